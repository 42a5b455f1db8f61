/*
 * Fills an empty, migrated database with the whole demo. `seedDemo` stops if the main organisation
 * exists; otherwise it hashes the passwords, works out the interventions from `now` and writes
 * everything in one transaction. Accounts, organisations and reference data go in first, then
 * interventions with their child rows, then the data of the other seed modules, which run on the
 * same transaction. `insertRows` builds the statements, and ids come from `demoId` keys, so later
 * rows can name earlier ones without reading them back.
 */
import { hashPassword } from '../local/auth/password.ts';
import type { Database, SqlRunner } from '../local/db/database.ts';
import { type DemoAccount, demoAccounts, demoOrganizations } from './demo_accounts.ts';
import { seedDemoDriverTours } from './demo_driver_tours.ts';
import { seedDemoEmployeeDocuments } from './demo_employee_documents.ts';
import { seedDemoFieldEntries } from './demo_field_entries.ts';
import { demoId } from './demo_id.ts';
import { type DemoIntervention, demoInterventions } from './demo_interventions.ts';
import { seedDemoManagerActivity } from './demo_manager_activity.ts';
import { clientAddress, demoClients, demoInterventionTypes, demoProducts } from './demo_reference_data.ts';
import { parisDate, parisTime } from './paris_time.ts';

export interface SeedDemoOptions {
  /** The password of every demo account. */
  readonly password: string;
  /** The moment of seeding: the demo planning is laid out around its day. */
  readonly now: Date;
}

/** A jsonb value: sent as JSON text so both database drivers pass it the same way. */
class JsonValue {
  /**
   * The class is the marker: `insertRows` uses `instanceof` to tell JSON from other objects, such
   * as a `Date`, which go to the driver unchanged.
   */
  constructor(readonly value: unknown) {}
}

type Row = Record<string, unknown>;

/**
 * Sends one insert per row, in list order; an empty list sends nothing, which lets callers pass
 * optional child lists as `[]`. Names of tables and columns are placed in the SQL text directly,
 * so they must be literals from code. Parameters and placeholders are both built from `columns`,
 * which keeps `$1` paired with the first key, `$2` with the second, and so on.
 */
async function insertRows(tx: SqlRunner, table: string, rows: readonly Row[]): Promise<void> {
  for (const row of rows) {
    const columns = Object.keys(row);
    const params = columns.map((column) => {
      const value = row[column];
      return value instanceof JsonValue ? JSON.stringify(value.value) : value;
    });
    // The parameter is declared as text and then parsed into jsonb by PostgreSQL. This test must
    // match the one that stringifies the value above.
    const placeholders = columns.map((column, index) =>
      row[column] instanceof JsonValue ? `$${index + 1}::text::jsonb` : `$${index + 1}`,
    );
    await tx.query(`insert into ${table} (${columns.join(', ')}) values (${placeholders.join(', ')})`, params);
  }
}

/**
 * One organisation row stands for the whole seed, which holds because `seedDemo` commits
 * everything together. Rows later added to the seed therefore do not reach a database that already
 * has this organisation.
 */
export async function isSeeded(db: Database): Promise<boolean> {
  const result = await db.query<{ seeded: boolean }>(
    'select exists (select 1 from public.organizations where id = $1) as seeded',
    [demoOrganizations.zoral.id],
  );
  return result.rows[0]?.seeded === true;
}

/**
 * Writes the demo organisations, their accounts and their planning, in one transaction. Does
 * nothing when the demo organisation is already there.
 */
export async function seedDemo(db: Database, options: SeedDemoOptions): Promise<void> {
  // Returning here leaves existing data untouched, including passwords: a different `password`
  // option has no effect on a seeded database.
  if (await isSeeded(db)) return;
  const accounts: readonly DemoAccount[] = Object.values(demoAccounts);
  // Each account gets its own hash, computed before the transaction opens so that the slow work
  // does not hold it open. `Promise.all` keeps the order, so `hashes[index]` below belongs to
  // `accounts[index]`.
  const hashes = await Promise.all(accounts.map(() => hashPassword(options.password)));
  const interventions = Object.values(demoInterventions(options.now));
  const seededAt = options.now;

  // A failure in any step rejects the whole transaction. The organisation row is then absent too,
  // and the next call starts over instead of taking a partial seed for a complete one.
  await db.transaction(async (tx) => {
    await insertRows(
      tx,
      'auth.users',
      accounts.map((account, index) => ({
        id: account.id,
        email: account.email,
        encrypted_password: hashes[index],
        email_confirmed_at: seededAt,
        raw_user_meta_data: new JsonValue({ full_name: `${account.firstName} ${account.lastName}` }),
      })),
    );
    await insertRows(
      tx,
      'public.organizations',
      Object.values(demoOrganizations).map((org) => ({ id: org.id, name: org.name, billing_email: org.billingEmail })),
    );
    await insertRows(
      tx,
      'public.organization_profiles',
      Object.values(demoOrganizations).map((org) => ({
        organization_id: org.id,
        trade_name: org.tradeName,
        email: org.supportEmail,
        phone: org.supportPhone,
      })),
    );
    // A profile shares its id with the `auth.users` row of the same account. Code that has a user
    // id can use it directly as a profile id.
    await insertRows(
      tx,
      'public.profiles',
      accounts.map((account) => ({
        id: account.id,
        organization_id: demoOrganizations[account.organization].id,
        email: account.email,
        first_name: account.firstName,
        last_name: account.lastName,
        full_name: `${account.firstName} ${account.lastName}`,
        name: `${account.firstName} ${account.lastName}`,
        phone: account.phone,
        role: account.role,
        is_active: account.isActive,
      })),
    );
    // The id comes from the email, which allows one membership per account; a second one would
    // need a different key. Being the only one, it is also the default.
    await insertRows(
      tx,
      'public.organization_members',
      accounts.map((account) => ({
        id: demoId(`membership:${account.email}`),
        organization_id: demoOrganizations[account.organization].id,
        user_id: account.id,
        role: account.role,
        is_active: account.isActive,
        is_default: true,
      })),
    );
    await insertRows(
      tx,
      'public.clients',
      Object.values(demoClients).map((client) => ({
        id: client.id,
        organization_id: demoOrganizations[client.organization].id,
        name: client.name,
        legal_name: client.legalName,
        external_ref: client.externalRef,
        email: client.email,
        phone: client.phone,
        billing_address: client.address,
        billing_postal_code: client.postalCode,
        billing_city: client.city,
        billing_country: 'France',
      })),
    );
    await insertRows(
      tx,
      'public.intervention_types',
      Object.values(demoInterventionTypes).map((type) => ({
        id: type.id,
        organization_id: demoOrganizations[type.organization].id,
        name: type.name,
        metadata: new JsonValue(type.metadata),
      })),
    );
    await insertRows(
      tx,
      'public.products',
      Object.values(demoProducts).map((product) => ({
        id: product.id,
        organization_id: demoOrganizations[product.organization].id,
        name: product.name,
        reference: product.reference,
        cost_cents: product.costCents,
        price_cents: product.priceCents,
      })),
    );
    // Interventions refer to accounts, clients, types and products, so they come after all of
    // those. They run one after another on the shared transaction.
    for (const intervention of interventions) await insertIntervention(tx, intervention);
    // The leave runs from midnight to midnight in Paris and so covers one full calendar day.
    // Seeded on 29 March Paris time, it falls on 4 April, and the appointment on 2 April from
    // 14:00 to 16:00.
    await insertRows(tx, 'public.user_availability_blocks', [
      {
        id: demoId('availability:tech2-leave'),
        organization_id: demoOrganizations.zoral.id,
        user_id: demoAccounts.tech2.id,
        kind: 'leave',
        starts_at: parisTime(options.now, 6, 0),
        ends_at: parisTime(options.now, 7, 0),
        reason: 'Congé',
        created_by: demoAccounts.tech2.id,
      },
      {
        id: demoId('availability:tech-appointment'),
        organization_id: demoOrganizations.zoral.id,
        user_id: demoAccounts.tech.id,
        kind: 'unavailable',
        starts_at: parisTime(options.now, 4, 14),
        ends_at: parisTime(options.now, 4, 16),
        reason: 'Rendez-vous médical',
        created_by: demoAccounts.tech.id,
      },
    ]);
    // These get the same `tx` and `now`, so their rows commit or roll back with the rest and share
    // the same Paris day. The manager's activity logs point at an intervention and an account
    // written above.
    await seedDemoDriverTours(tx, options.now);
    await seedDemoFieldEntries(tx, options.now);
    await seedDemoManagerActivity(tx, options.now);
    await seedDemoEmployeeDocuments(tx, options.now);
  });
}

/**
 * Writes the intervention first, then the rows that carry its id: assignees, segments, expenses,
 * compensations, installation items and status logs. Absent optional lists become empty ones and
 * add no rows. Child ids include the intervention id, so the same index or key can recur under
 * another intervention.
 */
async function insertIntervention(tx: SqlRunner, intervention: DemoIntervention): Promise<void> {
  const orgId = demoOrganizations[intervention.organization].id;
  const client = demoClients[intervention.client];
  // The first assignee is the main one. With an empty list this is undefined: `assigned_to`
  // becomes null and no status log is written, as there is no user to credit.
  const [mainAssignee] = intervention.assignees;
  const finished = intervention.status === 'done';
  // Client name, reference, phone and address are copied onto the row, so changing the client
  // afterwards does not by itself change them here. The start also serves as scheduled time, and
  // `startedAt` as arrival time. A missing or empty checklist is stored as `[]` and is not
  // required.
  await insertRows(tx, 'private.interventions', [
    {
      id: intervention.id,
      organization_id: orgId,
      intervention_type_id: demoInterventionTypes[intervention.type].id,
      client_id: client.id,
      assigned_to: mainAssignee ? demoAccounts[mainAssignee].id : null,
      internal_ref: intervention.internalRef,
      title: intervention.title,
      client_name: client.name,
      client_ref: client.externalRef,
      address: clientAddress(client),
      support_phone: client.phone,
      status: intervention.status,
      scheduled_at: intervention.start,
      start_at: intervention.start,
      end_at: intervention.end,
      started_at: intervention.startedAt ?? null,
      arrived_at: intervention.startedAt ?? null,
      completed_at: intervention.completedAt ?? null,
      equipment_needed: intervention.equipmentNeeded ?? null,
      infos: intervention.infos ?? null,
      requires_photos: intervention.requiresPhotos ?? false,
      requires_signature: intervention.requiresSignature ?? false,
      requires_pv: intervention.requiresPv ?? false,
      requires_checklist: (intervention.checklist?.length ?? 0) > 0,
      checklist: new JsonValue(intervention.checklist ?? []),
      tarif: intervention.tarifCents,
    },
  ]);
  // Includes the main assignee as well. A key listed twice would produce the same id twice.
  await insertRows(
    tx,
    'public.intervention_assignees',
    intervention.assignees.map((key) => ({
      id: demoId(`assignee:${intervention.id}:${key}`),
      organization_id: orgId,
      intervention_id: intervention.id,
      user_id: demoAccounts[key].id,
    })),
  );
  // Positions count from 0 here. `work_date` is the Paris day of the start, not the UTC day: a
  // start at 22:30 UTC on 29 March 2026 gives 30 March.
  await insertRows(
    tx,
    'public.intervention_schedule_segments',
    (intervention.segments ?? []).map((segment, position) => ({
      id: demoId(`segment:${intervention.id}:${position}`),
      organization_id: orgId,
      intervention_id: intervention.id,
      work_date: parisDate(segment.start),
      start_at: segment.start,
      end_at: segment.end,
      position,
      notes: segment.notes ?? null,
    })),
  );
  // The cost comes from the expense, while the selling price comes from the product and is null
  // without one. The total uses the cost: a quantity of 2 at 1250 cents gives 2500.
  await insertRows(
    tx,
    'public.intervention_expenses',
    (intervention.expenses ?? []).map((expense, index) => ({
      id: demoId(`expense:${intervention.id}:${index}`),
      organization_id: orgId,
      intervention_id: intervention.id,
      created_by: demoAccounts[expense.by].id,
      type: expense.product ? 'material' : 'other',
      label: expense.label,
      product_id: expense.product ? demoProducts[expense.product].id : null,
      qty: expense.qty,
      unit_cost_cents: expense.unitCostCents,
      unit_price_cents: expense.product ? demoProducts[expense.product].priceCents : null,
      amount_cents: expense.qty * expense.unitCostCents,
    })),
  );
  // The technician's key is part of the id, so each technician can have one compensation per
  // intervention.
  await insertRows(
    tx,
    'public.intervention_compensations',
    (intervention.compensations ?? []).map((compensation) => ({
      id: demoId(`compensation:${intervention.id}:${compensation.tech}`),
      organization_id: orgId,
      intervention_id: intervention.id,
      tech_id: demoAccounts[compensation.tech].id,
      amount_cents: compensation.amountCents,
      status: compensation.status,
      currency: 'EUR',
    })),
  );
  // The id uses the item key and only `sort_order` uses the index, so reordering the list changes
  // the display order but not the ids.
  await insertRows(
    tx,
    'public.intervention_installation_items',
    (intervention.installationItems ?? []).map((item, sortOrder) => ({
      id: demoId(`installation-item:${intervention.id}:${item.key}`),
      organization_id: orgId,
      intervention_id: intervention.id,
      item_key: item.key,
      item_label: item.label,
      quantity: item.quantity,
      sort_order: sortOrder,
      created_by: demoAccounts.manager.id,
    })),
  );
  // Builds the status history from the recorded times. An intervention with a start that is not
  // done gets one `in_progress` entry; a done one with both times gets two. A done one with
  // neither time gives an empty list, and nothing is inserted.
  if (mainAssignee && (intervention.startedAt || finished)) {
    const steps = [
      ...(intervention.startedAt ? [{ status: 'in_progress', at: intervention.startedAt }] : []),
      ...(finished && intervention.completedAt ? [{ status: 'done', at: intervention.completedAt }] : []),
    ];
    // `created_at` is the time of the step itself, not of seeding, so the history reads in the
    // order things happened. The status in the id keeps the two entries apart.
    await insertRows(
      tx,
      'public.activity_logs',
      steps.map((step) => ({
        id: demoId(`activity:${intervention.id}:${step.status}`),
        organization_id: orgId,
        user_id: demoAccounts[mainAssignee].id,
        entity_type: 'intervention',
        entity_id: intervention.id,
        action: 'status_update',
        payload: new JsonValue({ status: step.status }),
        created_at: step.at,
      })),
    );
  }
}
