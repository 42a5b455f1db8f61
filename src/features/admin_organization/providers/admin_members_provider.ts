/*
 * Offers the organisation's member list as a cached manager read, keyed by the profile, with the
 * domain's own JSON functions for the device copy.
 */
import { AdminCacheName, adminCacheKey } from '../domain/admin_cache_key.ts';
import { membersFromJson, membersToJson, type OrgMember } from '../domain/org_member.ts';
import { adminCachedProvider, watchedManagerProfile } from './admin_cached_read.ts';
import { adminOrganizationRepositoryProvider } from './admin_organization_repository_provider.ts';

/**
 * Frozen and shared, so runs without a manager's profile hand out the same reference and no reader
 * can add to it.
 */
const noMembers: readonly OrgMember[] = Object.freeze([]);

/** The organisation's members; empty, without any request, for a non-manager. */
export const adminMembersProvider = adminCachedProvider<readonly OrgMember[]>((get) => {
  const profile = watchedManagerProfile(get);
  if (profile === null) return { kind: 'value', value: noMembers };
  const repository = get(adminOrganizationRepositoryProvider);
  return {
    kind: 'cached',
    key: adminCacheKey(profile, AdminCacheName.members),
    decode: membersFromJson,
    encode: membersToJson,
    fetch: () => repository.fetchMembers(profile),
  };
});
