/*
 * Turns the raw demo data into typed records, grouped the way the field reads consume them.
 * Decoding goes through decodeList, which remembers its result per source list, so calling this
 * again after a demo action decodes just the lists that were replaced. The grouping objects
 * themselves are built anew on each call.
 */
import type { DemoRecordJson, DemoRecordsByIntervention, MobileDemoData } from '../../../core/demo/mobile_demo_data.ts';
import { type ExpenseProduct, expenseProductFromJson } from '../data/expense_product.ts';
import { compensationFromJson, type TechCompensation } from '../data/home/tech_compensation.ts';
import { ActivityLog } from '../domain/activity_log.ts';
import type { Intervention } from '../domain/intervention.ts';
import { InterventionExpense } from '../domain/intervention_expense.ts';
import { InterventionFile } from '../domain/intervention_file.ts';
import { InterventionSignature } from '../domain/intervention_signature.ts';
import { decodeList, demoInterventions } from './demo_records.ts';

/** The parts of the demo data that the field reads show: the missions and, per mission id, their records. */
export interface DemoFieldSlices {
  readonly interventions: readonly Intervention[];
  readonly files: ReadonlyMap<string, readonly InterventionFile[]>;
  readonly signatures: ReadonlyMap<string, readonly InterventionSignature[]>;
  readonly expenses: ReadonlyMap<string, readonly InterventionExpense[]>;
  readonly activity: ReadonlyMap<string, readonly ActivityLog[]>;
  readonly expenseProducts: readonly ExpenseProduct[];
  readonly compensations: readonly TechCompensation[];
}

/**
 * The Map is new each time, but an unchanged source list gives back the same decoded array, so
 * watchers should compare the list of one mission rather than the Map. A mission without an entry
 * in the source has none here either, and a lookup gives undefined.
 */
function decodeMap<T>(map: DemoRecordsByIntervention, decode: (json: DemoRecordJson) => T) {
  return new Map([...map].map(([interventionId, list]) => [interventionId, decodeList(list, decode)]));
}

/** The demo data as the field's records. */
export function demoFieldSlices(data: MobileDemoData): DemoFieldSlices {
  // The cache is keyed by the list alone, so a given source list must be decoded with one decoder
  // everywhere.
  return {
    interventions: demoInterventions(data),
    files: decodeMap(data.filesByIntervention, InterventionFile.fromJson),
    signatures: decodeMap(data.signaturesByIntervention, InterventionSignature.fromJson),
    expenses: decodeMap(data.expensesByIntervention, InterventionExpense.fromJson),
    activity: decodeMap(data.activityByIntervention, ActivityLog.fromJson),
    expenseProducts: decodeList(data.products, expenseProductFromJson),
    compensations: decodeList(data.compensations, compensationFromJson),
  };
}

export { noDemoRecords } from './demo_records.ts';
