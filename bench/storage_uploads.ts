/*
 * Signs in one test user on a local backend, then starts all uploads together with that user's
 * token and waits for every answer. A timer samples the process's resident size meanwhile. The
 * bodies add up to 1,000 MiB, so holding them whole in memory would show clearly in the reported
 * rise.
 */
import { request } from 'node:http';
import { startTestBackend } from '../backend/local/test_support/test_backend.ts';
import { createTestUser, signedInClient } from '../backend/local/test_support/test_users.ts';

// Twenty uploads of 50 MiB at once, and what they cost the server's memory: resident size before,
// its peak while they run (sampled), and the answers. The client streams each body from one shared
// chunk, so the growth measured is the server's.

const parallelUploads = 20;
const mebibyte = 1024 * 1024;
const uploadMebibytes = 50;
const sampleEveryMs = 20;
const chunk = Buffer.alloc(mebibyte, 0x61);

/**
 * Resolves with the HTTP status whatever it is, so a refused upload is counted in the results; a
 * connection error rejects instead.
 */
function upload(url: URL, anonKey: string, token: string, name: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method: 'POST',
        path: `/storage/v1/object/assets/${name}`,
        headers: {
          apikey: anonKey,
          Authorization: `Bearer ${token}`,
          'Content-Type': 'text/plain',
          'Content-Length': String(uploadMebibytes * mebibyte),
          'x-upsert': 'true',
        },
      },
      (res) => {
        // The answer's body is discarded, but it has to be consumed or `end` would never fire and
        // the promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    let sent = 0;
    // Sends chunks until the socket's buffer is full, then continues on `drain`. A chunk for which
    // `write` returns false has still been accepted, which is why `sent` is raised beforehand.
    // After 50 chunks the body matches the declared length and the request ends.
    const write = () => {
      while (sent < uploadMebibytes) {
        sent += 1;
        if (!req.write(chunk)) {
          req.once('drain', write);
          return;
        }
      }
      req.end();
    };
    write();
  });
}

const mb = (bytes: number) => `${(bytes / mebibyte).toFixed(0)} MiB`;

export async function run(): Promise<string[]> {
  const backend = await startTestBackend();
  try {
    const user = await createTestUser(backend.db, 'bench-uploads@example.com');
    const client = await signedInClient(backend.url, backend.anonKey, user);
    const token = (await client.auth.getSession()).data.session?.access_token ?? '';
    // The baseline is taken after sign-in, so starting the backend and creating the user are not
    // counted in the rise.
    const before = process.memoryUsage().rss;
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, sampleEveryMs);
    const started = performance.now();
    const statuses = await Promise.all(
      Array.from({ length: parallelUploads }, (_, i) =>
        upload(new URL(backend.url), backend.anonKey, token, `big-${i}.txt`),
      ),
    );
    const seconds = (performance.now() - started) / 1000;
    clearInterval(sampler);
    // One last reading covers growth since the timer's latest tick.
    peak = Math.max(peak, process.memoryUsage().rss);
    const counts = new Map<number, number>();
    for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
    return [
      `${parallelUploads} envois parallèles de ${uploadMebibytes} Mio (${backend.db.kind}) en ${seconds.toFixed(1)} s`,
      `réponses : ${[...counts].map(([status, n]) => `${n} × ${status}`).join(', ')}`,
      `mémoire résidente : avant ${mb(before)}, pic ${mb(peak)}, hausse ${mb(peak - before)}`,
    ];
  } finally {
    await backend.close();
  }
}
