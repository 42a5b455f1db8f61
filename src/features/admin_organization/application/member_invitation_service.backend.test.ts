/*
 * Checks how member invitations are created, sent, renewed and revoked, and which accounts the
 * backend lets do so. One backend serves the whole run and its rows stay from test to test, so the
 * tests use distinct addresses. A helper signs in a seeded account and builds a service around
 * switchable flags; the tests drive that service, then read the stored rows and queued mails
 * directly from the database. The mail function is wrapped so that its reply can be spoiled on
 * demand.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serverFunctions } from '../../../../backend/local/functions/registry.ts';
import type { ServerFunction } from '../../../../backend/local/functions/server_function.ts';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_support/test_backend.ts';
import { type DemoAccountKey, demoOrganizations } from '../../../../backend/seed/demo_accounts.ts';
import { seedDemo } from '../../../../backend/seed/seed_demo.ts';
import { loadedClient } from '../../../core/backend_contract/backend_client_test_support.ts';
import { systemClock } from '../../../platform/clock/clock.ts';
import { demoPassword, type SignedInManager, signInDemo } from '../data/admin_organization_test_support.ts';
import { InvitationArgumentError, MemberActionRefused } from '../domain/member_action_refused.ts';
import {
  duplicateInvitationText,
  invitationUnavailableText,
  invitationValidityMs,
  MemberInvitationService,
  sendNotConfirmedText,
} from './member_invitation_service.ts';

// The invitation service through the real client, the local backend, its mail function and its outbox.

const migrationsDir = new URL('../../../../backend/migrations/', import.meta.url).pathname;
/**
 * Three minutes, given to beforeAll in place of Vitest's much shorter default for hooks.
 */
const startupLimitMs = 180_000;
/**
 * The start expected of the links in the mails; it differs on purpose from the address the service
 * is given.
 */
const backendWebApp = 'https://app.zoral.test/applications';
const zoral = demoOrganizations.zoral.id;
/**
 * Expiries are stamped a little before they are compared with the current time, so a minute of
 * difference is accepted.
 */
const toleranceMs = 60_000;

let backend: TestBackend;
let mailerAnswersOk = true;

// The real mail function, or, when told, a reply without "ok" true, as a broken relay would answer.
const mailer: ServerFunction = async (request, context) => {
  const real = serverFunctions().get('org-invite-mailer');
  // Status 200 without "ok" gets past send's error checks and reaches its check of the reply body.
  // The real function is not run, so no mail is queued.
  if (!mailerAnswersOk || real === undefined) return { status: 200, body: { queued: true } };
  return real(request, context);
};

beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
    functions: new Map([['org-invite-mailer', mailer]]),
  });
}, startupLimitMs);

afterAll(async () => {
  // The optional call covers a failed start, after which backend was never assigned.
  await backend?.close();
});

beforeEach(() => {
  // A test that fails while the switch is off would otherwise spoil the mails of the tests after
  // it.
  mailerAnswersOk = true;
});

interface Inviter {
  readonly member: SignedInManager;
  readonly service: MemberInvitationService;
  /**
   * The service's callbacks read and write this same object, so a test can turn demo mode on after
   * the service is built. listReads counts requests to refresh the list, not reads made by list().
   */
  readonly flags: { demo: boolean; listReads: number };
}

async function inviter(key: DemoAccountKey): Promise<Inviter> {
  const member = await signInDemo(backend, key);
  const flags = { demo: false, listReads: 0 };
  const service = new MemberInvitationService({
    client: loadedClient(member.client),
    profile: () => member.profile,
    demoEnabled: () => flags.demo,
    // Another address than the server's: the e-mail's links must not follow it.
    webAppUrl: 'https://ailleurs.example',
    clock: systemClock(),
    newUuid: randomUUID,
    invalidateList: () => {
      flags.listReads += 1;
    },
  });
  return { member, service, flags };
}

/**
 * Queries the database directly, not through a signed-in client, so a test can see the token and
 * rows that the account under test cannot. Gives undefined when no row has the id.
 */
async function invitationRow(id: string) {
  const { rows } = await backend.db.query<{
    email: string;
    status: string;
    token: string;
    expires_at: Date;
    role: string;
    permissions: unknown;
    metadata: unknown;
    full_name: string;
    user_type: string;
  }>(
    'select email, status, token, expires_at, role, permissions, metadata, full_name, user_type from public.organization_invitations where id = $1',
    [id],
  );
  return rows[0];
}

/**
 * Returns the texts oldest first. A mail matches when the address is one of its recipients, and
 * "to" is quoted because it is a reserved word in SQL.
 */
async function mailsTo(address: string) {
  const { rows } = await backend.db.query<{ text: string }>(
    `select text from local.outbox where kind = 'invitation' and $1 = any("to") order by created_at`,
    [address],
  );
  return rows.map((row) => row.text);
}

const idOf = (row: Record<string, unknown>) => String(row.id);

describe('MemberInvitationService', () => {
  it('creates a pending row with the backend’s token and 14 days, the address trimmed and lower-cased, "tech" as "interventions_tech"', async () => {
    const manager = await inviter('manager');
    const row = await manager.service.create('  Nina.Roche@Exemple.FR ', false, ' Nina ', ' Roche ', 'tech');
    const stored = await invitationRow(idOf(row));
    expect(stored).toMatchObject({
      email: 'nina.roche@exemple.fr',
      status: 'pending',
      role: 'tech',
      full_name: 'Nina Roche',
      user_type: 'internal',
      permissions: { zoral_role_preset: 'interventions_tech' },
      metadata: { role_preset_id: 'interventions_tech', invited_from: 'mobile' },
    });
    // The insert sends no token, so this one was produced by the backend.
    expect(stored?.token).toMatch(/^[0-9a-f]{32}$/);
    // Stored expiry minus now minus 1,209,600,000 ms (14 days) should be close to zero. A missing
    // row counts as time 0 and fails by a wide margin.
    expect(Math.abs((stored?.expires_at.getTime() ?? 0) - Date.now() - invitationValidityMs)).toBeLessThan(toleranceMs);
    expect(manager.flags.listReads).toBe(1);
  });

  it('refuses a second invitation of a pending address, even an expired one, and an incomplete identity', async () => {
    const manager = await inviter('manager');
    const row = await manager.service.create('expiree@exemple.fr', true, 'Eva', 'Expirée', 'viewer');
    // Only the expiry is moved back; the status stays "pending", which is what the duplicate check
    // in create looks at.
    await backend.db.query(
      "update public.organization_invitations set expires_at = now() - interval '1 day' where id = $1",
      [idOf(row)],
    );
    await expect(manager.service.create(' EXPIREE@exemple.fr', false, 'Eva', 'Expirée', 'viewer')).rejects.toThrow(
      new MemberActionRefused(duplicateInvitationText),
    );
    // In turn: a domain without a dot, a space inside the address, and a first name that is empty
    // once trimmed.
    for (const [email, first, last] of [
      ['sans-point@exemple', 'A', 'B'],
      ['a b@exemple.fr', 'A', 'B'],
      ['ok@exemple.fr', ' ', 'B'],
    ]) {
      await expect(manager.service.create(email ?? '', false, first ?? '', last ?? '', 'tech')).rejects.toBeInstanceOf(
        InvitationArgumentError,
      );
    }
  });

  it('sends one mail whose two links are the server’s, with the row’s token, whatever the request carried', async () => {
    const manager = await inviter('manager');
    const row = await manager.service.create('lien@exemple.fr', false, 'Léo', 'Lien', 'driver');
    await manager.service.send(idOf(row));
    // create answers only the id, so the token has to be read from the stored row.
    const token = (await invitationRow(idOf(row)))?.token;
    const [mail, ...more] = await mailsTo('lien@exemple.fr');
    // An empty remainder proves that exactly one mail was queued.
    expect(more).toEqual([]);
    expect(mail).toContain(`${backendWebApp}/signup?invite=${token}`);
    expect(mail).toContain(`${backendWebApp}/login?invite=${token}`);
    expect(mail).not.toContain('ailleurs.example');
  });

  it('takes a reply without "ok" true for a failure, and the retry sends the same row', async () => {
    const manager = await inviter('manager');
    const row = await manager.service.create('relais@exemple.fr', false, 'Rémi', 'Relais', 'tech');
    // Taken after create, which has already raised the counter; the comparison below then concerns
    // the failed send alone.
    const reads = manager.flags.listReads;
    mailerAnswersOk = false;
    await expect(manager.service.send(idOf(row))).rejects.toThrow(new MemberActionRefused(sendNotConfirmedText));
    expect(manager.flags.listReads).toBe(reads);
    mailerAnswersOk = true;
    // The failed attempt left the row pending and unexpired, so send accepts it again without a
    // new invitation.
    await manager.service.send(idOf(row));
    expect(await mailsTo('relais@exemple.fr')).toHaveLength(1);
    const { rows } = await backend.db.query('select id from public.organization_invitations where email = $1', [
      'relais@exemple.fr',
    ]);
    expect(rows).toHaveLength(1);
  });

  it('renews with a new token and 14 more days, sends it, and a revoked one leaves the list', async () => {
    const manager = await inviter('manager');
    const row = await manager.service.create('renouveau@exemple.fr', false, 'Rosa', 'Renouveau', 'viewer');
    // Revoked and past its expiry, the row would be refused by send alone; renewAndSend has to
    // update it before sending.
    await backend.db.query(
      "update public.organization_invitations set status = 'revoked', expires_at = now() - interval '3 days' where id = $1",
      [idOf(row)],
    );
    const before = await invitationRow(idOf(row));
    await manager.service.renewAndSend(idOf(row));
    const after = await invitationRow(idOf(row));
    expect(after?.status).toBe('pending');
    expect(after?.token).not.toBe(before?.token);
    expect(Math.abs((after?.expires_at.getTime() ?? 0) - Date.now() - invitationValidityMs)).toBeLessThan(toleranceMs);
    // create sends nothing, so the first mail to this address is the one from the renewal and must
    // carry the new token.
    expect((await mailsTo('renouveau@exemple.fr'))[0]).toContain(`invite=${after?.token}`);

    expect((await manager.service.list()).map((invitation) => invitation.id)).toContain(idOf(row));
    await manager.service.revoke(idOf(row));
    expect((await manager.service.list()).map((invitation) => invitation.id)).not.toContain(idOf(row));
  });

  it('in demo mode lists nothing without a request and refuses to invite', async () => {
    const manager = await inviter('manager');
    manager.flags.demo = true;
    // Emptying the recorded requests in place discards those made while signing in, so the check
    // below sees only what list() causes.
    manager.member.requests.lines.length = 0;
    expect(await manager.service.list()).toEqual([]);
    expect(manager.member.requests.lines).toEqual([]);
    await expect(manager.service.create('demo@exemple.fr', false, 'Dé', 'Mo', 'tech')).rejects.toThrow(
      new MemberActionRefused(invitationUnavailableText),
    );
  });
});

describe('the backend’s rules on invitations, as the client meets them', () => {
  it('manager@zoral.test cannot invite an admin; admin@zoral.test can', async () => {
    const manager = await inviter('manager');
    // The service's own role check lets "admin" through; the refusal comes from the backend and is
    // recognised by its error code.
    await expect(manager.service.create('futur-admin@exemple.fr', false, 'Fu', 'Tur', 'admin')).rejects.toMatchObject({
      code: '42501',
    });
    const { rows } = await backend.db.query('select id from public.organization_invitations where email = $1', [
      'futur-admin@exemple.fr',
    ]);
    // No row may remain from the refused attempt, since a pending one would also make the admin's
    // invitation below fail as a duplicate.
    expect(rows).toEqual([]);
    const admin = await inviter('admin');
    await expect(admin.service.create('futur-admin@exemple.fr', false, 'Fu', 'Tur', 'admin')).resolves.toHaveProperty(
      'id',
    );
  });

  it('other-admin@zoral.test neither reads nor changes the first organisation’s invitations, nor gets its mail sent', async () => {
    const manager = await inviter('manager');
    const row = await manager.service.create('secret@exemple.fr', false, 'Sé', 'Cret', 'tech');
    const other = await inviter('otherAdmin');
    expect((await other.service.list()).map((invitation) => invitation.email)).not.toContain('secret@exemple.fr');
    // The service's list filters on the caller's own organisation, so it proves little about
    // access. This query names the other organisation outright and must still come back empty.
    const seen = await other.member.client.from('organization_invitations').select('id').eq('organization_id', zoral);
    expect(seen.data).toEqual([]);
    // The update matches no row under the caller's organisation, which updateInvitation turns into
    // a refusal.
    await expect(other.service.revoke(idOf(row))).rejects.toBeInstanceOf(MemberActionRefused);
    // Calling the mail function directly skips the row lookup in send, so the refusal has to come
    // from the server side.
    const sent = await other.member.client.functions.invoke('org-invite-mailer', {
      body: { organization_id: zoral, invite_id: idOf(row) },
    });
    expect(sent.error).not.toBeNull();
    // Read from the database afterwards, to show that the refused attempts changed nothing and
    // queued no mail.
    expect((await invitationRow(idOf(row)))?.status).toBe('pending');
    expect(await mailsTo('secret@exemple.fr')).toEqual([]);
  });
});
