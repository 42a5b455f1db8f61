/*
 * Sends malformed, colliding, oversized and misleading storage requests to a running backend and
 * checks the status, the error body and the headers that come back. One backend and one signed-in
 * user serve all the cases, so object names are kept apart by folder or by a random part. Raw
 * requests go through a small HTTP helper that controls path, headers and chunks, while ordinary
 * steps use the Supabase client. Many refusals are followed by a normal upload and download, to
 * show that the server was not left in a broken state.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { dirname, join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../test_support/test_backend.ts';
import { createTestUser, signedInClient, type TestUser, testClient } from '../test_support/test_users.ts';
import { maxSignedUrlSeconds } from './storage_handler.ts';

// What a hostile or broken upload did before, what it gets now, and that a normal request right after
// it still works. The test schema's `docs` bucket takes 1 KiB objects of any type, `assets` is public.

const uploadBudgetBytes = 4096;
/**
 * Used in both the Content-Type header and the form body; the two must agree for the parts to be
 * found.
 */
const boundary = 'zoral-form-boundary';
let backend: TestBackend;
let alice: SupabaseClient;
let aliceUser: TestUser;
let token: string;
let folder: string;

// The order counts: the user must exist before signing in, and the session gives the token that
// every raw request carries. The small budget lets a few tiny uploads exhaust it.
beforeAll(async () => {
  backend = await startTestBackend({ uploadBudgetBytes });
  aliceUser = await createTestUser(backend.db, 'alice@example.com');
  alice = await signedInClient(backend.url, backend.anonKey, aliceUser);
  token = (await alice.auth.getSession()).data.session?.access_token ?? '';
  folder = aliceUser.id;
}, 120_000);

afterAll(async () => {
  // If startup failed, `backend` was never assigned; the optional call keeps that first error from
  // being joined by a second one.
  await backend?.close();
});

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: string;
}

/**
 * Everything is optional: the default is a POST without a body.
 */
interface Sent {
  readonly method?: string;
  readonly headers?: Record<string, string>;
  /** Chunks written one after another; `hold` waits before the last one. */
  readonly chunks?: readonly (string | Buffer)[];
  /**
   * With a single chunk, that chunk itself waits, since it is also the last.
   */
  readonly hold?: Promise<void>;
  /** Sends without Content-Length (chunked). */
  readonly chunked?: boolean;
}

/** A request as Alice, its path sent as written and its body in the given chunks. */
function call(path: string, sent: Sent = {}): Promise<Answer> {
  // Uses node's request because fetch would normalise dot segments in the path and choose the
  // body's framing itself. The caller's headers are spread last and can replace the defaults.
  const url = new URL(backend.url);
  const chunks = (sent.chunks ?? []).map((c) => (typeof c === 'string' ? Buffer.from(c) : c));
  // Counted after conversion to buffers, because Content-Length is in bytes: `€` counts as three.
  const length = chunks.reduce((n, c) => n + c.length, 0);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        method: sent.method ?? 'POST',
        path,
        headers: {
          apikey: backend.anonKey,
          Authorization: `Bearer ${token}`,
          ...(sent.chunked || chunks.length === 0 ? {} : { 'Content-Length': String(length) }),
          ...sent.headers,
        },
      },
      (res) => {
        let body = '';
        // Decodes across chunk borders, so a character split between two chunks is not damaged.
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          body += chunk;
        });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    req.on('error', reject);
    // Writes alongside the wait for an answer, since a refusal may arrive before the last chunk is
    // sent. A failure in here rejects the call instead of going unhandled.
    (async () => {
      for (const [i, chunk] of chunks.entries()) {
        // Holds back the last chunk: with two chunks of 500 bytes, the server has been promised
        // 1,000 and got half until `hold` resolves.
        if (i === chunks.length - 1 && sent.hold) await sent.hold;
        req.write(chunk);
      }
      req.end();
    })().catch(reject);
  });
}

/**
 * Leaves the name as it is; a caller with special characters must encode them first.
 */
const objectPath = (name: string, bucket = 'docs') => `/storage/v1/object/${bucket}/${name}`;

/**
 * Builds the multipart body by hand so that cases can hold values a form library would refuse or
 * escape. Fields come before the file part, and the last delimiter ends in `--`, which closes the
 * form.
 */
function form(fields: Record<string, string>, file: { type: string; data: string }): string {
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  return `${parts.join('')}--${boundary}\r\nContent-Disposition: form-data; name=""; filename="blob"\r\nContent-Type: ${file.type}\r\n\r\n${file.data}\r\n--${boundary}--\r\n`;
}

const formHeaders = { 'Content-Type': `multipart/form-data; boundary=${boundary}` };

/**
 * Throws when the body is not JSON, so an error page in another format fails the test as well.
 */
function errorOf(answer: Answer): { statusCode?: string; error?: string; message?: string } {
  return JSON.parse(answer.body) as { statusCode?: string; error?: string; message?: string };
}

/**
 * Upserts, so a name left by an earlier case cannot cause a duplicate refusal that would be
 * mistaken for the one under test.
 */
async function uploadRaw(name: string, type: string, data: string, bucket = 'docs'): Promise<Answer> {
  return call(objectPath(name, bucket), { headers: { 'Content-Type': type, 'x-upsert': 'true' }, chunks: [data] });
}

async function signedUrl(name: string): Promise<string> {
  const signed = await alice.storage.from('docs').createSignedUrl(name, 60);
  if (!signed.data) throw signed.error;
  return signed.data.signedUrl;
}

/** A normal upload and download right after a refusal: the server still answers. */
async function normalRoundTrip(): Promise<void> {
  // A random name, because this upload does not upsert and a second use of the same name would be
  // refused.
  const name = `${folder}/normal-${Math.random().toString(36).slice(2)}.txt`;
  const upload = await alice.storage.from('docs').upload(name, new Blob(['normal'], { type: 'text/plain' }));
  expect(upload.error).toBeNull();
  expect(await (await alice.storage.from('docs').download(name)).data?.text()).toBe('normal');
}

describe('stored files never run as the app', () => {
  // Both forms of the name are equal here because the table uses plain ASCII names.
  const attachment = (name: string) => `attachment; filename="${name}"; filename*=UTF-8''${name}`;
  // Columns: label, file name, type sent, type served, disposition. `undefined` means no
  // disposition header, so a browser may show the file inline. The `photo.jpg` row shows that the
  // type sent decides, not the extension.
  it.each([
    ['an HTML page', 'page.html', 'text/html', 'text/plain; charset=utf-8', attachment('page.html')],
    ['an SVG with script', 'image.svg', 'image/svg+xml', 'text/plain; charset=utf-8', attachment('image.svg')],
    [
      'a .jpg name sent as HTML',
      'photo.jpg',
      'text/html; charset=utf-8',
      'text/plain; charset=utf-8',
      attachment('photo.jpg'),
    ],
    ['a script', 'app.js', 'application/javascript', 'text/plain; charset=utf-8', attachment('app.js')],
    ['an XHTML page', 'page.xhtml', 'application/xhtml+xml', 'text/plain; charset=utf-8', attachment('page.xhtml')],
    ['a plain text note', 'note.txt', 'text/plain', 'text/plain', attachment('note.txt')],
    ['a spreadsheet', 'table.csv', 'text/csv', 'text/csv', attachment('table.csv')],
    ['a PNG photo', 'photo.png', 'image/png', 'image/png', undefined],
    ['a PDF', 'scan.pdf', 'application/pdf', 'application/pdf', undefined],
  ])(
    '%s is served nosniff and sandboxed, as %s, inline only when passive',
    async (_, file, sentType, type, disposition) => {
      const name = `${folder}/served/${file}`;
      // Every row stores these same bytes, even the PNG and the PDF, so differences in the answers
      // come from the declared type and the name alone.
      const script = '<svg xmlns="http://www.w3.org/2000/svg"><script>parent.stolen = localStorage</script></svg>';
      expect((await uploadRaw(name, sentType, script)).status).toBe(200);
      // Three ways to the same object: a GET with the token, a HEAD on the plain path and a signed
      // link without a key. The headers must be the same on each.
      const answers = [
        await call(`/storage/v1/object/authenticated/docs/${name}`, { method: 'GET' }),
        await call(`/storage/v1/object/docs/${name}`, { method: 'HEAD' }),
        await fetch(await signedUrl(name)).then(async (r) => ({
          status: r.status,
          headers: Object.fromEntries(r.headers),
          body: await r.text(),
        })),
      ];
      for (const answer of answers) {
        expect(answer.status).toBe(200);
        expect(answer.headers).toMatchObject({
          'content-type': type,
          'x-content-type-options': 'nosniff',
          'content-security-policy': 'sandbox',
        });
        // For the passive types this compares with undefined, so the header must be absent.
        expect(answer.headers['content-disposition']).toBe(disposition);
      }
    },
  );

  it('a public SVG is served as an attachment of plain text, and `download` names it safely', async () => {
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>';
    const upload = await call(objectPath('logo.svg', 'assets'), {
      headers: { 'Content-Type': 'image/svg+xml', 'x-upsert': 'true' },
      chunks: [svg],
    });
    expect(upload.status).toBe(200);
    // A client that never signed in, as the link has to work for anyone.
    const publicUrl = testClient(backend.url, backend.anonKey).storage.from('assets').getPublicUrl('logo.svg')
      .data.publicUrl;
    const answer = await fetch(publicUrl);
    expect(answer.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    expect(answer.headers.get('content-security-policy')).toBe('sandbox');
    expect(answer.headers.get('content-disposition')).toBe(attachment('logo.svg'));
    // A name with quotes, a line break and an accent. In the plain `filename`, quotes and `é`
    // become `_`; in `filename*` they are kept as `%22` and `%C3%A9`. The line break is dropped
    // from both, since it could start a new header.
    const named = await fetch(`${publicUrl}?download=${encodeURIComponent('facture "mars"\r\nX: é.svg')}`);
    expect(named.headers.get('content-disposition')).toBe(
      `attachment; filename="facture _mars_X: _.svg"; filename*=UTF-8''facture%20%22mars%22X%3A%20%C3%A9.svg`,
    );
  });

  it('an object whose stored metadata predates the checks still downloads, with safe headers', async () => {
    const name = `${folder}/old/broken.html`;
    // Writes the file straight into the backend's storage folder, and the row below by SQL,
    // because an upload would refuse this metadata.
    const file = join(backend.filesDir, 'storage', 'docs', ...name.split('/'));
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, '<script>alert(1)</script>');
    await backend.db.query(
      `insert into storage.objects (bucket_id, name, owner, metadata) values ('docs', $1, $2, $3)`,
      [
        name,
        aliceUser.id,
        JSON.stringify({ mimetype: 'text/html\r\nX-Injected: 1', cacheControl: 'max-age=1\u0001', eTag: '"e\u0001"' }),
      ],
    );
    const answer = await call(`/storage/v1/object/authenticated/docs/${name}`, { method: 'GET' });
    expect(answer.status).toBe(200);
    // Stored values that cannot go into a header are replaced by defaults: the type holding a line
    // break by `application/octet-stream`, the cache value with a control character by `no-cache`.
    expect(answer.headers).toMatchObject({ 'content-type': 'application/octet-stream', 'cache-control': 'no-cache' });
    expect(answer.headers['x-injected']).toBeUndefined();
    await normalRoundTrip();
  });
});

describe('storage requests that failed with 5xx or broke later downloads get a 4xx in storage shape', () => {
  // `before` is stored first when it is not null; `harmful` must then be refused. In the last row
  // `é` takes two bytes in UTF-8, so 200 of them make 400 bytes in one segment, before the
  // extension is added.
  it.each([
    {
      name: 'a file, then a folder of the same name',
      before: 'a.txt',
      harmful: 'a.txt/b.txt',
      answer: { statusCode: '409', error: 'Conflict' },
    },
    {
      name: 'a folder, then a file of the same name',
      before: 'd/b.txt',
      harmful: 'd',
      answer: { statusCode: '409', error: 'Conflict' },
    },
    {
      name: 'a name that reads as a way up once a URL parser decodes it',
      before: null,
      harmful: '%2e%2e/contrat.pdf',
      answer: { statusCode: '400', error: 'InvalidKey' },
    },
    {
      name: 'a 400-byte path segment',
      before: null,
      harmful: `${'é'.repeat(200)}.txt`,
      answer: { statusCode: '400', error: 'InvalidKey' },
    },
  ])('$name', async ({ before, harmful, answer }) => {
    // A fresh folder for each row, so a conflict can only come from the row's own two names.
    const base = `${folder}/collide-${Math.random().toString(36).slice(2)}`;
    if (before) expect((await uploadRaw(`${base}/${before}`, 'text/plain', 'avant')).status).toBe(200);
    // Encodes each segment but keeps the slashes. `%2e%2e/contrat.pdf` goes out as
    // `%252e%252e/contrat.pdf`, so one decoding by the server gives back the literal `%2e%2e`.
    const refused = await uploadRaw(`${base}/${encodeURIComponent(harmful).replaceAll('%2F', '/')}`, 'text/plain', 'x');
    // The HTTP status is 400 even for a conflict; the 409 stands in the body's `statusCode`.
    expect(refused.status).toBe(400);
    expect(errorOf(refused)).toMatchObject(answer);
    if (before) {
      // The refused upload must leave the object that was there first unchanged.
      expect(await (await alice.storage.from('docs').download(`${base}/${before}`)).data?.text()).toBe('avant');
    }
    await normalRoundTrip();
  });

  it('after its objects are removed, a folder name can become an object', async () => {
    const base = `${folder}/emptied`;
    // Storing `x/y.txt` makes `x` a folder on disk. Once its only object is removed, the folder
    // must no longer stand in the way of a file called `x`.
    expect((await uploadRaw(`${base}/x/y.txt`, 'text/plain', 'y')).status).toBe(200);
    expect((await alice.storage.from('docs').remove([`${base}/x/y.txt`])).error).toBeNull();
    expect((await uploadRaw(`${base}/x`, 'text/plain', 'x')).status).toBe(200);
  });

  // The doubled backslash in the metadata row leaves a JSON escape in the text, so the JSON is
  // valid and the control character appears only after parsing. The last row cuts 8 characters,
  // `dary--` and the line break, so the final delimiter is incomplete.
  it.each([
    [
      'a cacheControl field with a line break',
      form({ cacheControl: '3600\r\nX-Injected: 1' }, { type: 'text/plain', data: 'a' }),
    ],
    ['a file type with a control character', form({}, { type: 'text/plain\u0001', data: 'a' })],
    ['a file type outside ASCII', form({}, { type: 'text/plain€', data: 'a' })],
    ['metadata that is not JSON', form({ metadata: '{pas du json' }, { type: 'text/plain', data: 'a' })],
    [
      'metadata holding a control character',
      form({ metadata: '{"note":"a\\u0000b"}' }, { type: 'text/plain', data: 'a' }),
    ],
    ['a form that never closes', form({}, { type: 'text/plain', data: 'a' }).slice(0, -8)],
  ])('a form upload with %s is refused at upload, and later downloads are not affected', async (_, body) => {
    const name = `${folder}/meta/${Math.random().toString(36).slice(2)}.txt`;
    const refused = await call(objectPath(name), { headers: formHeaders, chunks: [body] });
    expect(refused.status).toBe(400);
    expect(errorOf(refused)).toMatchObject({ statusCode: '400' });
    // The name is random and unused, so a download error shows that the refused form left no
    // object behind.
    expect((await alice.storage.from('docs').download(name)).error).not.toBeNull();
    await normalRoundTrip();
  });

  // The second header is valid base64 of valid JSON; only the parsed value contains the control
  // character, so the check has to look past the decoding.
  it.each([
    ['an x-metadata header that is not base64 JSON', { 'x-metadata': 'pas-du-base64!' }],
    ['x-metadata holding a control character', { 'x-metadata': Buffer.from('{"a":"\\u0007"}').toString('base64') }],
  ])('a raw upload with %s is refused', async (_, headers) => {
    const refused = await call(objectPath(`${folder}/meta/raw.txt`), {
      headers: { 'Content-Type': 'text/plain', ...headers },
      chunks: ['a'],
    });
    expect(refused.status).toBe(400);
    expect(errorOf(refused)).toMatchObject({ statusCode: '400' });
    await normalRoundTrip();
  });

  // The counterpart of the refusals above: correct metadata must still be accepted, and a
  // `cacheControl` of 120 seconds comes back as `max-age=120`.
  it('well-formed metadata and cache control are kept and served', async () => {
    const name = `${folder}/meta/good.txt`;
    const upload = await alice.storage
      .from('docs')
      .upload(name, new Blob(['bon'], { type: 'text/plain' }), { cacheControl: '120', metadata: { lot: 'B2' } });
    expect(upload.error).toBeNull();
    const answer = await call(`/storage/v1/object/authenticated/docs/${name}`, { method: 'GET' });
    expect(answer.headers['cache-control']).toBe('max-age=120');
  });

  // Tests both sides of the limit: 604,800 seconds is accepted and 604,801 refused.
  it.each([
    ['beyond one week', maxSignedUrlSeconds + 1, 400],
    ['of one week', maxSignedUrlSeconds, 200],
  ])('a signed link %s: %s', async (_, expiresIn, status) => {
    const name = `${folder}/signed-life.txt`;
    // Both rows use the same name, hence the upsert.
    await alice.storage.from('docs').upload(name, new Blob(['lien']), { upsert: true });
    const answer = await call(`/storage/v1/object/sign/docs/${name}`, {
      headers: { 'Content-Type': 'application/json' },
      chunks: [JSON.stringify({ expiresIn })],
    });
    expect(answer.status).toBe(status === 200 ? 200 : 400);
    if (status === 200) {
      const { signedURL } = JSON.parse(answer.body) as { signedURL: string };
      // The signed URL comes back relative to the storage prefix, so the prefix is added here;
      // fetch sends no key.
      expect(await (await fetch(`${backend.url}/storage/v1${signedURL}`)).text()).toBe('lien');
    } else {
      expect(errorOf(answer)).toMatchObject({ statusCode: '400', error: 'Invalid Input' });
    }
  });
});

describe('uploads are streamed under a global budget', () => {
  it('a body sent in chunks beyond the bucket limit answers 413 and keeps nothing', async () => {
    const name = `${folder}/chunked-big.bin`;
    // Together 1,200 bytes against a bucket limit of 1,024. No length is declared, so the excess
    // shows only while counting, after a first chunk that fits.
    const refused = await call(objectPath(name), {
      headers: { 'Content-Type': 'application/octet-stream' },
      chunks: [Buffer.alloc(600), Buffer.alloc(600)],
      chunked: true,
    });
    expect(refused.status).toBe(413);
    expect(errorOf(refused)).toMatchObject({ statusCode: '413' });
    expect((await alice.storage.from('docs').download(name)).error).not.toBeNull();
    await normalRoundTrip();
  });

  it('an upload beyond what is left of the budget is refused with 503, and passes once the others end', async () => {
    // The promise's executor runs at once, so `release` is already the real resolver when the
    // uploads start.
    let release = () => {};
    const hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Four uploads held open, each declaring 1,000 bytes: the 4,096-byte budget has 96 left.
    const held = [0, 1, 2, 3].map((i) =>
      call(objectPath(`${folder}/held-${i}.bin`), {
        headers: { 'Content-Type': 'application/octet-stream' },
        chunks: [Buffer.alloc(500), Buffer.alloc(500)],
        hold,
      }),
    );
    // Refused once the four have taken their share (until then it may pass, as an upsert).
    const refused = await vi.waitFor(async () => {
      const answer = await uploadRaw(`${folder}/late.txt`, 'text/plain', 'x'.repeat(200));
      expect(answer.status).toBe(503);
      return answer;
    });
    expect(errorOf(refused)).toMatchObject({ statusCode: '503', error: 'SlowDown' });
    // Lets the four last chunks go, only after the refusal has been seen.
    release();
    // The refusal must not harm uploads already under way: each one fits the bucket's 1 KiB and
    // completes.
    expect((await Promise.all(held)).map((a) => a.status)).toEqual([200, 200, 200, 200]);
    // The same 200 bytes now pass, which shows that finished uploads give their share of the
    // budget back.
    expect((await uploadRaw(`${folder}/late.txt`, 'text/plain', 'x'.repeat(200))).status).toBe(200);
  });
});
