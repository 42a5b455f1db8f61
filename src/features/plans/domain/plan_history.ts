import type { PlanJson } from './plan_json.ts';

// The stored states of the undo history share every part that a change left alone with the state before it: a
// change of one element of 3,000 stores that element and the lists that hold it, not the whole document again.
// Stored states are never changed in place; the document is edited on a copy of its own.

type Json = unknown;

function isObject(value: Json): value is PlanJson {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a value reads in JSON as the stored one does, key order included (false when unsure: it is copied). */
function same(value: Json, stored: Json): boolean {
  if (value === stored) return typeof value !== 'number' || Number.isFinite(value);
  if (Array.isArray(value)) {
    if (!Array.isArray(stored) || value.length !== stored.length) return false;
    for (let index = 0; index < value.length; index += 1) if (!same(value[index], stored[index])) return false;
    return true;
  }
  if (!isObject(value) || !isObject(stored)) return false;
  const keys = Object.keys(value);
  const storedKeys = Object.keys(stored);
  if (keys.length !== storedKeys.length) return false;
  for (let index = 0; index < keys.length; index += 1) {
    const key = keys[index] as string;
    if (key !== storedKeys[index] || !same(value[key], stored[key])) return false;
  }
  return true;
}

/** A JSON copy of `value` (as a JSON round trip gives it) that reuses the parts of `stored` it equals. */
function share(value: Json, stored: Json): Json {
  if (same(value, stored)) return stored;
  if (Array.isArray(value)) {
    const before = Array.isArray(stored) ? stored : [];
    let byId: Map<unknown, Json> | null = null;
    return value.map((item, index) => {
      const atIndex = before[index];
      if (same(item, atIndex)) return atIndex;
      if (isObject(item) && item.id !== undefined) {
        byId ??= new Map(before.filter(isObject).map((entry) => [entry.id, entry]));
        return share(item, byId.get(item.id));
      }
      return share(item, atIndex);
    });
  }
  if (isObject(value)) {
    const before = isObject(stored) ? stored : {};
    const copy: PlanJson = {};
    for (const key of Object.keys(value)) {
      const item = value[key];
      if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
      copy[key] = share(item, before[key]);
    }
    return copy;
  }
  if (value === undefined || typeof value === 'function' || typeof value === 'symbol') return null;
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  if (typeof value === 'bigint') throw new TypeError('A plan holds only JSON values');
  return value;
}

/** The stored state of `document`, sharing with `previous` (a stored state) what did not change since. */
export function storedPlanState(document: PlanJson, previous: PlanJson | null): PlanJson {
  return share(document, previous) as PlanJson;
}
