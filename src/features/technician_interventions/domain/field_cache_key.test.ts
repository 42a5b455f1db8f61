/*
 * Pins the layout of the cache keys and the separation between members. The same technician serves
 * as the reference throughout, and each variant differs from it by one field: user, company or
 * role.
 */
import { describe, expect, it } from 'vitest';
import { Profile } from '../../profile/domain/profile.ts';
import type { RoleType } from '../../profile/domain/role_type.ts';
import { agendaBlocksArgument, fieldCacheKey, fieldCacheScope } from './field_cache_key.ts';

function member(id: string, companyId: string, role: RoleType): Profile {
  return new Profile({
    id,
    companyId,
    role,
    fullName: null,
    phone: null,
    avatarUrl: null,
    isActive: true,
    createdAt: null,
  });
}

describe('field cache keys', () => {
  const technician = member('u1', 'c1', 'technician');

  // Date months count from zero, so new Date(2025, 2, 3) is 3 March and gives "2025-3-3". It is
  // built and read in local time, so the result does not depend on the machine's time zone.
  it.each([
    ['interventions', undefined, 'field/c1/u1/technician/interventions'],
    ['detail', 'i9', 'field/c1/u1/technician/detail/i9'],
    ['agenda-blocks', agendaBlocksArgument(new Date(2025, 2, 3)), 'field/c1/u1/technician/agenda-blocks/2025-3-3'],
  ] as const)('keys %s(%s) as %s', (name, argument, key) => {
    expect(fieldCacheKey(technician, name, argument)).toBe(key);
  });

  it.each([
    ['another member', member('u2', 'c1', 'technician')],
    ['another organisation', member('u1', 'c2', 'technician')],
    ['another role', member('u1', 'c1', 'manager')],
  ])('never shares a key with %s on the same phone', (_, other) => {
    expect(fieldCacheScope(other)).not.toBe(fieldCacheScope(technician));
    expect(fieldCacheKey(other, 'detail', 'i9')).not.toBe(fieldCacheKey(technician, 'detail', 'i9'));
  });
});
