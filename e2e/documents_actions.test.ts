import { readFile } from 'node:fs/promises';
import type { WebSocketLikeConstructor } from '@supabase/realtime-js';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { unzipSync } from 'fflate';
import { PDFDocument } from 'pdf-lib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { v4 as uuidv4 } from 'uuid';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { demoAccounts, demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { removeBuilds } from './support/app_build.ts';
import { type BackendApp, demoPassword, startBackendApp } from './support/backend_app.ts';
import { launchChromium, phoneViewport } from './support/chromium.ts';
import { controlledByServiceWorker } from './support/page_steps.ts';

// Adding photos, notes and folders to a mission's documents with the network cut, then sending them once back.

let browser: Browser;
let app: BackendApp;
let service: SupabaseClient;
let context: BrowserContext | null = null;
const mission = demoInterventionIds.todayConfirmed;
const zoral = demoOrganizations.zoral.id;
const tabletViewport = { width: 1024, height: 768 } as const;
const longPressMs = 1_500;
const offlineSuffix = ' sur le téléphone · envoi automatique au retour du réseau.';

beforeAll(async () => {
  browser = await launchChromium();
  app = await startBackendApp();
  service = createClient(app.url, app.backend.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
});

afterEach(async () => {
  await context?.close();
  context = null;
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await removeBuilds();
});

async function stored(name: string, bytes: Uint8Array, mimeType: string, folderId: string | null = null) {
  const id = uuidv4();
  const path = `interventions/${zoral}/${mission}/${id}.${name.slice(name.lastIndexOf('.') + 1).toLowerCase()}`;
  const upload = await service.storage.from('interventions-files').upload(path, bytes, { contentType: mimeType });
  if (upload.error !== null) throw upload.error;
  const { error } = await service.from('intervention_files').insert({
    id,
    intervention_id: mission,
    organization_id: zoral,
    uploaded_by: demoAccounts.tech.id,
    type: 'document',
    file_path: path,
    mime_type: mimeType,
    file_name: name,
    size: bytes.byteLength,
    folder_id: folderId,
  });
  if (error !== null) throw error;
  return id;
}

async function pdfBytes(title: string): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.addPage([595, 842]).drawText(title, { x: 60, y: 760, size: 24 });
  return pdf.save();
}

async function longPress(page: Page, name: string): Promise<void> {
  const tile = page.getByRole('button', { name, exact: true });
  await tile.scrollIntoViewIfNeeded();
  const box = await tile.boundingBox();
  if (box === null) throw new Error(`no tile ${name}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await new Promise((resolve) => setTimeout(resolve, longPressMs));
  await page.mouse.up();
}

async function storedFolder(name: string): Promise<string> {
  const id = uuidv4();
  const { error } = await service.from('intervention_document_folders').insert({
    id,
    organization_id: zoral,
    intervention_id: mission,
    parent_id: null,
    name,
    folder_kind: 'manual',
    created_by: demoAccounts.tech.id,
  });
  if (error !== null) throw error;
  return id;
}

async function documentsOfMission(viewport: { width: number; height: number }): Promise<Page> {
  context = await browser.newContext({ viewport, locale: 'fr-FR', serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.goto(`${app.url}/login`);
  await page.getByLabel('Email professionnel').fill('tech@zoral.test');
  await page.getByLabel('Mot de passe', { exact: true }).fill(demoPassword);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await page.waitForURL((url) => url.pathname === '/tech');
  await page.goto(`${app.url}/interventions/${mission}`);
  await page.getByText('Maintenance de la pompe à chaleur').first().waitFor();
  await page.getByRole('button', { name: 'Documents & dossiers' }).click();
  await page.getByText('Racine').waitFor();
  return page;
}

async function pictures(page: Page, count: number) {
  const bytes = await page.evaluate(async (count) => {
    const all: number[][] = [];
    for (let index = 0; index < count; index += 1) {
      const canvas = new OffscreenCanvas(64, 48);
      const drawing = canvas.getContext('2d');
      if (drawing === null) throw new Error('no canvas');
      drawing.fillStyle = `hsl(${index * 90}, 70%, 50%)`;
      drawing.fillRect(0, 0, 64, 48);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      all.push([...new Uint8Array(await blob.arrayBuffer())]);
    }
    return all;
  }, count);
  return bytes.map((data, index) => ({
    name: `photo_${index}.jpg`,
    mimeType: 'image/jpeg',
    buffer: Buffer.from(data),
  }));
}

async function addEntry(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Ajouter', exact: true }).click();
  await page.getByText('Sans réseau, rien ne se perd').waitFor();
  await page.getByRole('button', { name: label, exact: true }).click();
}

async function fileNames(page: Page): Promise<string[]> {
  return page
    .getByTestId('document_file_tile')
    .getByRole('button')
    .evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('aria-label') ?? '').filter((label) => !label.startsWith('Actions')),
    );
}

async function rowsNamed(table: string, column: string, pattern: string): Promise<number> {
  const { data, error } = await service.from(table).select('id').eq('intervention_id', mission).like(column, pattern);
  if (error !== null) throw error;
  return data.length;
}

async function eventually(check: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('Condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

describe('document actions offline', () => {
  it('adds a photo series, a kept note draft and a folder offline, then sends each once (phone)', async () => {
    const page = await documentsOfMission(phoneViewport);
    await controlledByServiceWorker(page);
    await context?.setOffline(true);

    const photos = await pictures(page, 3);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), addEntry(page, 'Galerie')]);
    await chooser.setFiles(photos);
    await page.getByRole('dialog').getByText('Nom de cette série').waitFor();
    await page.getByRole('textbox', { name: 'Nom de cette série' }).fill('Visite');
    await page.getByRole('button', { name: 'Valider' }).click();
    await page
      .getByText(/^3 fichiers ajoutés \(.+\) sur le téléphone · envoi automatique au retour du réseau\.$/)
      .waitFor();
    expect(await fileNames(page)).toEqual(expect.arrayContaining(['Visite 1.jpg', 'Visite 2.jpg', 'Visite 3.jpg']));

    await addEntry(page, 'Note');
    await page.getByText('Nouvelle note').waitFor();
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await page.getByText('La note est vide.').waitFor();
    await page.getByLabel('Titre de la note').fill('Relevé compteur');
    await page.getByLabel('Texte de la note').fill('Index 1234');
    await page.reload();
    await page.getByText('Racine').waitFor();
    await addEntry(page, 'Note');
    await page.getByText('Brouillon conservé sur cet appareil.').waitFor();
    expect(await page.getByLabel('Titre de la note').inputValue()).toBe('Relevé compteur');
    expect(await page.getByLabel('Texte de la note').inputValue()).toBe('Index 1234');
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await page.getByText(`Note enregistrée${offlineSuffix}`).waitFor();

    await addEntry(page, 'Dossier');
    await page.getByRole('textbox', { name: 'Nouveau dossier' }).fill('Relevés');
    await page.getByRole('button', { name: 'Valider' }).click();
    await page.getByText(`Dossier créé${offlineSuffix}`).waitFor();
    await page.getByRole('button', { name: 'Relevés', exact: true }).waitFor();

    await context?.setOffline(false);
    await eventually(async () => (await rowsNamed('intervention_files', 'file_name', 'Visite %')) >= 3);
    await eventually(async () => (await rowsNamed('intervention_document_folders', 'name', 'Relevés')) >= 1);
    await eventually(async () => (await rowsNamed('intervention_files', 'file_name', 'Relevé compteur%')) >= 1);
    // A few more runs must not send anything twice.
    await page.reload();
    await page.getByText('Racine').waitFor();
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(await rowsNamed('intervention_files', 'file_name', 'Visite %')).toBe(3);
    expect(await rowsNamed('intervention_files', 'file_name', 'Relevé compteur%')).toBe(1);
    expect(await rowsNamed('intervention_document_folders', 'name', 'Relevés')).toBe(1);
  });

  it('duplicates, saves all as one zip, selects by long press, drops onto a folder and deletes it (tablet)', async () => {
    const text = (value: string) => new TextEncoder().encode(value);
    const archives = await storedFolder('Archives');
    await stored('Rapport.pdf', text('%PDF-1.4 rapport'), 'application/pdf');
    await stored('Devis.txt', text('devis'), 'text/plain', archives);
    await stored('Mur.png', text('mur'), 'image/png');
    await stored('Toit.png', text('toit'), 'image/png');
    const oldNote = await stored('Compte rendu.txt', text('\uFEFFAncien texte'), 'text/plain');
    const page = await documentsOfMission(tabletViewport);
    await controlledByServiceWorker(page);

    await page.getByRole('button', { name: 'Actions pour Rapport.pdf' }).click();
    await page.getByRole('menuitem', { name: 'Dupliquer' }).click();
    await page.getByText('Copie enregistrée sur ce téléphone.').waitFor();
    await page.getByRole('button', { name: 'Rapport - copie.pdf', exact: true }).waitFor();

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Enregistrer dans Fichiers (Zoral)' }).click(),
    ]);
    await page.getByText(/^\d+ \/ \d+ fichier\(s\) enregistrés dans Fichiers\.$/).waitFor();
    expect(download.suggestedFilename()).toMatch(/\.zip$/);
    const entries = Object.keys(unzipSync(new Uint8Array(await readFile(await download.path()))));
    const top = download.suggestedFilename().replace(/\.zip$/, '');
    expect(entries).toEqual(
      expect.arrayContaining([`${top}/Rapport.pdf`, `${top}/Archives/Devis.txt`, `${top}/Mur.png`]),
    );

    const wall = page.getByRole('button', { name: 'Mur.png', exact: true });
    await longPress(page, 'Mur.png');
    await page.getByText('1 sélectionné', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Toit.png', exact: true }).click();
    await page.getByText('2 sélectionnés', { exact: true }).waitFor();
    // Drag events carry one data transfer from the tile to the folder, wherever each sits on the page.
    const transfer = await page.evaluateHandle(() => new DataTransfer());
    await wall.dispatchEvent('dragstart', { dataTransfer: transfer });
    const archivesTile = page.getByRole('button', { name: 'Archives', exact: true });
    await archivesTile.dispatchEvent('dragover', { dataTransfer: transfer });
    await archivesTile.dispatchEvent('drop', { dataTransfer: transfer });
    await page.getByText('2 fichiers déplacés dans Archives.').waitFor();

    await page.getByRole('button', { name: 'Actions pour Archives' }).click();
    await page.getByRole('menuitem', { name: 'Supprimer' }).click();
    await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
    await page.getByText('Dossier supprimé. Les fichiers restent disponibles à la racine.').waitFor();
    await eventually(async () => (await rowsNamed('intervention_document_folders', 'name', 'Archives')) === 0);
    await eventually(async () => (await rowsNamed('intervention_files', 'file_name', 'Rapport - copie.pdf')) === 1);

    // An edited sent note replaces the old one.
    await page.getByRole('button', { name: 'Compte rendu.txt', exact: true }).click();
    await page.getByText('Modifier la note').first().waitFor();
    expect(await page.getByLabel('Titre de la note').inputValue()).toBe('Compte rendu');
    expect(await page.getByLabel('Texte de la note').inputValue()).toBe('Ancien texte');
    await page.getByLabel('Texte de la note').fill('Nouveau texte');
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    await eventually(async () => {
      const { data } = await service
        .from('intervention_files')
        .select('id')
        .eq('intervention_id', mission)
        .like('file_name', 'Compte rendu%');
      return data?.length === 1 && data[0]?.id !== oldNote;
    });
  });

  it('makes plans of the selected PDFs and names the ignored text file (phone)', async () => {
    const sources = await storedFolder('Sources plans');
    await stored('Plan RDC.pdf', await pdfBytes('RDC'), 'application/pdf', sources);
    await stored('Plan étage.pdf', await pdfBytes('Étage'), 'application/pdf', sources);
    await stored('Notes.txt', new TextEncoder().encode('notes'), 'text/plain', sources);
    const page = await documentsOfMission(phoneViewport);
    await page.getByRole('button', { name: 'Sources plans', exact: true }).click();
    await page.getByRole('button', { name: 'Notes.txt', exact: true }).waitFor();
    await longPress(page, 'Plan RDC.pdf');
    await page.getByText('1 sélectionné', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Plan étage.pdf', exact: true }).click();
    await page.getByRole('button', { name: 'Notes.txt', exact: true }).click();
    await page.getByText('3 sélectionnés', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Créer des plans' }).click();
    await page.getByText('1 fichier ignoré : ni image ni PDF.', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Créer 2 plans' }).click();
    await page.getByText('2 plans créés.').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Voir les plans' }).waitFor();
    const { data, error } = await service.from('site_plans').select('name, document').eq('intervention_id', mission);
    if (error !== null) throw error;
    const made = (data ?? []).filter((row) => row.name === 'Plan RDC' || row.name === 'Plan étage');
    expect(made).toHaveLength(2);
    for (const row of made) {
      const background = await service.storage.from('plan-assets').download(row.document.background.path);
      expect(background.error).toBeNull();
    }
    await page.getByRole('button', { name: 'Voir les plans' }).click();
    await page.getByText('Plan étage').first().waitFor();
  });
});
