/*
 * Exercises the plan repository, the list reader and the draft helpers against a local backend
 * with its real migrations, so table rules, access rules and storage are tested along with the
 * client code. Members act through their own signed-in clients, while the service client reads the
 * true state behind them. One backend serves every test: most create their own plan, and the list
 * counts use interventions apart from the one where the others put theirs.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_support/test_backend.ts';
import { demoAccounts, demoOrganizations } from '../../../../backend/seed/demo_accounts.ts';
import { demoInterventionIds as ids } from '../../../../backend/seed/demo_interventions.ts';
import { seedDemo } from '../../../../backend/seed/seed_demo.ts';
import { loadedClient } from '../../../core/backend_contract/backend_client_test_support.ts';
import { OfflineCacheMiss } from '../../../core/offline/offline_cache_miss.ts';
import { UuidIdGenerator } from '../../../platform/ids/uuid_id_generator.ts';
import { blankPlan, type PlanJson } from '../domain/plan_json.ts';
import { PlanConflict } from './plan_conflict.ts';
import { readPlanList } from './plan_list_read.ts';
import { newPlanValues, PlanRepository, planAssetsBucket, renamePlan } from './plan_repository.ts';
import {
  type CountedClient,
  demoPassword,
  memorySnapshotStore,
  serviceClient,
  signedIn,
} from './plan_repository_test_support.ts';
import { carryPlanDraftRevision, planDraftKey } from './plan_snapshot_keys.ts';

const migrationsDir = new URL('../../../../backend/migrations/', import.meta.url).pathname;
const startupLimitMs = 180_000;
const zoral = demoOrganizations.zoral.id;
const techId = demoAccounts.tech.id;
const mission = ids.todayPending;
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let backend: TestBackend;
let service: SupabaseClient;
let tech: CountedClient;
let manager: CountedClient;
let tech2: CountedClient;
let otherAdmin: CountedClient;

/** A repository of Zoral's plans, whoever signed in: the backend alone decides what the member reaches. */
const plansOf = (member: CountedClient) =>
  new PlanRepository(loadedClient(member.client), zoral, new UuidIdGenerator());

beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  service = serviceClient(backend);
  // The results come back in the order of the calls, whichever sign-in finishes first, so this
  // list and the variables must stay aligned.
  [tech, manager, tech2, otherAdmin] = await Promise.all([
    signedIn(backend, 'tech'),
    signedIn(backend, 'manager'),
    signedIn(backend, 'tech2'),
    signedIn(backend, 'otherAdmin'),
  ]);
}, startupLimitMs);

afterAll(async () => {
  await backend?.close();
});

/**
 * Created by the technician on the shared intervention unless told otherwise. The row starts at
 * revision 1, which is the number the tests pass to their first guarded write.
 */
async function newPlan(name = 'RDC – réseau', interventionId: string = mission): Promise<string> {
  return plansOf(tech).insertPlan(newPlanValues(zoral, techId, interventionId, name));
}

async function storedRow(planId: string) {
  // maybeSingle gives null instead of an error when no row matches, so a test can assert that a
  // plan is gone.
  const { data, error } = await service.from('site_plans').select('*').eq('id', planId).maybeSingle();
  if (error) throw error;
  return data as Record<string, unknown> | null;
}

/**
 * Gives bare object names within the plan's folder, not full paths.
 */
async function objectsOf(planId: string): Promise<string[]> {
  const { data, error } = await service.storage.from(planAssetsBucket).list(`${zoral}/${planId}`);
  if (error) throw error;
  return data.map((object) => object.name);
}

function withElements(count: number): PlanJson {
  const document = blankPlan();
  document.elements = Array.from({ length: count }, (_, index) => ({ id: `e${index}`, kind: 'pin', x: 1, y: 1 }));
  return document;
}

describe('the site_plans table', () => {
  it('stamps a new row: revision 1, the caller as author, a trimmed name, draft, its element count', async () => {
    const planId = await newPlan('  Étage 2  ');
    expect(await storedRow(planId)).toMatchObject({
      name: 'Étage 2',
      revision: 1,
      status: 'draft',
      created_by: techId,
      organization_id: zoral,
      element_count: 0,
    });
    // A save replaces the whole document, and the count follows it from 0 to 3 though the request
    // is only given the document.
    await plansOf(tech).savePlan(planId, 1, withElements(3));
    expect(await storedRow(planId)).toMatchObject({ element_count: 3 });
  });

  // The codes are PostgreSQL's: 23514 is a failed check constraint and 42501 a lack of privilege.
  it.each([
    { what: 'a blank name', values: { name: '   ' }, code: '23514' },
    { what: 'a name of 161 characters', values: { name: 'x'.repeat(161) }, code: '23514' },
    { what: 'another author', values: { created_by: demoAccounts.tech2.id }, code: '42501' },
  ])('refuses a plan with $what', async ({ values, code }) => {
    // Inserts directly instead of through insertPlan, with the bad value spread last so that it
    // replaces the good one. The refusal therefore comes from the database.
    const { error } = await tech.client
      .from('site_plans')
      .insert({ ...newPlanValues(zoral, techId, mission, 'Plan'), ...values })
      .select('id')
      .single();
    expect(error?.code).toBe(code);
  });

  // The row goes 1, 2, 3, 4: insert, save, direct update, rename. The direct update asks for 99
  // and gets 3; had 99 been stored, the rename guarded by 3 would be a conflict.
  it('raises the revision by one on every update, whatever the request sent', async () => {
    const planId = await newPlan();
    const plans = plansOf(tech);
    expect(await plans.savePlan(planId, 1, blankPlan())).toBe(2);
    const { data } = await tech.client
      .from('site_plans')
      .update({ revision: 99, name: 'Sous-sol' })
      .eq('id', planId)
      .select('revision, updated_at')
      .single();
    expect(data?.revision).toBe(3);
    expect(await renamePlan('Sous-sol B', plans.renameWrite(planId), 3)).toBe(4);
  });

  it('gives back the document with its keys in the order sent', async () => {
    const planId = await newPlan();
    // The keys are deliberately unsorted, in the nested object too, so that any reordering shows.
    const document: PlanJson = { version: 1, zeta: 1, width: 10, alpha: { z: 1, a: 2 }, height: 10, elements: [] };
    await plansOf(tech).savePlan(planId, 1, document);
    const row = await plansOf(tech).fetchRow(planId);
    // Compared as text because toEqual ignores the order of keys.
    expect(JSON.stringify(row.document)).toBe(JSON.stringify(document));
  });
});

describe('guarded writes', () => {
  it('a second save from the same revision is a PlanConflict and leaves the row as the first wrote it', async () => {
    const planId = await newPlan();
    const first = withElements(1);
    expect(await plansOf(tech).savePlan(planId, 1, first)).toBe(2);
    // Both saves start from revision 1. The first moves the row to 2, so the second's guard
    // matches nothing, and the stored count stays 1 rather than 5.
    await expect(plansOf(manager).savePlan(planId, 1, withElements(5))).rejects.toBeInstanceOf(PlanConflict);
    expect(await storedRow(planId)).toMatchObject({ revision: 2, element_count: 1, document: first });
  });

  it('a rename moves a draft based on the replaced revision, and leaves one based on an older revision', async () => {
    const store = await memorySnapshotStore();
    const current = await newPlan();
    const older = await newPlan();
    // Moves this plan to revision 2 while its draft, stored below, stays based on 1: that draft is
    // already out of date before the rename.
    await plansOf(tech).savePlan(older, 1, blankPlan());
    const draftOf = (planId: string) => planDraftKey(zoral, techId, planId);
    await store.put(draftOf(current), { document: blankPlan(), revision: 1, dirty: true });
    await store.put(draftOf(older), { document: blankPlan(), revision: 1, dirty: true });

    const renamed = await renamePlan(' RDC – courant faible ', plansOf(tech).renameWrite(current), 1);
    // The rename took the row from 1 to 2 and the draft was based on 1, so the draft moves to 2.
    // Without this, the user's own rename would make the next save of the draft a conflict.
    await carryPlanDraftRevision(store, draftOf(current), 1, renamed);
    const renamedOlder = await renamePlan('Ancien', plansOf(tech).renameWrite(older), 2);
    // The rename replaced revision 2, but this draft is based on 1 and must stay there. Moving it
    // to 3 would let it overwrite the save it never saw.
    await carryPlanDraftRevision(store, draftOf(older), 2, renamedOlder);

    expect(store.get(draftOf(current))?.value).toEqual({ document: blankPlan(), revision: 2, dirty: true });
    expect(store.get(draftOf(older))?.value).toMatchObject({ revision: 1 });
    expect(await storedRow(current)).toMatchObject({ name: 'RDC – courant faible', revision: 2 });
    // The row is now at 3, so a rename still guarded by 2 is refused.
    await expect(renamePlan('Ancien 2', plansOf(tech).renameWrite(older), 2)).rejects.toBeInstanceOf(PlanConflict);
  });
});

describe('the plans list', () => {
  // The counts fit pages of 100 read until one comes back short: 0 plans take one query, 100 take
  // a full page and an empty one, and 250 take 100, 100 and 50.
  it.each([
    { interventionId: ids.todayInProgress, plans: 0, queries: 1 },
    { interventionId: ids.todayConfirmed, plans: 100, queries: 2 },
    { interventionId: ids.installationMultiDay, plans: 250, queries: 3 },
  ])('$plans plans cost $queries queries, newest first', async ({ interventionId, plans, queries }) => {
    const rows = Array.from({ length: plans }, (_, index) => ({
      organization_id: zoral,
      intervention_id: interventionId,
      created_by: techId,
      name: `Plan ${index}`,
      document: blankPlan(),
    }));
    if (rows.length > 0) {
      const { error } = await service.from('site_plans').insert(rows);
      if (error) throw error;
    }
    // Earlier tests used this client too, so the counter is reset just before the call it
    // measures.
    tech.planRequests = 0;
    const list = await plansOf(tech).fetchPlanList(interventionId);
    expect(tech.planRequests).toBe(queries);
    expect(list).toHaveLength(plans);
    // Catches a row returned twice across a page boundary, which the length alone could hide if
    // another were missed.
    expect(new Set(list.map((row) => row.id)).size).toBe(plans);
    // Rows inserted together can share an updated_at, so the id settles ties. Sorting the joined
    // text and reversing it gives both in descending order.
    const order = list.map((row) => `${String(row.updated_at)} ${String(row.id)}`);
    expect(order).toEqual([...order].sort().reverse());
    expect(
      Object.keys(
        list[0] ?? { id: 0, name: 0, level_name: 0, status: 0, revision: 0, updated_at: 0, element_count: 0 },
      ),
    ).toEqual(['id', 'name', 'level_name', 'status', 'revision', 'updated_at', 'element_count']);
  });

  it('offline after one online read comes from the device; with nothing read, fails with the cache miss', async () => {
    const store = await memorySnapshotStore();
    const planId = await newPlan('Parking');
    const read = (online: boolean) =>
      readPlanList({
        store,
        organizationId: zoral,
        interventionId: mission,
        fetch: () => plansOf(tech).fetchPlanList(mission),
        checkOnline: async () => online,
        online,
        isOfflineError: () => false,
      });
    // Keeps one entry per list yielded, so the number of entries tells how many times the reader
    // gave a result.
    const collect = async (online: boolean) => {
      const seen: unknown[][] = [];
      for await (const rows of read(online)) seen.push(rows.map((row) => row.id));
      return seen;
    };
    const fresh = await memorySnapshotStore();
    // An async generator does nothing until it is iterated, so the empty loop is needed to make
    // the read run and its error surface.
    await expect(
      (async () => {
        for await (const _ of readPlanList({
          store: fresh,
          organizationId: zoral,
          interventionId: mission,
          fetch: () => plansOf(tech).fetchPlanList(mission),
          checkOnline: async () => false,
          online: false,
          isOfflineError: () => false,
        }));
      })(),
    ).rejects.toBeInstanceOf(OfflineCacheMiss);
    const online = await collect(true);
    // The store starts empty, so there is no device copy to yield first and the backend's list is
    // the only result. That read also fills the store for the offline one below.
    expect(online).toHaveLength(1);
    expect(online[0]).toContain(planId);
    expect(await collect(false)).toEqual(online);
  });
});

describe('deleting a plan', () => {
  it('removes the row and every object of its folder', async () => {
    const planId = await newPlan();
    const plans = plansOf(tech);
    // Two uploads for one plan create two objects, since each gets its own path; the deletion has
    // to clear both.
    const paths = [await plans.uploadBackground(planId, png), await plans.uploadBackground(planId, png)];
    expect(paths.every((path) => path.startsWith(`${zoral}/${planId}/`) && path.endsWith('.png'))).toBe(true);
    expect(await objectsOf(planId)).toHaveLength(2);
    await plans.deletePlan(planId);
    expect(await storedRow(planId)).toBeNull();
    expect(await objectsOf(planId)).toEqual([]);
  });

  // An empty folder must not make the deletion fail.
  it('deletes a plan without any background', async () => {
    const planId = await newPlan();
    await plansOf(tech).deletePlan(planId);
    expect(await storedRow(planId)).toBeNull();
  });
});

// The members are wrapped in functions because this table is built while tests are being
// collected, before beforeAll has signed anyone in. A direct reference would be undefined.
describe.each([
  { who: 'the other organisation’s admin', outsider: () => otherAdmin },
  { who: 'a technician not on the intervention', outsider: () => tech2 },
])('$who', ({ outsider }) => {
  it('neither reads, saves, renames nor deletes the plan, nor reaches its background', async () => {
    const planId = await newPlan();
    const background = await plansOf(tech).uploadBackground(planId, png);
    const before = await storedRow(planId);
    // The outsider's repository is given Zoral's id, so it asks for the right rows and paths; a
    // refusal can't be put down to a wrong organisation in the request.
    const plans = plansOf(outsider());

    await expect(plans.fetchRow(planId)).rejects.toThrow();
    expect(await plans.fetchPlanList(mission)).toEqual([]);
    // Revision 1 is the right one here, yet the result is a conflict: a row the caller can't reach
    // matches nothing, just like a stale revision. PlanConflict alone doesn't tell the two apart.
    await expect(plans.savePlan(planId, 1, withElements(2))).rejects.toBeInstanceOf(PlanConflict);
    await expect(renamePlan('Volé', plans.renameWrite(planId), 1)).rejects.toBeInstanceOf(PlanConflict);
    await expect(plans.deletePlan(planId)).rejects.toThrow();
    await expect(plans.downloadBackground(background)).rejects.toBeTruthy();
    await expect(plans.uploadBackground(planId, png)).rejects.toBeTruthy();
    const listed = await outsider().client.storage.from(planAssetsBucket).list(`${zoral}/${planId}`);
    // Either an empty list or an error without data is accepted; what matters is that no object
    // name comes back.
    expect(listed.data ?? []).toEqual([]);

    expect(await storedRow(planId)).toEqual(before);
    // Paths have the form organisation/plan/file, so the third part is the name that the folder
    // listing gives.
    expect(await objectsOf(planId)).toEqual([background.split('/')[2]]);
  });
});
