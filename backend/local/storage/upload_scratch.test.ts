/*
 * Runs the backend as a separate process so that it can be killed outright without ending the test
 * run, then starts a second one in this process on the same data folder. The child reports its
 * address, keys and a member's sign-in as one line of JSON.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test_support/test_backend.ts';
import { type TestUser, testClient } from '../test_support/test_users.ts';

// A server killed while it receives an upload leaves the part it had written in its scratch folder; the
// next start on that data folder, once it holds the folder's lock, empties it.

const childScript = new URL('../test_support/backend_process.ts', import.meta.url).pathname;
const root = mkdtempSync(join(tmpdir(), 'zoral-scratch-test-'));
const dataDir = join(root, 'data');
const scratch = join(dataDir, 'storage-scratch');
let child: ChildProcess | null = null;
let restarted: TestBackend | null = null;

interface Started {
  readonly url: string;
  readonly anonKey: string;
  readonly pid: number;
  readonly member: TestUser;
}

async function startChild(): Promise<Started> {
  child = spawn(process.execPath, ['--import', 'tsx', childScript, dataDir], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  // Returns at the first line. The loop ends without one only if the child's output closes first,
  // hence the throw below.
  for await (const line of lines) return JSON.parse(line) as Started;
  throw new Error('the backend process ended before it answered');
}

/** Resolves once the scratch folder holds the upload's file. */
async function partWritten(): Promise<void> {
  for (;;) {
    const names = readdirSync(scratch);
    if (names.length > 0) return;
    // Yields to the event loop between looks so the request can actually be sent. There is no
    // limit of its own; the test's 120 seconds bound the wait.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

afterAll(async () => {
  if (child && child.exitCode === null) child.kill('SIGKILL');
  await restarted?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the scratch folder of uploads', () => {
  it('is empty after a restart that follows a kill during a streamed upload', async () => {
    const started = await startChild();
    const client = testClient(started.url, started.anonKey);
    const { data, error } = await client.auth.signInWithPassword({
      email: started.member.email,
      password: started.member.password,
    });
    if (error) throw error;
    const url = new URL(started.url);
    const upload = request({
      host: url.hostname,
      port: url.port,
      method: 'POST',
      path: `/storage/v1/object/docs/${started.member.id}/big.bin`,
      headers: {
        apikey: started.anonKey,
        Authorization: `Bearer ${data.session?.access_token ?? ''}`,
        'Content-Type': 'application/octet-stream',
      },
    });
    // Listens before the kill, because the broken connection raises an error event that would go
    // unhandled otherwise.
    const ended = once(upload, 'error').catch(() => undefined);
    // The request is deliberately not ended: with the body still open, the server keeps waiting
    // and its partial file stays in place.
    upload.write(Buffer.alloc(512, 1));
    await partWritten();

    process.kill(started.pid, 'SIGKILL');
    // The first process must be gone before the restart, which needs the data folder's lock.
    await once(child as ChildProcess, 'exit');
    await ended;
    // Shows that the kill left something behind; without this, the empty folder at the end would
    // prove nothing.
    expect(readdirSync(scratch)).not.toEqual([]);

    restarted = await startTestBackend({ dataDir });
    expect(readdirSync(scratch)).toEqual([]);
  }, 120_000);
});
