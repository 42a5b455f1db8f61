/*
 * Decides whether a mission is an installation mission from the metadata of its intervention type.
 * `readInstallationType` runs the fetch it is given through `cacheFirst`, keeping one flag per
 * profile and mission in the snapshot store, and turns offline failures into false.
 * `fetchInstallationType` does the backend part in two reads, since the type id must be known
 * before its metadata can be read.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { rowsOf } from '../../../../core/backend_contract/backend_rows.ts';
import { cacheFirst } from '../../../../core/offline/cache_first.ts';
import { OfflineCacheMiss } from '../../../../core/offline/offline_cache_miss.ts';
import type { FieldReadContext, FieldStream } from '../../data/technician_field_reads.ts';
import { fieldCacheKey } from '../../domain/field_cache_key.ts';
import { installationMetadataFrom } from '../../domain/installation/installation_metadata.ts';
import { isInstallationType } from './installation_item_rules.ts';

/** Whether the mission's intervention type makes it an installation mission, from the backend. */
export async function fetchInstallationType(
  client: SupabaseClient,
  companyId: string,
  interventionId: string,
): Promise<boolean> {
  // With no row for this company and id, `mission` is undefined, the type id fails the check below
  // and the answer is false without a second read.
  const [mission] = await rowsOf(
    client
      .from('interventions')
      .select('intervention_type_id')
      .eq('organization_id', companyId)
      .eq('id', interventionId)
      .limit(1),
    'interventions',
  );
  const typeId = mission?.intervention_type_id;
  if (typeof typeId !== 'string' || typeId === '') return false;
  const [type] = await rowsOf(
    client.from('intervention_types').select('metadata').eq('id', typeId).limit(1),
    'intervention_types',
  );
  return type === undefined ? false : isInstallationType(installationMetadataFrom(type.metadata));
}

/** The stored flag first, then the backend's; false offline with nothing stored or after an offline failure. */
export async function* readInstallationType(
  context: FieldReadContext,
  interventionId: string,
  fetch: () => Promise<boolean>,
): FieldStream<boolean> {
  try {
    yield* cacheFirst<boolean>({
      key: fieldCacheKey(context.profile, 'installation_type', interventionId),
      store: context.snapshots,
      // The flag is stored wrapped as `{ value: true }`; an entry holding anything but a boolean
      // decodes to null instead of passing as a flag.
      decode: (value) => (typeof value.value === 'boolean' ? value.value : null),
      encode: (value) => ({ value }),
      fetch,
      checkOnline: context.checkOnline,
      online: context.onlineHint,
      isOfflineError: context.isOfflineError,
    });
  } catch (error) {
    // `yield*` sits inside the try, so errors raised while the stream is being consumed land here
    // too. Other errors are rethrown, so a real backend failure is not mistaken for "not an
    // installation".
    if (error instanceof OfflineCacheMiss || context.isOfflineError(error)) {
      yield false;
      return;
    }
    throw error;
  }
}
