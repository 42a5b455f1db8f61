/*
 * Defines the fixed organizations and user accounts that the demo seed is built on, as constants
 * that need no database connection. Ids come from demoId when the module loads, so they are the
 * same on each run and other seed code can refer to a row without querying for it. An account
 * names its organization by key, and the exported key types let the compiler reject a key that
 * does not exist.
 */
import { demoId } from './demo_id.ts';

export interface DemoOrganization {
  readonly id: string;
  readonly name: string;
  readonly billingEmail: string;
  readonly tradeName: string;
  readonly supportEmail: string;
  readonly supportPhone: string;
}

/**
 * `as const satisfies` checks each entry against DemoOrganization yet keeps the literal keys, so
 * DemoOrganizationKey is 'zoral' | 'other' instead of string.
 */
export const demoOrganizations = {
  zoral: {
    id: demoId('organization:zoral-services'),
    name: 'Zoral Services SAS',
    billingEmail: 'facturation@zoral.test',
    tradeName: 'Zoral Services',
    supportEmail: 'support@zoral.test',
    supportPhone: '04 78 62 14 30',
  },
  other: {
    id: demoId('organization:rhone-maintenance'),
    name: 'Rhône Maintenance SARL',
    billingEmail: 'compta@rhone-maintenance.test',
    tradeName: 'Rhône Maintenance',
    supportEmail: 'contact@rhone-maintenance.test',
    supportPhone: '04 72 33 48 90',
  },
} as const satisfies Record<string, DemoOrganization>;

export type DemoOrganizationKey = keyof typeof demoOrganizations;

export interface DemoAccount {
  readonly id: string;
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string;
  /** The membership's role word, as the members screen writes it. */
  readonly role: 'admin' | 'manager' | 'tech' | 'driver';
  readonly organization: DemoOrganizationKey;
  readonly isActive: boolean;
}

/**
 * The id is derived from `key`, not from the property name in demoAccounts: otherAdmin passes
 * 'other-admin', so its id is that of 'account:other-admin'. Editing the key gives the account a
 * new id, while editing its other fields leaves the id alone.
 */
function account(key: string, fields: Omit<DemoAccount, 'id'>): DemoAccount {
  return { id: demoId(`account:${key}`), ...fields };
}

export const demoAccounts = {
  admin: account('admin', {
    email: 'admin@zoral.test',
    firstName: 'Claire',
    lastName: 'Martin',
    phone: '06 12 45 78 90',
    role: 'admin',
    organization: 'zoral',
    isActive: true,
  }),
  manager: account('manager', {
    email: 'manager@zoral.test',
    firstName: 'Julien',
    lastName: 'Bernard',
    phone: '06 23 56 89 01',
    role: 'manager',
    organization: 'zoral',
    isActive: true,
  }),
  tech: account('tech', {
    email: 'tech@zoral.test',
    firstName: 'Lucas',
    lastName: 'Moreau',
    phone: '06 34 67 90 12',
    role: 'tech',
    organization: 'zoral',
    isActive: true,
  }),
  tech2: account('tech2', {
    email: 'tech2@zoral.test',
    firstName: 'Inès',
    lastName: 'Haddad',
    phone: '06 45 78 01 23',
    role: 'tech',
    organization: 'zoral',
    isActive: true,
  }),
  driver: account('driver', {
    email: 'driver@zoral.test',
    firstName: 'Karim',
    lastName: 'Benali',
    phone: '06 56 89 12 34',
    role: 'driver',
    organization: 'zoral',
    isActive: true,
  }),
  inactive: account('inactive', {
    email: 'inactive@zoral.test',
    firstName: 'Camille',
    lastName: 'Roux',
    phone: '06 67 90 23 45',
    role: 'tech',
    organization: 'zoral',
    isActive: false,
  }),
  otherAdmin: account('other-admin', {
    email: 'other-admin@zoral.test',
    firstName: 'Élodie',
    lastName: 'Garnier',
    phone: '06 78 01 34 56',
    role: 'admin',
    organization: 'other',
    isActive: true,
  }),
} as const satisfies Record<string, DemoAccount>;

export type DemoAccountKey = keyof typeof demoAccounts;
