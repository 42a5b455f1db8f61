import type { SupabaseClient } from '@supabase/supabase-js';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { cameraPictures, strokeSignature } from './page_steps.ts';

// The steps of a driver's stop that the driver walks share, and what they read back from the backend.

export async function said(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).last().waitFor();
}

/** The step card cross-fades: the one shown once the step before it has gone. */
export async function settled(locator: Locator): Promise<Locator> {
  await expect.poll(() => locator.count()).toBe(1);
  return locator;
}

/** A proof photo of the parcel, through "Preuve photo". */
export async function takePhoto(page: Page): Promise<void> {
  const [picture] = await cameraPictures(page, 1);
  if (picture === undefined) throw new Error('No picture drawn');
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Preuve photo' }).click(),
  ]);
  await chooser.setFiles({ ...picture, name: 'colis.jpg' });
}

/** The delivery signature, drawn and validated. */
export async function sign(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Signer maintenant' }).click();
  await page.getByText('Signature livraison').waitFor();
  await strokeSignature(page.getByRole('dialog').locator('canvas'));
  await page.getByRole('button', { name: 'Valider' }).click();
}

/** The stop's history rows, oldest first. */
export async function stopLogs(
  service: SupabaseClient,
  stopId: string,
): Promise<{ action: string; payload: Record<string, unknown> }[]> {
  const { data, error } = await service
    .from('activity_logs')
    .select('action, payload')
    .eq('entity_type', 'stop')
    .eq('entity_id', stopId)
    .order('created_at');
  if (error !== null) throw error;
  return data as { action: string; payload: Record<string, unknown> }[];
}

/** The stop's shipment row. */
export async function shipment(service: SupabaseClient, stopId: string): Promise<Record<string, unknown>> {
  const { data, error } = await service.from('transport_shipments').select('*').eq('id', stopId).single();
  if (error !== null) throw error;
  return data as Record<string, unknown>;
}
