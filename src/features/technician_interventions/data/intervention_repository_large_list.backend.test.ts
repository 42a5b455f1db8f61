/*
 * Checks against a real test backend that a manager's mission list stays complete, and cheap in
 * requests, when the organisation is large. The setup starts one backend with the demo data, then
 * plants the missions and gives each a schedule segment and an assignee; the missions must go in
 * first, because the other two inserts select from them. The test signs in as that organisation's
 * manager, reads the list and counts the requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_support/test_backend.ts';
import { demoAccounts, demoOrganizations } from '../../../../backend/seed/demo_accounts.ts';
import { seedDemo } from '../../../../backend/seed/seed_demo.ts';
import { demoPassword, signIn } from './intervention_repository_test_support.ts';

// An organisation whose mission ids no longer fit in one request address.
const migrationsDir = new URL('../../../../backend/migrations/', import.meta.url).pathname;
/**
 * Timeout of the setup hook: three minutes, since Vitest's default is far shorter.
 */
const startupLimitMs = 180_000;
const plantedMissions = 450;

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({
    migrationsDir,
    seed: (db) => seedDemo(db, { password: demoPassword, now: new Date() }),
  });
  const org = demoOrganizations.other.id;
  // Mission g starts g hours from now, so the last one lies 450 hours, or 18.75 days, ahead.
  await backend.db.query(
    `insert into private.interventions (organization_id, title, status, start_at)
     select $1, 'Mission ' || g, 'planned', now() + g * interval '1 hour' from generate_series(1, $2::int) g`,
    [org, plantedMissions],
  );
  await backend.db.query(
    `insert into public.intervention_schedule_segments (organization_id, intervention_id, start_at, end_at)
     select organization_id, id, start_at, start_at + interval '2 hours' from private.interventions
     where organization_id = $1 and title like 'Mission %'`,
    [org],
  );
  await backend.db.query(
    `insert into public.intervention_assignees (organization_id, intervention_id, user_id)
     select organization_id, id, $2 from private.interventions where organization_id = $1 and title like 'Mission %'`,
    [org, demoAccounts.otherAdmin.id],
  );
}, startupLimitMs);

afterAll(async () => {
  // If the startup failed there is no backend, and the optional call keeps this hook from adding a
  // second error.
  await backend?.close();
});

describe('a large organisation', () => {
  it("a manager's list of 450 missions is read whole, its enrichment in a few requests", async () => {
    const manager = await signIn(backend, 'otherAdmin');
    const missions = await manager.repository.fetchInterventions(new Date(2000, 0, 1), manager.profile);
    // The extra one is the organisation's mission from the demo seed: 450 + 1 = 451.
    expect(missions.length).toBe(plantedMissions + 1);
    const planted = missions.filter((mission) => mission.title?.startsWith('Mission '));
    expect(planted.every((mission) => mission.scheduleSegments.length === 1)).toBe(true);
    expect(planted.every((mission) => mission.assigneeNames[0] === 'Élodie Garnier')).toBe(true);
    // Rows, names, then the PV information and the segments three chunks each.
    expect(manager.network.requests).toBe(8);
  });
});
