/*
 * Exercises the PV mailer end to end on an embedded, seeded database, with an in-memory map as
 * file storage and a mailer that records what it is given. The database is opened once and shared,
 * so log lines from successful sendings pile up from test to test, while the clock, mailer and
 * quota start afresh each time. The tests follow a successful sending into the activity log, then
 * cover the refusals, the quota and the choice of the sender and Reply-To addresses.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoAccounts, demoOrganizations } from '../../seed/demo_accounts.ts';
import { demoInterventionIds as ids } from '../../seed/demo_interventions.ts';
import { userClaims } from '../../seed/test_support/attempt_as.ts';
import { openTestDatabase, type TestDatabase } from '../../seed/test_support/open_test_database.ts';
import { RecordingMailer } from '../../seed/test_support/recording_mailer.ts';
import { asClaims, type RequestClaims } from '../db/database.ts';
import { MailQuota, pvMailLimits } from './mail_quota.ts';
import { pvMailer } from './pv_mailer.ts';
import type { ServerFunctionContext } from './server_function.ts';

const start = new Date('2026-12-21T09:00:00Z');
let now = start;
const zoral = demoOrganizations.zoral.id;
/**
 * Has the shape the mailer accepts: the organisation's id, then the intervention's own id, then
 * the file.
 */
const signedPath = `interventions/${zoral}/${ids.todayConfirmed}/pv/pv_signed_1766300000000.pdf`;
const foreignPath = `interventions/${demoOrganizations.other.id}/${ids.otherOrganization}/pv/pv_signed_1.pdf`;
const pdfBytes = new TextEncoder().encode('%PDF-1.7 PV signé');
const tech = userClaims(demoAccounts.tech.id);

describe('pv-mailer', () => {
  let database: TestDatabase;
  let mailer: RecordingMailer;
  let context: ServerFunctionContext;
  // The other organisation's file does exist in storage, so the 404 expected for it must come from
  // the path check and not from a missing object.
  const objects = new Map([
    [`interventions-files/${signedPath}`, pdfBytes],
    [`interventions-files/${foreignPath}`, new TextEncoder().encode('%PDF autre organisation')],
  ]);

  beforeAll(async () => {
    database = await openTestDatabase('embedded', { seed: { password: 'demo', now: start } });
    // The second row files another organisation's path under an intervention used as a Zoral one.
    // It is written straight to the table to set up a path that the mailer has to turn down by
    // itself.
    await database.db.query(
      `insert into public.intervention_pv (intervention_id, pv_signed_path, signed_origin) values
         ($1, $2, 'tech'), ($3, $4, 'tech')`,
      [ids.todayConfirmed, signedPath, ids.installationMultiDay, foreignPath],
    );
  });
  afterAll(async () => {
    await database?.close();
  });
  beforeEach(() => {
    // Both clock closures read this variable, so the reset undoes the time shift of the quota
    // test.
    now = start;
    mailer = new RecordingMailer();
    context = {
      db: database.db,
      mailer,
      // Keys join the bucket and the path, so reading from the wrong bucket finds nothing and
      // gives null.
      readObject: async (bucket, path) => objects.get(`${bucket}/${path}`) ?? null,
      now: () => now,
      mailQuota: new MailQuota(() => now),
      webAppUrl: 'https://app.zoral.test',
    };
  });

  // Defaults to the signed PV of today's intervention. The case's body is spread last and can
  // replace either field, and the recipients have to come from the case.
  const send = (claims: RequestClaims, body: Record<string, unknown>) =>
    pvMailer(
      { claims, body: { intervention_id: ids.todayConfirmed, variant: 'signed', ...body }, headers: {} },
      context,
    );

  it('mails the signed PV to the normalised recipients and logs the sending the app reads back', async () => {
    const response = await send(tech, {
      to: [' Client@Exemple.FR ', 'client@exemple.fr'],
      cc: ['client@exemple.fr', 'Chef.Chantier@zoral.test'],
    });

    expect(response).toMatchObject({
      status: 200,
      body: {
        ok: true,
        from_email: 'support@zoral.test',
        from_name: 'Zoral Services',
        reply_to_email: 'tech@zoral.test',
        to: ['client@exemple.fr'],
        cc: ['chef.chantier@zoral.test'],
        variant: 'signed',
        provider: 'outbox',
      },
    });
    const [mail] = mailer.sent;
    expect(mail).toMatchObject({
      to: ['client@exemple.fr'],
      cc: ['chef.chantier@zoral.test'],
      from: 'support@zoral.test',
    });
    expect(mail?.subject).toContain('Cabinet Lefèvre Avocats');
    expect(mail?.attachments?.[0]).toMatchObject({ contentType: 'application/pdf', content: pdfBytes });

    // Reads the log under the technician's claims, as the app would, so the line has to be visible
    // to that member as well as written.
    const history = await asClaims(database.db, tech, (tx) =>
      tx.query<{ payload: Record<string, unknown> }>(
        "select payload from public.activity_logs where entity_id = $1 and action = 'send_pv_email'",
        [ids.todayConfirmed],
      ),
    );
    // Log lines are not cleared between tests, so this count holds only while no earlier test
    // sends this intervention's PV.
    expect(history.rows).toHaveLength(1);
    expect(history.rows[0]?.payload).toMatchObject({
      from_email: 'support@zoral.test',
      from_name: 'Zoral Services',
      to: ['client@exemple.fr'],
      cc: ['chef.chantier@zoral.test'],
      variant: 'signed',
      subject: mail?.subject,
    });
  });

  const client = ['client@exemple.fr'];
  it.each([
    { fault: 'an anonymous caller', claims: { role: 'anon' }, body: { to: client }, status: 401 },
    {
      fault: 'an admin of another organisation',
      claims: userClaims(demoAccounts.otherAdmin.id),
      body: { to: client },
      status: 403,
    },
    {
      fault: 'a technician not assigned to the mission',
      claims: userClaims(demoAccounts.tech2.id),
      body: { to: client },
      status: 403,
    },
    { fault: 'an inactive member', claims: userClaims(demoAccounts.inactive.id), body: { to: client }, status: 403 },
    { fault: 'an invalid address', claims: tech, body: { to: ['client@exemple'] }, status: 400 },
    {
      fault: 'an address that smuggles a second one',
      claims: tech,
      body: { to: ['a@b.fr,c@d.fr'], cc: ['x@y.fr; "z"@w.fr'] },
      status: 400,
    },
    { fault: 'no recipient', claims: tech, body: { to: ['   '] }, status: 400 },
    {
      fault: 'a NUL byte in an address (was a 500)',
      claims: tech,
      body: { to: ['client\u0000@exemple.fr'] },
      status: 400,
    },
    {
      fault: 'a NUL byte in a copy (was a 500)',
      claims: tech,
      body: { to: client, cc: ['a@b.fr\u0000'] },
      status: 400,
    },
    {
      fault: 'more recipients than allowed',
      claims: tech,
      body: { to: Array.from({ length: 11 }, (_, index) => `contact${index}@exemple.fr`) },
      status: 400,
    },
    {
      fault: 'an unknown intervention',
      claims: tech,
      body: { to: client, intervention_id: demoAccounts.tech.id },
      status: 404,
    },
    { fault: 'a blank PV that does not exist', claims: tech, body: { to: client, variant: 'blank' }, status: 404 },
    {
      fault: 'a PV path that points into another organisation',
      claims: tech,
      body: { to: client, intervention_id: ids.installationMultiDay },
      status: 404,
    },
  ] as { fault: string; claims: RequestClaims; body: Record<string, unknown>; status: number }[])(
    'refuses $fault with $status and sends nothing',
    async ({ claims, body, status }) => {
      const response = await send(claims, body);
      expect(response.status).toBe(status);
      expect(response.body).toEqual({ error: expect.any(String) });
      // Also holds for the cases refused late, after the database or the path check.
      expect(mailer.sent).toEqual([]);
    },
  );

  it('past the member’s quota a burst is refused in French with 429, and a sending goes again once the window has passed', async () => {
    // Takes the number from the configured limits, so changing that limit does not break the loop.
    const perMinute = pvMailLimits.perMember[0]?.sends ?? 0;
    for (let sent = 0; sent < perMinute; sent += 1) expect((await send(tech, { to: client })).status).toBe(200);

    const refused = await send(tech, { to: client });
    expect(refused).toMatchObject({
      status: 429,
      body: { error: expect.stringMatching(/^Trop d’e-mails .* Réessayez/) },
    });
    // The clock has not moved since the first sending, so the whole minute is left to wait: 60,000
    // ms, given as 60 seconds.
    expect(refused.headers?.['Retry-After']).toBe('60');
    // The refused request must not have reached the mailer.
    expect(mailer.sent).toHaveLength(perMinute);

    // Another member of the same organisation can still send at that instant, which shows that the
    // technician's limit is their own.
    expect((await send(userClaims(demoAccounts.manager.id), { to: client })).status).toBe(200);
    // Lands one second past the minute counted from the burst.
    now = new Date(start.getTime() + 61_000);
    expect((await send(tech, { to: client })).status).toBe(200);
  });

  // In the first case the profile's address changes but the sign-in address does not, and Reply-To
  // follows the latter. In the second the support address holds a comma, so it is passed over and
  // the billing address becomes the sender.
  it.each([
    {
      fault: 'a profile address of another person becomes the Reply-To',
      change: 'update public.profiles set email = $2 where id = $1',
      params: [demoAccounts.tech.id, 'patron@ailleurs.fr'],
      expected: { replyTo: 'tech@zoral.test', from: 'support@zoral.test' },
    },
    {
      fault: 'an organisation address that is not one address becomes the sender',
      change: 'update public.organization_profiles set email = $2 where organization_id = $1',
      params: [zoral, 'support@zoral.test, autre@ailleurs.fr'],
      expected: { replyTo: 'tech@zoral.test', from: 'facturation@zoral.test' },
    },
  ])('$fault: no longer', async ({ change, params, expected }) => {
    // The first parameter identifies the changed row in both cases, so it also serves to save and
    // restore that row.
    const [id] = params;
    // The table is read off the update statement, and the key column follows from it, so a new
    // case must name one of these two tables.
    const table = change.includes('organization_profiles') ? 'organization_profiles' : 'profiles';
    const key = table === 'profiles' ? 'id' : 'organization_id';
    // The old address has to be read before the change, as the restore below depends on it.
    const saved = (await database.db.query(`select email from public.${table} where ${key} = $1`, [id])).rows[0];
    await database.db.query(change, params);
    try {
      const response = await send(tech, { to: client });
      expect(response).toMatchObject({
        status: 200,
        body: { reply_to_email: expected.replyTo, from_email: expected.from },
      });
      expect(mailer.sent[0]).toMatchObject({ replyTo: expected.replyTo, from: expected.from });
    } finally {
      // Restoring in the finally block keeps the shared database usable for later tests even when
      // an assertion above fails.
      await database.db.query(`update public.${table} set email = $2 where ${key} = $1`, [id, saved?.email]);
    }
  });
});
