/*
 * Pins the stored JSON form of an offline action and the date texts it depends on. A factory
 * builds a new but equal action on each call, so the first group can check writing, reading back,
 * deep equality and the refusal of malformed texts without tests sharing data. The second group
 * feeds date texts to the parser and compares instants in milliseconds. Expected local times come
 * from the local Date constructor and zoned ones from Date.UTC, so the expectations do not depend
 * on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { OfflineAction, OfflineActionType, offlineActionTypes } from './offline_action.ts';
import { formatLocalDateTime, parseIsoDateTime, parseOfflineInstant } from './offline_time.ts';

const createdAt = new Date(2025, 2, 4, 9, 5, 7, 42);

function action(): OfflineAction {
  return new OfflineAction({
    id: 'a1',
    type: OfflineActionType.addInterventionNote,
    payload: { intervention_id: 'i1', nested: { list: [1, 'x'] } },
    createdAt,
  });
}

describe('OfflineAction', () => {
  it('writes the six keys in order, createdAt as local time without zone, and reads itself back equal', () => {
    const text = action().toJsonText();
    // JSON.parse keeps the order of these keys, so this checks the order in which they were
    // written.
    expect(Object.keys(JSON.parse(text))).toEqual(['id', 'type', 'payload', 'createdAt', 'retryCount', 'state']);
    // Month 2 is March, and 42 ms is padded to three digits, hence ".042".
    expect(JSON.parse(text).createdAt).toBe('2025-03-04T09:05:07.042');
    expect(OfflineAction.tryDecode(text)?.equals(action())).toBe(true);
  });

  it('keeps all fourteen wire names', () => {
    expect(offlineActionTypes).toEqual([
      'updateInterventionStatus',
      'addInterventionNote',
      'addInterventionExpense',
      'uploadInterventionFile',
      'uploadInterventionSignature',
      'uploadInterventionSignedPv',
      'uploadInterventionBlankPv',
      'saveInterventionChecklist',
      'submitTechnicianTerrainEntry',
      'submitInstallationCheck',
      'deleteInstallationPhoto',
      'updateStopStatus',
      'uploadStopProof',
      'reportIncident',
    ]);
  });

  it('compares payloads deeply, not by identity', () => {
    // Differs from the original in one list item two levels down, which a comparison of the top
    // level alone could not judge.
    const other = action().copyWith({ payload: { intervention_id: 'i1', nested: { list: [1, 'y'] } } });
    expect(action().equals(action())).toBe(true);
    expect(action().equals(other)).toBe(false);
  });

  it('reads a record without retryCount and state as 0 and pending, and truncates a fractional count', () => {
    const bare = { id: 'a', type: 'reportIncident', payload: {}, createdAt: '2025-01-01T10:00:00.000Z' };
    expect(OfflineAction.fromJson(bare)).toMatchObject({ retryCount: 0, state: 'pending' });
    // Truncation goes towards zero: -2.7 gives -2, where rounding down would give -3.
    expect(OfflineAction.fromJson({ ...bare, retryCount: -2.7, state: null }).retryCount).toBe(-2);
  });

  // Each case below spoils one field of this readable record, so the refusal can be put down to
  // that field. JSON.stringify drops a key set to undefined, which is how the missing type is
  // made.
  const valid = { id: 'a', type: 'reportIncident', payload: {}, createdAt: '2025-01-01T10:00:00', retryCount: 0 };
  it.each([
    ['not JSON', '{oops'],
    ['an array', '[]'],
    ['a number id', JSON.stringify({ ...valid, id: 3 })],
    ['an unknown type', JSON.stringify({ ...valid, type: 'uploadSomething' })],
    ['a missing type', JSON.stringify({ ...valid, type: undefined })],
    ['a list payload', JSON.stringify({ ...valid, payload: [] })],
    ['a createdAt that is no date', JSON.stringify({ ...valid, createdAt: 'hier' })],
    ['an unknown state', JSON.stringify({ ...valid, state: 'done' })],
    ['a text retry count', JSON.stringify({ ...valid, retryCount: '2' })],
  ])('a stored text with %s is unreadable, never a crash', (_case, text) => {
    expect(OfflineAction.tryDecode(text)).toBeNull();
  });

  it('names the supported words when the type is wrong', () => {
    expect(() => OfflineAction.fromJson({ ...valid, type: 'x' })).toThrow(/updateInterventionStatus, .*reportIncident/);
  });

  it('hands the payload out read-only', () => {
    expect(() => {
      // The cast lifts the compile-time readonly, leaving the frozen object to refuse the write;
      // module code is strict, so that refusal throws.
      (action().payload as Record<string, unknown>).intervention_id = 'other';
    }).toThrow(TypeError);
  });
});

describe('stored times', () => {
  // Digits past the millisecond are cut, not rounded (".042519" gives 42), and ".5" means 500 ms.
  // Date.UTC maps years 0 to 99 to 1900 onwards, so year 50 is set in a second step.
  it.each([
    ['2025-03-04T09:05:07.042', new Date(2025, 2, 4, 9, 5, 7, 42)],
    ['2025-03-04T09:05:07.042123', new Date(2025, 2, 4, 9, 5, 7, 42)],
    ['2025-03-04T09:05:07.042Z', new Date(Date.UTC(2025, 2, 4, 9, 5, 7, 42))],
    ['2025-03-04T09:05:07+02:00', new Date(Date.UTC(2025, 2, 4, 7, 5, 7))],
    ['2025-03-04', new Date(2025, 2, 4)],
    ['2025-03-04T09:05:07.042519+00:00', new Date(Date.UTC(2025, 2, 4, 9, 5, 7, 42))],
    ['2025-03-04T09:05:07.5Z', new Date(Date.UTC(2025, 2, 4, 9, 5, 7, 500))],
    ['2024-02-29T23:59:59+00:00', new Date(Date.UTC(2024, 1, 29, 23, 59, 59))],
    ['0050-03-04T09:05:07Z', new Date(new Date(Date.UTC(2000, 2, 4, 9, 5, 7)).setUTCFullYear(50))],
  ])('reads %s', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // Date's numeric constructor rolls overflowing parts over (30 February 2025 becomes 2 March), so
  // such texts must be refused rather than shifted to another day.
  it.each([
    '2025-13-01T00:00:00',
    '2025-02-30T10:00:00',
    '2025-02-30T10:00:00+00:00',
    '2025-00-10T10:00:00Z',
    '2025-03-04T24:00:00Z',
    '2025-03-04T10:60:00+00:00',
    '2025-03-04T10:00:60Z',
    'soon',
    '',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });

  it('reads null as no instant and round-trips the local form', () => {
    expect(parseOfflineInstant(null)).toBeNull();
    expect(parseOfflineInstant(formatLocalDateTime(createdAt))?.getTime()).toBe(createdAt.getTime());
  });
});
