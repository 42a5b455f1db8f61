/*
 * Builds each mission's incident list as a stream: one first list from the offline queue, then one
 * merged list for each answer of the cache-first read. The queue is sampled once when the stream
 * opens, and that sample is merged into each later answer. A change of the queue's revision
 * computes the reader again, so a new sample is taken then.
 */
import { cacheFirst } from '../../../../core/offline/cache_first.ts';
import { offlineCollaboratorsProvider } from '../../../../core/offline/offline_collaborators_provider.ts';
import { offlineQueueServiceProvider } from '../../../../core/offline/offline_queue_service_provider.ts';
import { mergeIncidents, queuedIncidents } from '../../application/installation_incident_reads.ts';
import { decodeItems } from '../../data/technician_field_reads.ts';
import { fieldCacheKey } from '../../domain/field_cache_key.ts';
import { InterventionIncident } from '../../domain/intervention_incident.ts';
import { noDemoRecords } from '../demo_field_slices.ts';
import { fieldReadContext, fieldReadFamily, watchedDemoMode } from '../field_read_atoms.ts';
import { interventionRepositoryProvider } from '../intervention_repository_provider.ts';
import { queuedActionsRevisionProvider } from '../queued_actions_revision_provider.ts';
import { watchedProfile } from '../watched_profile.ts';

/** Incidents are read with a longer bound than the other field reads. */
export const incidentsFetchTimeoutMs = 8_000;

/**
 * The mission's incidents: the ones reported offline and not yet sent first, then those read, snapshot first.
 * It never fails: offline with nothing stored, the waiting reports alone are listed.
 */
export const interventionIncidentsProvider = fieldReadFamily<readonly InterventionIncident[]>(
  'incidents',
  (get, interventionId) => {
    const profile = watchedProfile(get);
    if (profile === null || watchedDemoMode(get)) return { kind: 'value', value: noDemoRecords };
    // The value is dropped on purpose: this read only ties the reader to the queue, and without it
    // a report already sent would stay listed as waiting.
    get(queuedActionsRevisionProvider);
    const { clock } = get(offlineCollaboratorsProvider);
    const context = fieldReadContext(get, profile);
    const queue = get(offlineQueueServiceProvider);
    const repository = get(interventionRepositoryProvider);
    return {
      kind: 'stream',
      open: async function* () {
        const waiting = queuedIncidents(queue.activeActions(), interventionId, clock, (id, payload, at) =>
          InterventionIncident.fromQueuedPayload(id, payload, at),
        );
        // Yielded before the stored copy or the network is asked, so a failure further down finds
        // a list, perhaps an empty one, already given.
        yield waiting;
        try {
          const reads = cacheFirst<InterventionIncident[]>({
            key: fieldCacheKey(profile, 'incidents', interventionId),
            store: context.snapshots,
            decode: (value) => decodeItems(value, (row) => InterventionIncident.fromRow(row, clock)),
            // What is written here comes back through `decode`, so the `items` wrapper and the row
            // shape must change on both sides together.
            encode: (incidents) => ({ items: incidents.map((incident) => ({ ...incident.toRow() })) }),
            fetch: () => repository.fetchIncidents(interventionId),
            checkOnline: context.checkOnline,
            online: context.onlineHint,
            timeoutMs: incidentsFetchTimeoutMs,
            isOfflineError: context.isOfflineError,
          });
          // Merged outside `cacheFirst`, so the waiting reports never enter the stored snapshot.
          for await (const read of reads) yield mergeIncidents(waiting, read);
        } catch {
          // The last list, at least the waiting reports, stays on screen.
        }
      },
    };
  },
);
