import type { MobileDemoData } from '../../../core/demo/mobile_demo_data.ts';
import type { ExpenseProduct } from '../data/expense_product.ts';
import type { ActivityLog } from '../domain/activity_log.ts';
import type { Intervention } from '../domain/intervention.ts';
import type { InterventionExpense } from '../domain/intervention_expense.ts';
import type { InterventionFile } from '../domain/intervention_file.ts';
import type { InterventionSignature } from '../domain/intervention_signature.ts';

/** The parts of the demo data that the field reads show: the missions and, per mission id, their records. */
export interface DemoFieldSlices {
  readonly interventions: readonly Intervention[];
  readonly files: ReadonlyMap<string, readonly InterventionFile[]>;
  readonly signatures: ReadonlyMap<string, readonly InterventionSignature[]>;
  readonly expenses: ReadonlyMap<string, readonly InterventionExpense[]>;
  readonly activity: ReadonlyMap<string, readonly ActivityLog[]>;
  readonly expenseProducts: readonly ExpenseProduct[];
}

const noSlices: DemoFieldSlices = Object.freeze({
  interventions: Object.freeze([]),
  files: new Map(),
  signatures: new Map(),
  expenses: new Map(),
  activity: new Map(),
  expenseProducts: Object.freeze([]),
});

/** The demo data set holds no missions yet (only the demo member and organisation), so every slice is empty. */
export function demoFieldSlices(_data: MobileDemoData): DemoFieldSlices {
  return noSlices;
}

/** A shared empty list, so a slice that stays empty never looks changed. */
export const noDemoRecords: readonly never[] = Object.freeze([]);
