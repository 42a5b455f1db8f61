import { Agent, request } from 'node:http';
import { pathToFileURL } from 'node:url';
import { asClaims, type RequestClaims } from '../backend/local/db/database.ts';
import { startTestBackend } from '../backend/local/test_support/test_backend.ts';
import { createTestUser, signedInClient } from '../backend/local/test_support/test_users.ts';
import { median } from './support/median.ts';

// Requests per second through the REST layer (HTTP on loopback, JWT checks, one transaction as the
// caller) against the same read or write done directly on the database, as the same role and claims.
// The REST side is measured twice: with a light HTTP client (node:http, one kept-alive connection),
// which shows the server's own cost, and with supabase-js, whose own work in this process weighs
// about as much as the server's.

const warmUpRounds = 30;
/** Each way is measured in short slices taken in turn, so a change of the machine's load weighs on all alike. */
const slices = 12;
const millisPerSlice = 250;
/** The REST layer should answer at half the rate of direct SQL at least, with the light client. */
const targetRatio = 0.5;
const httpOk = 200;
const httpCreated = 201;

type Work = (round: number) => Promise<unknown>;

/** Median requests per second of each way, measured in interleaved slices. */
async function rates(ways: readonly Work[]): Promise<number[]> {
  let round = 0;
  for (const work of ways) {
    for (let i = 0; i < warmUpRounds; i += 1) await work(round++);
  }
  const samples: number[][] = ways.map(() => []);
  for (let slice = 0; slice < slices; slice += 1) {
    for (const [index, work] of ways.entries()) {
      const started = performance.now();
      let rounds = 0;
      while (performance.now() - started < millisPerSlice) {
        await work(round++);
        rounds += 1;
      }
      samples[index]?.push(rounds / ((performance.now() - started) / 1000));
    }
  }
  return samples.map(median);
}

interface LightAnswer {
  readonly status: number;
  readonly body: string;
}

/** One request on a kept-alive connection, the body read whole. */
function lightRequest(
  agent: Agent,
  url: URL,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<LightAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

function expectStatus(answer: LightAnswer, status: number): void {
  if (answer.status !== status) throw new Error(`HTTP ${answer.status}: ${answer.body}`);
}

export async function run(): Promise<{ lines: string[]; pass: boolean }> {
  const backend = await startTestBackend();
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const user = await createTestUser(backend.db, 'bench@example.com');
    const client = await signedInClient(backend.url, backend.anonKey, user);
    const token = (await client.auth.getSession()).data.session?.access_token;
    if (!token) throw new Error('no access token');
    // The direct statements run with the token's own claims, as the REST layer does.
    const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as RequestClaims;
    const seeded = await client.from('todos').insert({ title: 'bench' }).select('id').single();
    const id = String(seeded.data?.id);
    const headers = { apikey: backend.anonKey, authorization: `Bearer ${token}` };
    const selectUrl = new URL(`${backend.url}/rest/v1/todos?select=*&id=eq.${id}`);
    const insertUrl = new URL(`${backend.url}/rest/v1/todos`);
    const objectHeaders = { ...headers, accept: 'application/vnd.pgrst.object+json' };
    const insertHeaders = { ...headers, 'content-type': 'application/json', prefer: 'return=minimal' };
    const sqlRead = () =>
      asClaims(backend.db, claims, (tx) =>
        tx.query<{ body: string }>('select row_to_json(t)::text as body from public.todos t where id = $1', [id]),
      );

    // Like with like: both ways give the same bytes.
    const restBody = (await lightRequest(agent, selectUrl, 'GET', objectHeaders)).body;
    const sqlBody = (await sqlRead()).rows[0]?.body;
    if (restBody !== sqlBody) throw new Error(`REST and SQL answers differ:\n${restBody}\n${sqlBody}`);

    const [selectLight = 0, selectClient = 0, selectSql = 0] = await rates([
      async () => expectStatus(await lightRequest(agent, selectUrl, 'GET', objectHeaders), httpOk),
      async () => {
        const { error } = await client.from('todos').select('*').eq('id', id).single();
        if (error) throw new Error(error.message);
      },
      sqlRead,
    ]);
    const [insertLight = 0, insertClient = 0, insertSql = 0] = await rates([
      async (i) => {
        const body = JSON.stringify({ title: `light ${i}` });
        expectStatus(await lightRequest(agent, insertUrl, 'POST', insertHeaders, body), httpCreated);
      },
      async (i) => {
        const { error } = await client.from('todos').insert({ title: `rest ${i}` });
        if (error) throw new Error(error.message);
      },
      (i) =>
        asClaims(backend.db, claims, (tx) => tx.query('insert into public.todos (title) values ($1)', [`sql ${i}`])),
    ]);
    const line = (name: string, light: number, viaClient: number, sql: number) =>
      `${name}: SQL direct ${sql.toFixed(0)} req/s ; REST client HTTP léger ${light.toFixed(0)} req/s, ratio ${(light / sql).toFixed(2)} ; REST supabase-js ${viaClient.toFixed(0)} req/s, ratio ${(viaClient / sql).toFixed(2)}`;
    const pass = selectLight / selectSql >= targetRatio && insertLight / insertSql >= targetRatio;
    return {
      lines: [
        `backend REST (${backend.db.kind}), objectif ratio HTTP léger ≥ ${targetRatio} : ${pass ? 'atteint' : 'manqué'}`,
        line('select par clé primaire', selectLight, selectClient, selectSql),
        line('petite insertion', insertLight, insertClient, insertSql),
      ],
      pass,
    };
  } finally {
    agent.destroy();
    await backend.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of (await run()).lines) console.log(line);
}
