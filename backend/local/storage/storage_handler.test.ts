/*
 * Starts one backend for all the tests and drives it as two signed-in users, Alice, who owns the
 * objects, and Bob, who must not reach them. Answers are checked through the client, and where a
 * row alone could hide a mistake, on disk under filesDir as well. The backend and its buckets are
 * shared, so objects pile up from test to test and each test uses names of its own. Hostile paths
 * go through rawRequest, because a URL parser would rewrite them before they were sent.
 */
import { existsSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test_support/test_backend.ts';
import { createTestUser, signedInClient, type TestUser, testClient } from '../test_support/test_users.ts';

// Storage through the real client: bytes on disk, metadata rows under the storage policies.

const start = new Date('2026-03-02T08:00:00Z');
/**
 * Tests move time by assigning this variable; whoever changes it must put start back, since the
 * backend is shared.
 */
let clock = start;
let backend: TestBackend;
let alice: SupabaseClient;
let bob: SupabaseClient;
let aliceUser: TestUser;
let folder: string;

beforeAll(async () => {
  // A closure rather than a value, so that a later assignment to clock is seen by the running
  // backend.
  backend = await startTestBackend({ now: () => clock });
  aliceUser = await createTestUser(backend.db, 'alice@example.com');
  alice = await signedInClient(backend.url, backend.anonKey, aliceUser);
  bob = await signedInClient(backend.url, backend.anonKey, await createTestUser(backend.db, 'bob@example.com'));
  // Alice's objects live under a first folder named after her user id; the tests expect the
  // policies to refuse Bob there.
  folder = aliceUser.id;
}, 120_000);

afterAll(async () => {
  // backend is still undefined if the setup failed early; the optional call keeps that first error
  // from being followed by a second one here.
  await backend?.close();
});

/** A request with its path sent exactly as written, past any URL normalisation. */
function rawRequest(method: string, path: string, token: string, body = ''): Promise<{ status: number; body: string }> {
  const url = new URL(backend.url);
  return new Promise((resolve, reject) => {
    // Only host and port come from the parsed URL. The path is passed on as a string, since URL
    // parsing would resolve both `..` and `%2e%2e`.
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method,
        path,
        headers: { apikey: backend.anonKey, Authorization: `Bearer ${token}` },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => {
          text += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A function, because alice is assigned only in beforeAll, after this line has run.
 */
const aliceToken = async () => (await alice.auth.getSession()).data.session?.access_token ?? '';

describe('objects', () => {
  it('uploads a Blob and a Buffer, downloads them, and refuses to overwrite without upsert', async () => {
    const blob = await alice.storage
      .from('docs')
      .upload(`${folder}/note.txt`, new Blob(['bonjour'], { type: 'text/plain' }));
    expect(blob.data).toMatchObject({ path: `${folder}/note.txt`, fullPath: `docs/${folder}/note.txt` });
    // A Buffer carries no type of its own, unlike the Blob above, so the type is given as an
    // option.
    const raw = await alice.storage
      .from('docs')
      .upload(`${folder}/sub/data.bin`, Buffer.from([1, 2, 3]), { contentType: 'application/octet-stream' });
    expect(raw.error).toBeNull();

    const text = await alice.storage.from('docs').download(`${folder}/note.txt`);
    expect(await text.data?.text()).toBe('bonjour');
    const bytes = await alice.storage.from('docs').download(`${folder}/sub/data.bin`);
    // A failed download becomes an empty array, which then shows up as a plain mismatch with [1,
    // 2, 3].
    expect([...new Uint8Array((await bytes.data?.arrayBuffer()) ?? new ArrayBuffer(0))]).toEqual([1, 2, 3]);

    const again = await alice.storage.from('docs').upload(`${folder}/note.txt`, new Blob(['autre']));
    // The 409 is read from statusCode because the conflict errors in storage_error.ts travel under
    // HTTP 400.
    expect(again.error).toMatchObject({ statusCode: '409' });
    await alice.storage.from('docs').upload(`${folder}/note.txt`, new Blob(['remplacé']), { upsert: true });
    expect(await (await alice.storage.from('docs').download(`${folder}/note.txt`)).data?.text()).toBe('remplacé');
  });

  it('lists one folder level with sub-folders, search, sort and paging', async () => {
    await alice.storage.from('docs').upload(`${folder}/list/b.txt`, new Blob(['b']));
    await alice.storage.from('docs').upload(`${folder}/list/a.txt`, new Blob(['a']));
    await alice.storage.from('docs').upload(`${folder}/list/deeper/c.txt`, new Blob(['c']));
    const all = await alice.storage.from('docs').list(`${folder}/list`);
    // A null id marks a folder, which is only a shared prefix of names. c.txt is one level further
    // down, so it shows only as `deeper`.
    expect(all.data?.map((e) => [e.name, e.id === null])).toEqual([
      ['a.txt', false],
      ['b.txt', false],
      ['deeper', true],
    ]);
    expect(all.data?.[0]?.metadata).toMatchObject({ size: 1, mimetype: expect.any(String) });
    // By descending name the entries run deeper, b.txt, a.txt; skipping one and taking one leaves
    // b.txt.
    const page = await alice.storage
      .from('docs')
      .list(`${folder}/list`, { limit: 1, offset: 1, sortBy: { column: 'name', order: 'desc' } });
    expect(page.data?.map((e) => e.name)).toEqual(['b.txt']);
    // The capital B must still match b.txt, so the search ignores case.
    const found = await alice.storage.from('docs').list(`${folder}/list`, { search: 'B' });
    expect(found.data?.map((e) => e.name)).toEqual(['b.txt']);
  });

  it('removes objects: rows and bytes', async () => {
    await alice.storage.from('docs').upload(`${folder}/gone.txt`, new Blob(['x']));
    const removed = await alice.storage.from('docs').remove([`${folder}/gone.txt`]);
    expect(removed.data?.map((o) => o.name)).toEqual([`${folder}/gone.txt`]);
    expect((await alice.storage.from('docs').download(`${folder}/gone.txt`)).error).not.toBeNull();
    // The failed download could come from the missing row alone, so the file itself is looked for
    // too.
    expect(existsSync(join(backend.filesDir, 'storage', 'docs', folder, 'gone.txt'))).toBe(false);
  });

  it('moves and copies within what the policies allow', async () => {
    await alice.storage.from('docs').upload(`${folder}/from.txt`, new Blob(['m']));
    expect((await alice.storage.from('docs').move(`${folder}/from.txt`, `${folder}/to.txt`)).error).toBeNull();
    expect(await (await alice.storage.from('docs').download(`${folder}/to.txt`)).data?.text()).toBe('m');
    // A copy leaves to.txt where it is, and the refused move below needs it as its source.
    expect((await alice.storage.from('docs').copy(`${folder}/to.txt`, `${folder}/copy.txt`)).error).toBeNull();
    expect(await (await alice.storage.from('docs').download(`${folder}/copy.txt`)).data?.text()).toBe('m');
    // The target stays in the same bucket but its first folder is not Alice's id, so the refusal
    // concerns the destination.
    expect((await alice.storage.from('docs').move(`${folder}/to.txt`, 'elsewhere/to.txt')).error).not.toBeNull();
  });

  it("keeps another user out of one's objects", async () => {
    await alice.storage.from('docs').upload(`${folder}/private.txt`, new Blob(['secret']));
    expect((await bob.storage.from('docs').download(`${folder}/private.txt`)).error).not.toBeNull();
    expect((await bob.storage.from('docs').upload(`${folder}/intrus.txt`, new Blob(['x']))).error).toMatchObject({
      statusCode: '403',
    });
    // Removing and listing what one may not see is no error: the answer is simply empty, unlike
    // download, upload and signing.
    expect((await bob.storage.from('docs').remove([`${folder}/private.txt`])).data).toEqual([]);
    expect((await bob.storage.from('docs').createSignedUrl(`${folder}/private.txt`, 60)).error).not.toBeNull();
    expect((await bob.storage.from('docs').list(folder)).data).toEqual([]);
    // A refused upload must leave no bytes in the object's place either.
    expect(existsSync(join(backend.filesDir, 'storage', 'docs', folder, 'intrus.txt'))).toBe(false);
  });

  it('answers 413 above the bucket size limit and refuses a type the bucket does not allow', async () => {
    // The 2,048 bytes only need to exceed the size limit set on the docs bucket; raising that
    // limit past them would break this test.
    const big = await alice.storage.from('docs').upload(`${folder}/big.bin`, Buffer.alloc(2048), {
      contentType: 'application/octet-stream',
    });
    expect(big.error).toMatchObject({ statusCode: '413' });
    const pdf = await alice.storage
      .from('assets')
      .upload('doc.pdf', Buffer.from('%PDF'), { contentType: 'application/pdf' });
    expect(pdf.error).toMatchObject({ statusCode: '415' });
  });
});

describe('links', () => {
  it('a signed URL downloads without credentials until it expires, for its own object only', async () => {
    await alice.storage.from('docs').upload(`${folder}/signed.txt`, new Blob(['signé']));
    await alice.storage.from('docs').upload(`${folder}/other.txt`, new Blob(['autre']));
    const signed = await alice.storage.from('docs').createSignedUrl(`${folder}/signed.txt`, 60);
    const url = signed.data?.signedUrl ?? '';
    expect(await (await fetch(url)).text()).toBe('signé');
    // The token stays and only the name changes. other.txt has to exist, because a missing object
    // is also answered with HTTP 400.
    expect((await fetch(url.replace('signed.txt', 'other.txt'))).status).toBe(400);
    expect((await fetch(url.replace(/token=.{6}/, 'token=AAAAAA'))).status).toBe(400);
    // One second past the link's 60, reached without waiting.
    clock = new Date(start.getTime() + 61_000);
    try {
      expect((await fetch(url)).status).toBe(400);
    } finally {
      // Restored even when the expectation fails, or later tests would run 61 seconds ahead.
      clock = start;
    }
  });

  it('signs in batch only what the caller may read', async () => {
    await alice.storage.from('docs').upload(`${folder}/batch.txt`, new Blob(['lot']));
    const batch = await bob.storage.from('docs').createSignedUrls([`${folder}/batch.txt`], 60);
    // The batch as a whole succeeds, and the refusal is carried by the entry concerned.
    expect(batch.data?.[0]).toMatchObject({ signedUrl: null, error: expect.any(String) });
    // The same path signed by its owner works, which shows that Bob's null came from his rights
    // and not from a missing object.
    const own = await alice.storage.from('docs').createSignedUrls([`${folder}/batch.txt`], 60);
    expect(await (await fetch(own.data?.[0]?.signedUrl ?? '')).text()).toBe('lot');
  });

  it('serves public URLs of public buckets only', async () => {
    await alice.storage.from('assets').upload('logo.txt', new Blob(['logo'], { type: 'text/plain' }));
    // This client never signs in, and the plain fetch below sends no credentials at all.
    const publicUrl = testClient(backend.url, backend.anonKey).storage.from('assets').getPublicUrl('logo.txt')
      .data.publicUrl;
    const answer = await fetch(publicUrl);
    expect(await answer.text()).toBe('logo');
    expect(answer.headers.get('content-type')).toBe('text/plain');
    await alice.storage.from('docs').upload(`${folder}/not-public.txt`, new Blob(['privé']));
    // getPublicUrl only builds a string and asks the server nothing, so a private bucket gets a
    // URL too; the refusal comes when it is fetched.
    const privateUrl = alice.storage.from('docs').getPublicUrl(`${folder}/not-public.txt`).data.publicUrl;
    expect((await fetch(privateUrl)).status).toBe(400);
  });
});

describe('object paths never leave their bucket', () => {
  // Each path is a function of the folder because this table is built before beforeAll has set it.
  it.each([
    ['a parent segment', (f: string) => `/storage/v1/object/docs/${f}/../../escape.txt`],
    ['an encoded parent segment', (f: string) => `/storage/v1/object/docs/${f}/%2e%2e/%2E%2E/escape.txt`],
    ['an encoded slash and parent', (f: string) => `/storage/v1/object/docs/${f}/..%2F..%2Fescape.txt`],
    ['an empty segment (absolute path)', () => '/storage/v1/object/docs//tmp/escape.txt'],
    ['an encoded absolute path', () => '/storage/v1/object/docs/%2Ftmp%2Fescape.txt'],
    ['a backslash', (f: string) => `/storage/v1/object/docs/${f}/..%5C..%5Cescape.txt`],
    ['a NUL byte', (f: string) => `/storage/v1/object/docs/${f}/escape%00.txt`],
    ['a bucket that is a parent segment', (f: string) => `/storage/v1/object/%2e%2e/${f}/escape.txt`],
  ])('refuses %s on upload and download', async (_name, path) => {
    const token = await aliceToken();
    const upload = await rawRequest('POST', path(folder), token, 'x');
    expect(upload.status).toBe(400);
    // An unknown bucket or object also answers HTTP 400, but with '404' in the body, so this tells
    // a refused name from one that was merely not found.
    expect(JSON.parse(upload.body)).toMatchObject({ statusCode: '400' });
    expect((await rawRequest('GET', path(folder), token)).status).toBe(400);
    expect(readdirSync(backend.filesDir).filter((n) => n.includes('escape'))).toEqual([]);
    // Where the first case would land if resolved: from storage/docs/<folder>, two steps up is
    // storage.
    expect(existsSync(join(backend.filesDir, 'storage', 'escape.txt'))).toBe(false);
  });

  it('refuses parent segments in names given in a JSON body', async () => {
    await alice.storage.from('docs').upload(`${folder}/stays.txt`, new Blob(['reste']));
    const removed = await alice.storage.from('docs').remove([`${folder}/../../x`]);
    expect(removed.error).toMatchObject({ statusCode: '400' });
    // The source is a real object of Alice's, so only the target name can cause the refusal.
    const moved = await alice.storage.from('docs').move(`${folder}/stays.txt`, `${folder}/../../moved.txt`);
    expect(moved.error).toMatchObject({ statusCode: '400' });
    // Both names must be checked before any file is renamed, so the source is still readable.
    expect(await (await alice.storage.from('docs').download(`${folder}/stays.txt`)).data?.text()).toBe('reste');
  });
});
