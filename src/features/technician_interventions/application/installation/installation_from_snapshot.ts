import { InstallationCheck } from '../../domain/installation/installation_check.ts';
import { normalizeFloorOptions } from '../../domain/installation/installation_floor.ts';
import { InstallationItem } from '../../domain/installation/installation_item.ts';
import { InstallationUnit } from '../../domain/installation/installation_unit.ts';
import { isJsonObject, jsonEquals } from '../../domain/json_value.ts';
import { InstallationPlan } from './field_installation_plan.ts';

// The plan read back from its snapshot, apart from the plan itself: only the cache reads need it.

/** The form `toISOString` writes, which snapshots hold. */
const canonicalUtc = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const daysInMonth = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function digits(text: string, from: number, to: number): number {
  let value = 0;
  for (let at = from; at < to; at += 1) value = value * 10 + (text.charCodeAt(at) - 48);
  return value;
}

/** The form `toISOString` writes, read field by field; null when a field is out of range. */
function canonicalInstant(text: string): Date | null {
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 7);
  const day = digits(text, 8, 10);
  const hour = digits(text, 11, 13);
  const minute = digits(text, 14, 16);
  const second = digits(text, 17, 19);
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const lastDay = month === 2 && !leap ? 28 : (daysInMonth[month - 1] ?? 0);
  if (month < 1 || day < 1 || day > lastDay || hour > 23 || minute > 59 || second > 59) return null;
  // Date.UTC maps years 0 to 99 to 1900 onwards: those take the general reader.
  if (year < 100) return null;
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, digits(text, 20, 23)));
}

/** A stored check with its instant read field by field when it has the canonical form, the general reader else. */
function checkOf(check: Readonly<Record<string, unknown>>): InstallationCheck {
  const at = check.validated_at;
  if (typeof at !== 'string' || !canonicalUtc.test(at)) return InstallationCheck.fromRow(check);
  const instant = canonicalInstant(at);
  return InstallationCheck.fromRow(instant === null ? check : { ...check, validated_at: instant });
}

const itemFields = ['id', 'intervention_id', 'item_key', 'item_label', 'quantity', 'sort_order', 'created_by'] as const;

/** Whether two stored item maps decode alike: the same field values and equal metadata. */
function sameItemRow(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>): boolean {
  for (const field of itemFields) {
    const left = a[field];
    const right = b[field];
    if (left !== right && !jsonEquals(left, right)) return false;
  }
  return jsonEquals(a.metadata, b.metadata);
}

function malformed(problem: string): TypeError {
  return new TypeError(`Installation snapshot: ${problem}`);
}

/**
 * The plan as it was stored: units as written (not rebuilt from their items), floors without defaults. A
 * snapshot that breaks its shape (no units list, an index that is no integer, a label that is no text, an item
 * or check that is no map) fails.
 */
export function installationFromSnapshot(value: Readonly<Record<string, unknown>>): InstallationPlan {
  const { units } = value;
  if (!Array.isArray(units)) throw malformed('no units list');
  // Units of one item repeat its map: a map equal to the last one of its id decodes to the same shared record.
  const items = new Map<
    unknown,
    { readonly row: Readonly<Record<string, unknown>>; readonly record: InstallationItem }
  >();
  const decoded = units.map((unit: unknown) => {
    if (!isJsonObject(unit)) throw malformed('a unit is not a map');
    const { index, label, item, check } = unit;
    if (typeof index !== 'number' || !Number.isInteger(index)) throw malformed('a unit index is not an integer');
    if (typeof label !== 'string') throw malformed('a unit label is not a text');
    if (!isJsonObject(item)) throw malformed('an item is not a map');
    let known = items.get(item.id);
    if (known === undefined || !sameItemRow(known.row, item)) {
      known = { row: item, record: InstallationItem.fromRow(item) };
      items.set(item.id, known);
    }
    if (check !== null && check !== undefined && !isJsonObject(check)) throw malformed('a check is not a map');
    return new InstallationUnit(known.record, index, label, check ? checkOf(check) : null);
  });
  return new InstallationPlan(decoded, normalizeFloorOptions(value.floors, false));
}
