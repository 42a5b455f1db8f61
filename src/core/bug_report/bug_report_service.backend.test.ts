/*
 * Runs `BugReportService` against a local backend filled with the demo accounts. Each case signs
 * in through the real client and sends reports; the results are then read straight from the
 * database, or the refusal is caught from `send`. The backend is started once and shared, so rows
 * stay from one case to the next.
 */
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from '../../../backend/local/test_support/test_backend.ts';
import { type DemoAccountKey, demoAccounts, demoOrganizations } from '../../../backend/seed/demo_accounts.ts';
import { seedDemo } from '../../../backend/seed/seed_demo.ts';
import { buildBugReportContext } from './bug_report_context.ts';
import { BugReportService } from './bug_report_service.ts';

// Reports through the real client: the capture in the bucket under the company, the row in the member's name.

const migrationsDir = new URL('../../../backend/migrations/', import.meta.url).pathname;
const demoPassword = 'zoral-demo-2026';
/**
 * Given to `beforeAll` as its own timeout, since starting and seeding a backend can outlast the
 * runner's default for hooks.
 */
const startupLimitMs = 180_000;
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const context = buildBugReportContext(false, '/tech', 'Mozilla/5.0 (Linux; Android 14; Pixel 8)');

/**
 * Gives a new client on each call, with its session held in memory only, so cases share no
 * sign-in. The client reports a refused sign-in in its result instead of throwing, so the error is
 * thrown here and the case stops at its cause.
 */
async function signedIn(backend: TestBackend, key: DemoAccountKey): Promise<SupabaseClient> {
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  const { error } = await client.auth.signInWithPassword({ email: demoAccounts[key].email, password: demoPassword });
  if (error) throw error;
  return client;
}

describe('bug reports on the local backend', () => {
  let backend: TestBackend;
  const zoral = demoOrganizations.zoral.id;
  const tech = { id: demoAccounts.tech.id, companyId: zoral };

  beforeAll(async () => {
    backend = await startTestBackend({
      migrationsDir,
      seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
    });
  }, startupLimitMs);
  // `backend` is still unset when the start-up failed; the optional call keeps that first error
  // from being joined by a second one.
  afterAll(() => backend?.close());

  it('stores its row and the capture under <company>/<uuid>.png; an empty capture sends no image', async () => {
    const service = new BugReportService(await signedIn(backend, 'tech'));
    await service.send(context, png, 'Le bouton Valider ne répond pas', tech);
    // An empty array is not null, so this goes through the length check in `send` rather than the
    // null check.
    await service.send(context, new Uint8Array(), 'Sans image', tech);
    // The sends were awaited one after the other, so ordering by creation time puts the report
    // with the capture first.
    const { rows } = await backend.db.query<{ message: string; image_path: string | null; device: string }>(
      'select message, image_path, device from public.bug_reports where user_id = $1 order by created_at',
      [tech.id],
    );
    expect(rows.map((row) => [row.message, row.device])).toEqual([
      ['Le bouton Valider ne répond pas', 'Pixel 8'],
      ['Sans image', 'Pixel 8'],
    ]);
    // The folder must be the company's id, followed by the 36 characters of a UUID.
    expect(rows[0]?.image_path).toMatch(new RegExp(`^${zoral}/[0-9a-f-]{36}\\.png$`));
    expect(rows[1]?.image_path).toBeNull();
    const objects = await backend.db.query<{ name: string }>(
      "select name from storage.objects where bucket_id = 'bug-reports' and name = $1",
      [rows[0]?.image_path],
    );
    expect(objects.rows).toHaveLength(1);
  });

  it.each([
    ['another member’s name', { id: demoAccounts.tech2.id, companyId: demoOrganizations.zoral.id }],
    ['another organisation', { id: demoAccounts.tech.id, companyId: demoOrganizations.other.id }],
  ])('a report in %s is refused', async (_case, profile) => {
    // The session is the same technician's in both cases; only the profile handed to `send` claims
    // someone or somewhere else.
    const service = new BugReportService(await signedIn(backend, 'tech'));
    // 42501 is PostgreSQL's code for insufficient privilege, also raised when a row-level policy
    // rejects a row. With a null capture nothing is uploaded, so the refusal comes from the row
    // insert.
    await expect(service.send(context, null, 'Usurpation', profile)).rejects.toMatchObject({ code: '42501' });
  });
});
