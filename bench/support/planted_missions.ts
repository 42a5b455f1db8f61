import type { Database } from '../../backend/local/db/database.ts';

// A technician's busy book of missions, spread over past and coming days, written straight into the backend's
// database so the app reads them as it would any other.

const dayMs = 86_400_000;
const hourMs = 3_600_000;
const firstHour = 8;
const workingHours = 10;
const missionsPerDay = 3;
const longMissionEvery = 7;
const pvEvery = 4;
const canceledEvery = 11;
const baseAmountCents = 9_500;
const amountStepCents = 250;
const amountSteps = 20;
const titles = [
  'Entretien annuel de la chaudière gaz',
  'Remplacement du groupe de ventilation',
  'Dépannage de la pompe à chaleur',
  'Mise en service de la climatisation',
  'Contrôle de la chambre froide positive',
  'Détartrage du ballon d’eau chaude',
  'Recherche de fuite sur le réseau de chauffage',
  'Maintenance préventive de la centrale de traitement d’air',
  'Remplacement du thermostat connecté',
  'Nettoyage des filtres et des batteries',
  'Diagnostic de la VMC double flux',
  'Pose d’un adoucisseur d’eau',
] as const;

const clients = [
  'Boulangerie Martin',
  'Résidence Les Tilleuls',
  'Hôtel du Parc',
  'Cabinet médical Saint-Jean',
  'Restaurant La Table Lyonnaise',
  'Copropriété Le Belvédère',
  'Crèche Les Petits Pas',
  'Pharmacie de la Croix-Rousse',
  'Garage Dupuis & Fils',
  'Supérette Bellecour',
  'École Jean-Moulin',
  'Fromagerie Rhône-Alpes',
] as const;

const streets = [
  'rue de la République',
  'avenue Jean-Jaurès',
  'cours Lafayette',
  'rue Garibaldi',
  'boulevard des Belges',
  'quai Saint-Antoine',
  'rue Victor-Hugo',
  'place Bellecour',
  'rue de Marseille',
  'avenue Berthelot',
] as const;

const towns = [
  '69001 Lyon',
  '69002 Lyon',
  '69003 Lyon',
  '69006 Lyon',
  '69007 Lyon',
  '69100 Villeurbanne',
  '69500 Bron',
  '69130 Écully',
] as const;

type PlantedStatus = 'planned' | 'pending' | 'confirmed' | 'done' | 'canceled';
const comingStatuses: readonly PlantedStatus[] = ['planned', 'confirmed', 'pending'];

interface PlantedRow {
  readonly internal_ref: string;
  readonly title: string;
  readonly client_name: string;
  readonly client_ref: string;
  readonly address: string;
  readonly status: PlantedStatus;
  readonly start_at: string;
  readonly end_at: string;
  readonly completed_at: string | null;
  readonly requires_pv: boolean;
  readonly amount_cents: number;
}

function pick<T>(values: readonly T[], index: number): T {
  const value = values[index % values.length];
  if (value === undefined) throw new Error('Empty value list');
  return value;
}

interface Slot {
  readonly start: number;
  readonly end: number;
}

/** The `i`-th slot from the UTC day `firstDay`: three a day in working hours, now and then a long one. */
function slotOf(firstDay: number, i: number): Slot {
  const day = firstDay + Math.floor(i / missionsPerDay) * dayMs;
  const slot = i % missionsPerDay;
  const start = day + (firstHour + slot * Math.floor(workingHours / missionsPerDay)) * hourMs;
  const length = i % longMissionEvery === 0 ? workingHours - slot * missionsPerDay : 2;
  return { start, end: start + length * hourMs };
}

function row(i: number, slot: Slot, status: PlantedStatus): PlantedRow {
  const client = pick(clients, i * 5);
  return {
    internal_ref: `INT-${String(i + 1).padStart(4, '0')}`,
    title: pick(titles, i),
    client_name: client,
    client_ref: `CL-${String((i * 5) % clients.length).padStart(3, '0')}`,
    address: `${(i % 97) + 1} ${pick(streets, i * 3)}, ${pick(towns, i * 7)}`,
    status,
    start_at: new Date(slot.start).toISOString(),
    end_at: new Date(slot.end).toISOString(),
    completed_at: status === 'done' ? new Date(slot.end).toISOString() : null,
    requires_pv: i % pvEvery === 0,
    amount_cents: baseAmountCents + (i % amountSteps) * amountStepCents,
  };
}

/**
 * `coming` missions from today on, three a day, and `past` closed ones on the days before. The device keeps the
 * coming ones (and today's, done or not) for offline work and drops the closed past ones, so only the coming
 * ones are listed offline.
 */
export function plantedMissionRows(coming: number, past: number, now: Date, after = 0): PlantedRow[] {
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  const firstPastDay = today - Math.ceil(past / missionsPerDay) * dayMs;
  const pastRows = Array.from({ length: past }, (_, i) =>
    row(i, slotOf(firstPastDay, i), i % canceledEvery === 0 ? 'canceled' : 'done'),
  );
  const comingRows = Array.from({ length: coming }, (_, k) => {
    const j = after + k;
    const i = past + j;
    const slot = slotOf(today, j);
    return row(i, slot, slot.end < now.getTime() ? 'done' : pick(comingStatuses, i));
  });
  return [...pastRows, ...comingRows];
}

const plantSql = `
with planted as (
  insert into private.interventions (organization_id, assigned_to, internal_ref, title, client_name, client_ref,
    address, status, scheduled_at, start_at, end_at, completed_at, requires_pv, amount_cents)
  select $1::uuid, $2::uuid, r.internal_ref, r.title, r.client_name, r.client_ref, r.address, r.status,
    r.start_at, r.start_at, r.end_at, r.completed_at, r.requires_pv, r.amount_cents
  from jsonb_to_recordset($3::jsonb) as r(internal_ref text, title text, client_name text, client_ref text,
    address text, status text, start_at timestamptz, end_at timestamptz, completed_at timestamptz,
    requires_pv boolean, amount_cents integer)
  returning id, organization_id
)
insert into public.intervention_assignees (organization_id, intervention_id, user_id)
select organization_id, id, $2::uuid from planted`;

export interface PlantedMissions {
  readonly organizationId: string;
  readonly userId: string;
  readonly coming: number;
  readonly past: number;
  readonly now: Date;
  /** Coming missions planted before by an earlier call: these follow them, day after day. */
  readonly after?: number;
}

/** Gives the member more missions (see `plantedMissionRows`); returns how many were assigned. */
export async function plantMissions(db: Database, plan: PlantedMissions): Promise<number> {
  const rows = plantedMissionRows(plan.coming, plan.past, plan.now, plan.after);
  const result = await db.query(plantSql, [plan.organizationId, plan.userId, JSON.stringify(rows)]);
  return result.affectedRows;
}
