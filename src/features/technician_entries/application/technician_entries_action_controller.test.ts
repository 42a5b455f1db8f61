/*
 * Drives the controller with fake timers and a `send` port whose promises the test settles by
 * hand, to pin down what a slow filing does on either side of its time limit. `filingThatWaits`
 * wires the ports to plain arrays and returns them, so a test reads the queue, the send moments
 * and the state changes from there. The fake timers must be in place before `submitEntry` runs,
 * since the limit starts counting inside that call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OfflineAction } from '../../../core/offline/offline_action.ts';
import { SequenceIdGenerator } from '../../../platform/ids/sequence_id_generator.ts';
import { Profile } from '../../profile/domain/profile.ts';
import { RoleType } from '../../profile/domain/role_type.ts';
import { TerrainEntryMessageError } from '../data/terrain_entry_message_error.ts';
import { terrainAssignment } from '../domain/terrain_entries_test_support.ts';
import {
  TechnicianEntriesActionController,
  type TechnicianEntriesActionState,
  terrainEntrySendLimitMs,
} from './technician_entries_action_controller.ts';

const profile = new Profile({
  id: 'user',
  companyId: 'org',
  role: RoleType.technician,
  fullName: 'Léa Martin',
  phone: null,
  avatarUrl: null,
  isActive: true,
  createdAt: null,
});

const draft = {
  entryDate: new Date(Date.UTC(2026, 11, 21, 9)),
  rows: [{ serviceType: 'nettoyage', status: 'ok', quantity: 1, observation: null }],
  notes: null,
  noIntervention: false,
};

/** A controller whose online filing waits until the test answers it. */
function filingThatWaits() {
  const queued: OfflineAction[] = [];
  const sent: Date[] = [];
  // One settle pair per call of `send`, in call order, so `answers[0]` belongs to the first
  // filing.
  const answers: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  const states: TechnicianEntriesActionState['status'][] = [];
  const controller = new TechnicianEntriesActionController({
    currentProfile: () => profile,
    isDemo: () => false,
    submitDemo: () => undefined,
    isOnlineNow: async () => true,
    enqueue: async (action) => {
      queued.push(action);
    },
    // With no earlier entry waiting, `submitEntry` finds nothing to replace and does not call
    // `discardWaiting`.
    pendingEntries: async () => new Map(),
    discardWaiting: async () => false,
    send: (_answers, _assignmentId, occurredAt) =>
      new Promise<void>((resolve, reject) => {
        sent.push(occurredAt);
        answers.push({ resolve, reject });
      }),
    refresh: () => undefined,
    ids: new SequenceIdGenerator(),
    clock: { now: () => new Date(Date.UTC(2026, 11, 21, 9, 30)) },
  });
  // Registering does not call the listener, so the initial idle state is not in `states`.
  controller.onStateChanged((state) => states.push(state.status));
  return { controller, queued, sent, answers, states };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('an online filing that does not answer', () => {
  it('is queued once its bound has passed, with the moment it was sent under, as a lost network is', async () => {
    vi.useFakeTimers();
    const { controller, queued, sent, answers, states } = filingThatWaits();
    // Stays null until the promise settles, which tells "still waiting" apart from both boolean
    // results.
    let result: boolean | null = null;
    const filing = controller.submitEntry(terrainAssignment(), draft).then((value) => {
      result = value;
    });
    // Stops at 7,999 of 8,000 ms. The async variant also lets the awaits ahead of `send` run.
    await vi.advanceTimersByTimeAsync(terrainEntrySendLimitMs - 1);
    expect([result, queued.length, controller.state.status]).toEqual([null, 0, 'loading']);
    await vi.advanceTimersByTimeAsync(1);
    await filing;
    expect(result).toBe(true);
    // The timeout is published as an error and at once replaced by idle, because the entry is in
    // the queue.
    expect(states).toEqual(['loading', 'error', 'idle']);
    // The backend files one entry per assignment and moment: the late request and the replay are one entry.
    expect(queued.map((action) => action.payload.occurred_at)).toEqual([sent[0]?.toISOString()]);
    answers[0]?.resolve();
    await vi.runAllTimersAsync();
    expect(queued).toHaveLength(1);
  });

  it('refused by the server before its bound is shown, not queued', async () => {
    vi.useFakeTimers();
    const { controller, queued, answers } = filingThatWaits();
    const filing = controller.submitEntry(terrainAssignment(), draft);
    // Attached before the rejection happens, so that it does not surface as an unhandled one.
    const refused = expect(filing).rejects.toThrow('Refusé');
    await vi.advanceTimersByTimeAsync(terrainEntrySendLimitMs / 2);
    answers[0]?.reject(new TerrainEntryMessageError('Refusé'));
    await refused;
    // Runs whatever timer is left, to show that the limit queues nothing after a refusal.
    await vi.runAllTimersAsync();
    expect(queued).toEqual([]);
  });
});
