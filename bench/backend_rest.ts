import { pathToFileURL } from 'node:url';
import { asClaims, type RequestClaims } from '../backend/local/db/database.ts';
import { startTestBackend } from '../backend/local/test_support/test_backend.ts';
import { createTestUser, signedInClient } from '../backend/local/test_support/test_users.ts';

// Requests per second through the REST layer (real client, HTTP on loopback, JWT checks, one
// transaction as the caller) against the same work done directly on the database.

const warmUpRounds = 30;
const maxRounds = 500;
const maxMillisPerMeasure = 4000;

async function rate(work: (round: number) => Promise<unknown>): Promise<number> {
  for (let i = 0; i < warmUpRounds; i += 1) await work(i);
  const started = performance.now();
  let rounds = 0;
  while (rounds < maxRounds && performance.now() - started < maxMillisPerMeasure) {
    await work(rounds);
    rounds += 1;
  }
  return rounds / ((performance.now() - started) / 1000);
}

export async function run(): Promise<string[]> {
  const backend = await startTestBackend();
  try {
    const user = await createTestUser(backend.db, 'bench@example.com');
    const client = await signedInClient(backend.url, backend.anonKey, user);
    const claims: RequestClaims = { role: 'authenticated', sub: user.id };
    const seeded = await client.from('todos').insert({ title: 'bench' }).select('id').single();
    const id = seeded.data?.id;

    const restSelect = await rate(async () => {
      const { error } = await client.from('todos').select('*').eq('id', id).single();
      if (error) throw new Error(error.message);
    });
    const sqlSelect = await rate(() =>
      asClaims(backend.db, claims, (tx) =>
        tx.query('select row_to_json(t)::text from public.todos t where id = $1', [id]),
      ),
    );
    const restInsert = await rate(async (i) => {
      const { error } = await client.from('todos').insert({ title: `rest ${i}` });
      if (error) throw new Error(error.message);
    });
    const sqlInsert = await rate((i) =>
      asClaims(backend.db, claims, (tx) => tx.query('insert into public.todos (title) values ($1)', [`sql ${i}`])),
    );
    const line = (name: string, rest: number, sql: number) =>
      `${name}: REST ${rest.toFixed(0)} req/s, SQL direct ${sql.toFixed(0)} req/s, ratio ${(rest / sql).toFixed(2)}`;
    return [
      `backend REST (${backend.db.kind})`,
      line('select par clé primaire', restSelect, sqlSelect),
      line('petite insertion', restInsert, sqlInsert),
    ];
  } finally {
    await backend.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of await run()) console.log(line);
}
