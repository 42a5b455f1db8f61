import type { DemoRecordJson, DemoRecordsByIntervention, MobileDemoData } from '../../../core/demo/mobile_demo_data.ts';
import { type ExpenseProduct, expenseProductFromJson } from '../data/expense_product.ts';
import { compensationFromJson, type TechCompensation } from '../data/tech_compensation.ts';
import { ActivityLog } from '../domain/activity_log.ts';
import { Intervention } from '../domain/intervention.ts';
import { InterventionExpense } from '../domain/intervention_expense.ts';
import { InterventionFile } from '../domain/intervention_file.ts';
import { InterventionSignature } from '../domain/intervention_signature.ts';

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

// The demo actions copy only what they change: a list kept by reference decodes to the same records, so a
// slice that did not change never looks changed to its watchers.
const decodedLists = new WeakMap<object, readonly unknown[]>();
const decodedMaps = new WeakMap<object, ReadonlyMap<string, readonly unknown[]>>();
const decodedSlices = new WeakMap<MobileDemoData, DemoFieldSlices>();

function decodeList<T>(list: readonly DemoRecordJson[], decode: (json: DemoRecordJson) => T): readonly T[] {
  const known = decodedLists.get(list) as readonly T[] | undefined;
  if (known !== undefined) return known;
  const decoded = Object.freeze(list.map(decode));
  decodedLists.set(list, decoded);
  return decoded;
}

function decodeMap<T>(map: DemoRecordsByIntervention, decode: (json: DemoRecordJson) => T) {
  const known = decodedMaps.get(map) as ReadonlyMap<string, readonly T[]> | undefined;
  if (known !== undefined) return known;
  const decoded: ReadonlyMap<string, readonly T[]> = new Map(
    [...map].map(([interventionId, list]) => [interventionId, decodeList(list, decode)]),
  );
  decodedMaps.set(map, decoded);
  return decoded;
}

/** The demo data as the field's records, decoded once per stored form. */
export function demoFieldSlices(data: MobileDemoData): DemoFieldSlices {
  const known = decodedSlices.get(data);
  if (known !== undefined) return known;
  const slices: DemoFieldSlices = {
    interventions: decodeList(data.interventions, (json) => Intervention.fromJson(json)),
    files: decodeMap(data.filesByIntervention, (json) => InterventionFile.fromJson(json)),
    signatures: decodeMap(data.signaturesByIntervention, (json) => InterventionSignature.fromJson(json)),
    expenses: decodeMap(data.expensesByIntervention, (json) => InterventionExpense.fromJson(json)),
    activity: decodeMap(data.activityByIntervention, (json) => ActivityLog.fromJson(json)),
    expenseProducts: decodeList(data.products, expenseProductFromJson),
    compensations: decodeList(data.compensations, compensationFromJson),
  };
  decodedSlices.set(data, slices);
  return slices;
}

/** A shared empty list, so a slice that stays empty never looks changed. */
export const noDemoRecords: readonly never[] = Object.freeze([]);
