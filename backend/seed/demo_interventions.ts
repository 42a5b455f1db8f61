/*
 * Describes the demo's interventions as plain data and writes nothing itself.
 * demoInterventions(now) builds the whole planning on each call, from the day before the seeding
 * day to 13 days after it, with times given as a day offset and a Paris hour. Ids depend only on
 * the key, so they are ready at load time and stay the same whatever `now` is. Clients, types,
 * products and accounts are named by key, and whoever stores the planning has to turn those keys
 * into ids. The types limit the keys to existing records.
 */
import type { DemoAccountKey, DemoOrganizationKey } from './demo_accounts.ts';
import { demoId } from './demo_id.ts';
import type { demoClients, demoInterventionTypes, demoProducts } from './demo_reference_data.ts';
import { parisTime } from './paris_time.ts';

/**
 * The planning uses each of these values at least once. Done and canceled fall on the day before,
 * the other five all occur on the seeding day.
 */
export type DemoInterventionStatus =
  'planned' | 'pending' | 'confirmed' | 'en_route' | 'in_progress' | 'done' | 'canceled';

/**
 * One working block of an intervention that is spread over several days; `notes` says what is done
 * in it.
 */
export interface DemoSegment {
  readonly start: Date;
  readonly end: Date;
  readonly notes?: string;
}

export interface DemoExpense {
  readonly label: string;
  /**
   * Left out when the expense matches no catalogue product; `label` is required either way, so an
   * expense can be shown without a lookup.
   */
  readonly product?: keyof typeof demoProducts;
  readonly qty: number;
  /**
   * Cost of one unit, not of the line: two filters at 1250 make 2500 cents.
   */
  readonly unitCostCents: number;
  readonly by: DemoAccountKey;
}

/**
 * Pay for one technician on one intervention. The two-person installation has an entry for each,
 * 25000 cents apiece, and in this planning a paid technician is also an assignee of the same
 * intervention.
 */
export interface DemoCompensation {
  readonly tech: DemoAccountKey;
  readonly amountCents: number;
  readonly status: 'pending' | 'approved' | 'paid';
}

/**
 * One entry covers all units of a kind: six radiators are a single item with quantity 6.
 */
export interface DemoInstallationItem {
  readonly key: string;
  readonly label: string;
  readonly quantity: number;
}

export interface DemoIntervention {
  readonly id: string;
  /**
   * The compiler checks this key, the client, the type and the assignees one by one, not that they
   * fit together. Keep them consistent by hand, as otherOrganization does with otherClient,
   * otherMaintenance and otherAdmin.
   */
  readonly organization: DemoOrganizationKey;
  readonly client: keyof typeof demoClients;
  readonly type: keyof typeof demoInterventionTypes;
  readonly status: DemoInterventionStatus;
  readonly title: string;
  /**
   * Written by hand and not derived from the key. The zoral references run from 101 to 111 in
   * planning order, so a new entry needs an unused number.
   */
  readonly internalRef: string;
  /**
   * Planned window. What really happened is kept apart in startedAt and completedAt: the finished
   * job was planned from 08:30 to 10:30 and ran from 08:40 to 10:20.
   */
  readonly start: Date;
  readonly end: Date;
  /**
   * Set on the done and the in-progress interventions. The one en route has none, since travelling
   * is not yet work on site.
   */
  readonly startedAt?: Date;
  /**
   * Set only together with status 'done'. Keep the two in step when changing a status.
   */
  readonly completedAt?: Date;
  /** The first is the main assignee. */
  readonly assignees: readonly DemoAccountKey[];
  /**
   * Whole cents, like the other amounts here: 18000 is 180.00.
   */
  readonly tarifCents: number;
  readonly equipmentNeeded?: string;
  readonly infos?: string;
  readonly requiresPhotos?: boolean;
  readonly requiresSignature?: boolean;
  readonly requiresPv?: boolean;
  /**
   * Steps in the order they are to be done; the one list in the planning ends with the client
   * signing the PV.
   */
  readonly checklist?: readonly string[];
  /**
   * Splits the window from start to end into working blocks and need not fill it. The installation
   * runs from day 1 at 08:00 to day 3 at 17:00, but its blocks are 9, 9 and 4 hours, the last one
   * ending at noon.
   */
  readonly segments?: readonly DemoSegment[];
  readonly expenses?: readonly DemoExpense[];
  readonly compensations?: readonly DemoCompensation[];
  readonly installationItems?: readonly DemoInstallationItem[];
}

/**
 * The single list behind the key type, the ids and the planning. `as const` keeps the literal
 * names, and adding one here fails to compile until demoInterventions returns an entry for it.
 */
const interventionKeys = [
  'yesterdayDone',
  'yesterdayCanceled',
  'todayInProgress',
  'todayEnRoute',
  'todayPending',
  'todayConfirmed',
  'todayPlanned',
  'installationMultiDay',
  'nextWeekConfirmed',
  'laterPlanned',
  'lastPlanned',
  'otherOrganization',
] as const;

export type DemoInterventionKey = (typeof interventionKeys)[number];

/**
 * Object.fromEntries loses the literal keys, so the cast restores them; it holds because the
 * entries are mapped from the full key list. The key is part of the hashed name, as in
 * 'intervention:todayPending', so renaming a key changes the id.
 */
export const demoInterventionIds = Object.fromEntries(
  interventionKeys.map((key) => [key, demoId(`intervention:${key}`)]),
) as Record<DemoInterventionKey, string>;

/** The demo planning, laid out around `now` (Paris wall clock). */
export function demoInterventions(now: Date): Record<DemoInterventionKey, DemoIntervention> {
  // Offset 0 is the seeding day in Paris: at(-1, 8, 30) is yesterday at 08:30 and at(0, 14) is
  // today at 14:00. Offsets count calendar days and skip no weekend, so at(6, 9) falls on a Sunday
  // when the seed runs on a Monday.
  const at = (dayOffset: number, hour: number, minute = 0) => parisTime(now, dayOffset, hour, minute);
  const ids = demoInterventionIds;
  return {
    yesterdayDone: {
      id: ids.yesterdayDone,
      organization: 'zoral',
      client: 'boulangerie',
      type: 'maintenance',
      status: 'done',
      title: 'Entretien annuel de la chambre froide',
      internalRef: 'Zoral-101',
      start: at(-1, 8, 30),
      end: at(-1, 10, 30),
      startedAt: at(-1, 8, 40),
      completedAt: at(-1, 10, 20),
      assignees: ['tech'],
      tarifCents: 18000,
      equipmentNeeded: 'Manomètre, filtres G4',
      requiresPhotos: true,
      expenses: [{ label: 'Filtre à air G4', product: 'filtre', qty: 2, unitCostCents: 1250, by: 'tech' }],
      compensations: [{ tech: 'tech', amountCents: 6500, status: 'approved' }],
    },
    yesterdayCanceled: {
      id: ids.yesterdayCanceled,
      organization: 'zoral',
      client: 'ecole',
      type: 'depannage',
      status: 'canceled',
      title: 'Fuite sur radiateur salle 4',
      internalRef: 'Zoral-102',
      start: at(-1, 14),
      end: at(-1, 15, 30),
      assignees: ['tech2'],
      tarifCents: 9500,
      infos: 'Annulé par le client : réparé par les services de la ville.',
    },
    todayInProgress: {
      id: ids.todayInProgress,
      organization: 'zoral',
      client: 'clinique',
      type: 'depannage',
      status: 'in_progress',
      title: 'Panne de la centrale de traitement d’air',
      internalRef: 'Zoral-103',
      start: at(0, 8),
      end: at(0, 10),
      startedAt: at(0, 8, 5),
      assignees: ['tech'],
      tarifCents: 22000,
      equipmentNeeded: 'Courroies de rechange',
      infos: 'Accès par le parking du personnel, badge à l’accueil.',
      requiresPhotos: true,
      requiresSignature: true,
    },
    todayEnRoute: {
      id: ids.todayEnRoute,
      organization: 'zoral',
      client: 'bureaux',
      type: 'maintenance',
      status: 'en_route',
      title: 'Contrôle de la climatisation',
      internalRef: 'Zoral-104',
      start: at(0, 9, 30),
      end: at(0, 11),
      assignees: ['tech2'],
      tarifCents: 12000,
    },
    todayPending: {
      id: ids.todayPending,
      organization: 'zoral',
      client: 'residence',
      type: 'maintenance',
      status: 'pending',
      title: 'Vérification de la chaufferie collective',
      internalRef: 'Zoral-105',
      start: at(0, 11),
      end: at(0, 12, 30),
      assignees: ['tech'],
      tarifCents: 15000,
      infos: 'Clés chez le gardien, loge au rez-de-chaussée.',
    },
    todayConfirmed: {
      id: ids.todayConfirmed,
      organization: 'zoral',
      client: 'bureaux',
      type: 'maintenance',
      status: 'confirmed',
      title: 'Maintenance de la pompe à chaleur',
      internalRef: 'Zoral-106',
      start: at(0, 14),
      end: at(0, 16),
      assignees: ['tech'],
      tarifCents: 26000,
      requiresPhotos: true,
      requiresSignature: true,
      requiresPv: true,
      checklist: [
        'Contrôler la pression du circuit',
        'Nettoyer les filtres',
        'Vérifier les sécurités',
        'Faire signer le PV au client',
      ],
      expenses: [{ label: 'Kit de joints fibre', product: 'joint', qty: 1, unitCostCents: 350, by: 'tech' }],
      compensations: [{ tech: 'tech', amountCents: 7000, status: 'pending' }],
    },
    todayPlanned: {
      id: ids.todayPlanned,
      organization: 'zoral',
      client: 'boulangerie',
      type: 'depannage',
      status: 'planned',
      title: 'Four qui ne chauffe plus',
      internalRef: 'Zoral-107',
      start: at(0, 16, 30),
      end: at(0, 17, 30),
      assignees: ['tech2'],
      tarifCents: 8000,
    },
    installationMultiDay: {
      id: ids.installationMultiDay,
      organization: 'zoral',
      client: 'residence',
      type: 'installation',
      status: 'planned',
      title: 'Installation des radiateurs du bâtiment B',
      internalRef: 'Zoral-108',
      start: at(1, 8),
      end: at(3, 17),
      assignees: ['tech', 'tech2'],
      tarifCents: 186000,
      equipmentNeeded: 'Perceuse, niveau laser, chevilles',
      requiresPhotos: true,
      requiresPv: true,
      segments: [
        { start: at(1, 8), end: at(1, 17), notes: 'Rez-de-chaussée et 1er étage' },
        { start: at(2, 8), end: at(2, 17), notes: '2e étage' },
        { start: at(3, 8), end: at(3, 12), notes: 'Thermostats et mise en service' },
      ],
      compensations: [
        { tech: 'tech', amountCents: 25000, status: 'pending' },
        { tech: 'tech2', amountCents: 25000, status: 'pending' },
      ],
      installationItems: [
        { key: 'radiateur', label: 'Radiateur', quantity: 6 },
        { key: 'thermostat', label: 'Thermostat', quantity: 2 },
      ],
    },
    nextWeekConfirmed: {
      id: ids.nextWeekConfirmed,
      organization: 'zoral',
      client: 'ecole',
      type: 'maintenance',
      status: 'confirmed',
      title: 'Contrôle des extincteurs',
      internalRef: 'Zoral-109',
      start: at(6, 9),
      end: at(6, 11),
      assignees: ['tech'],
      tarifCents: 14000,
    },
    laterPlanned: {
      id: ids.laterPlanned,
      organization: 'zoral',
      client: 'clinique',
      type: 'maintenance',
      status: 'planned',
      title: 'Remplacement des filtres du bloc opératoire',
      internalRef: 'Zoral-110',
      start: at(10, 13, 30),
      end: at(10, 15, 30),
      assignees: ['tech2'],
      tarifCents: 17500,
    },
    lastPlanned: {
      id: ids.lastPlanned,
      organization: 'zoral',
      client: 'boulangerie',
      type: 'depannage',
      status: 'planned',
      title: 'Remise en état de la hotte',
      internalRef: 'Zoral-111',
      start: at(13, 10),
      end: at(13, 12),
      assignees: ['tech'],
      tarifCents: 9000,
    },
    otherOrganization: {
      id: ids.otherOrganization,
      organization: 'other',
      client: 'otherClient',
      type: 'otherMaintenance',
      status: 'planned',
      title: 'Entretien des ascenseurs',
      internalRef: 'RM-0031',
      start: at(0, 10),
      end: at(0, 12),
      assignees: ['otherAdmin'],
      tarifCents: 30000,
    },
  };
}
