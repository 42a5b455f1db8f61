/*
 * Supplies a function that binds a plans repository to a profile's company, with one client and
 * one id generator shared between calls.
 */
import { atom } from 'jotai';
import { supabaseClientProvider } from '../../../core/backend_contract/supabase_client_provider.ts';
import { UuidIdGenerator } from '../../../platform/ids/uuid_id_generator.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import { PlanRepository } from '../data/plan_repository.ts';

/** The plans repository of a profile's organisation. */
export const planRepositoryProvider = atom((get) => {
  const client = get(supabaseClientProvider);
  const ids = new UuidIdGenerator();
  // Each call builds a new repository, so two results are never the same object.
  return (profile: Profile) => new PlanRepository(client, profile.companyId, ids);
});
