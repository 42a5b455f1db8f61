import type { Profile } from '../../profile/domain/profile.ts';

const fieldKeyPrefix = 'field/';

/** The field data sets cached per member, by snapshot name. */
export const FieldDataSet = {
  interventions: 'interventions',
  detail: 'detail',
  files: 'files',
  folders: 'folders',
  signatures: 'signatures',
  expenses: 'expenses',
  activity: 'activity',
  incidents: 'incidents',
  installation: 'installation',
  installationType: 'installation_type',
  agenda: 'agenda',
  agendaBlocks: 'agenda-blocks',
  expenseProducts: 'expense_products',
  compensations: 'compensations',
  earningsBreakdown: 'earnings_breakdown',
  terrainHub: 'terrain-hub',
  planningPreference: 'planning-preference',
  prepared: 'prepared',
  driverDay: 'driver-day',
  driverRoutes: 'driver-routes',
  driverRoute: 'driver-route',
  driverStops: 'driver-stops',
  driverStop: 'driver-stop',
  driverStopActivity: 'driver-stop-activity',
} as const;

export type FieldDataSet = (typeof FieldDataSet)[keyof typeof FieldDataSet];

/** What names a member's cache: a `Profile`, or the same three fields. */
export type FieldCacheOwner = Pick<Profile, 'id' | 'companyId'> & { readonly role: string };

/**
 * Company, user and role: members, organisations and roles sharing one phone never read each other's cache.
 */
export function fieldCacheScope(profile: FieldCacheOwner): string {
  return `${profile.companyId}/${profile.id}/${profile.role}`;
}

/** "field/<scope>/<name>", followed by "/<argument>" for a data set that takes one. */
export function fieldCacheKey(profile: FieldCacheOwner, name: FieldDataSet, argument?: string): string {
  const key = `${fieldKeyPrefix}${fieldCacheScope(profile)}/${name}`;
  return argument === undefined ? key : `${key}/${argument}`;
}

/** The argument of "agenda-blocks": the week's first day as year-month-day without leading zeros. */
export function agendaBlocksArgument(firstDay: Date): string {
  return `${firstDay.getFullYear()}-${firstDay.getMonth() + 1}-${firstDay.getDate()}`;
}
