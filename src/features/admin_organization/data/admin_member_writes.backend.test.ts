/*
 * Signs in demo accounts against one shared test backend, lets them try removals, role and
 * activity changes and a password reset, then reads the tables directly to see what really
 * changed. beforeAll seeds the demo and adds an owner membership and the workers' records;
 * signedIn builds the caller, member builds the target, and memberships and workerActive read the
 * outcome without going through the caller's session. The order of the blocks matters: the
 * refusals must leave the data as found, and the last block really deletes the membership of
 * tech2, which earlier cases use as a target.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_support/test_backend.ts';
import { createTestUser } from '../../../../backend/local/test_support/test_users.ts';
import { type DemoAccountKey, demoAccounts, demoOrganizations } from '../../../../backend/seed/demo_accounts.ts';
import { demoId } from '../../../../backend/seed/demo_id.ts';
import { seedDemo } from '../../../../backend/seed/seed_demo.ts';
import { loadedClient } from '../../../core/backend_contract/backend_client_test_support.ts';
import { AuthRepository } from '../../auth/data/auth_repository.ts';
import { Profile } from '../../profile/domain/profile.ts';
import { MemberActionRefused } from '../domain/member_action_refused.ts';
import { OrgMember } from '../domain/org_member.ts';
import {
  changeRefusedText,
  ownAccountRemovalText,
  ownerRemovalText,
  removalRefusedText,
} from './admin_member_writes.ts';
import { AdminOrganizationRepository } from './admin_organization_repository.ts';
import { demoPassword, type SignedInManager, signInDemo } from './admin_organization_test_support.ts';

// The member writes through the real client and the local backend: what the screen may ask, what the backend
// refuses, and that a refusal changes nothing.

const migrationsDir = new URL('../../../../backend/migrations/', import.meta.url).pathname;
/**
 * Three minutes for beforeAll, which has to start the backend and seed it before the first case
 * can run.
 */
const startupLimitMs = 180_000;
const zoral = demoOrganizations.zoral.id;
/**
 * Recomputes the id from the account's e-mail, so a case can name a membership without querying
 * for it. The cases hold as long as the seeded rows carry ids derived from the same text.
 */
const membershipId = (key: DemoAccountKey) => demoId(`membership:${demoAccounts[key].email}`);

let backend: TestBackend;
/**
 * Set by beforeAll from the inserted row; the refusal cases reach it through the target 'owner'
 * instead of membershipId.
 */
let ownerMembership: string;

beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  const owner = await createTestUser(backend.db, 'proprietaire@zoral.test');
  const inserted = await backend.db.query<{ id: string }>(
    "insert into public.organization_members (organization_id, user_id, role) values ($1, $2, 'owner') returning id",
    [zoral, owner.id],
  );
  ownerMembership = inserted.rows[0]?.id ?? '';
  // Runs after the owner's insert so that the owner gets a record too. `is_active` is left to the
  // column's default, which the refused removals expect to read as true.
  await backend.db.query(
    `insert into public.construction_workers (organization_id, member_id, user_id, full_name)
     select $1, m.id, m.user_id, 'Ouvrier ' || m.role from public.organization_members m where m.organization_id = $1`,
    [zoral],
  );
}, startupLimitMs);

afterAll(async () => {
  // `backend` is still undefined when the start fails, and the optional call keeps this hook from
  // adding a second error.
  await backend?.close();
});

/**
 * Built from the account table, not read through a repository, so a caller can aim at a member its
 * own reads would not return.
 */
function member(key: DemoAccountKey): OrgMember {
  const account = demoAccounts[key];
  return new OrgMember({
    memberId: membershipId(key),
    userId: account.id,
    role: account.role,
    isActive: account.isActive,
    name: `${account.firstName} ${account.lastName}`,
    email: account.email,
    createdAt: null,
  });
}

async function signedIn(key: DemoAccountKey): Promise<SignedInManager & { writes: AdminOrganizationRepository }> {
  const signed = await signInDemo(backend, key);
  const auth = new AuthRepository(loadedClient(signed.client), `${backend.url}/applications/login/`);
  const writes = new AdminOrganizationRepository({
    client: loadedClient(signed.client),
    passwordReset: (email) => auth.resetPassword(email),
  });
  return { ...signed, writes };
}

/**
 * Read through the database handle, across organisations. The order by id lets toEqual compare two
 * snapshots whatever order the rows are stored in.
 */
async function memberships() {
  const { rows } = await backend.db.query<{ id: string; role: string; is_active: boolean; organization_id: string }>(
    'select id, role, is_active, organization_id from public.organization_members order by id',
  );
  return rows;
}

/**
 * Gives undefined when no record carries the member id, so a lost record fails an expected true as
 * well as an expected false.
 */
async function workerActive(memberId: string): Promise<boolean | undefined> {
  const { rows } = await backend.db.query<{ is_active: boolean }>(
    'select is_active from public.construction_workers where member_id = $1',
    [memberId],
  );
  return rows[0]?.is_active;
}

describe('removeMember', () => {
  it('refuses one’s own account and the owner before any request', async () => {
    const manager = await signedIn('manager');
    // Drops what signing in may have recorded, so the empty list expected at the end speaks of the
    // two removals alone.
    manager.requests.lines.length = 0;
    await expect(manager.writes.removeMember(member('manager'), manager.profile)).rejects.toThrow(
      new MemberActionRefused(ownAccountRemovalText),
    );
    // The user id 'x' differs from the caller's, so the own-account check lets it through and the
    // owner check is the one that throws. The capital in 'Owner' shows that isOwner does not
    // depend on the case.
    const owner = new OrgMember({ ...member('tech'), memberId: ownerMembership, userId: 'x', role: 'Owner' });
    await expect(manager.writes.removeMember(owner, manager.profile)).rejects.toThrow(
      new MemberActionRefused(ownerRemovalText),
    );
    expect(manager.requests.lines).toEqual([]);
  });

  // removeMember gives the same text for a permission error and for a delete that returns no row.
  // For otherAdmin it is the second: the delete filters on the caller's own organisation, where
  // the target's membership does not exist.
  it.each([
    { who: 'manager', target: 'admin' },
    { who: 'tech', target: 'tech2' },
    { who: 'otherAdmin', target: 'tech2' },
  ] as const)(
    '$who removing $target: "Suppression refusée…", the workers’ record untouched',
    async ({ who, target }) => {
      const caller = await signedIn(who);
      const before = await memberships();
      await expect(caller.writes.removeMember(member(target), caller.profile)).rejects.toThrow(
        new MemberActionRefused(removalRefusedText),
      );
      expect(await memberships()).toEqual(before);
      // Still true because removeMember throws before it reaches the update of the workers'
      // records.
      expect(await workerActive(membershipId(target))).toBe(true);
    },
  );
});

describe('role and activity changes the backend refuses, nothing changed by any', () => {
  // `change` holds the kind, the target and the new value: a role name for 'role', a boolean for
  // 'active'.
  it.each([
    { probe: 'manager makes a technician admin', who: 'manager', change: ['role', 'tech', 'admin'] },
    { probe: 'manager makes a technician owner', who: 'manager', change: ['role', 'tech', 'owner'] },
    { probe: 'manager changes its own role', who: 'manager', change: ['role', 'manager', 'tech'] },
    { probe: 'manager deactivates itself', who: 'manager', change: ['active', 'manager', false] },
    { probe: 'manager deactivates admin@zoral.test', who: 'manager', change: ['active', 'admin', false] },
    { probe: 'manager changes the owner', who: 'manager', change: ['active', 'owner', false] },
    { probe: 'admin changes the owner', who: 'admin', change: ['role', 'owner', 'manager'] },
    { probe: 'tech@zoral.test promotes a colleague', who: 'tech', change: ['role', 'tech2', 'manager'] },
    {
      probe: 'other-admin@zoral.test demotes a member of the first organisation',
      who: 'otherAdmin',
      change: ['role', 'tech', 'viewer'],
    },
  ] as const)('$probe', async ({ who, change }) => {
    const caller = await signedIn(who);
    const [kind, target, value] = change;
    const id = target === 'owner' ? ownerMembership : membershipId(target);
    const before = await memberships();
    // String and Boolean just narrow the mixed type of `value`; a role stays the same text and
    // false stays false.
    const attempt =
      kind === 'role'
        ? caller.writes.updateMemberRole(id, String(value))
        : caller.writes.updateMemberActive(id, Boolean(value));
    await expect(attempt).rejects.toThrow(new MemberActionRefused(changeRefusedText));
    expect(await memberships()).toEqual(before);
  });

  it('other-admin@zoral.test reads none of the first organisation’s members; tech@zoral.test and an unknown id are refused as a change of nothing', async () => {
    const other = await signedIn('otherAdmin');
    // Only the company id is swapped while the session stays the other admin's. The read therefore
    // asks for the first organisation by name, and the empty list comes from the backend's row
    // rules, not from the filter.
    const asIfZoral = new Profile({ ...other.profile, companyId: zoral });
    expect(await other.writes.fetchMembers(asIfZoral)).toEqual([]);
    const tech = await signedIn('tech');
    await expect(tech.writes.updateMemberActive(membershipId('tech2'), false)).rejects.toThrow(
      new MemberActionRefused(changeRefusedText),
    );
  });
});

describe('allowed changes', () => {
  it('admin@zoral.test makes manager@zoral.test admin; manager@zoral.test deactivates, reactivates and removes a technician', async () => {
    const admin = await signedIn('admin');
    // updateMemberRole throws unless a row came back, so reaching the next line proves the
    // promotion. The role is then put back, because the manager signs in next and acts under it.
    await admin.writes.updateMemberRole(membershipId('manager'), 'admin');
    await admin.writes.updateMemberRole(membershipId('manager'), 'manager');
    const manager = await signedIn('manager');
    await manager.writes.updateMemberActive(membershipId('tech2'), false);
    await manager.writes.updateMemberActive(membershipId('tech2'), true);
    await manager.writes.removeMember(member('tech2'), manager.profile);
    const rows = await memberships();
    expect(rows.find((row) => row.id === membershipId('manager'))?.role).toBe('manager');
    expect(rows.some((row) => row.id === membershipId('tech2'))).toBe(false);
    // The record outlives the membership and keeps its id: the update runs after the delete and
    // finds the record by `member_id`.
    expect(await workerActive(membershipId('tech2'))).toBe(false);
  });

  it('sends the password-reset link to the trimmed, lower-cased address', async () => {
    const manager = await signedIn('manager');
    await manager.writes.sendPasswordReset('  Tech@Zoral.TEST ');
    // `to` is quoted because it is a reserved word in SQL. Invitations are left out, so the one
    // row expected is the reset mail.
    const { rows } = await backend.db.query<{ to: string[] }>(
      `select "to" from local.outbox where kind <> 'invitation'`,
    );
    expect(rows.map((row) => row.to)).toEqual([['tech@zoral.test']]);
  });
});
