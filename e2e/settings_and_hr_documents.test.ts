import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts } from '../backend/seed/demo_accounts.ts';
import { demoEmployeeRequestIds } from '../backend/seed/demo_employee_documents.ts';
import { backendAppSuite } from './support/backend_app_suite.ts';
import { controlledByServiceWorker } from './support/page_steps.ts';
import { signedInContext } from './support/sign_in.ts';

// The settings tab and the HR documents in Chromium against the local backend with the demo organisation: the
// technician's identity, profile form and HR answer by upload, the same page offline, and the driver's tab.

const pollTimeout = { timeout: 15_000 } as const;

const suite = backendAppSuite();

const navigation = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' });

async function signedIn(email: string, home: string): Promise<{ context: BrowserContext; page: Page }> {
  const signed = await signedInContext(suite.browser, suite.app.url, email, {
    home,
    context: { timezoneId: 'Europe/Paris' },
  });
  await controlledByServiceWorker(signed.page);
  return signed;
}

describe('the technician’s settings tab and HR documents', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await signedIn('tech@zoral.test', '/tech'));
  });
  afterAll(async () => {
    await context?.close();
  });

  it('shows the sync status, earnings and HR rows, and saves a new name with an emptied phone', async () => {
    await navigation(page).getByRole('button', { name: 'Profil' }).click();
    await page.getByText('Synchronisé', { exact: true }).waitFor(pollTimeout);
    await page.getByRole('button', { name: /^Mes gains/ }).waitFor();
    await page.getByText('Mes documents RH', { exact: true }).waitFor();
    expect(await page.getByText('Entreprise', { exact: true }).count()).toBe(0);

    await page.getByLabel('Nom complet').fill('Théo Martin-Durand');
    await page.getByRole('textbox', { name: 'Téléphone' }).fill('');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Profil mis à jour.', { exact: true }).waitFor(pollTimeout);
    const stored = await suite.app.backend.db.query<{ full_name: string; phone: string | null }>(
      'select full_name, phone from public.profiles where id = $1',
      [demoAccounts.tech.id],
    );
    expect(stored.rows[0]).toEqual({ full_name: 'Théo Martin-Durand', phone: null });
  });

  it('answers a request on /documents and shows it under review with its document', async () => {
    await page.getByText('Mes documents RH', { exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/documents');
    await page.getByRole('heading', { name: 'Documents RH' }).waitFor(pollTimeout);
    const request = page.getByTestId('hr-request').filter({ hasText: 'Visite médicale' });
    await request.getByText('À corriger', { exact: true }).waitFor();
    await request.getByRole('button', { name: 'Déposer' }).click();

    const sheet = page.getByRole('dialog', { name: 'Déposer un document' });
    const path = join(tmpdir(), 'certificat-aptitude.pdf');
    await writeFile(path, '%PDF-1.4\n% certificat\n');
    await sheet.getByTestId('hr-file-input').setInputFiles(path);
    await sheet.getByText('certificat-aptitude.pdf').waitFor();
    await sheet.getByRole('button', { name: 'Envoyer le document' }).click();
    await page.getByText('Document déposé. Le RH va maintenant le vérifier.', { exact: true }).waitFor(pollTimeout);
    await request.getByText('En vérification', { exact: true }).waitFor(pollTimeout);
    await request.getByRole('button', { name: 'Ouvrir' }).waitFor();

    const answered = await suite.app.backend.db.query<{ status: string }>(
      'select status from public.employee_document_requests where id = $1',
      [demoEmployeeRequestIds.medical],
    );
    expect(answered.rows[0]?.status).toBe('pending_review');
  });

  it('offline, says the HR documents cannot be loaded and offers a retry', async () => {
    await context.setOffline(true);
    try {
      await page.reload();
      await page.getByRole('button', { name: /Réessayer/ }).waitFor(pollTimeout);
      await page
        .getByText(/Erreur chargement documents RH|Connexion indisponible/)
        .first()
        .waitFor();
    } finally {
      await context.setOffline(false);
    }
  });
});

describe('the driver’s settings tab', () => {
  it('shows neither earnings nor the company settings', async () => {
    const { context, page } = await signedIn('driver@zoral.test', '/driver');
    try {
      await navigation(page).getByRole('button', { name: 'Profil' }).click();
      await page.getByText('Mes documents RH', { exact: true }).waitFor(pollTimeout);
      expect(await page.getByRole('button', { name: /^Mes gains/ }).count()).toBe(0);
      expect(await page.getByText('Entreprise', { exact: true }).count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
