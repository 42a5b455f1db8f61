import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { phoneViewport } from './support/chromium.ts';
import { chooseOneGalleryPhoto, controlledByServiceWorker, slide } from './support/page_steps.ts';
import { signedInContext } from './support/sign_in.ts';
import { offlineQueueLength } from './support/stored_snapshots.ts';

// One technician on two devices: a note written offline on the phone (390 × 844), then a report written later on
// the tablet and the mission finished there. When the phone comes back, its older note does not replace the
// report: it is kept in the history, and the phone says so.

const id = demoInterventionIds.todayInProgress;
const tabletViewport = { width: 1024, height: 768 } as const;
const phoneNote = 'Téléphone : courroie changée, moteur testé 20 min.';
const tabletReport = 'Tablette : CTA remise en route, courroie remplacée.';
const lateNoteText =
  'Votre note n’a pas remplacé le rapport : un rapport plus récent était déjà enregistré sur cette mission. Elle reste dans l’historique.';
const replayWait = { timeout: 30_000 };

const suite = backendAppSuite({ closeContextsAfterEach: true });

// Started this morning with no report yet; a photo is its one proof.
beforeAll(async () => {
  const { error } = await suite.service
    .from('interventions')
    .update({
      report: null,
      // Started an hour ago whatever the hour the walk runs at: the seed's morning start may lie ahead.
      started_at: new Date(Date.now() - 3_600_000).toISOString(),
      arrived_at: new Date(Date.now() - 3_600_000).toISOString(),
      requires_photos: false,
      requires_signature: false,
      requires_pv: false,
    })
    .eq('id', id);
  if (error !== null) throw error;
});

function signedInTechnician(viewport: { width: number; height: number }): Promise<{
  context: BrowserContext;
  page: Page;
}> {
  return signedInContext(suite.browser, suite.app.url, 'tech@zoral.test', { home: '/tech', context: { viewport } });
}

async function missionRow(): Promise<Record<string, unknown>> {
  const { data, error } = await suite.service.from('interventions').select('*').eq('id', id).single();
  if (error !== null) throw error;
  return data as Record<string, unknown>;
}

async function notesOf(): Promise<{ infos: unknown; superseded: unknown; occurred_at: Date }[]> {
  const result = await suite.app.backend.db.query<{ payload: Record<string, unknown>; occurred_at: Date }>(
    `select payload, occurred_at from public.activity_logs
      where entity_id = $1 and action = 'add_note' order by occurred_at`,
    [id],
  );
  return result.rows.map((row) => ({
    infos: row.payload.infos,
    superseded: row.payload.superseded ?? null,
    occurred_at: row.occurred_at,
  }));
}

describe('one technician on a phone and a tablet, in Chromium', () => {
  it('the phone’s older note never replaces the tablet’s newer report; the history keeps both and the phone says so', async () => {
    const phone = await signedInTechnician(phoneViewport);
    const tablet = await signedInTechnician(tabletViewport);

    // The phone, offline, writes its note first.
    await phone.page.goto(`${suite.app.url}/interventions/${id}`);
    await phone.page.getByText('Panne de la centrale de traitement d’air').first().waitFor();
    await controlledByServiceWorker(phone.page);
    await phone.page.waitForLoadState('networkidle');
    await phone.context.setOffline(true);
    await phone.page.getByText('Hors-ligne · tout est sauvegardé').waitFor();
    await phone.page.getByRole('button', { name: 'Note', exact: true }).click();
    const sheet = phone.page.getByRole('dialog');
    await sheet.getByLabel('Travail réalisé').fill(phoneNote);
    await sheet.getByRole('button', { name: 'Enregistrer la note' }).click();
    await phone.page.getByText('Note en queue hors ligne.').waitFor();

    // The tablet, online and later, reports, adds a photo and finishes.
    await tablet.page.goto(`${suite.app.url}/interventions/${id}`);
    await tablet.page.getByTestId('step_report').waitFor();
    await tablet.page.getByLabel('Ce que vous avez fait').fill(tabletReport);
    await tablet.page.getByRole('button', { name: 'Enregistrer le compte rendu' }).click();
    await tablet.page.getByTestId('step_proof').waitFor();
    await chooseOneGalleryPhoto(tablet.page);
    await tablet.page.getByTestId('step_close').waitFor();
    await slide(tablet.page, 'Glisser pour envoyer et terminer');
    await tablet.page.getByRole('heading', { name: 'Mission bouclée' }).waitFor();
    await expect.poll(async () => (await missionRow()).status, replayWait).toBe('done');
    expect((await missionRow()).report).toBe(tabletReport);

    // The phone comes back: its note is refused as older, kept in the history, and it says so.
    await phone.context.setOffline(false);
    await phone.page.getByText(lateNoteText).waitFor(replayWait);
    await phone.page.screenshot({ path: '/tmp/two_devices_phone_390.png' });
    await expect.poll(() => offlineQueueLength(phone.page), replayWait).toBe(0);
    const row = await missionRow();
    expect([row.status, row.report]).toEqual(['done', tabletReport]);
    const notes = await notesOf();
    expect(notes.map((note) => [note.infos, note.superseded])).toEqual([
      [phoneNote, true],
      [tabletReport, null],
    ]);
    // The late note keeps the moment it was written on the phone, before the tablet's report.
    expect(notes[0]?.occurred_at.getTime()).toBeLessThan(notes[1]?.occurred_at.getTime() ?? 0);

    // A later start of the phone sends nothing again: the note is not retried.
    await phone.page.reload();
    await phone.page.getByText('Panne de la centrale de traitement d’air').first().waitFor();
    await expect.poll(() => offlineQueueLength(phone.page), replayWait).toBe(0);
    expect((await notesOf()).length).toBe(2);
    expect((await missionRow()).report).toBe(tabletReport);
  });
});
