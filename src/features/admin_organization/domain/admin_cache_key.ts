import type { Profile } from '../../profile/domain/profile.ts';
import { fieldCacheScope } from '../../technician_interventions/domain/field_cache_key.ts';

/** The manager snapshots, by name. */
export const AdminCacheName = {
  dashboard: 'dashboard',
  members: 'members',
  notifications: 'notifications',
  keyFigures: 'key_figures',
  technicians: 'technicians',
  week: 'week',
  blocks: 'blocks',
  clients: 'clients',
} as const;
export type AdminCacheName = (typeof AdminCacheName)[keyof typeof AdminCacheName];

/** "admin/<company>/<user>/<role>/<name>", then "/<suffix>" when one is given. */
export function adminCacheKey(profile: Profile, name: AdminCacheName, suffix?: string): string {
  const key = `admin/${fieldCacheScope(profile)}/${name}`;
  return suffix === undefined ? key : `${key}/${suffix}`;
}

/** A week's key: its Monday as year-month-day, month and day on two digits. */
export function adminWeekKey(monday: Date): string {
  const month = String(monday.getMonth() + 1).padStart(2, '0');
  const day = String(monday.getDate()).padStart(2, '0');
  return `${monday.getFullYear()}-${month}-${day}`;
}
