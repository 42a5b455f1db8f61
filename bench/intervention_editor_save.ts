/*
 * Signs in as the demo manager and writes new interventions in two ways: through an editor session
 * on the repository, and through bareInserts, which passes a similar draft to the editor's own row
 * builders and inserts table by table. A fresh draft is made for each write, numbered by a counter
 * both sides share. The client's fetch is wrapped to count requests, and that count is reset
 * before each timed write. Only the ratio of the medians decides the verdict; the request counts
 * are there to help explain it.
 */
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestBackend } from '../backend/local/test_support/test_backend.ts';
import { demoAccounts, demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { seedDemo } from '../backend/seed/seed_demo.ts';
import { SupabaseStorageUploader } from '../src/core/storage/supabase_storage_uploader.ts';
import { UploadService } from '../src/core/storage/upload_service.ts';
import {
  buildCompensationRows,
  buildExpenseRows,
  buildInstallationItemRows,
  buildSegments,
  expenseDraftOf,
} from '../src/features/admin_organization/presentation/intervention_editor/admin_intervention_editor_rules.ts';
import {
  buildFields,
  type EditorDraft,
  InterventionEditorSession,
  initialDraft,
  newLineKey,
} from '../src/features/admin_organization/presentation/intervention_editor/admin_intervention_editor_session.ts';
import { Profile } from '../src/features/profile/domain/profile.ts';
import { InterventionRepository } from '../src/features/technician_interventions/data/intervention_repository.ts';
import { MemoryFileStore } from '../src/platform/files/memory_file_store.ts';
import { median } from './support/median.ts';

// Saving a new intervention from the editor (3 working days, 2 paid technicians, 5 expenses, 50 items) against
// the same rows written with one insert per table by the same member, in the same run.

const password = 'bench-demo-2026';
const rounds = 7;
const warmUpRounds = 2;
const itemCount = 50;
const expenseCount = 5;
/** The editor's save at most twice the bare inserts. */
const targetRatio = 2;
const realtime = { transport: WebSocket as unknown as WebSocketLikeConstructor };
const migrationsDir = new URL('../backend/migrations/', import.meta.url).pathname;
const org = demoOrganizations.zoral.id;
/**
 * Both get an assignment and a pay line in each draft.
 */
const technicians = [demoAccounts.tech.id, demoAccounts.tech2.id];

/**
 * Amounts are text with a decimal comma, as typed into a form, so parsing them is part of the work
 * on both sides.
 */
function draft(round: number): EditorDraft {
  // Months count from 0, so offsets 0 to 2 give 10, 11 and 12 January 2027, each from 08:00 (480
  // minutes) to 17:00 (1020).
  const day = (offset: number) => ({
    key: newLineKey(),
    date: new Date(2027, 0, 10 + offset),
    startMinutes: 480,
    endMinutes: 1020,
    notes: null,
  });
  // The defaults come first so that the fields below override them; spread last, they would wipe
  // out the prepared values.
  return {
    ...initialDraft(null),
    clientName: `Client du banc ${round}`,
    address: '1 place Bellecour, 69002 Lyon',
    price: '1250,00',
    schedule: { multiDay: true, days: [day(0), day(1), day(2)], startAt: null, endAt: null },
    assignees: technicians,
    payLines: new Map(technicians.map((id) => [id, { amount: '150', notes: '', status: 'earned' }])),
    expenseLines: Array.from({ length: expenseCount }, (_, i) => ({
      ...expenseDraftOf(newLineKey(), null),
      note: `Fourniture ${i}`,
      quantity: '2',
      unitCost: '12,50',
    })),
    hasInstallation: true,
    itemLines: Array.from({ length: itemCount }, (_, i) => ({
      key: newLineKey(),
      id: null,
      itemKey: null,
      label: `Équipement ${i}`,
      quantity: '2',
    })),
  };
}

/**
 * A query resolves with its error instead of rejecting, so without this check a refused insert
 * would pass for a quick success. The request is sent when the query is awaited here.
 */
async function written(query: PromiseLike<{ error: unknown }>): Promise<void> {
  const { error } = await query;
  if (error) throw error;
}

/** The same rows, one insert per table. */
async function bareInserts(client: SupabaseClient, profile: Profile, value: EditorDraft): Promise<void> {
  // The intervention goes first because the other five tables need its id, which the select brings
  // back in the same request.
  const { data, error } = await client
    .from('interventions')
    .insert({ organization_id: org, status: 'planned', ...buildFields(value, false) })
    .select('id')
    .single();
  if (error) throw error;
  const id = String(data.id);
  // The two ids are spread last, so they win over fields of the same name from a row builder.
  const scoped = (rows: Record<string, unknown>[]) =>
    rows.map((row) => ({ ...row, intervention_id: id, organization_id: org }));
  // Each insert is awaited before the next, so the baseline is six requests in sequence, counting
  // the intervention itself.
  await written(client.from('intervention_assignees').insert(scoped(technicians.map((user_id) => ({ user_id })))));
  await written(
    client.from('intervention_compensations').insert(scoped(buildCompensationRows(value.assignees, value.payLines))),
  );
  await written(client.from('intervention_expenses').insert(scoped(buildExpenseRows(value.expenseLines, []))));
  // The segments carry Date objects, converted here to UTC text for the database.
  await written(
    client.from('intervention_schedule_segments').insert(
      scoped(
        buildSegments(value.schedule.days).map((segment) => ({
          start_at: segment.start.toISOString(),
          end_at: segment.end.toISOString(),
          position: segment.position,
        })),
      ),
    ),
  );
  // The second argument of map is the index, named after its column, so the 50 items are numbered
  // 0 to 49 in draft order.
  const items = buildInstallationItemRows(value.itemLines, true).map((row, sort_order) => ({ ...row, sort_order }));
  await written(client.from('intervention_installation_items').insert(scoped(items)));
  void profile;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

export async function run() {
  const backend = await startTestBackend({ migrationsDir, seed: (db) => seedDemo(db, { password, now: new Date() }) });
  try {
    let requests = 0;
    // Passes each call on unchanged to the global fetch. It counts whatever the client sends
    // through it, the sign-in included, which is why the rounds start from zero.
    const counting: typeof fetch = (input, init) => {
      requests += 1;
      return fetch(input, init);
    };
    const client = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false },
      realtime,
      global: { fetch: counting },
    });
    const signIn = await client.auth.signInWithPassword({ email: demoAccounts.manager.email, password });
    if (signIn.error) throw signIn.error;
    // Must carry the id and organisation of the account just signed in, since the session is
    // handed this profile instead of loading one.
    const profile = new Profile({
      id: demoAccounts.manager.id,
      companyId: org,
      role: 'manager',
      fullName: null,
      phone: null,
      avatarUrl: null,
      isActive: true,
      createdAt: null,
    });
    // Hands out the one signed-in client, so the repository, the uploader and the bare inserts
    // share a session and a request counter.
    const loaded = async () => client;
    const repository = new InterventionRepository({
      client: loaded,
      uploadService: new UploadService(new SupabaseStorageUploader(loaded), new MemoryFileStore()),
    });
    const unread = { pay: false, expenses: false, items: false };
    let round = 0;
    const save = async () => {
      // Raised before the draft is built, so no two writes share a client name: the first save is
      // number 1 and the first bare write number 2.
      round += 1;
      // A new session for each save, so nothing held by an earlier one can carry over.
      await new InterventionEditorSession(repository, profile, null).save(draft(round), [], unread);
    };
    const bare = async () => {
      round += 1;
      await bareInserts(client, profile, draft(round));
    };
    // Two warm-up turns of two writes use up numbers 1 to 4, so the first timed save is number 5.
    // Their times are dropped.
    for (let i = 0; i < warmUpRounds; i += 1) {
      await save();
      await bare();
    }
    const saveMs: number[] = [];
    const bareMs: number[] = [];
    let saveRequests = 0;
    let bareRequests = 0;
    for (let i = 0; i < rounds; i += 1) {
      // Reset just before each side runs, so neither count includes the other's requests. The
      // figures reported are those of the last round, not a sum or a median.
      requests = 0;
      saveMs.push(await timed(save));
      saveRequests = requests;
      requests = 0;
      bareMs.push(await timed(bare));
      bareRequests = requests;
    }
    // With medians of 120 ms and 80 ms the ratio is 1.5, which passes; 170 ms against 80 ms gives
    // 2.13 and fails.
    const ratio = median(saveMs) / median(bareMs);
    const pass = ratio <= targetRatio;
    return {
      pass,
      lines: [
        `intervention editor save: 3 days, 2 paid technicians, ${expenseCount} expenses, ${itemCount} items: ${saveRequests} requests per save, ${bareRequests} for the bare inserts`,
        `intervention editor save: ${median(saveMs).toFixed(0)} ms against ${median(bareMs).toFixed(0)} ms: ${ratio.toFixed(2)}× (target ≤ ${targetRatio}×) ${pass ? 'pass' : 'FAIL'}`,
      ],
    };
  } finally {
    // Runs after a failed sign-in or write too, so the backend doesn't outlive the bench.
    await backend.close();
  }
}
