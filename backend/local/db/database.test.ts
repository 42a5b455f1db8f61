import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openTestDatabase, type TestDatabase, testDatabaseKinds } from '../../seed/test_support/open_test_database.ts';

// What a failed statement leaves behind, on both databases: the next transaction must find the
// session ready, whatever the failure was.

const nestedJson = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe.each(testDatabaseKinds)('a failed statement on %s PostgreSQL', (kind) => {
  let database: TestDatabase;

  beforeAll(async () => {
    database = await openTestDatabase(kind, { migrate: false });
    await database.db.exec('create table notes (id serial primary key, body text not null)');
  });
  afterAll(async () => {
    await database?.close();
  });

  const count = async () => Number((await database.db.query<{ n: string }>('select count(*) n from notes')).rows[0]?.n);

  it.each([
    // The embedded database answered "cannot drop portal" here, then 25P02 to everything after it.
    ['a parameter nested too deep to convert', 'select $1::jsonb', [nestedJson(100_000)]],
    ['a value refused by the column', 'insert into notes (body) values ($1)', [null]],
    ['a missing relation', 'select * from nowhere', []],
  ] as const)('%s leaves the session ready for the next transaction', async (_name, sql, params) => {
    await expect(database.db.transaction((tx) => tx.query(sql, params))).rejects.toThrow();
    expect((await database.db.query<{ ok: number }>('select 1 as ok')).rows).toEqual([{ ok: 1 }]);
    const written = await database.db.transaction((tx) => tx.query('insert into notes (body) values ($1)', ['x']));
    expect(written.affectedRows).toBe(1);
  });

  it('a transaction whose work caught a failure is reported rolled back, not committed', async () => {
    const before = await count();
    const outcome = database.db.transaction(async (tx) => {
      await tx.query('insert into notes (body) values ($1)', ['kept?']);
      await tx.query('select 1 / 0').catch(() => {});
      return 'done';
    });
    await expect(outcome).rejects.toMatchObject({ code: '25P02' });
    expect(await count()).toBe(before);
  });

  it('a statement that runs past the bound fails with 57014 and its transaction writes nothing', async () => {
    const before = await count();
    database.db.limitStatements(200);
    try {
      const slow = database.db.transaction(async (tx) => {
        await tx.query('insert into notes (body) values ($1)', ['late']);
        await tx.query('select pg_sleep(1)');
      });
      await expect(slow).rejects.toMatchObject({ code: '57014' });
      expect(await count()).toBe(before);
    } finally {
      database.db.limitStatements(0);
    }
    expect((await database.db.query<{ ok: number }>('select 1 as ok')).rows).toEqual([{ ok: 1 }]);
  });
});

describe.runIf(testDatabaseKinds.includes('postgres'))('a dropped connection on real PostgreSQL', () => {
  let database: TestDatabase;

  beforeAll(async () => {
    database = await openTestDatabase('postgres', { migrate: false });
  });
  afterAll(async () => {
    await database?.close();
  });

  it('a listening connection that was ended listens again and hears the next notifications', async () => {
    const heard: string[] = [];
    const unlisten = await database.db.listen('h21_feed', (payload) => heard.push(payload));
    try {
      await database.db.query(
        `select pg_terminate_backend(pid) from pg_stat_activity
         where datname = current_database() and pid <> pg_backend_pid() and query ilike 'listen%'`,
      );
      await vi.waitFor(
        async () => {
          await database.db.query("select pg_notify('h21_feed', 'after')");
          expect(heard).toContain('after');
        },
        { timeout: 20_000, interval: 200 },
      );
    } finally {
      await unlisten();
    }
  });
});
