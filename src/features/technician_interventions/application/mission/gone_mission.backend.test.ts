/*
 * Runs a mission's deletion end to end against a started test backend with seeded demo data. A
 * signed-in technician fetches two missions and caches them on the device, the service client
 * deletes one row, and the next read of it must end in InterventionGone. The last callback of that
 * read runs forgetGoneMission, so the snapshot store and a small recording queue show what is left
 * on the device. The order matters: both missions must be fetched and cached before the delete,
 * and the checks need the read to have rejected first.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../backend/local/test_support/test_backend.ts';
import { demoInterventionIds } from '../../../../../backend/seed/demo_interventions.ts';
import { seedDemo } from '../../../../../backend/seed/seed_demo.ts';
import { OfflineAction, OfflineActionType } from '../../../../core/offline/offline_action.ts';
import type { DeadLetterReason } from '../../../../core/offline/offline_queue_service.ts';
import { OfflineSnapshotStore } from '../../../../core/offline/offline_snapshot_store.ts';
import { MemoryBoxStore } from '../../../../platform/boxes/memory_box_store.ts';
import {
  demoPassword,
  type SignedInMember,
  serviceClient,
  signIn,
} from '../../data/intervention_repository_test_support.ts';
import { readInterventionById } from '../../data/technician_field_reads.ts';
import { fieldCacheKey } from '../../domain/field_cache_key.ts';
import { InterventionGone } from '../../domain/intervention_gone.ts';
import { interventionSnapshot } from '../../domain/intervention_snapshot.ts';
import { forgetGoneMission } from './gone_mission.ts';

/**
 * Resolved from the module's own URL, so the path does not depend on the directory the tests are
 * started from.
 */
const migrationsDir = new URL('../../../../../backend/migrations/', import.meta.url).pathname;
/**
 * Three minutes, given to beforeAll as its timeout, since starting and seeding a backend can
 * outlast the default one.
 */
const startupLimitMs = 180_000;

let backend: TestBackend;
let service: SupabaseClient;
let tech: SignedInMember;

beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  service = serviceClient(backend);
  tech = await signIn(backend, 'tech');
}, startupLimitMs);

afterAll(async () => {
  // The variable is still undefined when the start failed; the optional call keeps the teardown
  // from adding a second error.
  await backend?.close();
});

describe('a mission the office deleted, read on the technician’s phone', () => {
  it('reads as gone, leaves the device copy and the list, and its queued note waits in the dead letter with the reason', async () => {
    const id = demoInterventionIds.todayPending;
    const kept = await tech.repository.fetchInterventionById(id, tech.profile);
    const other = await tech.repository.fetchInterventionById(demoInterventionIds.todayInProgress, tech.profile);
    const boxes = await MemoryBoxStore.withBoxes([OfflineSnapshotStore.boxName]);
    const snapshots = new OfflineSnapshotStore(
      boxes.box(OfflineSnapshotStore.boxName),
      { now: () => new Date() },
      () => {},
    );
    const detailKey = fieldCacheKey(tech.profile, 'detail', id);
    const listKey = fieldCacheKey(tech.profile, 'interventions');
    await snapshots.put(detailKey, interventionSnapshot(kept));
    // Two missions in the list let the test tell the removal of one line from the loss of the
    // whole list.
    await snapshots.put(listKey, { items: [interventionSnapshot(kept), interventionSnapshot(other)] });
    const owner = { intervention_id: id, company_id: tech.profile.companyId, user_id: tech.profile.id };
    const note = new OfflineAction({
      id: 'note-1',
      type: OfflineActionType.addInterventionNote,
      payload: { ...owner, infos: 'Chaudière purgée' },
      createdAt: new Date(),
    });
    // Same member and company, so the mission id alone must keep this action out of the dead
    // letter.
    const otherMission = note.copyWith({ id: 'note-2', payload: { ...owner, intervention_id: other.id } });
    const moved: [string, string, DeadLetterReason][] = [];
    const queue = {
      activeActions: () => [note, otherMission],
      moveToDeadLetter: async (actionId: string, error: string, reason: DeadLetterReason) => {
        moved.push([actionId, error, reason]);
      },
    };

    // The row goes through the service client, so the technician's own client learns of it only by
    // reading.
    const { error } = await service.from('interventions').delete().eq('id', id);
    expect(error).toBeNull();
    const reads = readInterventionById(
      {
        profile: tech.profile,
        snapshots,
        // Reported online, with no error counted as offline, so the missing row cannot be put down
        // to a lost network.
        checkOnline: async () => true,
        onlineHint: true,
        isOfflineError: () => false,
      },
      id,
      () => tech.repository.fetchInterventionById(id, tech.profile),
      () => [],
      () => forgetGoneMission(snapshots, queue, tech.profile, id),
    );
    const shown: unknown[] = [];
    await expect(
      (async () => {
        // Values are collected as they arrive, so what was shown before the rejection can still be
        // checked after it.
        for await (const value of reads) shown.push(value);
      })(),
    ).rejects.toBeInstanceOf(InterventionGone);

    // The row was already deleted when the read began, so the one value shown is the device copy.
    expect(shown).toHaveLength(1);
    expect(snapshots.get(detailKey)).toBeNull();
    const items = (snapshots.get(listKey)?.value.items ?? []) as { id: string }[];
    expect(items.map((item) => item.id)).toEqual([other.id]);
    expect(moved).toEqual([['note-1', InterventionGone.text, 'intervention_gone']]);
  });
});
