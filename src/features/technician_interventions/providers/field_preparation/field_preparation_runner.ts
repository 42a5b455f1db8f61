import type { ProviderReader } from '../../../../core/providers/provider_reader.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import { fieldPreparationServiceProvider } from './field_preparation_service_provider.ts';

/** One preparation run for the member; loaded on first use, so the first screen does not wait for it. */
export function runFieldPreparation(providers: ProviderReader, profile: Profile): Promise<unknown> {
  return providers.get(fieldPreparationServiceProvider).bootstrap(profile);
}
