/*
 * Runs the PV writes, downloads, export and e-mails of signed-in members against a local backend
 * seeded with demo data. Writes go through the repository of the technician or the manager, and
 * most results are read back through a separate service client. The backend is started once and
 * its rows are not reset between tests, so the order matters: the second signed upload and the
 * deletion build on the signed PV left by the tests before them. A controlled clock makes the
 * stored paths predictable.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { serverFunctions } from '../../../../../backend/local/functions/registry.ts';
import { startTestBackend, type TestBackend } from '../../../../../backend/local/test_support/test_backend.ts';
import { demoOrganizations } from '../../../../../backend/seed/demo_accounts.ts';
import { demoInterventionIds as ids } from '../../../../../backend/seed/demo_interventions.ts';
import { seedDemo } from '../../../../../backend/seed/seed_demo.ts';
import type { Clock } from '../../../../platform/clock/clock.ts';
import { InterventionFile } from '../../domain/intervention_file.ts';
import { signInWriter, type WritingMember } from '../intervention_file_writes_test_support.ts';
import { demoPassword, serviceClient } from '../intervention_repository_test_support.ts';

const migrationsDir = new URL('../../../../../backend/migrations/', import.meta.url).pathname;
/**
 * Starting the backend, applying the migrations and seeding all happen in `beforeAll`, so the hook
 * gets three minutes instead of the default limit.
 */
const startupLimitMs = 180_000;
const zoral = demoOrganizations.zoral.id;
const pdfBytes = new TextEncoder().encode('%PDF-1.7 PV');

let backend: TestBackend;
let service: SupabaseClient;
let tech: WritingMember;
let manager: WritingMember;
/**
 * Months count from zero in `Date.UTC`, so this is 21 December 2026, 09:00 UTC. The writers read
 * this value through `clock`, which lets a test rebuild the exact file name, such as
 * `pv_signed_1797843600000.pdf`.
 */
let stamp = Date.UTC(2026, 11, 21, 9, 0, 0);
const clock: Clock = { now: () => new Date(stamp) };

beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir,
    functions: serverFunctions(),
    // The seed is dated by the real time, not by `stamp`; only the signed-in writers use the
    // controlled clock.
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  service = serviceClient(backend);
  [tech, manager] = await Promise.all([signInWriter(backend, 'tech', clock), signInWriter(backend, 'manager', clock)]);
}, startupLimitMs);

afterAll(async () => {
  await backend?.close();
});

afterEach(() => {
  // One second further gives the next test's upload another path, since the time is part of the
  // file name. Without it, two signed PVs of one mission with the same extension would share an
  // object.
  stamp += 1_000;
  // `tech` is shared by the whole run, so a simulated gap left in place would change the path
  // taken by later tests.
  tech.schema.missingTables.clear();
  tech.schema.unknownColumns.clear();
});

/**
 * Reads through the service client, so the gaps simulated on `tech.schema` do not affect what the
 * assertions see.
 */
async function one(table: string, column: string, value: string) {
  const { data, error } = await service.from(table).select('*').eq(column, value);
  if (error) throw error;
  return data;
}

/**
 * Writes the file into the member's own file store, where the upload will look for it. A name
 * without a dot, such as `photo`, tests the choice of extension by type.
 */
async function localPdf(member: WritingMember, name = 'scan.pdf') {
  const path = `documents/offline_pv/${name}`;
  await member.files.write(path, pdfBytes);
  return path;
}

describe('PV uploads', () => {
  it('a blank PV is stored, recorded in the PV table and on the intervention, and logged with its action id', async () => {
    const mission = ids.todayPending;
    await manager.repository.uploadBlankPv(mission, await localPdf(manager, 'modele.PDF'), manager.profile, null, {
      offlineActionId: 'action-1',
    });

    // The extension keeps its case: `modele.PDF` ends up as `.PDF` in storage, because
    // `pvExtension` copies it as it stands.
    const path = `interventions/${zoral}/${mission}/pv/pv_blank_${stamp}.PDF`;
    expect(await one('intervention_pv', 'intervention_id', mission)).toEqual([
      expect.objectContaining({ pv_draft_path: path, draft_uploaded_at: expect.any(String), organization_id: zoral }),
    ]);
    expect((await one('interventions', 'id', mission))[0]).toMatchObject({
      pv_blank_path: path,
      pv_blank_url: `${backend.url}/storage/v1/object/public/interventions-files/${path}`,
      requires_pv: true,
    });
    const logged = await one('activity_logs', 'action', 'upload_blank_pv');
    // Comparing the whole list also proves that no other blank upload was logged, so a new test
    // uploading a blank PV before this one would break it.
    expect(logged.map((row) => row.payload)).toEqual([{ file_path: path, offline_action_id: 'action-1' }]);
    expect(await tech.repository.downloadPvBytes(path)).toEqual(pdfBytes);
  });

  it('a signed PV is recorded in the PV table and as the status, without the address columns or a file row', async () => {
    const mission = ids.todayInProgress;
    await tech.repository.uploadSignedPv(mission, await localPdf(tech), undefined, tech.profile);

    const path = `interventions/${zoral}/${mission}/pv/pv_signed_${stamp}.pdf`;
    expect(await one('intervention_pv', 'intervention_id', mission)).toEqual([
      expect.objectContaining({ pv_signed_path: path, signed_origin: 'tech', signed_uploaded_at: expect.any(String) }),
    ]);
    // The PV table took the path, so `uploadSignedPv` writes only the status and source here.
    // `pv_signed_path` staying null shows that the address columns were skipped.
    expect((await one('interventions', 'id', mission))[0]).toMatchObject({
      pv_status: 'signed',
      pv_source: 'tech',
      pv_signed_path: null,
    });
    expect((await one('intervention_files', 'file_path', path)).length).toBe(0);
  });

  it('a second signed PV updates the one record of the intervention', async () => {
    const mission = ids.todayInProgress;
    // `photo` has no extension and `image/jpeg` does not contain `pdf`, so the stored name ends in
    // `.jpg`.
    await tech.repository.uploadSignedPv(mission, await localPdf(tech, 'photo'), 'image/jpeg', tech.profile);

    // The record comes from the previous test. A list of exactly one path, the new one, shows that
    // the existing row was updated and no second row was inserted.
    const records = await one('intervention_pv', 'intervention_id', mission);
    expect(records.map((row) => row.pv_signed_path)).toEqual([
      `interventions/${zoral}/${mission}/pv/pv_signed_${stamp}.jpg`,
    ]);
  });

  it('without the PV table, the signed path still lands on the intervention next to the status', async () => {
    // An open mission: a done one is the office's.
    const mission = ids.nextWeekConfirmed;
    // Only the technician's client sees the table as missing. `syncPvRecord` then answers false,
    // which makes the upload write the address columns as well.
    tech.schema.missingTables.add('intervention_pv');
    await tech.repository.uploadSignedPv(mission, await localPdf(tech), 'application/pdf', tech.profile);

    const path = `interventions/${zoral}/${mission}/pv/pv_signed_${stamp}.pdf`;
    expect((await one('interventions', 'id', mission))[0]).toMatchObject({ pv_status: 'signed', pv_signed_path: path });
    // The service client still reaches the real table, and its emptiness proves that nothing was
    // recorded there.
    expect(await one('intervention_pv', 'intervention_id', mission)).toEqual([]);
  });

  it('without the PV table nor the address columns, a file row of type pv under the given id keeps the path', async () => {
    const mission = ids.nextWeekConfirmed;
    tech.schema.missingTables.add('intervention_pv');
    // With both names unknown, each of the three address shapes is refused and `firstAccepted`
    // gives -1. Together with the missing table this leaves only the `intervention_files` row.
    tech.schema.unknownColumns.set('interventions', new Set(['pv_signed_url', 'pv_signed_path']));
    const rowId = '00000000-0000-4000-8000-0000000000aa';
    // The type is passed as null, so the `application/pdf` expected below is worked out from
    // `scan.pdf`.
    await tech.repository.uploadSignedPv(mission, await localPdf(tech), null, tech.profile, { rowId });

    expect((await one('intervention_files', 'id', rowId))[0]).toMatchObject({
      type: 'pv',
      file_path: `interventions/${zoral}/${mission}/pv/pv_signed_${stamp}.pdf`,
      mime_type: 'application/pdf',
    });
  });

  it('deleting the signed PV clears its record, its status and its object, and logs it', async () => {
    const mission = ids.todayInProgress;
    const intervention = await tech.repository.fetchInterventionById(mission, tech.profile);
    // The mission's own column stayed null in the earlier uploads, so this path has to come from
    // the PV record. It must be read before the deletion, since the checks below need it
    // afterwards.
    const path = intervention.pvSignedPath ?? '';
    expect(path).toContain('/pv/pv_signed_');

    await tech.repository.deleteSignedPv(intervention, tech.profile);

    expect((await one('intervention_pv', 'intervention_id', mission))[0]).toMatchObject({ pv_signed_path: null });
    expect((await one('interventions', 'id', mission))[0]).toMatchObject({ pv_status: 'none', pv_source: null });
    // The text in parentheses is the storage message of the last bucket tried, so the pattern only
    // requires that there is one.
    await expect(tech.repository.downloadPvBytes(path)).rejects.toThrow(/^PV introuvable dans le stockage \(.+\)\.$/);
    const logged = await one('activity_logs', 'action', 'delete_signed_pv');
    expect(logged.map((row) => row.payload)).toEqual([{ pv_signed_path: path }]);
  });
});

describe('PV and document downloads', () => {
  it('an address naming another bucket falls back to the default buckets', async () => {
    const path = `interventions/${zoral}/${ids.todayConfirmed}/rapport.pdf`;
    await service.storage.from('interventions-files').upload(path, pdfBytes, { contentType: 'application/pdf' });

    // The address names `other-bucket`, which is tried first and does not hold the object; the
    // next candidate, `interventions-files`, does. The token in the address plays no part, as the
    // download uses the parsed path.
    const bytes = await tech.repository.downloadPvBytes(
      `${backend.url}/storage/v1/object/sign/other-bucket/${path}?token=t`,
    );

    expect(bytes).toEqual(pdfBytes);
  });

  it.each([
    ['a reference that is neither a path nor a web address', 'mailto:client@example.test', 'Référence de PV invalide.'],
    ['a web address answering 401', '/rest/v1/nothing-here', 'Téléchargement du PV impossible (HTTP 401).'],
  ])('%s fails', async (_, reference, message) => {
    // The table of cases is built before `beforeAll` has run, when the backend has no address yet.
    // A case starting with a slash is therefore completed here, inside the test.
    const address = reference.startsWith('/') ? `${backend.url}${reference}` : reference;
    await expect(tech.repository.downloadPvBytes(address)).rejects.toThrow(message);
  });
});

describe('exporting a stored document to the device', () => {
  it('writes the bytes into the intervention’s downloads folder and hands the copy over', async () => {
    const mission = ids.todayConfirmed;
    const storagePath = `interventions/${zoral}/${mission}/export.pdf`;
    await service.storage.from('interventions-files').upload(storagePath, pdfBytes, { contentType: 'application/pdf' });
    const exported = new InterventionFile({
      id: 'f1',
      interventionId: mission,
      companyId: zoral,
      uploadedBy: tech.profile.id,
      filePath: storagePath,
      fileName: 'Rapport',
      mimeType: 'application/pdf',
    });

    const path = await tech.repository.exportInterventionFileToDeviceFiles(exported, 'Boulangerie: four');

    // The colon of the title becomes a dash in the folder name, and `Rapport`, which has no
    // extension, is written as `Rapport.pdf`.
    expect(path).toBe('documents/Zoral/Boulangerie- four/Téléchargements/Rapport.pdf');
    expect(await tech.files.readBytes(path)).toEqual(pdfBytes);
    expect(tech.share.shared.map((shared) => shared.fileName)).toEqual(['Rapport.pdf']);
  });
});

describe('sending a PV by e-mail', () => {
  it('goes through pv-mailer into the outbox, and the history reads it back', async () => {
    const mission = ids.todayConfirmed;
    // The signed variant is sent below, so the mission needs a signed PV first.
    await tech.repository.uploadSignedPv(mission, await localPdf(tech), null, tech.profile);
    const intervention = await tech.repository.fetchInterventionById(mission, tech.profile);

    const result = await tech.repository.sendPvByEmail(
      ['Client@Example.test', ' Chef@Zoral.test '],
      intervention,
      true,
      ['client@example.test', 'CLIENT@example.test', ' '],
    );

    expect(result).toMatchObject({
      fromEmail: 'support@zoral.test',
      to: ['client@example.test'],
      cc: ['chef@zoral.test'],
    });
    const outbox = await backend.db.query<{ to: string[]; cc: string[] }>(
      `select "to", cc from local.outbox where kind = 'pv'`,
    );
    // The outbox must hold exactly one PV message, so another test that sends one successfully
    // before this point would break the check.
    expect(outbox.rows).toEqual([{ to: ['client@example.test'], cc: ['chef@zoral.test'] }]);
    // The history is read through the repository, which shows that the sending left a trace the
    // member can read, besides the outbox row.
    const history = await tech.repository.fetchPvEmailHistory(mission);
    expect(history.map((entry) => [entry.fromEmail, entry.to, entry.cc, entry.variant])).toEqual([
      ['support@zoral.test', ['client@example.test'], ['chef@zoral.test'], 'signed'],
    ]);
  });

  // These lists fail in `normalizeEmailList` or on the empty recipient check, before `pv-mailer`
  // is called. The third message has two spaces after the colon because the entry is quoted as
  // typed, with its own leading space.
  it.each([
    ['only blanks as recipients', [' ', ''], [], 'Ajoutez au moins une adresse destinataire.'],
    ['a recipient without a dot after its @', ['client@example'], [], 'Adresse e-mail invalide : client@example'],
    ['an invalid copy', ['client@example.test'], [' chef @zoral.test'], 'Adresse e-mail invalide :  chef @zoral.test'],
  ])('%s fails', async (_, to, cc, message) => {
    const intervention = await tech.repository.fetchInterventionById(ids.todayConfirmed, tech.profile);
    await expect(tech.repository.sendPvByEmail(cc, intervention, true, to)).rejects.toThrow(message);
  });

  it('the refusal of pv-mailer reaches the caller with its own text', async () => {
    const intervention = await tech.repository.fetchInterventionById(ids.todayConfirmed, tech.profile);

    // This mission has received a signed PV but no blank one, so asking for the blank variant is
    // refused by the server. The expected text comes from the body of that refusal, not from a
    // constant of the client.
    await expect(tech.repository.sendPvByEmail([], intervention, false, ['client@example.test'])).rejects.toThrow(
      'Aucun PV vierge pour cette intervention.',
    );
  });
});
