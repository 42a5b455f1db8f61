/*
 * Seeds client assignments for the demo technician, together with a price list for each. The
 * assignments are a typed constant, and two exported helpers derive the id and the next due moment
 * from one of them, so other code can work out the same values that seedDemoFieldEntries stores.
 * For each assignment the seeding inserts the assignment row first and then its price rows, which
 * carry the assignment's id. Client ids are looked up by key in the reference data.
 */
import type { SqlRunner } from '../local/db/database.ts';
import { demoAccounts, demoOrganizations } from './demo_accounts.ts';
import { demoId } from './demo_id.ts';
import { demoClients } from './demo_reference_data.ts';
import { parisTime } from './paris_time.ts';

// The field-entry assignments of the demo technician: two daily ones due today, an overdue daily one, a
// weekly one on fixed weekdays and a manual one without prices, each with the choices of its entries.

type ClientKey = keyof typeof demoClients;

export interface DemoAssignment {
  readonly key: string;
  readonly client: ClientKey;
  readonly title: string;
  readonly frequency: 'daily' | 'weekly' | 'manual';
  /**
   * Paris wall-clock time as 'HH:MM'. It is stored as it stands and also parsed by demoFieldDueAt.
   */
  readonly frequencyTime: string;
  /** Days after today (Paris) of the next due moment, at the frequency's time; none when not due. */
  readonly dueInDays: number | null;
  /**
   * Weekday names, stored under schedule_days in the row's metadata. They play no part in the due
   * moment, which comes from dueInDays alone.
   */
  readonly scheduleDays?: readonly string[];
  /**
   * Each `value` is also the outer key in `prices`. The types do not link the two, so a renamed
   * value must be changed in both places.
   */
  readonly prestations: readonly { readonly value: string; readonly label: string }[];
  /** Price before tax in cents, by service type and result; none for an assignment filed without prices. */
  readonly prices: Readonly<Record<string, Readonly<Record<string, number>>>>;
}

/**
 * Shared by all assignments. The inner keys of `prices` are these values, 'ok' and 'ko'.
 */
const results = [
  { value: 'ok', label: 'OK' },
  { value: 'ko', label: 'KO' },
];

export const demoFieldAssignments = {
  bakery: {
    key: 'bakery-daily',
    client: 'boulangerie',
    title: 'Nettoyage quotidien du fournil',
    frequency: 'daily',
    frequencyTime: '07:30',
    dueInDays: 0,
    prestations: [
      { value: 'nettoyage', label: 'Nettoyage' },
      { value: 'vitrerie', label: 'Vitrerie' },
    ],
    prices: { nettoyage: { ok: 1250, ko: 0 }, vitrerie: { ok: 800, ko: 0 } },
  },
  clinic: {
    key: 'clinic-daily',
    client: 'clinique',
    title: 'Désinfection des blocs',
    frequency: 'daily',
    frequencyTime: '08:00',
    dueInDays: 0,
    prestations: [{ value: 'desinfection', label: 'Désinfection' }],
    prices: { desinfection: { ok: 2400, ko: 0 } },
  },
  residence: {
    key: 'residence-overdue',
    client: 'residence',
    title: 'Entretien des parties communes',
    frequency: 'daily',
    frequencyTime: '07:30',
    dueInDays: -2,
    prestations: [
      { value: 'nettoyage', label: 'Nettoyage' },
      { value: 'sortie_poubelles', label: 'Sortie des poubelles' },
    ],
    prices: { nettoyage: { ok: 1500, ko: 500 }, sortie_poubelles: { ok: 600, ko: 0 } },
  },
  school: {
    key: 'school-weekly',
    client: 'ecole',
    title: 'Contrôle hebdomadaire des sanitaires',
    frequency: 'weekly',
    frequencyTime: '16:00',
    dueInDays: 3,
    scheduleDays: ['lundi', 'jeudi'],
    prestations: [{ value: 'controle', label: 'Contrôle' }],
    prices: { controle: { ok: 3500, ko: 1000 } },
  },
  offices: {
    key: 'offices-manual',
    client: 'bureaux',
    title: 'Relevé ponctuel des compteurs',
    frequency: 'manual',
    frequencyTime: '09:00',
    dueInDays: null,
    prestations: [{ value: 'releve', label: 'Relevé' }],
    prices: {},
  },
} as const satisfies Record<string, DemoAssignment>;

/**
 * Uses the `key` field, not the property name: bakery has the id of
 * 'field-assignment:bakery-daily'. The price ids are built from the same key.
 */
export function demoFieldAssignmentId(assignment: DemoAssignment): string {
  return demoId(`field-assignment:${assignment.key}`);
}

/** The seeded next due moment of an assignment, relative to `now`. */
export function demoFieldDueAt(assignment: DemoAssignment, now: Date): Date | null {
  // Tests for null and not for falsiness, because 0 is a real offset that means due today.
  if (assignment.dueInDays === null) return null;
  // '07:30' becomes [7, 30]. The defaults fill in only a missing part, so '9' would give 09:00;
  // text that is not a number would become NaN and pass through.
  const [hour = 8, minute = 0] = assignment.frequencyTime.split(':').map(Number);
  // The residence, with -2 and '07:30', was due at 07:30 Paris time two days before the seeding
  // day, which makes it overdue.
  return parisTime(now, assignment.dueInDays, hour, minute);
}

/** Writes the demo technician's field-entry assignments and their prices. */
export async function seedDemoFieldEntries(tx: SqlRunner, now: Date): Promise<void> {
  const organization = demoOrganizations.zoral.id;
  // The cast widens the literal types to DemoAssignment, so the optional scheduleDays can be read
  // on each entry although only the school declares it.
  for (const assignment of Object.values(demoFieldAssignments) as DemoAssignment[]) {
    const id = demoFieldAssignmentId(assignment);
    // The JSON values are sent as text and parsed by Postgres through ::text::jsonb, so the
    // columns hold arrays and objects instead of one JSON string. An assignment without
    // scheduleDays gets {} as metadata, not null.
    await tx.query(
      `insert into public.employee_client_assignments
         (id, organization_id, user_id, client_id, title, frequency, frequency_time, next_due_at,
          prestation_label, prestation_options, result_label, result_options, show_ca, metadata, created_by)
       values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10::text::jsonb, $11, $12::text::jsonb, true,
               $13::text::jsonb, $14)`,
      [
        id,
        organization,
        demoAccounts.tech.id,
        demoClients[assignment.client].id,
        assignment.title,
        assignment.frequency,
        assignment.frequencyTime,
        demoFieldDueAt(assignment, now),
        'Type de prestation',
        JSON.stringify(assignment.prestations),
        'Résultat',
        JSON.stringify(results),
        JSON.stringify(assignment.scheduleDays ? { schedule_days: assignment.scheduleDays } : {}),
        demoAccounts.manager.id,
      ],
    );
    // Restarts for each assignment and follows the order in which the prices are written. For the
    // bakery: nettoyage/ok 0, nettoyage/ko 1, vitrerie/ok 2, vitrerie/ko 3.
    let sortOrder = 0;
    // An empty `prices` object, as on the manual assignment, runs this loop zero times and leaves
    // the assignment without price rows.
    for (const [prestation, byResult] of Object.entries(assignment.prices)) {
      for (const [result, cents] of Object.entries(byResult)) {
        // The assignment key is part of the id because the same pair occurs more than once: both
        // the bakery and the residence price nettoyage/ok. A price of 0 cents still gets a row, so
        // free and unpriced stay distinct.
        await tx.query(
          `insert into public.employee_client_pricing_rules
             (id, organization_id, assignment_id, prestation_key, result_key, amount_ht_cents, sort_order)
           values ($1, $2, $3, $4, $5, $6, $7)`,
          [
            demoId(`field-price:${assignment.key}:${prestation}:${result}`),
            organization,
            id,
            prestation,
            result,
            cents,
            sortOrder,
          ],
        );
        sortOrder += 1;
      }
    }
  }
}
