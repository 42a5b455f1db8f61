import { copyMobileDemoData } from './copy_mobile_demo_data.ts';
import type { MobileDemoData } from './mobile_demo_data.ts';

// The demo's field-entry data: the hub of assignments with their latest entries, and their prices. Core holds it
// in the shape of the field-entry records, which the feature reads as its own; core imports no feature. Only the
// demo's seed and actions load this module (the types aside).

export interface DemoTerrainOption {
  readonly value: string;
  readonly label: string;
}

export interface DemoTerrainAssignment {
  readonly id: string;
  readonly organizationId: string;
  readonly userId: string;
  readonly clientId: string;
  readonly clientName: string;
  readonly title: string;
  readonly frequency: string;
  readonly frequencyTime: string;
  readonly prestationLabel: string;
  readonly resultLabel: string;
  readonly showCa: boolean;
  readonly metadata: Readonly<Record<string, unknown>>;
  readonly description: string | null;
  readonly nextDueAt: Date | null;
  readonly lastSubmittedAt: Date | null;
  readonly clientPhone: string | null;
  readonly clientAddress: string | null;
  readonly prestationOptions: readonly DemoTerrainOption[];
  readonly resultOptions: readonly DemoTerrainOption[];
}

export interface DemoTerrainSubmission {
  readonly assignmentId: string;
  readonly answers: Readonly<Record<string, unknown>>;
  readonly amountHtCents: number;
  readonly occurredAt: Date | null;
  readonly submittedAt: Date | null;
  readonly entryDate: Date | null;
  readonly notes: string | null;
}

export interface DemoTerrainEntriesHub {
  readonly available: boolean;
  readonly assignments: readonly DemoTerrainAssignment[];
  readonly latest: ReadonlyMap<string, DemoTerrainSubmission>;
  readonly fetchedAt: Date | null;
}

export interface DemoTerrainPricingRule {
  readonly id: string;
  readonly assignmentId: string;
  readonly prestationKey: string;
  readonly resultKey: string;
  readonly amountHtCents: number;
  readonly currency: string;
  readonly sortOrder: number;
  readonly isActive: boolean;
  readonly createdAt: Date | null;
}

/** What the demo records of an entry being filed; `answers` is the entry's answers map with the title. */
export interface DemoTerrainEntry {
  readonly entryDate: Date;
  readonly rows: readonly { readonly serviceType: string; readonly status: string }[];
  readonly notes: string | null;
  readonly noIntervention: boolean;
  readonly answers: Readonly<Record<string, unknown>>;
}

const nextDueHour = 7;
const nextDueMinute = 30;

/**
 * The demo data after an entry of the assignment: its latest entry is this one, priced by the first demo rule
 * whose assignment and keys equal the first line's exactly; a daily assignment is next due at 07:30 the day
 * after the entry. An unknown assignment changes nothing.
 */
export function submitDemoTerrainEntry(
  data: MobileDemoData,
  assignmentId: string,
  entry: DemoTerrainEntry,
  now: Date,
): MobileDemoData {
  const hub = data.terrainEntriesHub;
  const assignment = hub.assignments.find((candidate) => candidate.id === assignmentId);
  if (assignment === undefined) return data;
  const [first] = entry.rows;
  const rule =
    entry.noIntervention || first === undefined
      ? undefined
      : (data.pricingRulesByAssignment.get(assignmentId) ?? []).find(
          (candidate) =>
            candidate.assignmentId === assignmentId &&
            candidate.prestationKey === first.serviceType &&
            candidate.resultKey === first.status,
        );
  const latest = new Map(hub.latest);
  latest.set(assignmentId, {
    assignmentId,
    answers: entry.answers,
    amountHtCents: rule?.amountHtCents ?? 0,
    occurredAt: now,
    submittedAt: now,
    entryDate: entry.entryDate,
    notes: entry.notes,
  });
  const daily = assignment.frequency.toLowerCase() === 'daily';
  const day = entry.entryDate;
  const changed: DemoTerrainAssignment = {
    ...assignment,
    lastSubmittedAt: now,
    nextDueAt: daily
      ? new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1, nextDueHour, nextDueMinute)
      : assignment.nextDueAt,
  };
  return copyMobileDemoData(data, {
    terrainEntriesHub: {
      available: true,
      assignments: hub.assignments.map((candidate) => (candidate.id === assignmentId ? changed : candidate)),
      latest,
      fetchedAt: now,
    },
  });
}
