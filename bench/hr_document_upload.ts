/*
 * Starts a test backend seeded with demo data, signs in as the demo technician, and sends the same
 * buffer both by a bare storage upload and through the repository's answer to a seeded request.
 * Each round times one of each while a timer samples resident memory. The verdict rests on the
 * ratio of the two medians alone; memory is reported without a limit. A refused sign-in, a missing
 * request or a failed bare upload throws, and the backend is closed in either case.
 */
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { startTestBackend } from '../backend/local/test_support/test_backend.ts';
import { demoAccounts } from '../backend/seed/demo_accounts.ts';
import { demoEmployeeRequestIds } from '../backend/seed/demo_employee_documents.ts';
import { seedDemo } from '../backend/seed/seed_demo.ts';
import { loadedClient } from '../src/core/backend_contract/backend_client_test_support.ts';
import {
  EmployeeDocumentsRepository,
  maxUploadBytes,
} from '../src/features/documents/data/employee_documents_repository.ts';
import { profileOf } from '../src/features/technician_interventions/data/intervention_repository_test_support.ts';

// A 15 MiB HR answer end to end (upload, registration by the server function) against a bare storage upload of
// the same bytes, in the same run, alternating so both meet the same machine state; and the peak resident memory.

const password = 'zoral-demo-2026';
const rounds = 5;
/**
 * With a bare median of 200 ms, the answer may take up to 260 ms.
 */
const ratioLimit = 1.3;
const sampleEveryMs = 20;
const mebibyte = 1024 * 1024;
const migrationsDir = new URL('../backend/migrations/', import.meta.url).pathname;

async function signedIn(url: string, anonKey: string): Promise<SupabaseClient> {
  const client = createClient(url, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
  // The client returns a refused sign-in as a value, so it must be rethrown or the run would go on
  // without a session.
  const { error } = await client.auth.signInWithPassword({ email: demoAccounts.tech.email, password });
  if (error) throw error;
  return client;
}

/**
 * Sorts a copy, so the caller's timings keep their order; the numeric comparator matters because
 * the default sort compares as text and puts 100 before 20. Five values give index 2, the true
 * middle; an even count takes the upper of the two, and an empty list gives 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export async function run(): Promise<{ pass: boolean; lines: string[] }> {
  const backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password, now: new Date() }),
  });
  try {
    const client = await signedIn(backend.url, backend.anonKey);
    const repository = new EmployeeDocumentsRepository(loadedClient(client));
    const profile = profileOf('tech');
    const hub = await repository.fetchHub(profile);
    const request = hub.requests.find((candidate) => candidate.id === demoEmployeeRequestIds.medical);
    if (!request) throw new Error('the seeded request is missing');
    // Filled before the baseline reading, so the buffer's own memory counts in `before` and not as
    // growth.
    const bytes = new Uint8Array(maxUploadBytes).fill(0x25);
    const file = { bytes, name: 'Scan bench.pdf', size: bytes.byteLength };
    const before = process.memoryUsage().rss;
    let peak = before;
    // The callback gets its turn while the uploads are awaited, so a spike between two ticks can
    // be missed.
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, sampleEveryMs);
    const bare: number[] = [];
    const answered: number[] = [];
    try {
      for (let round = 0; round < rounds; round += 1) {
        let started = performance.now();
        // The round number keeps each path distinct; with upsert off, a repeated path would be
        // refused.
        const { error } = await client.storage
          .from('employee-documents-files')
          .upload(`employee_documents/${profile.companyId}/${profile.id}/bench/bare-${round}.pdf`, bytes, {
            contentType: 'application/pdf',
            upsert: false,
          });
        if (error) throw error;
        bare.push(performance.now() - started);
        started = performance.now();
        await repository.submitRequestUpload(profile, request, file, 'Bench', null, null);
        answered.push(performance.now() - started);
      }
    } finally {
      // An interval left running would keep the process alive after a failed round.
      clearInterval(sampler);
    }
    peak = Math.max(peak, process.memoryUsage().rss);
    const ratio = median(answered) / median(bare);
    const pass = ratio <= ratioLimit;
    return {
      pass,
      lines: [
        `envoi RH de 15 Mio (${backend.db.kind}) : médiane ${median(answered).toFixed(0)} ms, ` +
          `envoi nu ${median(bare).toFixed(0)} ms, rapport ${ratio.toFixed(2)} (limite ${ratioLimit}) ${pass ? 'OK' : 'DÉPASSÉ'}`,
        `mémoire résidente : avant ${(before / mebibyte).toFixed(0)} Mio, pic ${(peak / mebibyte).toFixed(0)} Mio`,
      ],
    };
  } finally {
    await backend.close();
  }
}
