/*
 * Runs the mission repository against a real local backend, migrated and seeded once for all the
 * tests, with members signed in under different roles and organisations. The setup adds one row or
 * more to each child table of a single mission, shaped to exercise trimming, guessing, skipping
 * and fallbacks. Expected values mostly come from the same plan that seeded the database, computed
 * from one shared instant. The tests share the backend and four sessions, so those that count
 * requests or inject network faults depend on a session nobody has used, and those that write must
 * leave the seeded lists as they were.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_support/test_backend.ts';
import { demoAccounts, demoOrganizations } from '../../../../backend/seed/demo_accounts.ts';
import { demoInterventionIds, demoInterventions } from '../../../../backend/seed/demo_interventions.ts';
import { demoClients, demoInterventionTypes } from '../../../../backend/seed/demo_reference_data.ts';
import { seedDemo } from '../../../../backend/seed/seed_demo.ts';
import { isNetworkFailure } from '../../../core/errors/network_failure.ts';
import {
  demoPassword,
  insertRows,
  type SignedInMember,
  serviceClient,
  signIn,
} from './intervention_repository_test_support.ts';

/**
 * Resolved from this module's own location, so the tests don't depend on the directory they are
 * started from.
 */
const migrationsDir = new URL('../../../../backend/migrations/', import.meta.url).pathname;
/**
 * Given to `beforeAll` as its timeout, because starting, migrating and seeding a backend can take
 * far longer than vitest allows a hook by default.
 */
const startupLimitMs = 180_000;
/**
 * The seed and the expected plan both use this instant. Two separate calls to the clock would give
 * dates that differ by milliseconds and break the exact comparisons.
 */
const now = new Date();
/**
 * Asked for as the day, it makes the list reads return closed missions too, which they leave out
 * for days already past.
 */
const longAgo = new Date(2000, 0, 1);
const planning = demoInterventions(now);
const ids = demoInterventionIds;
const zoralIds = Object.values(planning)
  .filter((mission) => mission.organization === 'zoral')
  .map((mission) => mission.id);
/**
 * In the plan, assignees are account keys such as "tech", not user ids.
 */
const techIds = Object.values(planning)
  .filter((mission) => mission.assignees.includes('tech'))
  .map((mission) => mission.id);
/**
 * The mission that receives every child row below, except the schedule segment.
 */
const missionWithChildren = ids.todayConfirmed;

let backend: TestBackend;
let service: SupabaseClient;
let tech: SignedInMember;
let tech2: SignedInMember;
let manager: SignedInMember;
let otherAdmin: SignedInMember;

/**
 * Counts back from the shared instant, so rows get distinct times and a known order: a smaller
 * number is a newer row.
 */
const minutesAgo = (minutes: number) => new Date(now.getTime() - minutes * 60_000).toISOString();

beforeAll(async () => {
  backend = await startTestBackend({ migrationsDir, seed: (db) => seedDemo(db, { password: demoPassword, now }) });
  service = serviceClient(backend);
  // The results are destructured by position, so the names on the left must keep the order of the
  // calls.
  [tech, tech2, manager, otherAdmin] = await Promise.all([
    signIn(backend, 'tech'),
    signIn(backend, 'tech2'),
    signIn(backend, 'manager'),
    signIn(backend, 'otherAdmin'),
  ]);
  const org = demoOrganizations.zoral.id;
  const onMission = { organization_id: org, intervention_id: missionWithChildren };
  // Fixed ids let a file point to the folder and a check point to the item; each parent is
  // inserted before the row that refers to it.
  const folderId = '6f1c8e7a-0000-4000-8000-000000000001';
  const itemId = '6f1c8e7a-0000-4000-8000-000000000002';
  await insertRows(service, 'intervention_document_folders', [
    { id: folderId, ...onMission, name: 'Photos', folder_kind: 'photos', sort_order: 1, metadata: { color: 'bleu' } },
  ]);
  // Each file tests something different. The report has no MIME type, so it must be guessed from
  // ".pdf". The signature is ten minutes newer and must come first. The last has a list as its
  // metadata instead of an object, and must be skipped although it is the newest.
  await insertRows(service, 'intervention_files', [
    {
      ...onMission,
      file_path: 'c/i/rapport.pdf',
      type: 'document',
      size: 2048,
      folder_id: folderId,
      created_at: minutesAgo(30),
    },
    { ...onMission, file_path: 'c/i/signature/client.png', mime_type: 'image/png', created_at: minutesAgo(20) },
    { ...onMission, file_path: 'c/i/abime.jpg', metadata: [1, 2], created_at: minutesAgo(10) },
  ]);
  // The spaces around the name must be gone when it is read back.
  await insertRows(service, 'intervention_signatures', [
    { ...onMission, signed_by_name: '  M. Client ', signature_path: 'c/i/signature/client.png' },
  ]);
  // The recipients are one address in two spellings, separated by a semicolon; the history must
  // give it once, in lower case. The sender has spaces to trim.
  await insertRows(service, 'activity_logs', [
    {
      organization_id: org,
      user_id: demoAccounts.tech.id,
      entity_type: 'intervention',
      entity_id: missionWithChildren,
      action: 'send_pv_email',
      payload: { from_email: ' tech@zoral.test ', to: 'Client@Example.test; client@example.test', variant: 'signed' },
      created_at: minutesAgo(5),
    },
  ]);
  // The stored kind "access_blocked" is expected back as "accessBlocked", and the two photo paths
  // as a count of 2.
  await insertRows(service, 'intervention_incidents', [
    {
      ...onMission,
      reported_by: demoAccounts.tech.id,
      kind: 'access_blocked',
      note: ' Portail fermé ',
      photo_paths: ['a', 'b'],
    },
  ]);
  await insertRows(service, 'intervention_installation_items', [
    { id: itemId, ...onMission, item_key: 'radiateur', item_label: 'Radiateur', quantity: 3 },
  ]);
  // Only a floor label is stored, so the key the test expects has to be derived from it.
  await insertRows(service, 'intervention_installation_checks', [
    {
      ...onMission,
      installation_item_id: itemId,
      unit_index: 2,
      status: 'done',
      metadata: { floor_label: '1er étage' },
    },
  ]);
  // The technician's own ticks are older than eleven saves of other members.
  await insertRows(service, 'intervention_reports', [
    { ...onMission, user_id: demoAccounts.tech.id, checklist: [true, false, true], updated_at: minutesAgo(600) },
    ...Array.from({ length: 11 }, (_, index) => ({
      ...onMission,
      user_id: index % 2 === 0 ? demoAccounts.tech2.id : demoAccounts.manager.id,
      checklist: [false, false, false, true],
      updated_at: minutesAgo(index),
    })),
  ]);
  // Start and end are equal on purpose, and the notes are a single space: one test expects a
  // length of one hour and null notes.
  const segmentAt = planning.todayPending.start.toISOString();
  await insertRows(service, 'intervention_schedule_segments', [
    { organization_id: org, intervention_id: ids.todayPending, start_at: segmentAt, end_at: segmentAt, notes: ' ' },
  ]);
  await insertRows(service, 'intervention_pv', [
    { ...onMission, pv_draft_path: 'pv/brouillon.pdf', draft_origin: 'scan' },
  ]);
}, startupLimitMs);

afterAll(async () => {
  // If the setup failed before the backend was assigned, the optional call keeps this hook from
  // adding a second error to the real one.
  await backend?.close();
});

describe('the mission reads, by member', () => {
  it('a technician reads only the missions assigned to it, never with a tariff', async () => {
    const missions = await tech.repository.fetchInterventions(longAgo, tech.profile);
    // `sort` reorders in place, so the shared list is copied first. The order of the missions is
    // not under test here, only which ones are returned.
    expect(missions.map((mission) => mission.id).sort()).toEqual([...techIds].sort());
    expect(missions.every((mission) => mission.amountCents === 0 && mission.assignedTo === demoAccounts.tech.id)).toBe(
      true,
    );
  });

  it('a manager reads the whole organisation with tariffs, assignee names and schedule segments', async () => {
    const missions = await manager.repository.fetchInterventions(longAgo, manager.profile);
    expect(missions.map((mission) => mission.id).sort()).toEqual([...zoralIds].sort());
    const multiDay = missions.find((mission) => mission.id === ids.installationMultiDay);
    expect(multiDay?.amountCents).toBe(planning.installationMultiDay.tarifCents);
    // The fallback to an empty list makes an absent mission fail as a readable mismatch instead of
    // a TypeError while spreading.
    expect([...(multiDay?.assigneeNames ?? [])]).toEqual(['Lucas Moreau', 'Inès Haddad']);
    expect(multiDay?.typeName).toBe(demoInterventionTypes.installation.name);
    expect(multiDay?.scheduleSegments.map((segment) => segment.notes)).toEqual([
      'Rez-de-chaussée et 1er étage',
      '2e étage',
      'Thermostats et mise en service',
    ]);
    // Four requests whatever the number of missions: rows, names, PV information, segments.
    expect(manager.network.requests).toBe(4);
  });

  it('with today as the day, closed missions of earlier days leave the list and open ones come first', async () => {
    const missions = await manager.repository.fetchInterventions(now, manager.profile);
    const listed = missions.map((mission) => mission.id);
    expect(listed).not.toContain(ids.yesterdayDone);
    expect(listed).not.toContain(ids.yesterdayCanceled);
    expect(listed).toContain(ids.todayInProgress);
    // `findIndex` gives -1 when no mission is closed; the whole list is then taken as open on the
    // next line.
    const firstClosed = missions.findIndex((mission) => mission.status === 'done' || mission.status === 'canceled');
    const open = firstClosed < 0 ? missions : missions.slice(0, firstClosed);
    // A mission without a start counts as infinitely late and so must come last. Two of them
    // subtract to NaN, which `sort` treats as equal.
    const starts = open.map((mission) => mission.startAt?.getTime() ?? Number.POSITIVE_INFINITY);
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
  });

  it('a member of another organisation reads nothing of it', async () => {
    const missions = await otherAdmin.repository.fetchInterventions(longAgo, otherAdmin.profile);
    // Getting its own mission shows that the session works, so the empty answers below come from
    // the separation between organisations and not from a failed sign-in.
    expect(missions.map((mission) => mission.id)).toEqual([ids.otherOrganization]);
    // A single mission that can't be read is an error, whereas the list reads for the same mission
    // answer with nothing.
    await expect(
      otherAdmin.repository.fetchInterventionById(missionWithChildren, otherAdmin.profile),
    ).rejects.toThrow();
    expect(await otherAdmin.repository.fetchFiles(missionWithChildren)).toEqual([]);
    expect(await otherAdmin.repository.fetchActivity(missionWithChildren)).toEqual([]);
    const names = await otherAdmin.repository.fetchTechnicianNames(otherAdmin.profile, [demoAccounts.tech.id]);
    expect(names.size).toBe(0);
  });

  it("a technician cannot read a colleague's mission by id", async () => {
    // The mission is assigned to `tech` alone, as the next test confirms.
    await expect(tech2.repository.fetchInterventionById(missionWithChildren, tech2.profile)).rejects.toThrow();
  });

  it('one mission by id carries its assignee, the PV of the PV table and no tariff for a technician', async () => {
    const mission = await tech.repository.fetchInterventionById(missionWithChildren, tech.profile);
    expect(mission.assignedTo).toBe(demoAccounts.tech.id);
    expect([...mission.assigneeIds]).toEqual([demoAccounts.tech.id]);
    // This path and the origin below exist only in the `intervention_pv` row added by the setup,
    // so finding them on the mission proves that the two tables are joined.
    expect(mission.pvBlankUrl).toBe('pv/brouillon.pdf');
    expect(mission.pvDraftOrigin).toBe('scan');
    expect(mission.amountCents).toBe(0);
    expect(mission.clientName).toBe(demoClients.bureaux.name);
  });

  it('a segment saved with its end at its start lasts one hour', async () => {
    const mission = await tech.repository.fetchInterventionById(ids.todayPending, tech.profile);
    const [segment] = mission.scheduleSegments;
    // 3,600,000 milliseconds is one hour, used in place of the zero length that was stored.
    expect(segment?.end.getTime()).toBe(planning.todayPending.start.getTime() + 3_600_000);
    expect(segment?.notes).toBeNull();
  });
});

describe('faults of the network never pass for an answer', () => {
  // The first element of each pair fills the `%s` in the title; the second selects the fault. `as
  // const` keeps it a literal type, so the comparisons on `fault` are checked.
  it.each([
    ['the connection drops', 'cut'],
    ['the answer is not a list of rows', 'garbled'],
  ] as const)(
    'when the schedule segments read fails because %s, the mission read fails instead of losing them',
    async (_, fault) => {
      // Faults are set on a session of its own; on the shared `manager` they would stay in force
      // for later tests.
      const member = await signIn(backend, 'manager');
      if (fault === 'cut') member.network.cutTable = 'intervention_schedule_segments';
      else
        member.network.rewrite = (table, body) => (table === 'intervention_schedule_segments' ? { rows: body } : body);
      const read = member.repository.fetchInterventions(longAgo, member.profile);
      // The two faults must remain distinguishable: a dropped connection is recognised as a
      // network failure, while rows wrapped in an object are a TypeError. An empty segment list
      // would hide either one.
      await expect(read).rejects.toSatisfy((error) =>
        fault === 'cut' ? isNetworkFailure(error) : error instanceof TypeError,
      );
    },
  );

  it('a tariff that the network delivers to a technician is cleared on the device', async () => {
    const member = await signIn(backend, 'tech');
    // Technicians get their missions nested in assignment rows, so the tariff is planted there, as
    // 99,900 cents on each. Answers for other tables, or of another shape, pass through unchanged.
    member.network.rewrite = (table, body) =>
      table === 'intervention_assignees' && Array.isArray(body)
        ? body.map((result) => ({ ...result, interventions: { ...result.interventions, amount_cents: 99_900 } }))
        : body;
    const missions = await member.repository.fetchInterventions(longAgo, member.profile);
    // Without this check, an empty list would satisfy the comparison below and prove nothing about
    // the tariff.
    expect(missions.length).toBeGreaterThan(0);
    expect(missions.map((mission) => mission.amountCents)).toEqual(missions.map(() => 0));
  });
});

describe("a mission's children come back mapped", () => {
  it('files newest first, a malformed row skipped with a debug line, the MIME type guessed from the path', async () => {
    const files = await tech.repository.fetchFiles(missionWithChildren);
    // Three files were inserted but two are expected: "abime.jpg", the newest, is the malformed
    // one.
    expect(files.map((file) => file.filePath)).toEqual(['c/i/signature/client.png', 'c/i/rapport.pdf']);
    expect(files[1]?.mimeType).toBe('application/pdf');
    expect(files[1]?.size).toBe(2048);
    expect(files[1]?.companyId).toBe(demoOrganizations.zoral.id);
    // Skipping must leave a trace: a debug line has to name the table the bad row came from.
    expect(tech.debugLines.some((line) => line.includes('intervention_files'))).toBe(true);
  });

  it('signatures, folders, activity and PV e-mail history', async () => {
    const [signatures, folders, activity, history] = await Promise.all([
      tech.repository.fetchSignatures(missionWithChildren),
      tech.repository.fetchDocumentFolders(missionWithChildren),
      tech.repository.fetchActivity(missionWithChildren),
      tech.repository.fetchPvEmailHistory(missionWithChildren),
    ]);
    expect(signatures.map((signature) => signature.signedByName)).toEqual(['M. Client']);
    expect(folders.map((folder) => [folder.name, folder.folderKind, folder.metadata])).toEqual([
      ['Photos', 'photos', { color: 'bleu' }],
    ]);
    expect(activity[0]?.action).toBe('send_pv_email');
    expect(activity[0]?.companyId).toBe(demoOrganizations.zoral.id);
    expect(history.map((entry) => [entry.fromEmail, [...entry.to], entry.variant])).toEqual([
      ['tech@zoral.test', ['client@example.test'], 'signed'],
    ]);
  });

  it('expenses, incidents, installation items and checks, floor options', async () => {
    const [expenses, incidents, items, checks, floors, noFloors] = await Promise.all([
      tech.repository.fetchExpenses(missionWithChildren),
      tech.repository.fetchIncidents(missionWithChildren),
      tech.repository.fetchInstallationItems(missionWithChildren),
      tech.repository.fetchInstallationChecks(missionWithChildren),
      tech.repository.fetchInstallationFloorOptions(ids.installationMultiDay),
      tech.repository.fetchInstallationFloorOptions(missionWithChildren),
    ]);
    expect(expenses.map((expense) => [expense.label, expense.amountCents])).toEqual([['Kit de joints fibre', 350]]);
    expect(incidents.map((incident) => [incident.kind, incident.note, incident.photoCount])).toEqual([
      ['accessBlocked', 'Portail fermé', 2],
    ]);
    expect(items.map((item) => [item.itemKey, item.quantity])).toEqual([['radiateur', 3]]);
    // In the derived key, the space and the accented letter of "1er étage" together become one
    // underscore, giving "1er_tage".
    expect(checks.map((check) => [check.unitIndex, check.status, check.floorLabel, check.floorKey])).toEqual([
      [2, 'done', '1er étage', '1er_tage'],
    ]);
    // The options belong to the intervention type's metadata. The second mission has none, and
    // that is expected as null, not as an empty list.
    expect(floors).toEqual(demoInterventionTypes.installation.metadata.installation_floor_options);
    expect(noFloors).toBeNull();
  });

  it("the checklist state finds the member's own row behind eleven newer saves of others", async () => {
    expect(await tech.repository.fetchChecklistState(missionWithChildren, demoAccounts.tech.id)).toMatchObject({
      checked: [true, false, true],
      reportId: expect.any(String),
    });
    // This admin saved no report, so the ticks come from the other members' latest save. The null
    // `reportId` tells that the row is not the member's own, where the technician above gets an
    // id.
    const admin = await signIn(backend, 'admin');
    expect(await admin.repository.fetchChecklistState(missionWithChildren, demoAccounts.admin.id)).toEqual({
      checked: [false, false, false, true],
      reportId: null,
    });
  });
});

describe('reference data and earnings', () => {
  it('technicians by name, clients, types, products and the next internal reference', async () => {
    const [technicians, clients, types, products, nextRef] = await Promise.all([
      manager.repository.fetchTechnicians(manager.profile),
      manager.repository.fetchClients(manager.profile),
      manager.repository.fetchInterventionTypes(),
      tech.repository.fetchExpenseProducts(tech.profile),
      manager.repository.suggestNextInternalRef(manager.profile),
    ]);
    // The manager is an active member too, but has neither a technician role nor, in the seed, an
    // assignment, and so is not listed.
    expect(technicians.map((member) => member.name)).toEqual(['Inès Haddad', 'Lucas Moreau']);
    expect(clients.map((client) => client.name)).toContain(demoClients.boulangerie.name);
    expect(types.map((type) => type.name)).toContain(demoInterventionTypes.installation.name);
    expect(products.length).toBeGreaterThan(0);
    expect(products.every((product) => product.isActive)).toBe(true);
    expect(nextRef).toMatch(/^Zoral-\d+$/);
  });

  it('a reference whose mission was deleted is not suggested again', async () => {
    // If the first suggestion is "Zoral-12", the mission takes it and is deleted, and the next
    // must be "Zoral-13". Stored references alone would give 12 again, because the row that used
    // it is gone; the counter kept by the backend makes the difference.
    const first = await manager.repository.suggestNextInternalRef(manager.profile);
    const id = await manager.repository.createIntervention({
      assigneeIds: [],
      droppedFields: [],
      fields: { internal_ref: first, client_name: 'Client éphémère', address: '2 rue du Port' },
      profile: manager.profile,
    });
    await manager.repository.deleteIntervention(id, manager.profile);
    const next = await manager.repository.suggestNextInternalRef(manager.profile);
    // The prefix is cut off so that numbers are compared, which stays right when the count gains a
    // digit.
    expect(Number(next.slice('Zoral-'.length))).toBe(Number(first.slice('Zoral-'.length)) + 1);
  });

  it('technicians include the other active members assigned to one of the missions, and them only', async () => {
    const zoral = demoOrganizations.zoral.id;
    // Written straight to the database, not through the repository under test.
    await backend.db.query(
      'insert into public.intervention_assignees (organization_id, intervention_id, user_id) values ($1, $2, $3)',
      [zoral, ids.laterPlanned, demoAccounts.manager.id],
    );
    try {
      const technicians = await manager.repository.fetchTechnicians(manager.profile);
      expect(technicians.map((member) => member.name)).toEqual(['Inès Haddad', 'Julien Bernard', 'Lucas Moreau']);
    } finally {
      // Runs even when the expectation fails, so the manager doesn't remain among the technicians
      // for later tests. Deleting by user alone is enough, since the seed gives this member no
      // assignment.
      await backend.db.query('delete from public.intervention_assignees where user_id = $1', [demoAccounts.manager.id]);
    }
  });

  it("a technician's earnings lines are its own, dated by the work, newest first", async () => {
    const lines = await tech.repository.fetchMyEarningsBreakdown(tech.profile);
    // One id per compensation, not per mission: a mission with two compensations for this
    // technician would appear twice on both sides.
    const expected = Object.values(planning).flatMap((mission) =>
      (mission.compensations ?? []).filter((line) => line.tech === 'tech').map(() => mission.id),
    );
    expect(lines.map((line) => line.interventionId).sort()).toEqual([...expected].sort());
    const dates = lines.map((line) => line.date.getTime());
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    // Fixes which date wins: the completion of the work, not the creation of the compensation.
    expect(lines.find((line) => line.interventionId === ids.yesterdayDone)?.date).toEqual(
      planning.yesterdayDone.completedAt,
    );
  });

  it('450 intervention ids are asked for their compensations in three requests', async () => {
    // A new session starts with no requests counted, so the total below belongs to this read
    // alone.
    const member = await signIn(backend, 'manager');
    // Random ids fill the list up to exactly 450 whatever the size of the seed. They match no row,
    // so the rows returned are still just the seeded compensations.
    const unknown = Array.from({ length: 450 - zoralIds.length }, () => randomUUID());
    const rows = await member.repository.fetchCompensationsForInterventions([...zoralIds, ...unknown]);
    const seeded = Object.values(planning).flatMap((mission) =>
      mission.organization === 'zoral' ? (mission.compensations ?? []) : [],
    );
    expect(rows).toHaveLength(seeded.length);
    // Three requests for 450 ids show that they are sent in chunks, neither all at once nor one by
    // one.
    expect(member.network.requests).toBe(3);
  });

  it('availability blocks of the period only', async () => {
    const start = new Date(now.getTime() - 30 * 86_400_000);
    const end = new Date(now.getTime() + 30 * 86_400_000);
    const all = await manager.repository.fetchAvailabilityBlocks(manager.profile, start, end);
    // A period of one millisecond, starting where the first one ends, 30 days ahead. It shows that
    // the bounds really filter, since the same member does get blocks for the wide period.
    const none = await manager.repository.fetchAvailabilityBlocks(manager.profile, end, new Date(end.getTime() + 1));
    expect(all.length).toBeGreaterThan(0);
    expect(none).toEqual([]);
  });
});
