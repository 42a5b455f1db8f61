/*
 * Builds the three read classes from one context and returns them as a bundle. They share the
 * client loader and the log, while the clock goes to the children reads alone. The mission reads
 * come first, because the reference reads borrow their lookup of technician names.
 */
import type { BackendClientLoader } from '../../../core/backend_contract/backend_client.ts';
import type { Clock } from '../../../platform/clock/clock.ts';
import { InterventionChildrenReads } from './intervention_children_reads.ts';
import { InterventionMissionReads } from './intervention_mission_reads.ts';
import { InterventionReferenceReads } from './intervention_reference_reads.ts';

export interface RepositoryReadsContext {
  readonly client: BackendClientLoader;
  readonly clock: Clock;
  readonly debugLog: (line: string) => void;
}

/** The repository's backend reads, built together the first time one of them is needed. */
export interface RepositoryReads {
  readonly missions: InterventionMissionReads;
  readonly children: InterventionChildrenReads;
  readonly reference: InterventionReferenceReads;
}

export function createRepositoryReads({ client, clock, debugLog }: RepositoryReadsContext): RepositoryReads {
  const missions = new InterventionMissionReads({ client, debugLog });
  return {
    missions,
    children: new InterventionChildrenReads({ client, clock, debugLog }),
    reference: new InterventionReferenceReads({
      client,
      debugLog,
      // The arrow function keeps missions as the receiver; passing the bare method would lose it.
      fetchTechnicianNames: (profile, ids) => missions.fetchTechnicianNames(profile, ids),
    }),
  };
}
