/*
 * Starts one local backend seeded with demo data, signs in the demo manager, and in each round
 * times the service's create and send, then a plain insert plus a direct function call through the
 * same client. The warm-up round is thrown away, and the medians of the other five give the ratio
 * behind the verdict. Both halves of a round share the backend, the client and a backend clock
 * that moves forward between rounds.
 */
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { serverFunctions } from '../backend/local/functions/registry.ts';
import { startTestBackend } from '../backend/local/test_support/test_backend.ts';
import { demoAccounts, demoOrganizations } from '../backend/seed/demo_accounts.ts';
import { seedDemo } from '../backend/seed/seed_demo.ts';
import { loadedClient } from '../src/core/backend_contract/backend_client_test_support.ts';
import { MemberInvitationService } from '../src/features/admin_organization/application/member_invitation_service.ts';
import { demoPassword, signInDemo } from '../src/features/admin_organization/data/admin_organization_test_support.ts';
import { median } from './support/median.ts';

// An invitation from the phone, end to end through the local backend and its outbox (the duplicate check, the
// insert, the row read back, the mail function writing the mail), against what it cannot do without: one bare
// insert and one bare call of the mail function, in the same run.

const warmUpRounds = 1;
const measuredRounds = 5;
const maxRatio = 2.5;
// Each round's clock lies past the mail quota's one-minute window of the round before.
const quotaWindowMs = 61_000;
const migrationsDir = new URL('../backend/migrations/', import.meta.url).pathname;

export async function run(): Promise<{ pass: boolean; lines: string[] }> {
  // The backend's now callback reads this variable on each call, so raising it in the loop moves
  // the running backend's clock without a restart.
  let clockOffsetMs = 0;
  const backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
    functions: serverFunctions(),
    now: () => new Date(Date.now() + clockOffsetMs),
  });
  try {
    const manager = await signInDemo(backend, 'manager');
    const client = manager.client;
    // The service keeps real time while the backend runs ahead of it: in the sixth round the gap
    // is 6 × 61 s = 366 s.
    const service = new MemberInvitationService({
      client: loadedClient(client),
      profile: () => manager.profile,
      demoEnabled: () => false,
      webAppUrl: 'https://app.zoral.test',
      clock: { now: () => new Date() },
      newUuid: randomUUID,
      invalidateList: () => undefined,
    });
    const org = demoOrganizations.zoral.id;
    // Both a missing mail and a duplicate one stop the run. Every round uses a new address, so
    // mails of earlier rounds cannot satisfy the check.
    const mailed = async (email: string) => {
      const { rows } = await backend.db.query('select 1 from local.outbox where $1 = any("to")', [email]);
      if (rows.length !== 1) throw new Error(`No single mail to ${email}`);
    };
    const walks: number[] = [];
    const bares: number[] = [];
    for (let round = 0; round < warmUpRounds + measuredRounds; round += 1) {
      clockOffsetMs += quotaWindowMs;
      const walkEmail = `marche-${round}@exemple.fr`;
      const walkStart = performance.now();
      const row = await service.create(walkEmail, false, 'Marche', `Tour ${round}`, 'tech');
      await service.send(String(row.id));
      // Taken before the outbox query, which would otherwise count towards the walk.
      const walk = performance.now() - walkStart;
      await mailed(walkEmail);

      // The mail function needs the id of an existing invitation, and the bare insert below does
      // not ask for its row back. This row supplies the id and is written outside the timed
      // section.
      const planted = await backend.db.query<{ id: string }>(
        `insert into public.organization_invitations (organization_id, email, role, invited_by)
         values ($1, $2, 'tech', $3) returning id`,
        [org, `nu-${round}@exemple.fr`, demoAccounts.manager.id],
      );
      const bareStart = performance.now();
      const inserted = await client.from('organization_invitations').insert({
        organization_id: org,
        email: `insert-${round}@exemple.fr`,
        role: 'tech',
        invited_by: demoAccounts.manager.id,
      });
      const called = await client.functions.invoke('org-invite-mailer', { body: { invite_id: planted.rows[0]?.id } });
      const bare = performance.now() - bareStart;
      // The client hands failures back in error instead of throwing, so without this test a failed
      // call would be timed as a valid baseline.
      if (inserted.error || called.error) throw new Error('The bare insert or function call failed');
      if (round >= warmUpRounds) {
        walks.push(walk);
        bares.push(bare);
      }
    }
    const walk = median(walks);
    const bare = median(bares);
    const ratio = walk / bare;
    // With bare calls at 10 ms, a walk of 25 ms gives 2.5 and passes; 26 ms gives 2.6 and fails.
    const pass = ratio <= maxRatio;
    return {
      pass,
      lines: [
        `invitation walk (create, send, mail in the outbox): ${walk.toFixed(1)} ms; one bare insert and one bare mail call: ${bare.toFixed(1)} ms; ${ratio.toFixed(2)}× (at most ${maxRatio}×) ${pass ? 'PASS' : 'FAIL'}`,
      ],
    };
  } finally {
    await backend.close();
  }
}
