import type { CDPSession, Page } from 'playwright-core';
import { v4 as uuidv4 } from 'uuid';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts, demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { demoInterventionIds } from '../backend/seed/demo_interventions.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { phoneViewport } from './support/chromium.ts';
import { plantMissionDocument } from './support/mission_documents.ts';
import { controlledByServiceWorker, stillBox } from './support/page_steps.ts';
import { signedInContext } from './support/sign_in.ts';

// A finger holds a selected file, carries it onto a folder and lets go, on a phone, online then offline; the file is
// then in the folder, on the phone at once and on the backend once sent.

const mission = demoInterventionIds.todayConfirmed;
const zoral = demoOrganizations.zoral.id;
let depotId = '';

const suite = backendAppSuite({ closeContextsAfterEach: true });

async function storedNote(name: string): Promise<void> {
  const bytes = new TextEncoder().encode(`Relevé ${name}`);
  await plantMissionDocument(suite.service, { mission, name, bytes, mimeType: 'text/plain' });
}

beforeAll(async () => {
  depotId = uuidv4();
  const { error } = await suite.service.from('intervention_document_folders').insert({
    id: depotId,
    organization_id: zoral,
    intervention_id: mission,
    name: 'Dépôt',
    folder_kind: 'manual',
    created_by: demoAccounts.tech.id,
  });
  if (error !== null) throw error;
  for (const name of ['Relevé compteur.txt', 'Relevé pression.txt']) await storedNote(name);
});

async function folderOf(name: string): Promise<string | null> {
  const { data, error } = await suite.service
    .from('intervention_files')
    .select('folder_id')
    .eq('intervention_id', mission)
    .eq('file_name', name)
    .single();
  if (error !== null) throw error;
  return (data as { folder_id: string | null }).folder_id;
}

async function eventually(check: () => Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('Condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** One finger on the touch screen, driven through the browser's own touch input. */
class Finger {
  constructor(private readonly cdp: CDPSession) {}

  down(x: number, y: number): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  }

  async moveTo(from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
    for (let step = 1; step <= steps; step += 1) {
      const x = from.x + ((to.x - from.x) * step) / steps;
      const y = from.y + ((to.y - from.y) * step) / steps;
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
  }

  up(): Promise<unknown> {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

async function centre(page: Page, name: string): Promise<{ x: number; y: number }> {
  const tile = page.getByRole('button', { name, exact: true });
  // In the middle of the page, clear of the app bar and of the batch bar.
  await tile.evaluate((node) => node.scrollIntoView({ block: 'center' }));
  // A folder's page slides in and its tiles rise one after the other: the finger goes where the tile comes to rest.
  const box = await stillBox(tile);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Holds the file until it is selected, then holds it again until it lifts, carries it onto the folder and lets go. */
async function dragByTouch(page: Page, finger: Finger, file: string, folder: string): Promise<void> {
  const from = await centre(page, file);
  await finger.down(from.x, from.y);
  await page.getByText('1 sélectionné', { exact: true }).waitFor();
  await finger.up();

  // The batch bar has come up from the bottom: the tile is held again where it shows now.
  const held = await centre(page, file);
  await finger.down(held.x, held.y);
  const card = page.getByTestId('document_drag_card');
  await card.waitFor();
  expect(await card.textContent()).toBe(file);
  const width = await card.evaluate((node) => node.getBoundingClientRect().width);
  expect(width).toBe(230);
  const source = page.getByTestId('document_file_tile').filter({ has: page.getByRole('button', { name: file }) });
  expect(await source.evaluate((node) => getComputedStyle(node).opacity)).toBe('0.35');
  const to = await centre(page, folder);
  await finger.moveTo(held, to);
  await page.getByRole('button', { name: folder, exact: true }).getByText('Relâchez pour déplacer ici').waitFor();
  await finger.up();
  await card.waitFor({ state: 'detached' });
  await page.getByText(`Fichier déplacé dans ${folder}.`).waitFor();
}

async function openDocuments(): Promise<{ page: Page; finger: Finger }> {
  const { context, page } = await signedInContext(suite.browser, suite.app.url, 'tech@zoral.test', {
    home: '/tech',
    context: { viewport: phoneViewport, hasTouch: true, isMobile: true },
  });
  await controlledByServiceWorker(page);
  await page.goto(`${suite.app.url}/interventions/${mission}`);
  await page.getByText('Maintenance de la pompe à chaleur').first().waitFor();
  await page.getByRole('button', { name: 'Documents & dossiers' }).click();
  await page.getByText('Racine').waitFor();
  return { page, finger: new Finger(await context.newCDPSession(page)) };
}

describe('dragging a document onto a folder by touch (phone)', () => {
  it('moves the held file into the folder online, then offline until the network returns', async () => {
    const { page, finger } = await openDocuments();
    await dragByTouch(page, finger, 'Relevé compteur.txt', 'Dépôt');
    await eventually(async () => (await folderOf('Relevé compteur.txt')) === depotId);
    await page.getByRole('button', { name: 'Relevé compteur.txt', exact: true }).waitFor({ state: 'detached' });

    await page.context().setOffline(true);
    await dragByTouch(page, finger, 'Relevé pression.txt', 'Dépôt');
    await page.getByRole('button', { name: 'Relevé pression.txt', exact: true }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Dépôt', exact: true }).click();
    const moved = page.getByTestId('document_file_tile').filter({ hasText: 'Relevé pression.txt' });
    await moved.getByText('À envoyer').waitFor();
    await page.getByRole('button', { name: 'Relevé compteur.txt', exact: true }).waitFor();
    expect(await folderOf('Relevé pression.txt')).toBeNull();

    // Inside a folder with a file selected, the parent folder stays the leading control; the actions keep their order.
    const held = await centre(page, 'Relevé pression.txt');
    await finger.down(held.x, held.y);
    await page.getByText('1 sélectionné', { exact: true }).waitFor();
    await finger.up();
    const controls = await page
      .getByRole('banner')
      .getByRole('button')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
    expect(controls).toEqual([
      'Dossier parent',
      'Vue grille',
      'Annuler la sélection',
      'Enregistrer dans Fichiers (Zoral)',
    ]);

    await page.context().setOffline(false);
    await eventually(async () => (await folderOf('Relevé pression.txt')) === depotId);
  });
});
