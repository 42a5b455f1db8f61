/*
 * Starts real test backends on temporary folders and checks how they fail. The first group builds
 * one stopped data folder, then gives each case its own copy to damage, so cases cannot affect
 * each other; the refused starts must raise `StartRefusedError`, and an undamaged copy must still
 * open. The second group runs one backend whose scratch files fail on every write, and uploads to
 * it through the real client. Everything on disk lives under `root`, which is removed at the end.
 */
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { StartRefusedError } from './start_refusal.ts';
import { startTestBackend, type TestBackend } from './test_support/test_backend.ts';
import { createTestUser, signedInClient } from './test_support/test_users.ts';

// A start never takes an incomplete or damaged data folder for an empty one: it stops with a message naming
// the folder and what to do, and leaves every file as it was. A full disk answers an upload in French.

const root = mkdtempSync(join(tmpdir(), 'zoral-start-safety-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Every file under `dir` with the digest of its bytes. */
function snapshot(dir: string): Record<string, string> {
  // Keys are paths relative to `dir`, so comparing two snapshots reveals files added, removed or
  // changed. Empty folders leave no entry.
  const files: Record<string, string> = {};
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      const path = join(at, entry.name);
      if (entry.isDirectory()) walk(path);
      else files[relative(dir, path)] = createHash('sha256').update(readFileSync(path)).digest('hex');
    }
  };
  walk(dir);
  return files;
}

describe('a start on a stopped data folder', () => {
  let template = '';
  /** What the seed was told at each start: whether the database was made by it. */
  const madeNow: boolean[] = [];

  beforeAll(async () => {
    // The template must be closed before any case copies it: the copies stand for a folder no
    // server is using.
    template = join(root, 'template');
    const backend = await startTestBackend({
      dataDir: template,
      seed: async (_db, _files, made) => {
        madeNow.push(made);
      },
    });
    // Row 7 is the marker the last case of this group reads back, to prove the copy opened with
    // its data.
    await backend.db.query("insert into public.announcements (id, body) values (7, 'à garder')");
    await backend.close();
  }, 120_000);

  let folder = '';
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  /** A copy of the stopped folder (the template stays whole for the next case), damaged by `damage`. */
  function damagedCopy(name: string, damage: (pgdata: string) => void): string {
    // `folder` is assigned before `damage` runs: the empty-secret case reads it inside its
    // callback, and `afterEach` uses it to delete the copy.
    folder = join(root, name);
    cpSync(template, folder, { recursive: true });
    damage(join(folder, 'pgdata'));
    return folder;
  }

  it.each([
    {
      damage: 'PG_VERSION removed',
      apply: (pgdata: string) => rmSync(join(pgdata, 'PG_VERSION')),
      says: /incomplète \(PG_VERSION manquant\)/,
    },
    {
      damage: 'the control file cut short',
      apply: (pgdata: string) => truncateSync(join(pgdata, 'global', 'pg_control'), 100),
      says: /endommagée \(fichier de contrôle global\/pg_control tronqué\)/,
    },
    {
      damage: 'the control file scrambled',
      apply: (pgdata: string) => {
        const file = join(pgdata, 'global', 'pg_control');
        // The file keeps its size and only its bytes change, so a length check alone cannot catch
        // this case, unlike the one cut to 100 bytes.
        writeFileSync(file, Buffer.alloc(statSync(file).size, 0x5a));
      },
      says: /endommagée et ne s’ouvre pas/,
    },
  ])(
    'with $damage is refused with its message, and no file changes',
    async ({ apply, says }) => {
      const dataDir = damagedCopy('damaged', apply);
      const pgdata = join(dataDir, 'pgdata');
      const before = snapshot(pgdata);
      // Turns the outcome into a value. If the start wrongly succeeds, the backend is closed and
      // the result is null, which fails the `StartRefusedError` check without leaving a server
      // running on the folder.
      const refusal = await startTestBackend({ dataDir }).then(
        (backend) => backend.close().then(() => null),
        (error: unknown) => error,
      );
      expect(refusal).toBeInstanceOf(StartRefusedError);
      const message = (refusal as Error).message;
      expect(message).toMatch(says);
      expect(message).toContain(pgdata);
      expect(message).toContain('Restaurez-le depuis une sauvegarde');
      // Taken after the refusal, this shows that the failed start neither repaired, recreated nor
      // deleted anything in `pgdata`.
      expect(snapshot(pgdata)).toEqual(before);
    },
    60_000,
  );

  it('with an empty secret file is refused in plain words', async () => {
    // The file exists and holds a single newline, so a secret made only of white space has to
    // count as empty.
    const dataDir = damagedCopy('no-secret', () => writeFileSync(join(folder, 'jwt_secret'), '\n'));
    const refusal = await startTestBackend({ dataDir }).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(StartRefusedError);
    expect((refusal as Error).message).toMatch(new RegExp(`^Le fichier ${join(dataDir, 'jwt_secret')} est vide`));
  }, 60_000);

  it('whole, it opens with its rows, and is not taken for a database the start made', async () => {
    // Still only the template's entry: the damaged starts pass no `seed` that records here. The
    // start below then adds false, since its database already existed.
    expect(madeNow).toEqual([true]);
    const dataDir = damagedCopy('whole', () => {});
    const backend = await startTestBackend({
      dataDir,
      seed: async (_db, _files, made) => {
        madeNow.push(made);
      },
    });
    expect(madeNow).toEqual([true, false]);
    try {
      const rows = await backend.db.query('select body from public.announcements where id = 7');
      expect(rows.rows).toEqual([{ body: 'à garder' }]);
    } finally {
      // Closed even when an expectation fails, so that `afterEach` does not delete the folder
      // under a running server.
      await backend.close();
    }
  }, 60_000);
});

describe('an upload on a full disk', () => {
  let backend: TestBackend;
  const noSpace = () =>
    new Writable({
      write(_chunk, _encoding, done) {
        // Hands the error to the stream's callback, as a real file stream does on a full disk,
        // with the `ENOSPC` code set.
        done(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28 }));
      },
    });

  beforeAll(async () => {
    backend = await startTestBackend({ openScratchFile: noSpace });
  }, 120_000);
  afterAll(async () => {
    // `afterAll` also runs when the start in `beforeAll` failed, and `backend` is then undefined.
    await backend?.close();
  });

  // The storage client sends a byte array as the raw request body and a `Blob` as a multipart
  // form, so the two cases cover both ways of reading an upload.
  it.each([
    { form: 'raw bytes', body: () => new Uint8Array(200) },
    { form: 'a form', body: () => new Blob([new Uint8Array(200)], { type: 'application/octet-stream' }) },
  ])('of $form answers 507 with a French message, and stores nothing', async ({ body }) => {
    // Both cases share one backend, so a random address keeps the second account from clashing
    // with the first.
    const member = await createTestUser(backend.db, `${Math.random().toString(36).slice(2)}@disque.test`);
    const client = await signedInClient(backend.url, backend.anonKey, member);
    const path = `${member.id}/plein.bin`;
    const { error } = await client.storage
      .from('docs')
      .upload(path, body(), { contentType: 'application/octet-stream' });
    expect(error).toMatchObject({
      statusCode: '507',
      message: expect.stringMatching(/^Espace disque insuffisant sur le serveur/),
    });
    // The status alone would not show a leftover row; the table is read directly, by a path that
    // holds this member's own id.
    const rows = await backend.db.query('select 1 from storage.objects where name = $1', [path]);
    expect(rows.rows).toEqual([]);
  });
});
