// The field-entry records: plain immutable values shared by the field-entry screens, the demo data and the
// dashboard. Amounts are whole cents before tax; instants are `Date`s.

/** One choice of an entry line: the key stored in entries and the text shown. */
export interface TerrainEntryOption {
  readonly value: string;
  readonly label: string;
}

/** One recurring client assignment of an employee. */
export interface TerrainEntryAssignment {
  readonly id: string;
  readonly organizationId: string;
  readonly userId: string;
  readonly clientId: string;
  /** Never empty. */
  readonly clientName: string;
  readonly title: string;
  /** "daily", "weekly", "monthly", anything else counts as manual. */
  readonly frequency: string;
  /** Hours and minutes, "08:00". */
  readonly frequencyTime: string;
  readonly prestationLabel: string;
  readonly resultLabel: string;
  /** Whether amounts may be shown to the employee. */
  readonly showCa: boolean;
  /** Free settings; "schedule_days" holds the weekdays of the schedule. */
  readonly metadata: Readonly<Record<string, unknown>>;
  readonly description: string | null;
  readonly nextDueAt: Date | null;
  readonly lastSubmittedAt: Date | null;
  readonly clientPhone: string | null;
  readonly clientAddress: string | null;
  readonly prestationOptions: readonly TerrainEntryOption[];
  readonly resultOptions: readonly TerrainEntryOption[];
}

/** One filed entry as the backend keeps it. */
export interface TerrainEntrySubmission {
  readonly assignmentId: string;
  /** The answers map (`draftAnswers`). */
  readonly answers: Readonly<Record<string, unknown>>;
  /** Priced by the server; 0 when unknown. */
  readonly amountHtCents: number;
  readonly occurredAt: Date | null;
  readonly submittedAt: Date | null;
  /** The day the entry is for. */
  readonly entryDate: Date | null;
  readonly notes: string | null;
}

/** One line of an entry. */
export interface TerrainEntryLine {
  readonly serviceType: string;
  readonly status: string;
  /** Positive. */
  readonly quantity: number;
  readonly observation: string | null;
}

/** An entry being filed; a no-intervention draft has no rows and carries its reason as notes. */
export interface TerrainEntrySubmitDraft {
  /** Its local day is the day of the entry. */
  readonly entryDate: Date;
  readonly rows: readonly TerrainEntryLine[];
  readonly notes: string | null;
  readonly noIntervention: boolean;
}

/** An entry waiting in the offline queue. */
export interface PendingTerrainEntrySubmission {
  readonly assignmentId: string;
  readonly entryDate: Date;
  /** When the queued action was made. */
  readonly createdAt: Date;
  readonly draft: TerrainEntrySubmitDraft;
  /** The queued action's id, so that a correction can replace it. */
  readonly actionId: string;
}

/** One price of an assignment, for a quantity of 1. */
export interface TerrainEntryPricingRule {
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

/** What the field-entry screens show. */
export interface TerrainEntriesHub {
  /** False when the backend has no field-entry tables. */
  readonly available: boolean;
  /** In backend order. */
  readonly assignments: readonly TerrainEntryAssignment[];
  /** The latest entry by assignment id; an assignment without entry has no key. */
  readonly latest: ReadonlyMap<string, TerrainEntrySubmission>;
  readonly fetchedAt: Date | null;
}

export const unavailableTerrainEntriesHub: TerrainEntriesHub = Object.freeze({
  available: false,
  assignments: Object.freeze([]),
  latest: new Map(),
  fetchedAt: null,
});

/** The due state of one assignment today; at most one of overdue, done today, up to date and due today. */
export interface TerrainEntryScheduleState {
  readonly label: string;
  readonly actionLabel: string;
  /** A daily assignment that owes an entry today or is overdue. */
  readonly canMarkNoIntervention: boolean;
  readonly isOverdue: boolean;
  readonly isDoneToday: boolean;
  readonly isNoIntervention: boolean;
  readonly isUpToDate: boolean;
  readonly isDueToday: boolean;
}

/** The counts of the header and the reminders. */
export interface TerrainEntriesSummary {
  readonly available: boolean;
  readonly total: number;
  readonly dueToday: number;
  readonly overdue: number;
  readonly doneToday: number;
  /** Field entries waiting in the queue. */
  readonly pendingSync: number;
}

export const emptyTerrainEntriesSummary: TerrainEntriesSummary = Object.freeze({
  available: false,
  total: 0,
  dueToday: 0,
  overdue: 0,
  doneToday: 0,
  pendingSync: 0,
});

export interface TerrainEntryDashboardPreviewItem {
  readonly assignment: TerrainEntryAssignment;
  readonly state: TerrainEntryScheduleState;
  /** The submission the state was computed from. */
  readonly latest: TerrainEntrySubmission | null;
  readonly pending: PendingTerrainEntrySubmission | null;
}

/** True when the frequency, lower-cased, is "daily". */
export function isDailyAssignment(assignment: Pick<TerrainEntryAssignment, 'frequency'>): boolean {
  return assignment.frequency.toLowerCase() === 'daily';
}
