/*
 * Exercises two ways of writing to one seeded local backend, then reads the stored rows back
 * through a separate service client. The first queues offline actions and replays them with the
 * sync controller; the second sends direct updates through a signed-in account's client. The
 * backend and its seed are started once and shared, so each test works on a mission of its own and
 * does not depend on what another has changed. Harnesses last for one test and are disposed after
 * it.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_support/test_backend.ts';
import { type DemoAccountKey, demoOrganizations } from '../../../../backend/seed/demo_accounts.ts';
import { demoInterventionIds as ids } from '../../../../backend/seed/demo_interventions.ts';
import { seedDemo } from '../../../../backend/seed/seed_demo.ts';
import {
  demoPassword,
  serviceClient,
} from '../../../features/technician_interventions/data/intervention_repository_test_support.ts';
import { OfflineActionType } from '../offline_action.ts';
import { type ReplayHarness, startReplayHarness } from './replay_test_support.ts';

// What the app writes still lands under the backend's field rules, through the real client and local backend;
// what another client writes outside them gets the code of its rule.

const migrationsDir = new URL('../../../../backend/migrations/', import.meta.url).pathname;
/**
 * Three minutes for the setup hook, which starts the backend and seeds it; the default hook
 * timeout of vitest is far shorter.
 */
const startupLimitMs = 180_000;
const zoral = demoOrganizations.zoral.id;
/**
 * Gives UTC text with milliseconds, the same form `instant` produces, so the two compare as
 * strings. Each call reads the clock again, so a test that expects a value back must keep it in a
 * constant.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

let backend: TestBackend;
let service: SupabaseClient;
const pages: ReplayHarness[] = [];

/**
 * Registers the harness in `pages`, which is how `afterEach` finds it; a harness started directly
 * would not be disposed.
 */
async function member(account: DemoAccountKey): Promise<ReplayHarness> {
  const page = await startReplayHarness(backend, account);
  pages.push(page);
  return page;
}

/**
 * `single()` reports an error unless exactly one row matches, so a wrong id throws here instead of
 * reaching the assertions as an empty row.
 */
async function mission(id: string): Promise<Record<string, unknown>> {
  const { data, error } = await service.from('interventions').select('*').eq('id', id).single();
  if (error !== null) throw new Error(error.message);
  return data as Record<string, unknown>;
}

/**
 * Brings a stored timestamp to the form of `minutesAgo`, whatever offset notation the backend
 * answers with. Null has to be caught first, because its text is an invalid date and `toISOString`
 * would throw.
 */
const instant = (value: unknown) => (value === null ? null : new Date(String(value)).toISOString());

beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  service = serviceClient(backend);
}, startupLimitMs);

afterAll(async () => {
  // When start-up fails, `backend` is still undefined; the optional call keeps that first error
  // from being followed by a second one.
  await backend?.close();
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its entries, so a later test does not
  // dispose the same harness again.
  for (const page of pages.splice(0)) page.dispose();
});

describe('a mission finished offline with its proofs', () => {
  it('is replayed whole: the "done" lands after the photo, the signature and the signed PV it requires', async () => {
    const tech = await member('tech');
    const on = { intervention_id: ids.todayConfirmed };
    const photoPath = `interventions/${zoral}/${ids.todayConfirmed}/${randomUUID()}.jpg`;
    const signaturePath = `interventions/${zoral}/${ids.todayConfirmed}/signature/${randomUUID()}.png`;
    const startedAt = minutesAgo(50);
    const completedAt = minutesAgo(5);
    // The last argument orders the queue: the harness dates an action 1,000 ms × (1,000 − order)
    // before its base time, so order 1 is 999 seconds back and order 6 is 994. The "done" needs
    // the highest number, since it depends on the proofs queued before it.
    const actions = [
      tech.action(
        randomUUID(),
        OfflineActionType.updateInterventionStatus,
        { ...on, status: 'inProgress', started_at: startedAt, arrived_at: startedAt },
        1,
      ),
      tech.action(
        randomUUID(),
        OfflineActionType.uploadInterventionFile,
        {
          ...on,
          local_path: await tech.localFile('documents/offline_photos/finish.jpg'),
          storage_path: photoPath,
          mime_type: 'image/jpeg',
        },
        2,
      ),
      tech.action(
        randomUUID(),
        OfflineActionType.uploadInterventionSignature,
        {
          ...on,
          local_path: await tech.localFile('documents/offline_signatures/finish.png'),
          storage_path: signaturePath,
          signed_by_name: 'M. Client',
        },
        3,
      ),
      tech.action(
        randomUUID(),
        OfflineActionType.uploadInterventionSignedPv,
        { ...on, local_path: await tech.localFile('documents/offline_pv/finish.pdf'), mime_type: 'application/pdf' },
        4,
      ),
      tech.action(randomUUID(), OfflineActionType.addInterventionNote, { ...on, infos: 'Groupe remis en route.' }, 5),
      tech.action(
        randomUUID(),
        OfflineActionType.updateInterventionStatus,
        { ...on, status: 'done', completed_at: completedAt },
        6,
      ),
    ];
    for (const action of actions) await tech.queue.enqueue(action);
    await tech.controller.syncNow();

    // A failed action would show up in one of these lists. Empty lists alone do not prove a write,
    // because a skipped outcome also leaves the queue, hence the row comparison below.
    expect([tech.queue.activeActions(), tech.deadLetters()]).toEqual([[], []]);
    const row = await mission(ids.todayConfirmed);
    expect({
      status: row.status,
      report: row.report,
      started: instant(row.started_at),
      completed: instant(row.completed_at),
      pv: row.pv_status,
    }).toEqual({
      status: 'done',
      report: 'Groupe remis en route.',
      started: startedAt,
      completed: completedAt,
      pv: 'signed',
    });
  });
});

describe('writes of other clients', () => {
  it('the earlier form of a status change and of a report lands in the real times and the report', async () => {
    const tech = await member('tech');
    // Taken before the updates, because the planned slot and `infos` are expected to come through
    // both of them unchanged.
    const before = await mission(ids.todayPending);
    const start = minutesAgo(40);
    const end = minutesAgo(3);
    // Here `start_at` carries the real start: it ends up in `started_at` and `arrived_at`, while
    // the null `end_at` does not erase the planned end.
    const started = await tech.client
      .from('interventions')
      .update({ status: 'in_progress', start_at: start, end_at: null })
      .eq('id', ids.todayPending);
    expect(started.error).toBeNull();
    const finished = await tech.client
      .from('interventions')
      .update({ status: 'done', end_at: end, infos: 'Rapport d’une ancienne version.' })
      .eq('id', ids.todayPending);
    expect(finished.error).toBeNull();
    const row = await mission(ids.todayPending);
    // With a start 40 minutes ago and an end 3 minutes ago, the three real times read 40, 40 and 3
    // minutes ago, and the slot still equals the one in `before`.
    expect({
      status: row.status,
      slot: [instant(row.start_at), instant(row.end_at)],
      times: [instant(row.started_at), instant(row.arrived_at), instant(row.completed_at)],
      infos: row.infos,
      report: row.report,
    }).toEqual({
      status: 'done',
      slot: [instant(before.start_at), instant(before.end_at)],
      times: [start, start, end],
      infos: before.infos,
      report: 'Rapport d’une ancienne version.',
    });
  });

  it('an older report is answered 409 with ZR409 and its French message, the newer one kept', async () => {
    const tech = await member('tech');
    // Arrival order and writing order are opposed on purpose: the report written 5 minutes ago is
    // sent first, the one written 30 minutes ago second. `report_written_at` decides, not which
    // request comes last.
    const newer = await tech.client
      .from('interventions')
      .update({ report: 'Téléphone : CTA remise en route.', report_written_at: minutesAgo(5) })
      .eq('id', ids.nextWeekConfirmed);
    expect(newer.error).toBeNull();
    const late = await tech.client
      .from('interventions')
      .update({ report: 'Tablette : courroie changée.', report_written_at: minutesAgo(30) })
      .eq('id', ids.nextWeekConfirmed);
    expect([late.status, late.error?.code, late.error?.message]).toEqual([
      409,
      'ZR409',
      'Un rapport plus récent est déjà enregistré sur cette mission.',
    ]);
    expect((await mission(ids.nextWeekConfirmed)).report).toBe('Téléphone : CTA remise en route.');
  });

  // Covers letter case, surrounding spaces and the double "l" spelling. `as const` keeps `who` a
  // literal that `member` accepts as an account key.
  it.each([
    { who: 'manager', id: ids.todayPlanned, word: 'Cancelled', stored: 'canceled' },
    { who: 'otherAdmin', id: ids.otherOrganization, word: ' DONE ', stored: 'done' },
  ] as const)('the office’s "$word" is stored as "$stored" ($who)', async ({ who, id, word, stored }) => {
    const office = await member(who);
    const { error } = await office.client.from('interventions').update({ status: word }).eq('id', id);
    expect(error).toBeNull();
    expect((await mission(id)).status).toBe(stored);
  });

  it('a word that names no status is answered 400, and another organisation’s manager changes nothing', async () => {
    const manager = await member('manager');
    const refused = await manager.client.from('interventions').update({ status: 'facturé' }).eq('id', ids.laterPlanned);
    expect([refused.status, refused.error?.code]).toEqual([400, '22023']);
    const otherAdmin = await member('otherAdmin');
    // An update that matches no visible row is not an error. Asking for the ids back makes that
    // observable: an empty list means that no row was changed.
    const foreign = await otherAdmin.client
      .from('interventions')
      .update({ status: 'canceled' })
      .eq('id', ids.laterPlanned)
      .select('id');
    expect([foreign.error, foreign.data]).toEqual([null, []]);
    // Both attempts aimed at this mission, so one read shows that neither the unknown word nor the
    // foreign update reached it.
    expect((await mission(ids.laterPlanned)).status).toBe('planned');
  });

  it('a technician’s "done" without the required proofs is answered 403', async () => {
    const tech = await member('tech');
    const { status, error } = await tech.client
      .from('interventions')
      .update({ status: 'done' })
      .eq('id', ids.installationMultiDay);
    // 42501 is PostgreSQL's code for insufficient privilege. Unlike the foreign update above, this
    // one is refused with an error rather than matching nothing.
    expect([status, error?.code]).toEqual([403, '42501']);
    expect((await mission(ids.installationMultiDay)).status).toBe('planned');
  });
});
