/*
 * Supplies the editor's client suggestions as a cached manager read and holds the pair of
 * functions that turn the clients into their device copy and back. A profile that is neither admin
 * nor manager gets an empty list at once, without a request.
 */
import { InterventionClient } from '../../technician_interventions/data/intervention_client.ts';
import { interventionRepositoryProvider } from '../../technician_interventions/providers/intervention_repository_provider.ts';
import { AdminCacheName, adminCacheKey } from '../domain/admin_cache_key.ts';
import { jsonMaps, jsonNullableText, jsonText } from '../domain/admin_json.ts';
import { adminCachedProvider, watchedManagerProfile } from './admin_cached_read.ts';

/**
 * One shared frozen array: repeated runs give the same reference, and no reader can change it.
 */
const noClients: readonly InterventionClient[] = Object.freeze([]);

/**
 * The list is wrapped in an object under `items` because a snapshot must be a JSON record, not a
 * bare array.
 */
function clientsToJson(clients: readonly InterventionClient[]): Record<string, unknown> {
  return {
    items: clients.map((client) => ({
      id: client.id,
      name: client.name,
      external_ref: client.externalRef,
      phone: client.phone,
    })),
  };
}

/**
 * Must use the same keys as the encoder above, such as `external_ref`; renaming one here would
 * also lose that field from copies already on devices.
 */
function clientsFromJson(json: Readonly<Record<string, unknown>>): InterventionClient[] {
  return jsonMaps(json, 'items').map(
    (entry) =>
      new InterventionClient({
        id: jsonText(entry, 'id'),
        name: jsonText(entry, 'name'),
        externalRef: jsonNullableText(entry, 'external_ref'),
        phone: jsonNullableText(entry, 'phone'),
      }),
  );
}

/** The organisation's clients the editor suggests, kept on the device so that the list stays filled offline. */
export const adminEditorClientsProvider = adminCachedProvider<readonly InterventionClient[]>((get) => {
  const profile = watchedManagerProfile(get);
  if (profile === null) return { kind: 'value', value: noClients };
  const repository = get(interventionRepositoryProvider);
  return {
    kind: 'cached',
    key: adminCacheKey(profile, AdminCacheName.clients),
    decode: clientsFromJson,
    encode: clientsToJson,
    fetch: () => repository.fetchClients(profile),
  };
});
