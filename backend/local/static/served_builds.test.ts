/*
 * Puts a `ServedBuilds` behind a loopback HTTP server and checks what requests get back, then
 * exercises `BuildFolders` directly on disk. Requests go through the module-level `site`, which
 * the HTTP tests share: the first needs it before any build is shown, the second shows builds on
 * that same instance, so their order matters. Builds are small folders under one temporary root,
 * with the build's name written in each file so that a body tells which build answered. The folder
 * test uses a subfolder of that root and a clock of its own.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BuildFolders } from './build_folders.ts';
import { buildStatusPath, type ServedBuild, ServedBuilds } from './served_builds.ts';
import { StaticFiles } from './static_files.ts';

// `npm start`'s builds as a browser and a service worker meet them: nothing but the waiting page before the
// first build, the previous build's files after a switch, and the exact bytes a worker's manifest names.

let root: string;
let server: Server;
let origin: string;
/**
 * Replaced by the restart test; the server callback reads the variable on every request, so the
 * new instance answers without a new server.
 */
let site = new ServedBuilds();

const navigation = { 'Sec-Fetch-Mode': 'navigate', Accept: 'text/html' };
const workerFetch = { 'Sec-Fetch-Mode': 'same-origin', Accept: '*/*' };

function indexOf(name: string): string {
  return `<!doctype html><html><head><script type="module" src="/assets/entry-${name}.js"></script></head></html>`;
}

function writeBuild(name: string): ServedBuild {
  const dir = join(root, name);
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), indexOf(name));
  writeFileSync(join(dir, 'sw.js'), `// worker of ${name}`);
  writeFileSync(join(dir, 'assets', `entry-${name}.js`), `import('./chunk-${name}.js');`);
  writeFileSync(join(dir, 'assets', `chunk-${name}.js`), `export const build = '${name}';`);
  return { id: name, files: new StaticFiles(dir) };
}

/** Through node:http: fetch would set the browser's fetch headers itself. */
function get(path: string, headers: Record<string, string> = {}) {
  // The request is started as soon as `get` is called, not when its result is awaited. A 503 or
  // 404 resolves like a 200; only a transport error rejects.
  return new Promise<{ status: number; cache: string | undefined; body: string }>((resolve, reject) => {
    const req = request(`${origin}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          cache: res.headers['cache-control'],
          body: Buffer.concat(chunks).toString(),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'zoral-served-builds-'));
  server = createServer((req, res) => {
    // The path goes in without its query; `ServedBuilds` reads the revision from `req.url` itself.
    void site.handle(req, res, (req.url ?? '/').split('?')[0] ?? '/');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

describe('served builds', () => {
  it('before the first build, a navigation gets a page with no file of its own, and no worker can cache it', async () => {
    // Without this call the GETs below would hang, since `handle` waits for the decision before it
    // looks at the path.
    site.showBuilding();
    // `/index.html` has an extension, yet a navigation to it still gets the waiting page; the
    // other three have none.
    for (const path of ['/', '/tech', '/interventions/42', '/index.html']) {
      const page = await get(path, navigation);
      expect(page.status, path).toBe(200);
      expect(page.cache).toBe('no-store');
      expect(page.body).toContain("Construction de l'application…");
      expect(page.body).not.toMatch(/<script[^>]+src=|<link[^>]+href="(?!data:)/);
    }
    // What a worker's precache or an update check asks for fails, so it keeps what it has.
    for (const path of ['/index.html?__WB_REVISION__=abc', '/sw.js', '/registerSW.js', '/assets/entry-a.js']) {
      const answer = await get(path, workerFetch);
      expect(answer.status, path).toBe(503);
      expect(answer.cache).toBe('no-store');
    }
    expect(await get('/', workerFetch)).toMatchObject({ status: 503 });
    expect(JSON.parse((await get(buildStatusPath)).body)).toEqual({ state: 'building' });
  });

  it('after a switch, the previous build keeps its files, and a worker gets the revision its manifest names', async () => {
    const first = writeBuild('a');
    site.show(first, []);
    expect(JSON.parse((await get(buildStatusPath)).body)).toEqual({ state: 'ready', build: 'a' });
    const second = writeBuild('b');
    // The list may contain the current build: `show` filters it out by id, leaving only `a` as
    // previous.
    site.show(second, [second, first]);

    expect((await get('/tech', navigation)).body).toBe(indexOf('b'));
    expect((await get('/sw.js')).body).toBe('// worker of b');
    // The page opened on the first build still loads its lazy chunk, cached for good like any hashed file.
    const oldChunk = await get('/assets/chunk-a.js');
    expect(oldChunk).toMatchObject({ status: 200, body: "export const build = 'a';" });
    expect(oldChunk.cache).toContain('immutable');
    expect((await get('/assets/chunk-b.js')).status).toBe(200);
    // Has an extension and is in neither build, so it gets a 404 rather than the index an app
    // route would get.
    expect((await get('/assets/chunk-c.js')).status).toBe(404);

    // A worker of the first build installing while the second was switched in: its own index, not the newer one.
    const firstRevision = createHash('md5').update(indexOf('a')).digest('hex');
    // Builds are tried as `b`, then `a`: the MD5 of b's index differs and a's matches, so the
    // older bytes win. An unknown revision matches neither and falls back to the current build.
    expect((await get(`/index.html?__WB_REVISION__=${firstRevision}`, workerFetch)).body).toBe(indexOf('a'));
    expect((await get('/index.html?__WB_REVISION__=unknown', workerFetch)).body).toBe(indexOf('b'));

    // A build dropped from the served ones is not reached any more.
    site.show(second, []);
    expect((await get('/assets/chunk-a.js')).status).toBe(404);
  });

  it('on a restart, a request that comes before the earlier build is shown gets that build, not the waiting page', async () => {
    site = new ServedBuilds();
    // Not awaited yet: the answer depends on the `show` below, so awaiting here would never
    // finish.
    const early = get('/tech', navigation);
    site.show(writeBuild('a'), []);
    expect((await early).body).toBe(indexOf('a'));
  });
});

describe('build folders', () => {
  it('drop an interrupted build, know which build fits a backend, and keep only the newest', async () => {
    const folder = join(root, 'app');
    const settingsOf = (url: string) => ({ SUPABASE_URL: url, SUPABASE_ANON_KEY: 'clé' });
    let clock = Date.parse('2026-05-12T08:00:00Z');
    const now = () => {
      // Ids sort by their timestamp, so each must come from a later instant; the first `prepare`
      // reads 08:00:01 and its id holds `T080001000Z`. Within one millisecond the random suffix
      // would decide the order.
      clock += 1_000;
      return new Date(clock);
    };
    let folders = await BuildFolders.open(folder, now);
    const made: string[] = [];
    for (const url of ['http://localhost:1', 'http://localhost:2', 'http://localhost:1']) {
      const pending = await folders.prepare();
      mkdirSync(pending.filesDir, { recursive: true });
      made.push((await folders.commit(pending, settingsOf(url))).id);
    }
    // Neither committed nor discarded, so it keeps its `.partial` name, which the next `open`
    // removes.
    const interrupted = await folders.prepare();
    mkdirSync(interrupted.filesDir, { recursive: true });
    expect(readdirSync(folder)).toContain(`${interrupted.id}.partial`);

    folders = await BuildFolders.open(folder, now);
    expect(readdirSync(folder)).not.toContain(`${interrupted.id}.partial`);
    expect(folders.builds.map((build) => build.id)).toEqual([...made].reverse());
    // made[0] has the same settings, but the list is newest first and the first match wins.
    expect(folders.newestFor(settingsOf('http://localhost:1'))?.id).toBe(made[2]);
    expect(folders.newestFor(settingsOf('http://localhost:2'))?.id).toBe(made[1]);
    expect(folders.newestFor(settingsOf('http://localhost:3'))).toBeNull();

    await folders.keepNewest(2);
    expect(readdirSync(folder).sort()).toEqual([made[1], made[2]].sort());
  });
});
