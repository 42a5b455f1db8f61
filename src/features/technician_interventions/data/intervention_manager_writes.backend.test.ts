/*
 * Exercises the manager and member write classes against a local test backend started from the
 * migrations and seeded once for the whole run. Writes go through signed-in members' clients,
 * while most outcomes are read back through a separate service client, so a check doesn't depend
 * on the code that wrote the row. The backend and the three members are shared, so tests create
 * their own interventions or work on a seeded one, and a test that sets a member's `refuse` hook
 * to fail chosen requests must put it back. The hooks at the top have to finish first, because the
 * helpers read the shared variables when called.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_support/test_backend.ts';
import { demoAccounts, demoOrganizations } from '../../../../backend/seed/demo_accounts.ts';
import { demoInterventionIds } from '../../../../backend/seed/demo_interventions.ts';
import { seedDemo } from '../../../../backend/seed/seed_demo.ts';
import { loadedClient } from '../../../core/backend_contract/backend_client_test_support.ts';
import { InterventionChangedMeanwhile } from '../domain/intervention_changed.ts';
import { InterventionScheduleSegment } from '../domain/intervention_schedule_segment.ts';
import { InterventionChildrenReads } from './intervention_children_reads.ts';
import { InterventionManagerWrites, managerWriteMessages } from './intervention_manager_writes.ts';
import { InterventionMemberWrites } from './intervention_manager_writes_member.ts';
import { missingTable, signInWriter, type WritingMember } from './intervention_manager_writes_test_support.ts';
import { InterventionReferenceReads } from './intervention_reference_reads.ts';
import { demoPassword, insertRows, serviceClient } from './intervention_repository_test_support.ts';

/**
 * Resolved from this module's own location, so the run doesn't depend on the directory it is
 * started from.
 */
const migrationsDir = new URL('../../../../backend/migrations/', import.meta.url).pathname;
/**
 * Three minutes, passed as the timeout of the start-up hook, which has to start the backend, seed
 * it and sign three members in.
 */
const startupLimitMs = 180_000;
const org = demoOrganizations.zoral.id;
const userOf = (key: keyof typeof demoAccounts) => demoAccounts[key].id;

let backend: TestBackend;
let service: SupabaseClient;
let tech: WritingMember;
let manager: WritingMember;
let otherAdmin: WritingMember;
let previousZone: string | undefined;

/**
 * A function rather than a constant: `manager` is assigned in `beforeAll`, after this line has
 * run. Each call builds a new instance on the same shared context.
 */
const managerWrites = () => new InterventionManagerWrites(manager.context);

/**
 * Throws on a read error, so an empty result means that the intervention has no rows in that table
 * and not that the query failed. No order is requested, so callers sort or compare single rows.
 */
async function rowsOf(table: string, interventionId: string, columns = '*') {
  const { data, error } = await service.from(table).select(columns).eq('intervention_id', interventionId);
  if (error) throw error;
  return (data ?? []) as unknown as Record<string, unknown>[];
}

/**
 * Goes through the code under test, so a broken creation also fails the tests that merely need an
 * intervention to work on. The title 'Pose' matters to the older-form test below, which sends it
 * again as stale content.
 */
async function newIntervention(assigneeIds: readonly string[] = []): Promise<string> {
  return managerWrites().createIntervention({
    assigneeIds,
    droppedFields: [],
    fields: { title: 'Pose', client_name: 'Client test' },
    profile: manager.profile,
  });
}

beforeAll(async () => {
  // The device one hour ahead of UTC in winter.
  previousZone = process.env.TZ;
  // The segment test builds its dates from local parts, and its expected work dates and instants
  // hold only in this zone.
  process.env.TZ = 'Europe/Paris';
  backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  service = serviceClient(backend);
  // The names on the left follow the order of the sign-ins, so a member added to one list must be
  // added at the same place in the other.
  [tech, manager, otherAdmin] = await Promise.all([
    signInWriter(backend, 'tech'),
    signInWriter(backend, 'manager'),
    signInWriter(backend, 'otherAdmin'),
  ]);
}, startupLimitMs);

afterAll(async () => {
  // `backend` is still undefined when the start itself failed; the optional call keeps this hook
  // from hiding that first error behind its own.
  await backend?.close();
  process.env.TZ = previousZone;
});

describe('createIntervention and updateInterventionDetails', () => {
  it('drops the fields the backend does not know, assigns each user once and logs the creation', async () => {
    // Passed in empty and filled by the call: the creation returns just the id, so the names it
    // left out are reported through this array.
    const droppedFields: string[] = [];
    const id = await managerWrites().createIntervention({
      assigneeIds: [userOf('tech'), userOf('tech'), userOf('tech2')],
      droppedFields,
      fields: { title: 'Pose', client_name: 'Boulangerie', legacy_code: 'L1', colour: 'bleu', tarif: 12000 },
      profile: manager.profile,
    });
    // Sorted on a copy, since the order in which columns are dropped is no part of the contract.
    // `tarif` is a known column, so it is missing here and its 12000 is found in the row below.
    expect([...droppedFields].sort()).toEqual(['colour', 'legacy_code']);
    const { data: row } = await service
      .from('interventions')
      .select('status, organization_id, tarif')
      .eq('id', id)
      .single();
    expect(row).toMatchObject({ status: 'planned', organization_id: org, tarif: 12000 });
    const assignees = await rowsOf('intervention_assignees', id, 'user_id');
    // Three ids were given, with the technician's twice, and two rows are expected.
    expect(assignees.map((a) => a.user_id).sort()).toEqual([userOf('tech'), userOf('tech2')].sort());
    const { data: logs } = await service.from('activity_logs').select('action, payload').eq('entity_id', id);
    // The exact match also proves that the creation logged a single entry, whose payload holds the
    // client name and no other field.
    expect(logs).toEqual([{ action: 'create', payload: { client_name: 'Boulangerie' } }]);
  });

  it('an update refused ten times for unknown columns stops without an error and still syncs and logs', async () => {
    const id = await newIntervention([userOf('tech'), userOf('tech2')]);
    // Eleven names, `old_column_0` to `old_column_10`: one more than the ten drops after which the
    // update gives up, so an unknown column is still left when it stops.
    const unknown = Object.fromEntries(Array.from({ length: 11 }, (_, index) => [`old_column_${index}`, index]));
    const { dropped } = await managerWrites().updateInterventionDetails({
      assigneeIds: [userOf('tech2')],
      fields: { ...unknown, title: 'Pose revue' },
      interventionId: id,
      profile: manager.profile,
    });
    expect(dropped).toHaveLength(10);
    expect(dropped.every((name) => name.startsWith('old_column_'))).toBe(true);
    const assignees = await rowsOf('intervention_assignees', id, 'user_id');
    // The technician assigned at creation is gone, so the assignees were synced although the row
    // update had been abandoned.
    expect(assignees.map((a) => a.user_id)).toEqual([userOf('tech2')]);
    const { data: logs } = await service
      .from('activity_logs')
      .select('action, payload')
      .eq('entity_id', id)
      .eq('action', 'update');
    // The log lists the fields as they were requested, not as they were written: all eleven
    // unknown names, then `title`, in the order of the object passed in.
    expect(logs?.[0]?.payload).toEqual({ fields: [...Object.keys(unknown), 'title'] });
  });

  it('an update writes the fields and returns nothing left out', async () => {
    const id = await newIntervention([userOf('tech')]);
    const { dropped } = await managerWrites().updateInterventionDetails({
      assigneeIds: [userOf('tech')],
      fields: { title: 'Pose finale', status: 'confirmed' },
      interventionId: id,
      profile: manager.profile,
    });
    expect(dropped).toEqual([]);
    const { data } = await service.from('interventions').select('title, status').eq('id', id).single();
    expect(data).toEqual({ title: 'Pose finale', status: 'confirmed' });
  });
});

describe('an office save made from an older form', () => {
  const versionOf = async (id: string) => {
    const { data, error } = await service
      .from('interventions')
      .select('updated_at, title, tarif')
      .eq('id', id)
      .single();
    if (error) throw error;
    return data as { updated_at: string; title: string; tarif: number | null };
  };

  it('is refused once another save moved the row, writes nothing, and a save from the new version passes', async () => {
    const id = await newIntervention([userOf('tech')]);
    // The version both forms start from. The first save moves the row past it, which makes it
    // stale for the second.
    const opened = new Date((await versionOf(id)).updated_at);
    const first = await managerWrites().updateInterventionDetails({
      assigneeIds: [userOf('tech')],
      fields: { title: 'Titre du manager' },
      interventionId: id,
      profile: manager.profile,
      baseVersion: opened,
    });
    // The save returns the version it produced, so a form can save again without reloading. Both
    // sides go through `Date`, so they are compared in milliseconds.
    expect(first.version?.getTime()).toBe(new Date((await versionOf(id)).updated_at).getTime());

    // Still based on `opened`, and carrying the title from creation as an untouched older form
    // would. Accepting it would put 'Pose' back over the manager's title.
    const second = managerWrites().updateInterventionDetails({
      assigneeIds: [userOf('tech2')],
      fields: { title: 'Pose', tarif: 9900 },
      interventionId: id,
      profile: manager.profile,
      baseVersion: opened,
    });
    await expect(second).rejects.toBeInstanceOf(InterventionChangedMeanwhile);
    expect(await versionOf(id)).toMatchObject({ title: 'Titre du manager', tarif: null });
    const assignees = await rowsOf('intervention_assignees', id, 'user_id');
    // The refused save named another assignee. Finding the first one still in place shows that the
    // version check stops the assignee sync too, not just the row update.
    expect(assignees.map((a) => a.user_id)).toEqual([userOf('tech')]);

    // Same `tarif` as the refused save, now based on the version the first save returned, so the
    // version alone decides the outcome.
    await managerWrites().updateInterventionDetails({
      assigneeIds: [userOf('tech')],
      fields: { title: 'Titre du manager', tarif: 9900 },
      interventionId: id,
      profile: manager.profile,
      baseVersion: first.version,
    });
    expect(await versionOf(id)).toMatchObject({ title: 'Titre du manager', tarif: 9900 });
  });
});

describe('deleteIntervention', () => {
  it('removes the intervention and its stored objects', async () => {
    const id = await newIntervention();
    const path = `interventions/${org}/${id}/photos/porte.jpg`;
    const upload = await service.storage.from('interventions-files').upload(path, new Uint8Array([1]));
    // Without this check, a failed upload would leave the folder empty and the final listing would
    // pass without anything having been deleted.
    expect(upload.error).toBeNull();
    await insertRows(service, 'intervention_files', [{ organization_id: org, intervention_id: id, file_path: path }]);

    await managerWrites().deleteIntervention(id, manager.profile);

    const { data } = await service.from('interventions').select('id').eq('id', id);
    expect(data).toEqual([]);
    const listed = await service.storage.from('interventions-files').list(`interventions/${org}/${id}/photos`);
    expect(listed.data ?? []).toEqual([]);
  });

  // The members are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has signed anyone in.
  it.each([
    ['of another organisation', () => otherAdmin],
    ['by a technician', () => tech],
  ])('refuses a deletion %s and keeps the objects', async (_case, who) => {
    // The technician is assigned to the intervention, so the second case shows that being assigned
    // doesn't give the right to delete it.
    const id = await newIntervention([userOf('tech')]);
    const path = `interventions/${org}/${id}/doc.pdf`;
    await service.storage.from('interventions-files').upload(path, new Uint8Array([1]));
    const member = who();
    await expect(new InterventionManagerWrites(member.context).deleteIntervention(id, member.profile)).rejects.toThrow(
      managerWriteMessages.deleteRefused,
    );
    // The object must outlive the refusal: if files were removed before the row's deletion was
    // known to succeed, a refused call would leave an intervention without its documents.
    const listed = await service.storage.from('interventions-files').list(`interventions/${org}/${id}`);
    expect(listed.data?.map((entry) => entry.name)).toEqual(['doc.pdf']);
  });
});

describe('replacements', () => {
  it('writes segments with their local work date, UTC instants and no blank notes, replacing the old ones', async () => {
    const id = await newIntervention();
    await managerWrites().replaceScheduleSegments(id, manager.profile, [
      new InterventionScheduleSegment({ start: new Date(2026, 2, 5, 8), end: new Date(2026, 2, 5, 12), notes: 'old' }),
    ]);
    // At 00:30 on 4 March the zone is one hour ahead, so the instant is 23:30 UTC on 3 March while
    // the work date stays the 4th; a date cut from the UTC text would be a day early. The given
    // position 7 becomes 0, the segment's place in the list, and ' B ' is trimmed.
    await managerWrites().replaceScheduleSegments(id, manager.profile, [
      new InterventionScheduleSegment({
        start: new Date(2026, 2, 4, 0, 30),
        end: new Date(2026, 2, 4, 6),
        position: 7,
        notes: '   ',
      }),
      new InterventionScheduleSegment({ start: new Date(2026, 2, 5, 8), end: new Date(2026, 2, 5, 9), notes: ' B ' }),
    ]);
    const rows = await rowsOf('intervention_schedule_segments', id, 'work_date, start_at, position, notes');
    const sorted = rows.sort((a, b) => Number(a.position) - Number(b.position));
    expect(
      sorted.map((row) => [row.work_date, new Date(String(row.start_at)).toISOString(), row.position, row.notes]),
    ).toEqual([
      ['2026-03-04', '2026-03-03T23:30:00.000Z', 0, null],
      ['2026-03-05', '2026-03-05T07:00:00.000Z', 1, 'B'],
    ]);

    // An empty list is a valid replacement and clears the segments.
    await managerWrites().replaceScheduleSegments(id, manager.profile, []);
    expect(await rowsOf('intervention_schedule_segments', id)).toEqual([]);
  });

  it('replaces expenses and compensations with the given rows on this intervention', async () => {
    const id = await newIntervention([userOf('tech')]);
    const writes = managerWrites();
    await writes.replaceExpenses(id, manager.profile, [{ type: 'other', note: 'Ancien', qty: 1, amount_cents: 100 }]);
    // The row carries a random `intervention_id`. The read below filters on the real id, so
    // finding the row proves that the method's argument wins over the value in the row.
    await writes.replaceExpenses(id, manager.profile, [
      { type: 'other', note: 'Câble', qty: 2, unit_cost_cents: 150, amount_cents: 300, intervention_id: randomUUID() },
    ]);
    await writes.replaceCompensations(id, manager.profile, [
      { tech_id: userOf('tech'), amount_cents: 5000, status: 'pending', currency: 'EUR', notes: null },
    ]);
    expect(await rowsOf('intervention_expenses', id, 'note, amount_cents, organization_id')).toEqual([
      { note: 'Câble', amount_cents: 300, organization_id: org },
    ]);
    expect(await rowsOf('intervention_compensations', id, 'tech_id, amount_cents')).toEqual([
      { tech_id: userOf('tech'), amount_cents: 5000 },
    ]);
  });

  // The last value of each case tells whether the insert has to be cut artificially. The segment
  // is valid, so its failure is simulated; the expense names a product that doesn't exist and the
  // compensation a user of another organisation, and these are left to the backend to refuse.
  it.each([
    [
      'segments',
      'intervention_schedule_segments',
      (id: string) =>
        managerWrites().replaceScheduleSegments(id, manager.profile, [
          new InterventionScheduleSegment({ start: new Date(2026, 2, 6, 8), end: new Date(2026, 2, 6, 9) }),
        ]),
      true,
    ],
    [
      'expenses',
      'intervention_expenses',
      (id: string) =>
        managerWrites().replaceExpenses(id, manager.profile, [{ note: 'Produit disparu', product_id: randomUUID() }]),
      false,
    ],
    [
      'compensations',
      'intervention_compensations',
      (id: string) =>
        managerWrites().replaceCompensations(id, manager.profile, [
          { tech_id: userOf('otherAdmin'), amount_cents: 1, currency: 'EUR' },
        ]),
      false,
    ],
  ])('a failed insert of new %s leaves the old rows in place', async (_what, table, replace, cutInsert) => {
    const id = await newIntervention([userOf('tech')]);
    const old =
      table === 'intervention_schedule_segments'
        ? { start_at: '2026-03-01T08:00:00Z', end_at: '2026-03-01T09:00:00Z' }
        : table === 'intervention_expenses'
          ? { note: 'Ancien', amount_cents: 100 }
          : { tech_id: userOf('tech'), amount_cents: 100 };
    // Inserted directly, so the starting row doesn't depend on the replacement under test.
    await insertRows(service, table, [{ organization_id: org, intervention_id: id, ...old }]);
    if (cutInsert) {
      // Only the insert into this table is refused; a delete would still go through. An
      // implementation that removed the old rows before inserting would therefore end with none.
      manager.refuse = (method, target) =>
        method === 'POST' && target === table ? { status: 503, code: 'PGRST000', message: 'unavailable' } : null;
    }
    try {
      await expect(replace(id)).rejects.toThrow();
    } finally {
      // `manager` is shared by the whole file, so a hook left in place would fail later inserts
      // into this table.
      manager.refuse = () => null;
    }
    // One row exactly: the old one wasn't lost, and no new one was left beside it.
    expect(await rowsOf(table, id)).toHaveLength(1);
  });
});

describe('absences and checklist state', () => {
  const memberWrites = (member: WritingMember) => new InterventionMemberWrites(member.context);

  it('records an absence for its period with a blank reason as none, and deletes it', async () => {
    const startsAt = new Date('2026-04-10T07:00:00Z');
    const endsAt = new Date('2026-04-10T16:00:00Z');
    await memberWrites(tech).createAvailabilityBlock({
      endsAt,
      kind: 'leave',
      profile: tech.profile,
      reason: '  ',
      startsAt,
    });
    const reads = new InterventionReferenceReads({
      client: loadedClient(tech.client),
      // The logger and the name lookup are stubs; the checks below look at the block's own fields,
      // not at a technician's name.
      debugLog: () => {},
      fetchTechnicianNames: async () => new Map(),
    });
    const [block] = await reads.fetchAvailabilityBlocks(
      tech.profile,
      new Date('2026-04-10T00:00:00Z'),
      new Date('2026-04-11T00:00:00Z'),
    );
    expect(block).toMatchObject({ kind: 'leave', reason: null, userId: userOf('tech'), startsAt, endsAt });
    // The block ends at 16:00 UTC on the 10th, so a window that opens at midnight on the 11th must
    // not return it.
    expect(
      await reads.fetchAvailabilityBlocks(
        tech.profile,
        new Date('2026-04-11T00:00:00Z'),
        new Date('2026-04-12T00:00:00Z'),
      ),
    ).toEqual([]);

    await memberWrites(tech).deleteAvailabilityBlock(block?.id ?? '');
    expect(await reads.fetchAvailabilityBlocks(tech.profile, startsAt, endsAt)).toEqual([]);
  });

  it('saves the ticks in the member’s own report row and reads them back', async () => {
    const mission = demoInterventionIds.todayConfirmed;
    const writes = memberWrites(tech);
    // Passing the report id back in is what links one save to the next: null on the first, then
    // the id that save returned.
    const save = (checklist: boolean[], reportId: string | null) =>
      writes.saveChecklistState({ checklist, interventionId: mission, profile: tech.profile, reportId });
    const reportId = await save([true, false], null);
    expect(reportId).not.toBeNull();
    // The same id comes back, so the second save reused the row instead of adding another.
    expect(await save([true, true], reportId)).toBe(reportId);

    const reads = new InterventionChildrenReads({
      client: loadedClient(tech.client),
      clock: tech.context.clock,
      debugLog: () => {},
    });
    expect(await reads.fetchChecklistState(mission, userOf('tech'))).toEqual({ checked: [true, true], reportId });
    // Filtered by user because a mission can hold reports of several members; the rule checked is
    // one row for this technician after two saves.
    const own = await rowsOf('intervention_reports', mission, 'user_id');
    expect(own.filter((row) => row.user_id === userOf('tech'))).toHaveLength(1);
  });

  it('a save on a report that is not the member’s keeps the ticks in a row of its own', async () => {
    const mission = demoInterventionIds.todayConfirmed;
    const foreign = randomUUID();
    // A report on the same mission but owned by the manager, so ownership is what sets it apart
    // from one the technician may write to.
    await insertRows(service, 'intervention_reports', [
      { id: foreign, organization_id: org, intervention_id: mission, user_id: userOf('manager'), checklist: [false] },
    ]);
    const id = await memberWrites(tech).saveChecklistState({
      checklist: [true],
      interventionId: mission,
      profile: tech.profile,
      reportId: foreign,
    });
    expect(id).not.toBe(foreign);
    const { data } = await service
      .from('intervention_reports')
      .select('user_id, checklist')
      .in('id', [foreign, id ?? '']);
    // Both rows are read, in whatever order they come: the manager's ticks are unchanged, and the
    // technician's were stored under the returned id.
    expect(data).toEqual(
      expect.arrayContaining([
        { user_id: userOf('manager'), checklist: [false] },
        { user_id: userOf('tech'), checklist: [true] },
      ]),
    );
  });

  it('answers none on a backend without report rows', async () => {
    // Refuses requests of every method on this table, reads included, with the answer for a
    // missing table; other tables still respond. The save must then return null rather than throw.
    tech.refuse = (_method, target) => (target === 'intervention_reports' ? missingTable(target) : null);
    try {
      const id = await memberWrites(tech).saveChecklistState({
        checklist: [true],
        interventionId: demoInterventionIds.todayConfirmed,
        profile: tech.profile,
        reportId: null,
      });
      expect(id).toBeNull();
    } finally {
      tech.refuse = () => null;
    }
  });
});
