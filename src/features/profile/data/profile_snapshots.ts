import { CompanySupport } from '../domain/company_support.ts';
import { Profile } from '../domain/profile.ts';

// The local snapshots of the member's profile and of the organisation's support record, in the snapshot store.

export const profileSnapshotKey = (userId: string): string => `offline-profile/${userId}`;

export const companySupportSnapshotKey = (organizationId: string): string => `company-support/${organizationId}`;

/** {"profile": the profile's JSON, or null when the member has no active membership}. */
export function encodeProfileSnapshot(profile: Profile | null): Record<string, unknown> {
  return { profile: profile?.toJson() ?? null };
}

/** The cached profile; null when the snapshot holds none or a profile that does not read. */
export function decodeProfileSnapshot(value: Record<string, unknown>): Profile | null {
  const json = value.profile;
  if (!isObject(json)) return null;
  try {
    return Profile.fromJson(json);
  } catch {
    return null;
  }
}

/** {"support": the record's JSON, or null}. */
export function encodeCompanySupportSnapshot(support: CompanySupport | null): Record<string, unknown> {
  return { support: support?.toJson() ?? null };
}

/** The cached record; anything but a readable record under "support" decodes to null. */
export function decodeCompanySupportSnapshot(value: Record<string, unknown>): CompanySupport | null {
  const json = value.support;
  if (!isObject(json)) return null;
  try {
    return CompanySupport.fromJson(json);
  } catch {
    return null;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
