/*
 * Runs the invitation mailer against an embedded, seeded database, with a recording mailer in
 * place of real delivery. Four invitations are inserted once and looked up by key, while the
 * clock, the mailer and the quota are rebuilt before each test. Requests go through one helper
 * that fills in a valid body, so a case states only what differs from it. The tests cover the
 * mail's content, the refusals with their statuses, the links in the text and the sending quota.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoAccounts, demoOrganizations } from '../../seed/demo_accounts.ts';
import { userClaims } from '../../seed/test_support/attempt_as.ts';
import { openTestDatabase, type TestDatabase } from '../../seed/test_support/open_test_database.ts';
import { RecordingMailer } from '../../seed/test_support/recording_mailer.ts';
import type { RequestClaims } from '../db/database.ts';
import { invitationMailLimits, MailQuota } from './mail_quota.ts';
import { orgInviteMailer } from './org_invite_mailer.ts';
import type { ServerFunctionContext } from './server_function.ts';

const start = new Date('2026-12-21T09:00:00Z');
/**
 * Tests reassign this variable to move time. The context and the quota hold closures that read it
 * at call time, so both see the new instant together.
 */
let now = start;
const zoral = demoOrganizations.zoral.id;
const manager = userClaims(demoAccounts.manager.id);
const webAppUrl = 'https://app.zoral.test';
const webApp = `${webAppUrl}/applications`;

type InvitationKey = 'pending' | 'expired' | 'revoked' | 'admin';

interface Invitation {
  readonly id: string;
  readonly token: string;
}

describe('org-invite-mailer', () => {
  let database: TestDatabase;
  let mailer: RecordingMailer;
  let context: ServerFunctionContext;
  const invitations = new Map<InvitationKey, Invitation>();
  // Throws with the key's name when the insert stored nothing, so a broken setup shows up as such
  // instead of as a wrong status later.
  const invitation = (key: InvitationKey): Invitation => {
    const found = invitations.get(key);
    if (!found) throw new Error(`no ${key} invitation`);
    return found;
  };

  beforeAll(async () => {
    database = await openTestDatabase('embedded', { seed: { password: 'demo', now: start } });
    // Each refused row fails for one reason only: 'expired' is still pending but ended a day
    // before the start instant, and 'revoked' has two weeks left but the wrong status. The 'admin'
    // row is valid in itself and differs by its role.
    const rows = [
      { key: 'pending', status: 'pending', expires: '2027-01-04T09:00:00Z' },
      { key: 'expired', status: 'pending', expires: '2026-12-20T09:00:00Z' },
      { key: 'revoked', status: 'revoked', expires: '2027-01-04T09:00:00Z' },
      { key: 'admin', status: 'pending', expires: '2027-01-04T09:00:00Z', role: 'admin' },
    ] as const;
    for (const row of rows) {
      const { rows: inserted } = await database.db.query<Invitation>(
        `insert into public.organization_invitations
           (organization_id, email, first_name, last_name, full_name, role, invited_by, status, expires_at)
         values ($1, $2, 'Manon', 'Lambert', 'Manon Lambert', $6, $3, $4, $5) returning id, token`,
        [
          zoral,
          `manon.${row.key}@exemple.fr`,
          demoAccounts.manager.id,
          row.status,
          row.expires,
          'role' in row ? row.role : 'tech',
        ],
      );
      // Neither the id nor the token is among the inserted columns, so both come from the database
      // and have to be read back here.
      const [stored] = inserted;
      if (stored) invitations.set(row.key, stored);
    }
  });
  afterAll(async () => {
    // The optional call covers a setup that failed before the database was assigned.
    await database?.close();
  });
  beforeEach(() => {
    // The quota test leaves the clock a minute ahead, so it is put back before the quota and
    // context are built on it.
    now = start;
    mailer = new RecordingMailer();
    context = {
      db: database.db,
      mailer,
      // An invitation carries no attachment, so storage can stay empty.
      readObject: async () => null,
      now: () => now,
      mailQuota: new MailQuota(() => now),
      webAppUrl,
    };
  });

  const links = (token: string) => ({
    signup_url: `${webApp}/signup?invite=${token}`,
    login_url: `${webApp}/login?invite=${token}`,
  });
  // The extra fields are spread last and therefore replace the defaults, including the
  // organisation, the invitation id and either link.
  const send = (claims: RequestClaims, invitation: Invitation, extra: Record<string, unknown> = {}) =>
    orgInviteMailer(
      {
        claims,
        body: { organization_id: zoral, invite_id: invitation.id, ...links(invitation.token), ...extra },
        headers: {},
      },
      context,
    );

  it('mails the invitation to the invited address with its two links', async () => {
    const pending = invitation('pending');
    // These two fields try to steer the mail. The assertions below expect the row's own address
    // and the label of its role, 'tech', so neither field may have any effect.
    const response = await send(manager, pending, {
      email: 'someone.else@exemple.fr',
      role_label: 'Administrateur',
    });

    expect(response).toMatchObject({ status: 200, body: { ok: true, to: ['manon.pending@exemple.fr'] } });
    const [mail] = mailer.sent;
    expect(mail?.to).toEqual(['manon.pending@exemple.fr']);
    expect(mail?.subject).toBe('Invitation à rejoindre Zoral Services sur Zoral One');
    expect(mail?.text).toContain(
      'Julien Bernard vous invite à rejoindre Zoral Services sur Zoral One en tant que Technicien.',
    );
    expect(mail?.text).toContain(links(pending.token).signup_url);
    expect(mail?.text).toContain(links(pending.token).login_url);
  });

  it.each([
    { fault: 'an anonymous caller', claims: { role: 'anon' }, key: 'pending', status: 401 },
    { fault: 'a technician', claims: userClaims(demoAccounts.tech.id), key: 'pending', status: 403 },
    {
      fault: 'an admin of another organisation',
      claims: userClaims(demoAccounts.otherAdmin.id),
      key: 'pending',
      status: 403,
    },
    { fault: 'a manager, for an admin’s invitation', claims: manager, key: 'admin', status: 403 },
    { fault: 'an expired invitation', claims: manager, key: 'expired', status: 400 },
    { fault: 'a revoked invitation', claims: manager, key: 'revoked', status: 400 },
    {
      fault: 'an organisation that is not the invitation’s',
      claims: manager,
      key: 'pending',
      extra: { organization_id: demoOrganizations.other.id },
      status: 404,
    },
    { fault: 'an unknown invitation', claims: manager, key: 'pending', extra: { invite_id: zoral }, status: 404 },
  ] as {
    fault: string;
    claims: RequestClaims;
    key: InvitationKey;
    extra?: Record<string, unknown>;
    status: number;
  }[])('refuses $fault with $status and sends nothing', async ({ claims, key, extra, status }) => {
    const response = await send(claims, invitation(key), extra);
    expect(response.status).toBe(status);
    // The match is on the whole body, so a refusal that also gave away the recipient or another
    // detail would fail.
    expect(response.body).toEqual({ error: expect.any(String) });
    expect(mailer.sent).toEqual([]);
  });

  it.each([
    { fault: 'links to another site', extra: { signup_url: 'https://piege.example/signup?invite=x' } },
    { fault: 'links without the invitation’s token', extra: links('autre-jeton') },
    { fault: 'a link that is not a web address', extra: { login_url: 'javascript:alert(1)//?invite=x' } },
  ])('builds the links itself: a request with $fault mails the invitation’s own links', async ({ extra }) => {
    const pending = invitation('pending');
    // Foreign links are ignored and not refused, hence the 200. The text is then searched for
    // every web address, and the list must be exactly the sign-up link followed by the sign-in
    // link.
    expect((await send(manager, pending, extra)).status).toBe(200);
    const text = mailer.sent[0]?.text ?? '';
    const urls = text.match(/https?:\/\/\S+/g) ?? [];
    expect(urls).toEqual([links(pending.token).signup_url, links(pending.token).login_url]);
  });

  it('past the manager’s quota a burst is refused in French with 429, the next minute it sends again', async () => {
    // Reads the first per-member limit so that the test follows the configured number. The clock
    // stands still during the loop, so all these sendings fall at the same instant.
    const perMinute = invitationMailLimits.perMember[0]?.sends ?? 0;
    for (let sent = 0; sent < perMinute; sent += 1) {
      expect((await send(manager, invitation('pending'))).status).toBe(200);
    }
    expect(await send(manager, invitation('pending'))).toMatchObject({
      status: 429,
      body: { error: expect.stringContaining('Réessayez dans 1 minute') },
    });
    // Moves exactly 60,000 ms on, which pins the edge: a sending that is one full minute old must
    // no longer count.
    now = new Date(now.getTime() + 60_000);
    expect((await send(manager, invitation('pending'))).status).toBe(200);
  });
});
