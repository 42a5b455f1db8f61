import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DataDirLockedError } from './data_dir_lock.ts';
import { startTestBackend, type TestBackend } from './test_support/test_backend.ts';
import { testClient } from './test_support/test_users.ts';

// The server as a whole on a data folder: what survives a restart, the folder's lock, the built app
// served from the same origin, and CORS for a client on another origin.

let root: string;
let dataDir: string;
let distDir: string;
let backend: TestBackend;
const indexHtml = `<!doctype html><html lang="fr"><body>${'<div>Zoral One</div>'.repeat(100)}</body></html>`;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zoral-backend-test-'));
  dataDir = join(root, 'data');
  distDir = join(root, 'dist');
  mkdirSync(join(distDir, 'assets'), { recursive: true });
  writeFileSync(join(distDir, 'index.html'), indexHtml);
  writeFileSync(join(distDir, 'assets', 'pdf.worker.mjs'), 'export {};');
  writeFileSync(join(distDir, 'manifest.webmanifest'), '{"name":"Zoral One"}');
  writeFileSync(join(distDir, 'assets', 'inter.woff2'), Buffer.from([0x77, 0x4f, 0x46, 0x32]));
  writeFileSync(join(root, 'secret.txt'), 'hors du dossier');
  backend = await startTestBackend({ dataDir, distDir });
}, 120_000);

afterAll(async () => {
  await backend?.close();
  rmSync(root, { recursive: true, force: true });
});

function rawGet(path: string, headers: Record<string, string> = {}) {
  const url = new URL(backend.url);
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      const req = request({ host: url.hostname, port: url.port, path, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('the data folder', () => {
  it('writes connection.json and keeps the generated secret readable by its owner only', () => {
    const connection = JSON.parse(readFileSync(join(dataDir, 'connection.json'), 'utf8'));
    expect(connection).toEqual({ url: backend.url, anonKey: backend.anonKey });
    expect(statSync(join(dataDir, 'jwt_secret')).mode & 0o777).toBe(0o600);
  });

  it('refuses a second server on the same folder, and keeps data and keys across a restart', async () => {
    await backend.db.query("insert into public.announcements (id, body) values (2, 'gardé')");
    const firstKey = backend.anonKey;
    await expect(startTestBackend({ dataDir })).rejects.toBeInstanceOf(DataDirLockedError);

    await backend.close();
    backend = await startTestBackend({ dataDir, distDir });
    const { data } = await testClient(backend.url, firstKey).from('announcements').select('body').eq('id', 2);
    expect(data).toEqual([{ body: 'gardé' }]);
  });
});

describe('the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/assets/pdf.worker.mjs', 'text/javascript; charset=utf-8'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['/assets/inter.woff2', 'font/woff2'],
  ])('serves %s as %s', async (path, type) => {
    const answer = await rawGet(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe(type);
  });

  it('falls back to index.html for app routes, gzipped when asked, but not for missing files', async () => {
    const route = await rawGet('/interventions/42', { 'Accept-Encoding': 'gzip' });
    expect(route.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(route.body).toString()).toBe(indexHtml);
    expect((await rawGet('/assets/missing.js')).status).toBe(404);
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2F..%2Fsecret.txt'])('never serves %s', async (path) => {
    const answer = await rawGet(path);
    expect(answer.body.toString()).not.toContain('hors du dossier');
  });
});

describe('CORS', () => {
  it('answers a preflight and exposes the headers the client reads', async () => {
    const preflight = await fetch(`${backend.url}/rest/v1/announcements`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'apikey, authorization, prefer',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('prefer');
    const answer = await fetch(`${backend.url}/rest/v1/announcements`, {
      headers: { apikey: backend.anonKey, Origin: 'http://localhost:5173' },
    });
    expect(answer.headers.get('access-control-expose-headers')).toContain('Content-Range');
    expect(answer.headers.get('access-control-expose-headers')).toContain('x-supabase-api-version');
  });
});
