/*
 * Checks the analytics providers end to end for a signed-in technician and a signed-in admin. Both
 * cases build a device, sign in, and wait for provider states through one helper that keeps the
 * provider watched until a state is accepted. The technician case looks at the request paths the
 * device recorded. The admin case inserts rows straight into the database, makes the providers
 * compute again and compares the figures from before and after. The cases share one suite with its
 * backend and its list of cleanups.
 */
import { randomUUID } from 'node:crypto';
import type { Atom } from 'jotai';
import { describe, expect, it } from 'vitest';
import { type DemoAccountKey, demoAccounts, demoOrganizations } from '../../../../backend/seed/demo_accounts.ts';
import { demoBackendSuite, phoneOnBackend, untilState } from '../../../app/phone_on_backend_test_support.ts';
import { Env } from '../../../core/config/env.ts';
import { digestOf } from '../../../core/demo/mobile_demo_test_support.ts';
import type { AsyncValue } from '../../../core/providers/async_value.ts';
import { startupBoxNames } from '../../../platform/boxes/box.ts';
import { MemoryBoxStore } from '../../../platform/boxes/memory_box_store.ts';
import { authRepositoryProvider } from '../../auth/providers/auth_repository_provider.ts';
import { currentProfileProvider } from '../../profile/providers/current_profile_provider.ts';
import { demoPassword } from '../../technician_interventions/data/intervention_repository_test_support.ts';
import {
  adminAnalyticsProvider,
  adminProfitabilityProvider,
  adminProfitTerrainAnalyticsProvider,
} from './admin_analytics_providers.ts';

// The analytics providers in the app's own provider container, signed in through the real client to the local
// backend.

const flowLimitMs = 60_000;
/**
 * Time left after the last result for a late request to be recorded before the list of requests is
 * checked.
 */
const quietMs = 300;

const suite = demoBackendSuite();
const { cleanups } = suite;

async function phone(options: { readonly demoAccount?: string } = {}) {
  const boxes = await MemoryBoxStore.withBoxes(startupBoxNames);
  const env = new Env({
    ZORAL_DEMO_ALLOWED_DIGESTS: options.demoAccount === undefined ? '' : digestOf(options.demoAccount),
  });
  const { store, connectivity, requests } = await phoneOnBackend(suite.backend, cleanups, { boxes, env });
  return { store, connectivity, requests };
}

type Phone = Awaited<ReturnType<typeof phone>>;

/**
 * The wait matters: the providers under test read the profile first and answer with their fallback
 * value while it is null, so a case that went on too early could take that fallback for its
 * result.
 */
async function signIn(device: Phone, key: DemoAccountKey) {
  await device.store.get(authRepositoryProvider).signIn(demoAccounts[key].email, demoPassword);
  await until(device, currentProfileProvider, (state) => state.status === 'data' && state.value !== null);
}

/** Resolves with the first state that `accept` takes, watching the provider meanwhile. */
function until<T>(device: Phone, target: Atom<AsyncValue<T>>, accept: (state: AsyncValue<T>) => boolean) {
  return untilState(device.store, target, accept, cleanups);
}

/**
 * Accepts an error state too, so a failed computation ends the wait at once instead of using up
 * the time limit.
 */
const settled = <T>(state: AsyncValue<T>) => state.status !== 'loading';
const quiet = () => new Promise((resolve) => setTimeout(resolve, quietMs));

/**
 * Turns the first settled state into a plain value. An error state throws its own error, even if
 * it still holds an older value, so the case fails with the real cause.
 */
async function figures<T>(device: Phone, target: Atom<AsyncValue<T>> & { write: unknown }): Promise<T> {
  const state = await until(device, target, settled);
  if (state.status === 'error') throw state.error;
  if (!state.hasValue) throw new Error('no value');
  return state.value;
}

describe('the analytics providers', () => {
  it(
    'give a technician the not-available results without any request',
    async () => {
      const device = await phone();
      await signIn(device, 'tech');
      // Drops the paths recorded during sign-in by emptying the array in place, so the check below
      // sees what came after.
      device.requests.length = 0;
      expect(await figures(device, adminProfitabilityProvider)).toMatchObject({ available: false, revenueCents: 0 });
      expect(await figures(device, adminProfitTerrainAnalyticsProvider)).toMatchObject({ available: false });
      await quiet();
      expect(device.requests.filter((path) => path.startsWith('/rest/'))).toEqual([]);
    },
    flowLimitMs,
  );

  it(
    'leave a "cancelled" intervention out of the revenue and a "REJECTED " compensation out of both sums',
    async () => {
      const device = await phone();
      await signIn(device, 'admin');
      // The expectations are differences from these first figures, so rows already in the database
      // do not disturb them.
      const before = await figures(device, adminProfitabilityProvider);
      const activityBefore = await figures(device, adminAnalyticsProvider);
      const org = demoOrganizations.zoral.id;
      const today = new Date();
      // Half past midnight today, local time, lies in the current month, which is the period the
      // providers start with.
      const start = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 0, 30);
      const kept = randomUUID();
      const cancelled = randomUUID();
      // Both rows carry 40000 cents and differ in status alone. The leading space and the capital
      // in the second status check that the spelling is normalised before it is compared.
      for (const [id, status] of [
        [kept, 'planned'],
        [cancelled, ' Cancelled'],
      ]) {
        await suite.backend.db.query(
          `insert into private.interventions (id, organization_id, client_name, status, tarif, amount_cents, start_at)
         values ($1, $2, 'Cas', $3, 40000, 40000, $4)`,
          [id, org, status, start],
        );
      }
      const tech = demoAccounts.tech.id;
      // Both compensations belong to the kept intervention, so status alone decides between them:
      // 1000 is expected in the sums, and 6000 would mean the rejected one was counted as well.
      for (const [id, amount, status] of [
        [kept, 1000, 'pending'],
        [kept, 5000, 'REJECTED '],
      ] as const) {
        await suite.backend.db.query(
          `insert into public.intervention_compensations (organization_id, intervention_id, tech_id, amount_cents, status)
         values ($1, $2, $3, $4, $5)`,
          [org, id, tech, amount, status],
        );
      }
      // Rows inserted directly change no input of the providers, so each one has to be written to
      // before it computes again.
      device.store.set(adminProfitabilityProvider);
      device.store.set(adminAnalyticsProvider);
      // Compares object identity, not figures: the object held from the first run is refused, and
      // another one is taken as the new run's result.
      await until(device, adminProfitabilityProvider, (state) => state.status === 'data' && state.value !== before);
      const after = await figures(device, adminProfitabilityProvider);
      await until(device, adminAnalyticsProvider, (state) => state.status === 'data' && state.value !== activityBefore);
      const activityAfter = await figures(device, adminAnalyticsProvider);
      expect(after.revenueCents - before.revenueCents).toBe(40_000);
      expect(after.compensationCents - before.compensationCents).toBe(1000);
      expect((activityAfter?.compensationCents ?? 0) - (activityBefore?.compensationCents ?? 0)).toBe(1000);
      // The cancelled row still counts as activity, although its 40000 cents stay out of the
      // revenue.
      expect((activityAfter?.canceledCount ?? 0) - (activityBefore?.canceledCount ?? 0)).toBe(1);
    },
    flowLimitMs,
  );
});
