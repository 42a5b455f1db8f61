/*
 * Stops a database just before the migration that settles the status words, stores older spellings
 * in it, then runs the migrations that remain and reads what each word became. The partial run
 * comes from a temporary directory of links to the earlier files, which `migrate` is pointed at.
 * The rows must go in between the two runs, or there would be nothing to rewrite.
 */
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, migrationFiles, migrationsDir } from '../local/db/migrate.ts';
import { openTestDatabase, type TestDatabase, testDatabaseKinds } from '../seed/test_support/open_test_database.ts';

// The words stored before the backend kept one word per status are rewritten to that word by the migration.

const firstCanonical = '20261228100000_keep_one_word_per_intervention_status.sql';
const org = '7a1c0000-0000-4000-8000-0000000000d1';

describe.each(testDatabaseKinds)('the status words stored before, on %s PostgreSQL', (kind) => {
  let database: TestDatabase;
  let earlier = '';

  beforeAll(async () => {
    earlier = await mkdtemp(join(tmpdir(), 'zoral-earlier-migrations-'));
    // The names start with a timestamp of fixed width, so comparing strings compares times; the
    // strict `<` keeps the rewriting migration itself out of the first run.
    for (const name of migrationFiles().filter((file) => file < firstCanonical)) {
      await symlink(join(migrationsDir, name), join(earlier, name));
    }
    database = await openTestDatabase(kind, { migrate: false });
    await migrate(database.db, earlier);
  });
  afterAll(async () => {
    await database?.close();
    // Removes the links, not the migration files they point to.
    if (earlier !== '') await rm(earlier, { recursive: true, force: true });
  });

  it('are rewritten to their word, a word nobody knows to planned', async () => {
    const stored = ['DONE', ' done', 'completed', 'Cancelled', 'failed', 'In_Progress', 'en_route', 'archivée'];
    await database.db.query("insert into public.organizations (id, name) values ($1, 'Avant')", [org]);
    for (const [index, status] of stored.entries()) {
      // The title carries the word's position, so `order by title` gives the rows back in the
      // order of `stored`. This sorts as text: it holds for 0 to 7, but a title '10' would come
      // before '2'.
      await database.db.query(
        'insert into private.interventions (organization_id, title, status) values ($1, $2, $3)',
        [org, String(index), status],
      );
    }
    await migrate(database.db);
    const rows = await database.db.query<{ title: string; status: string }>(
      'select title, status from private.interventions where organization_id = $1 order by title',
      [org],
    );
    expect(rows.rows.map((row) => row.status)).toEqual([
      'done',
      'done',
      'done',
      'canceled',
      'canceled',
      'in_progress',
      'en_route',
      'planned',
    ]);
  });
});
