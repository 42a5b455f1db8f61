/*
 * Holds the fixed clients, intervention types and products of the demo as typed constants, with no
 * database access. Small builders add an id made from a prefixed key to each entry. Entries name
 * their organisation by key, and `seedDemo` turns that key into an id when it inserts them. The
 * property names matter too: `insertIntervention` looks up clients, types and products by them.
 */
import type { DemoOrganizationKey } from './demo_accounts.ts';
import { demoId } from './demo_id.ts';

export interface DemoClient {
  readonly id: string;
  /**
   * A key of `demoOrganizations`, not a database id.
   */
  readonly organization: DemoOrganizationKey;
  readonly name: string;
  readonly legalName: string;
  /**
   * Stored on the client and also copied to `client_ref` of each of its interventions.
   */
  readonly externalRef: string;
  readonly email: string;
  readonly phone: string;
  readonly address: string;
  readonly postalCode: string;
  readonly city: string;
}

/**
 * The `client:` prefix keeps these keys apart from those of types and products. `Omit` keeps `id`
 * out of the fields, which matters because the spread comes last and would replace it.
 */
function client(key: string, fields: Omit<DemoClient, 'id'>): DemoClient {
  return { id: demoId(`client:${key}`), ...fields };
}

/**
 * `satisfies` checks every entry against `DemoClient` while keeping the exact property names, so a
 * lookup with an unknown key fails at compile time. The id depends on the string given to
 * `client`, not on the property name: `otherClient` uses `other-client`. Renaming the property
 * keeps the id, while changing the string gives another one.
 */
export const demoClients = {
  boulangerie: client('boulangerie', {
    organization: 'zoral',
    name: 'Boulangerie Fleury',
    legalName: 'Fleury et Fils SARL',
    externalRef: 'CLI-0142',
    email: 'contact@boulangerie-fleury.test',
    phone: '04 78 28 41 17',
    address: '12 rue de la République',
    postalCode: '69002',
    city: 'Lyon',
  }),
  residence: client('residence', {
    organization: 'zoral',
    name: 'Résidence Les Tilleuls',
    legalName: 'Syndic Foncia Lyon Est',
    externalRef: 'CLI-0187',
    email: 'syndic.tilleuls@foncia.test',
    phone: '04 72 61 09 54',
    address: '48 cours Émile Zola',
    postalCode: '69100',
    city: 'Villeurbanne',
  }),
  clinique: client('clinique', {
    organization: 'zoral',
    name: 'Clinique du Parc',
    legalName: 'Clinique du Parc SAS',
    externalRef: 'CLI-0203',
    email: 'services.techniques@clinique-parc.test',
    phone: '04 78 93 22 60',
    address: '155 boulevard de Stalingrad',
    postalCode: '69006',
    city: 'Lyon',
  }),
  ecole: client('ecole', {
    organization: 'zoral',
    name: 'École Jean Jaurès',
    legalName: 'Ville de Villeurbanne',
    externalRef: 'CLI-0219',
    email: 'batiments@villeurbanne.test',
    phone: '04 78 03 67 67',
    address: '37 avenue Roger Salengro',
    postalCode: '69100',
    city: 'Villeurbanne',
  }),
  bureaux: client('bureaux', {
    organization: 'zoral',
    name: 'Cabinet Lefèvre Avocats',
    legalName: 'Lefèvre & Associés SELARL',
    externalRef: 'CLI-0231',
    email: 'accueil@lefevre-avocats.test',
    phone: '04 72 41 88 05',
    address: '8 quai Jules Courmont',
    postalCode: '69002',
    city: 'Lyon',
  }),
  otherClient: client('other-client', {
    organization: 'other',
    name: 'Hôtel des Célestins',
    legalName: 'Hôtel des Célestins SAS',
    externalRef: 'RM-0007',
    email: 'direction@hotel-celestins.test',
    phone: '04 72 56 08 98',
    address: '4 rue des Archers',
    postalCode: '69002',
    city: 'Lyon',
  }),
} as const satisfies Record<string, DemoClient>;

/** The one-line site address of a client, as missions show it. */
export function clientAddress(client: DemoClient): string {
  // For `boulangerie` this gives "12 rue de la République, 69002 Lyon".
  return `${client.address}, ${client.postalCode} ${client.city}`;
}

export interface DemoInterventionType {
  readonly id: string;
  readonly organization: DemoOrganizationKey;
  readonly name: string;
  /**
   * Free-form settings, written as jsonb by the seeder. A type without settings has an empty
   * object, so `{}` is stored and not null.
   */
  readonly metadata: Readonly<Record<string, unknown>>;
}

function interventionType(key: string, fields: Omit<DemoInterventionType, 'id'>): DemoInterventionType {
  return { id: demoId(`intervention-type:${key}`), ...fields };
}

/**
 * Types belong to one organisation, so each organisation has its own maintenance entry under a
 * different key. Only `installation` carries metadata: a mode flag and the list of floors to
 * choose from.
 */
export const demoInterventionTypes = {
  maintenance: interventionType('maintenance', { organization: 'zoral', name: 'Maintenance préventive', metadata: {} }),
  depannage: interventionType('depannage', { organization: 'zoral', name: 'Dépannage', metadata: {} }),
  installation: interventionType('installation', {
    organization: 'zoral',
    name: 'Installation',
    metadata: {
      installation_mode: true,
      installation_floor_options: ['Rez-de-chaussée', '1er étage', '2e étage', 'Sous-sol'],
    },
  }),
  otherMaintenance: interventionType('other-maintenance', { organization: 'other', name: 'Entretien', metadata: {} }),
} as const satisfies Record<string, DemoInterventionType>;

export interface DemoProduct {
  readonly id: string;
  readonly organization: DemoOrganizationKey;
  readonly name: string;
  readonly reference: string;
  /**
   * Whole cents, so 1250 is 12.50. Expenses do not read this value; they bring their own unit
   * cost.
   */
  readonly costCents: number;
  /**
   * Also in cents, and copied to `unit_price_cents` of each expense that names the product.
   */
  readonly priceCents: number;
}

function product(key: string, fields: Omit<DemoProduct, 'id'>): DemoProduct {
  return { id: demoId(`product:${key}`), ...fields };
}

/**
 * The seeder inserts every entry, and a demo expense refers to one by its property name. All of
 * them belong to `zoral`.
 */
export const demoProducts = {
  filtre: product('filtre', {
    organization: 'zoral',
    name: 'Filtre à air G4',
    reference: 'FLT-G4-592',
    costCents: 1250,
    priceCents: 2400,
  }),
  thermostat: product('thermostat', {
    organization: 'zoral',
    name: 'Thermostat connecté',
    reference: 'THM-WIFI-02',
    costCents: 8900,
    priceCents: 14900,
  }),
  joint: product('joint', {
    organization: 'zoral',
    name: 'Kit de joints fibre',
    reference: 'JNT-FIB-12',
    costCents: 350,
    priceCents: 800,
  }),
  radiateur: product('radiateur', {
    organization: 'zoral',
    name: 'Radiateur à inertie 1500 W',
    reference: 'RAD-INR-1500',
    costCents: 24500,
    priceCents: 39900,
  }),
} as const satisfies Record<string, DemoProduct>;
