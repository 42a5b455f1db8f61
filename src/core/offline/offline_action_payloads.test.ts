import { describe, expect, it } from 'vitest';
import { OfflineAction, OfflineActionType } from './offline_action.ts';
import { newOfflineAction, readChecklist, readNote, readStatusChange } from './offline_action_payloads.ts';

const scope = { intervention_id: 'i1', user_id: 'u1', company_id: 'c1' };
const record = { id: 'a1', createdAt: new Date('2026-03-02T08:00:00.000Z') };

describe('newOfflineAction', () => {
  it('stores the payload under the keys the devices already hold, and reads back the same action', () => {
    const action = newOfflineAction(
      OfflineActionType.updateInterventionStatus,
      { ...scope, status: 'inProgress', started_at: 'T1', arrived_at: 'T1', completed_at: null },
      record,
    );
    const stored = JSON.parse(action.toJsonText());
    expect([stored.type, stored.state, stored.retryCount, stored.payload]).toEqual([
      'updateInterventionStatus',
      'pending',
      0,
      {
        intervention_id: 'i1',
        user_id: 'u1',
        company_id: 'c1',
        status: 'inProgress',
        started_at: 'T1',
        arrived_at: 'T1',
        completed_at: null,
      },
    ]);
    expect(OfflineAction.fromJson(stored).equals(action)).toBe(true);
  });
});

describe('readStatusChange', () => {
  it.each([
    {
      what: "today's keys",
      payload: { ...scope, status: 'inProgress', started_at: 'S', arrived_at: 'A', completed_at: null },
      status: 'inProgress',
      moments: { started_at: ['S', undefined], arrived_at: ['A', undefined], completed_at: [null, undefined] },
    },
    {
      what: "an older build's start and end",
      payload: { ...scope, status: 'done', start_at: 'S', end_at: 'E' },
      status: 'done',
      moments: { started_at: [undefined, 'S'], arrived_at: [undefined, 'S'], completed_at: [undefined, 'E'] },
    },
    {
      what: 'a payload without target or status',
      payload: { user_id: 'u1' },
      status: '',
      moments: {
        started_at: [undefined, undefined],
        arrived_at: [undefined, undefined],
        completed_at: [undefined, undefined],
      },
    },
  ])('reads $what', ({ payload, status, moments }) => {
    const change = readStatusChange(payload);
    expect([change.interventionId, change.status, change.moments]).toEqual([
      'intervention_id' in payload ? 'i1' : '',
      status,
      moments,
    ]);
  });
});

describe('the other readers', () => {
  it.each([
    { what: 'a text note', infos: 'Vu', text: 'Vu' },
    { what: 'a note of another type', infos: 12, text: null },
    { what: 'no note', infos: undefined, text: null },
  ])('readNote: $what keeps the stored value and gives its text', ({ infos, text }) => {
    expect(readNote({ ...scope, infos })).toEqual({ interventionId: 'i1', stored: infos, text });
  });

  it.each([
    { what: 'a list of ticks', checklist: [true, false, 'true', 1, null], ticks: [true, false, false, false, false] },
    { what: 'no list', checklist: 'true', ticks: null },
  ])('readChecklist: $what', ({ checklist, ticks }) => {
    expect(readChecklist({ ...scope, checklist })).toEqual({ interventionId: 'i1', userId: 'u1', ticks });
  });
});
