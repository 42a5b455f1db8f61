import type { DemoRecordJson, MobileDemoData } from '../../../core/demo/mobile_demo_data.ts';
import { Intervention } from '../domain/intervention.ts';

// The demo actions copy only what they change: a list kept by reference decodes to the same records, so a
// slice that did not change never looks changed to its watchers.
const decoded = new WeakMap<object, readonly unknown[]>();

export function decodeList<T>(list: readonly DemoRecordJson[], decode: (json: DemoRecordJson) => T): readonly T[] {
  let records = decoded.get(list) as readonly T[] | undefined;
  if (records === undefined) {
    records = list.map(decode);
    decoded.set(list, records);
  }
  return records;
}

/** The demo data's missions, alone: the home's lists need no other record. */
export function demoInterventions(data: MobileDemoData): readonly Intervention[] {
  return decodeList(data.interventions, Intervention.fromJson);
}

/** A shared empty list, so a slice that stays empty never looks changed. */
export const noDemoRecords: readonly never[] = Object.freeze([]);
