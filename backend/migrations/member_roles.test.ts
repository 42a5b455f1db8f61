/*
 * Runs SQL statements under the claims of chosen accounts and compares the error code or the
 * affected row count with what the role hierarchy allows. A single database per kind is opened in
 * beforeAll, seeded, then given an owner, an admin invitation and a construction worker, and the
 * cases of that kind share it. The statements go through attempt, which turns an account key into
 * claims, while the fixtures are written directly on the connection. The cases rely on an attempt
 * leaving nothing behind: the manager is promoted, then deactivated, and still acts as a manager
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestUser } from '../local/test_support/test_users.ts';
import { type DemoAccountKey, demoAccounts, demoOrganizations } from '../seed/demo_accounts.ts';
import { demoId } from '../seed/demo_id.ts';
import { attemptAs, userClaims } from '../seed/test_support/attempt_as.ts';
import { openTestDatabase, type TestDatabase, testDatabaseKinds } from '../seed/test_support/open_test_database.ts';

// The role hierarchy of the members and the invitations, probed as each member: every refusal is a 42501 or
// touches no row, and the allowed changes go through.

const zoral = demoOrganizations.zoral.id;
/**
 * Recomputes a membership id instead of querying it, so the key string must stay identical to the
 * one the seed uses for its membership rows.
 */
const membership = (key: DemoAccountKey) => demoId(`membership:${demoAccounts[key].email}`);
/**
 * 42501 is PostgreSQL's insufficient_privilege, raised both by a missing grant and by a row that
 * fails a policy's check.
 */
const denied = { code: '42501' };
/**
 * A row policy that hides the target raises nothing: the statement succeeds on zero rows. That is
 * why these refusals are told apart from the 42501 ones.
 */
const untouched = { affected: 0 };
const done = { affected: 1 };
/**
 * auth.uid() names the acting account as the inviter, so a refusal cannot come from a mismatched
 * invited_by. The organisation and the role are the two values a case varies.
 */
const invitationInsert = `insert into public.organization_invitations (organization_id, email, role, invited_by)
  values ($1, 'nouveau@cas.test', $2, auth.uid())`;
/**
 * Fixed in advance so that the claims of the owner can be built without reading the created
 * account back.
 */
const ownerId = '0a9e8d7c-0000-4000-8000-00000000000f';

/**
 * Adds the owner, whose account is created in beforeAll and is not looked up in demoAccounts.
 */
type Who = DemoAccountKey | 'owner';

describe.each(testDatabaseKinds)('the role hierarchy on %s PostgreSQL', (kind) => {
  let database: TestDatabase;
  // Known once beforeAll has run, whereas the case tables are built earlier, at collection. Cases
  // therefore carry the key 'owner' and the test body swaps in this id.
  let ownerMembership: string;
  let adminInvitation: string;
  const user = (who: Who) => (who === 'owner' ? ownerId : demoAccounts[who].id);
  const attempt = (who: Who, sql: string, params: readonly unknown[] = []) =>
    attemptAs(database.db, userClaims(user(who)), sql, params);

  beforeAll(async () => {
    database = await openTestDatabase(kind, { seed: { password: 'demo', now: new Date('2026-12-21T09:00:00Z') } });
    const owner = await createTestUser(database.db, 'owner@zoral.test');
    // Has to come before the membership insert, which refers to the account by its new id.
    await database.db.query('update auth.users set id = $1 where id = $2', [ownerId, owner.id]);
    // The role goes in as 'Owner' with a capital, while the cases write 'owner', so the protection
    // of this membership must not depend on the exact spelling.
    const inserted = await database.db.query<{ id: string }>(
      `insert into public.organization_members (organization_id, user_id, role) values ($1, $2, 'Owner') returning id`,
      [zoral, ownerId],
    );
    ownerMembership = inserted.rows[0]?.id ?? '';
    const invitation = await database.db.query<{ id: string }>(
      `insert into public.organization_invitations (organization_id, email, role, invited_by)
       values ($1, 'future-admin@cas.test', 'admin', $2) returning id`,
      [zoral, demoAccounts.admin.id],
    );
    adminInvitation = invitation.rows[0]?.id ?? '';
    // Linked to the technician's membership, because the last test selects the worker by member_id
    // and expects exactly one row.
    await database.db.query(
      `insert into public.construction_workers (organization_id, member_id, user_id, full_name)
       values ($1, $2, $3, 'Lucas Moreau')`,
      [zoral, membership('tech'), demoAccounts.tech.id],
    );
  });
  // The optional call keeps a failed beforeAll from being followed by a second error here, when no
  // database was assigned.
  afterAll(async () => {
    await database?.close();
  });

  // The three statements take the membership id as $1, and the two updates take the new value as
  // $2, so one test body can serve both kinds of update.
  const setRole = 'update public.organization_members set role = $2 where id = $1';
  const setActive = 'update public.organization_members set is_active = $2 where id = $1';
  const remove = 'delete from public.organization_members where id = $1';

  // These actors belong to the organisation and rank too low for the change, or aim at their own
  // membership. The expected answer is an error, so a policy that merely hid the row would fail
  // these cases with zero rows.
  it.each([
    { fault: 'a manager makes a technician admin', who: 'manager', sql: setRole, key: 'tech', value: 'admin' },
    { fault: 'a manager makes a technician owner', who: 'manager', sql: setRole, key: 'tech', value: 'owner' },
    { fault: 'a manager lowers its own role', who: 'manager', sql: setRole, key: 'manager', value: 'tech' },
    { fault: 'a manager deactivates itself', who: 'manager', sql: setActive, key: 'manager', value: false },
    { fault: 'an admin changes its own role', who: 'admin', sql: setRole, key: 'admin', value: 'manager' },
    { fault: 'a manager deactivates the admin', who: 'manager', sql: setActive, key: 'admin', value: false },
    { fault: 'a manager lowers the admin', who: 'manager', sql: setRole, key: 'admin', value: 'tech' },
    { fault: 'an admin deactivates the owner', who: 'admin', sql: setActive, key: 'owner', value: false },
    { fault: 'the owner changes its own role', who: 'owner', sql: setRole, key: 'owner', value: 'admin' },
  ] as const)('refused with 42501: $fault', async ({ who, sql, key, value }) => {
    // The owner's membership id is generated on insert and cannot be derived from an email key.
    const id = key === 'owner' ? ownerMembership : membership(key);
    expect(await attempt(who, sql, [id, value])).toMatchObject(denied);
  });

  it.each([
    { fault: 'a manager removes the admin', who: 'manager', key: 'admin' },
    { fault: 'a manager removes itself', who: 'manager', key: 'manager' },
    { fault: 'an admin removes the owner', who: 'admin', key: 'owner' },
  ] as const)('refused with 42501: $fault', async ({ who, key }) => {
    expect(await attempt(who, remove, [key === 'owner' ? ownerMembership : membership(key)])).toMatchObject(denied);
  });

  // A manager may change this technician's role, as the allowed cases show, but not the columns
  // that say whose membership it is and where.
  it.each([
    {
      fault: 'moves a technician to another organisation',
      sql: 'update public.organization_members set organization_id = $2 where id = $1',
      value: demoOrganizations.other.id,
    },
    {
      fault: 'hands a membership to another user',
      sql: 'update public.organization_members set user_id = $2 where id = $1',
      value: demoAccounts.otherAdmin.id,
    },
  ])('refused with 42501: a manager $fault', async ({ sql, value }) => {
    expect(await attempt('manager', sql, [membership('tech'), value])).toMatchObject(denied);
  });

  // The target is a technician of the first organisation, out of reach for a colleague of the same
  // rank and for an admin of elsewhere. The update finds no row, whatever value it carries.
  it.each([
    { fault: 'a technician promotes a colleague', who: 'tech', sql: setRole, value: 'manager' },
    { fault: 'another organisation’s admin demotes a member', who: 'otherAdmin', sql: setRole, value: 'viewer' },
    { fault: 'another organisation’s admin deactivates a member', who: 'otherAdmin', sql: setActive, value: false },
  ] as const)('touches no row: $fault', async ({ who, sql, value }) => {
    expect(await attempt(who, sql, [membership('tech2'), value])).toMatchObject(untouched);
  });

  it.each([
    { who: 'tech', key: 'tech2' },
    { who: 'otherAdmin', key: 'tech2' },
  ] as const)('touches no row: $who removes $key', async ({ who, key }) => {
    expect(await attempt(who, remove, [membership(key)])).toMatchObject(untouched);
  });

  it.each([
    { change: 'an admin makes the manager admin', who: 'admin', sql: setRole, key: 'manager', value: 'admin' },
    { change: 'a manager makes a technician read-only', who: 'manager', sql: setRole, key: 'tech', value: 'viewer' },
    { change: 'a manager deactivates a technician', who: 'manager', sql: setActive, key: 'tech', value: false },
    {
      change: 'a manager reactivates the inactive member',
      who: 'manager',
      sql: setActive,
      key: 'inactive',
      value: true,
    },
    {
      change: 'an admin deactivates the manager',
      who: 'admin',
      sql: setActive,
      key: 'manager',
      value: false,
    },
  ] as const)('allowed: $change', async ({ who, sql, key, value }) => {
    expect(await attempt(who, sql, [membership(key), value])).toMatchObject(done);
  });

  it('allowed: a manager removes a technician', async () => {
    expect(await attempt('manager', remove, [membership('tech2')])).toMatchObject(done);
  });

  // An insert has no existing row to hide, so a refusal always surfaces as an error here,
  // including for a role word outside the invitable ones.
  it.each([
    { fault: 'a manager invites an admin', who: 'manager', role: 'admin', org: zoral },
    { fault: 'a manager invites an owner', who: 'manager', role: 'owner', org: zoral },
    { fault: 'an admin invites an owner', who: 'admin', role: 'owner', org: zoral },
    { fault: 'an admin invites with a word that is not invitable', who: 'admin', role: 'superviseur', org: zoral },
    { fault: 'a technician invites a technician', who: 'tech', role: 'tech', org: zoral },
    { fault: 'another organisation’s admin invites into the first', who: 'otherAdmin', role: 'tech', org: zoral },
  ] as const)('refused invitation: $fault', async ({ who, role, org }) => {
    expect(await attempt(who, invitationInsert, [org, role])).toMatchObject(denied);
  });

  // ' Driver ' has to pass with its spaces and capital, so the role check must compare a trimmed,
  // case-insensitive form.
  it.each([
    { who: 'manager', role: 'tech' },
    { who: 'manager', role: ' Driver ' },
    { who: 'admin', role: 'admin' },
  ] as const)('allowed invitation: $who invites $role', async ({ who, role }) => {
    expect(await attempt(who, invitationInsert, [zoral, role])).toMatchObject(done);
  });

  // The admin's attempt comes last and touches one row, which proves that the two zeros before it
  // come from missing rights and not from a wrong id.
  it('a manager cannot renew or revoke an admin’s invitation, the admin can', async () => {
    const revoke = "update public.organization_invitations set status = 'revoked' where id = $1";
    expect(await attempt('manager', revoke, [adminInvitation])).toMatchObject(untouched);
    expect(await attempt('otherAdmin', revoke, [adminInvitation])).toMatchObject(untouched);
    expect(await attempt('admin', revoke, [adminInvitation])).toMatchObject(done);
  });

  // The three accounts send the same statement for the same worker; the manager's single affected
  // row shows that the worker exists for the other two to miss.
  it('the construction workers are updated by the organisation’s managers only', async () => {
    const deactivate = 'update public.construction_workers set is_active = false where member_id = $1';
    expect(await attempt('manager', deactivate, [membership('tech')])).toMatchObject(done);
    expect(await attempt('tech', deactivate, [membership('tech')])).toMatchObject(untouched);
    expect(await attempt('otherAdmin', deactivate, [membership('tech')])).toMatchObject(untouched);
  });
});
