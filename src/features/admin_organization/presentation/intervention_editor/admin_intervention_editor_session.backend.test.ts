/*
 * Runs the editor session against a local backend seeded with demo data, signed in as a manager, a
 * technician and the admin of another organisation. Most tests save a draft through the session,
 * then read the stored rows with a separate service client, so a check does not rest on what the
 * session reports. A refusal hook on a member stands in for backend failures at a chosen request.
 * One backend serves the whole run and its rows are not reset between tests, so a seeded mission
 * used twice carries the earlier changes.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../backend/local/test_support/test_backend.ts';
import { demoAccounts, demoOrganizations } from '../../../../../backend/seed/demo_accounts.ts';
import { demoId } from '../../../../../backend/seed/demo_id.ts';
import { demoInterventionIds as ids } from '../../../../../backend/seed/demo_interventions.ts';
import { seedDemo } from '../../../../../backend/seed/seed_demo.ts';
import {
  type RestRefusal,
  signInWriter,
  type WritingMember,
} from '../../../technician_interventions/data/intervention_manager_writes_test_support.ts';
import { InterventionRepository } from '../../../technician_interventions/data/intervention_repository.ts';
import {
  demoPassword,
  serviceClient,
} from '../../../technician_interventions/data/intervention_repository_test_support.ts';
import type { Intervention } from '../../../technician_interventions/domain/intervention.ts';
import {
  type EditorDraft,
  InterventionEditorSession,
  initialDraft,
  unreadLists,
  withStoredLines,
} from './admin_intervention_editor_session.ts';

/**
 * Resolved from this module's own location, so the folder is found whatever directory the tests
 * are started from.
 */
const migrationsDir = new URL('../../../../../backend/migrations/', import.meta.url).pathname;
const startupLimitMs = 180_000;
/**
 * Marks no list as unread, so a save replaces the stored pay, expense and item rows with those of
 * the draft.
 */
const allRead = { pay: false, expenses: false, items: false };

/**
 * Assigned once in `beforeAll` and shared by the tests; a refusal set on a member stays in place
 * until it is replaced.
 */
let backend: TestBackend;
let service: SupabaseClient;
let manager: WritingMember;
let tech: WritingMember;
let otherAdmin: WritingMember;

const repositoryOf = (member: WritingMember) =>
  new InterventionRepository({ client: member.context.client, uploadService: member.context.uploadService });

/**
 * Goes through the steps of opening the form: the mission, then its stored lists, then both merged
 * into one draft. The session gets no version, so its first save passes a null `baseVersion`;
 * later saves on it pass the version the previous one returned.
 */
async function opened(member: WritingMember, id: string) {
  const repository = repositoryOf(member);
  const intervention: Intervention = await repository.fetchInterventionById(id, member.profile);
  const session = new InterventionEditorSession(repository, member.profile, id);
  const stored = await session.readStoredLines();
  return { session, draft: withStoredLines(initialDraft(intervention), stored), unread: unreadLists(stored) };
}

/**
 * `single()` answers with an error unless exactly one row matches, so this also proves that the
 * row exists.
 */
async function rowOf(id: string): Promise<Record<string, unknown>> {
  const { data, error } = await service.from('interventions').select('*').eq('id', id).single();
  if (error) throw error;
  return data as Record<string, unknown>;
}

async function countOf(table: string, id: string): Promise<number> {
  const { data, error } = await service.from(table).select('id').eq('intervention_id', id);
  if (error) throw error;
  return data.length;
}

/**
 * Fills the client, the address and one assignee with a pay line under the same id, so saving it
 * as a manager stores one compensation row.
 */
function newDraft(clientName: string): EditorDraft {
  return {
    ...initialDraft(null),
    clientName,
    address: '3 rue des Lilas, 69003 Lyon',
    assignees: [demoAccounts.tech.id],
    payLines: new Map([[demoAccounts.tech.id, { amount: '80', notes: '', status: 'earned' }]]),
  };
}

/** Answers the first `times` matching requests in the backend's place. */
function refuseTimes(member: WritingMember, method: string, target: string, answer: RestRefusal, times = 1): void {
  // The count lives in the closure. With `times` at 1, the first request matching both method and
  // target gets `answer` and the second reaches the backend, as does any request that differs in
  // either.
  let left = times;
  member.refuse = (m, t) => {
    if (left > 0 && m === method && t === target) {
      left -= 1;
      return answer;
    }
    return null;
  };
}

beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  service = serviceClient(backend);
  // The sign-ins need the running backend but not each other, so they run in parallel once it has
  // started.
  [manager, tech, otherAdmin] = await Promise.all([
    signInWriter(backend, 'manager'),
    signInWriter(backend, 'tech'),
    signInWriter(backend, 'otherAdmin'),
  ]);
}, startupLimitMs);

afterAll(async () => {
  // Still runs when the start failed and `backend` was never assigned; without the optional call a
  // second error would cover the first.
  await backend?.close();
});

describe('saving an intervention from the editor', () => {
  it('after a failure that followed the insert, the next save continues on the created intervention', async () => {
    const session = new InterventionEditorSession(repositoryOf(manager), manager.profile, null);
    const draft = newDraft('Client unique après panne');
    // The pay rows are written after the intervention itself, so the session already holds the
    // created id when this request fails.
    refuseTimes(manager, 'POST', 'intervention_compensations', { status: 500, code: 'XX000', message: 'panne' });
    await expect(session.save(draft, [], allRead)).rejects.toThrow('panne');
    manager.refuse = () => null;
    // Same session, same draft: `id` now gives the created intervention, so this save takes the
    // update branch instead of inserting again.
    const outcome = await session.save(draft, [], allRead);
    const { data } = await service
      .from('interventions')
      .select('id, status')
      .eq('client_name', 'Client unique après panne');
    // Exactly one row bears this client name; a second insert would show up here as a second
    // element.
    expect(data).toEqual([{ id: outcome.interventionId, status: 'planned' }]);
    expect(await countOf('intervention_compensations', outcome.interventionId)).toBe(1);
  });

  it('the technician of a mission made or reassigned in the editor is the one the day lanes read', async () => {
    const session = new InterventionEditorSession(repositoryOf(manager), manager.profile, null);
    const draft = newDraft('Client des couloirs');
    const { interventionId: id } = await session.save(draft, [], allRead);
    expect((await rowOf(id)).assigned_to).toBe(demoAccounts.tech.id);
    const reopened = await opened(manager, id);
    // Both saves start from the draft as it was opened, not from each other's result. The second
    // one sends an empty assignee list, for which `buildFields` writes `assigned_to` as null.
    await reopened.session.save({ ...reopened.draft, assignees: [demoAccounts.tech2.id] }, [], allRead);
    expect((await rowOf(id)).assigned_to).toBe(demoAccounts.tech2.id);
    await reopened.session.save({ ...reopened.draft, assignees: [] }, [], allRead);
    expect((await rowOf(id)).assigned_to).toBeNull();
  });

  it('what the office asks for is stored as asked, its note apart from any report of the technician', async () => {
    const session = new InterventionEditorSession(repositoryOf(manager), manager.profile, null);
    const draft: EditorDraft = {
      ...newDraft('Client des exigences'),
      requiresSignature: true,
      requiresPv: false,
      infos: 'Clés chez le gardien, code 1234',
    };
    const { interventionId: id } = await session.save(draft, [], allRead);
    expect(await rowOf(id)).toMatchObject({
      requires_signature: true,
      requires_pv: false,
      infos: 'Clés chez le gardien, code 1234',
    });
    // Saved again as it reopens, the note stays the office's and stays in its place.
    const reopened = await opened(manager, id);
    // `initialDraft` blanks `infos` when it equals `observations`; this mission has no
    // observations, so the note comes back into its own field.
    expect(reopened.draft).toMatchObject({ infos: 'Clés chez le gardien, code 1234', requiresSignature: true });
    await reopened.session.save(reopened.draft, [], allRead);
    expect((await rowOf(id)).infos).toBe('Clés chez le gardien, code 1234');
  });

  it('a list whose first read failed keeps its stored rows through a save', async () => {
    const id = ids.installationMultiDay;
    const before = await Promise.all(
      ['intervention_compensations', 'intervention_installation_items'].map((table) => countOf(table, id)),
    );
    // Set before opening, so that the session's read of the pay rows fails and is turned into a
    // null list while the other two reads go on.
    refuseTimes(manager, 'GET', 'intervention_compensations', { status: 500, code: 'XX000', message: 'panne' });
    const { session, draft, unread } = await opened(manager, id);
    manager.refuse = () => null;
    // The form shows no pay line, just as for a mission without pay; only the `unread` flag tells
    // the two apart.
    expect([draft.payLines.size, unread]).toEqual([0, { pay: true, expenses: false, items: false }]);
    // Passing `unread` makes the save skip the pay rows. With `allRead` it would replace them from
    // a form that never received them.
    await session.save(draft, [], unread);
    expect(await countOf('intervention_compensations', id)).toBe(before[0]);
    expect(await countOf('intervention_installation_items', id)).toBe(before[1]);
  });

  it('working days keep the notes of their stored segments', async () => {
    const id = ids.installationMultiDay;
    const { session, draft } = await opened(manager, id);
    // A save rewrites the segments each time, so a note survives only if the draft's days carried
    // it from the stored segment and back.
    await session.save(draft, [], allRead);
    const { data } = await service
      .from('intervention_schedule_segments')
      .select('notes')
      .eq('intervention_id', id)
      .order('position');
    expect(data?.map((row) => row.notes)).toEqual([
      'Rez-de-chaussée et 1er étage',
      '2e étage',
      'Thermostats et mise en service',
    ]);
  });

  it('an untouched status is not written: en route stays en route, done set meanwhile by a technician stays done', async () => {
    // Opening leaves `pickedStatus` null, and the update then sends no status column at all.
    const enRoute = await opened(manager, ids.todayEnRoute);
    await enRoute.session.save({ ...enRoute.draft, title: 'Titre changé' }, [], allRead);
    expect(await rowOf(ids.todayEnRoute)).toMatchObject({ status: 'en_route', title: 'Titre changé' });

    // Opened before the technician finishes, so this draft predates the "done" written below.
    const editing = await opened(manager, ids.todayInProgress);
    // The proofs the mission requires, which the technician's finish brings before "done".
    const folder = `interventions/${demoOrganizations.zoral.id}/${ids.todayInProgress}`;
    const on = { organization_id: demoOrganizations.zoral.id, intervention_id: ids.todayInProgress };
    const photo = { ...on, type: 'photo', file_path: `${folder}/photo.jpg`, mime_type: 'image/jpeg' };
    expect((await service.from('intervention_files').insert(photo)).error).toBeNull();
    const signature = { ...on, signature_path: `${folder}/signature/client.png` };
    expect((await service.from('intervention_signatures').insert(signature)).error).toBeNull();
    // Written with the technician's own client rather than the service one, so the change passes
    // under that member's rights.
    const { error } = await tech.client.from('interventions').update({ status: 'done' }).eq('id', ids.todayInProgress);
    expect(error).toBeNull();
    await editing.session.save(editing.draft, [], allRead);
    expect((await rowOf(ids.todayInProgress)).status).toBe('done');

    // A picked status is written even over a later one: the stored "done" becomes "confirmed".
    await editing.session.save({ ...editing.draft, pickedStatus: 'confirmed' }, [], allRead);
    expect((await rowOf(ids.todayInProgress)).status).toBe('confirmed');
  });

  it('a column the backend does not know is left out and named in French', async () => {
    // Only the first PATCH gets this answer. The update leaves out the named column and goes on,
    // and the session turns `support_phone` into its French label.
    refuseTimes(manager, 'PATCH', 'interventions', {
      status: 400,
      code: 'PGRST204',
      message: "Could not find the 'support_phone' column of 'interventions' in the schema cache",
    });
    const { session, draft } = await opened(manager, ids.todayConfirmed);
    const outcome = await session.save({ ...draft, phone: '06 12 34 56 78' }, [], allRead);
    manager.refuse = () => null;
    expect(outcome.droppedFields).toEqual(['téléphone']);
  });

  it('an item with a validated unit is kept when the installation is switched off, and named', async () => {
    const id = ids.installationMultiDay;
    // Recomputed from a text key instead of read back, so the key must stay identical to the one
    // the seed uses for this item.
    const radiator = demoId(`installation-item:${id}:radiateur`);
    const check = await service.from('intervention_installation_checks').insert({
      organization_id: demoOrganizations.zoral.id,
      intervention_id: id,
      installation_item_id: radiator,
      unit_index: 1,
      status: 'done',
    });
    expect(check.error).toBeNull();
    const { session, draft } = await opened(manager, id);
    // The item lines are still in the draft; switching `hasInstallation` off is what asks for
    // their removal.
    const outcome = await session.save({ ...draft, hasInstallation: false }, [], allRead);
    expect(outcome.keptItems).toEqual(['Radiateur']);
    const { data } = await service
      .from('intervention_installation_items')
      .select('item_label')
      .eq('intervention_id', id);
    // The mission's other items are gone, and the validated check read next still hangs on the one
    // that stayed.
    expect(data).toEqual([{ item_label: 'Radiateur' }]);
    const checks = await service
      .from('intervention_installation_checks')
      .select('status')
      .eq('installation_item_id', radiator);
    expect(checks.data).toEqual([{ status: 'done' }]);
  });
});

describe('who may write through the editor', () => {
  it('the admin of another organisation changes nothing and deletes nothing of the first', async () => {
    const id = ids.nextWeekConfirmed;
    const before = await rowOf(id);
    const repository = repositoryOf(otherAdmin);
    const session = new InterventionEditorSession(repository, otherAdmin.profile, id);
    // Whether this save raises is left open; the test rests on the stored row staying as it was.
    await session.save({ ...newDraft('Pris par un autre'), assignees: [] }, [], allRead).catch(() => undefined);
    expect((await rowOf(id)).client_name).toBe(before.client_name);
    await expect(session.delete()).rejects.toThrow(
      'Suppression refusée : intervention introuvable ou droits insuffisants.',
    );
    expect(await rowOf(id)).toMatchObject({ id });
  });

  it('a technician can neither create nor delete an intervention', async () => {
    const created = new InterventionEditorSession(repositoryOf(tech), tech.profile, null);
    await expect(created.save(newDraft('Créé par un technicien'), [], allRead)).rejects.toThrow();
    // A rejection alone would not prove this, since a save can fail after its insert; the lookup
    // by client name shows that no row was left behind.
    const { data } = await service.from('interventions').select('id').eq('client_name', 'Créé par un technicien');
    expect(data).toEqual([]);
    const existing = new InterventionEditorSession(repositoryOf(tech), tech.profile, ids.todayConfirmed);
    await expect(existing.delete()).rejects.toThrow('Suppression refusée');
    expect(await rowOf(ids.todayConfirmed)).toMatchObject({ id: ids.todayConfirmed });
  });
});
