/*
 * Checks that two record classes survive a trip through JSON, and that the payload of an activity
 * entry stays null when absent, refuses changes when present and counts in equality. The first
 * block runs the same cases on both classes from a table of name, sample JSON and reader. The
 * second derives its entries from the one activity sample. Variants are spread into new objects,
 * so the shared samples stay as declared.
 */
import { describe, expect, it } from 'vitest';
import { ActivityLog } from './activity_log.ts';
import { InterventionSignature } from './intervention_signature.ts';

const log = {
  id: 'a1',
  company_id: 'c1',
  user_id: 'u1',
  entity_type: 'intervention',
  entity_id: 'i1',
  action: 'status_update',
  payload: { offline_action_id: 'q1', status: 'done' },
  created_at: '2025-03-04T08:00:00.000Z',
};

const signature = {
  id: 's1',
  intervention_id: 'i1',
  company_id: 'c1',
  signed_by_name: 'M. Martin',
  signature_path: 'interventions/c1/i1/signature/s1.png',
  created_at: '2025-03-04T08:00:00.000Z',
};

// The readers are passed as bare functions, which works for ActivityLog because its fromJson names
// the class instead of using `this`.
describe.each([
  ['ActivityLog', log, ActivityLog.fromJson],
  ['InterventionSignature', signature, InterventionSignature.fromJson],
] as const)('%s JSON', (_, json, fromJson) => {
  it('writes every key in order and reads back an equal record', () => {
    const record = fromJson(json);
    // toEqual ignores key order on objects, so the keys are compared as arrays to pin the order.
    expect(Object.keys(record.toJson())).toEqual(Object.keys(json));
    expect(record.toJson()).toEqual(json);
    expect(fromJson(JSON.parse(JSON.stringify(record.toJson()))).equals(record)).toBe(true);
  });

  it.each(['id', 'company_id'])('refuses a missing %s', (key) => {
    // The spread leaves the key present with the value undefined, so the reader must judge the
    // value, not the presence of the key.
    expect(() => fromJson({ ...json, [key]: undefined })).toThrow(TypeError);
  });

  it('reads a missing creation time as none', () => {
    expect(fromJson({ ...json, created_at: null }).createdAt).toBeNull();
  });
});

describe('ActivityLog payload', () => {
  it('is none, not an empty map, when the entry has none', () => {
    expect(ActivityLog.fromJson({ ...log, payload: null }).payload).toBeNull();
    expect(ActivityLog.fromJson({ ...log, payload: null }).toJson().payload).toBeNull();
  });

  it('cannot be changed through the record', () => {
    const entry = ActivityLog.fromJson(log);
    expect(() => {
      // The cast lifts only the compile-time readonly. Modules run in strict mode, so writing to a
      // frozen object throws instead of being ignored.
      (entry.payload as Record<string, unknown>).status = 'canceled';
    }).toThrow(TypeError);
  });

  it('makes two entries unequal when a payload value differs', () => {
    const entry = ActivityLog.fromJson(log);
    expect(entry.equals(entry.copyWith({ payload: { ...log.payload, status: 'canceled' } }))).toBe(false);
    expect(entry.equals(entry.copyWith({}))).toBe(true);
  });
});
