import { atom } from 'jotai';
import { offlineCollaboratorsProvider } from '../../../../core/offline/offline_collaborators_provider.ts';
import { offlineQueueServiceProvider } from '../../../../core/offline/offline_queue_service_provider.ts';
import { readAgendaBlocks, readAgendaMissions } from '../../application/agenda/technician_agenda_reads.ts';
import type { AvailabilityBlock } from '../../domain/availability_block.ts';
import type { Intervention } from '../../domain/intervention.ts';
import { planningMonday } from '../../domain/planning_schedule.ts';
import { demoFieldSlices } from '../demo_field_slices.ts';
import { fieldReadAtom, fieldReadContext, watchedDemoData, watchedDemoMode } from '../field_read_atoms.ts';
import { interventionRepositoryProvider } from '../intervention_repository_provider.ts';
import { queuedActionsRevisionProvider } from '../queued_actions_revision_provider.ts';
import { watchedProfile } from '../watched_profile.ts';

const noMissions: readonly Intervention[] = Object.freeze([]);
const noBlocks: readonly AvailabilityBlock[] = Object.freeze([]);

// The selected week, set once per container from the run's clock.
const weekHolder = atom<Date | null>(null);

/** The Monday of the week the agenda shows; the agenda screen writes it (always a Monday). */
export const technicianAgendaWeekProvider = atom(
  (get) => get(weekHolder) ?? planningMonday(get(offlineCollaboratorsProvider).clock.now()),
  (_get, set, monday: Date) => set(weekHolder, planningMonday(monday)),
);

/**
 * The agenda's missions for two weeks from the selected Monday: none without a profile, the demo missions as they
 * are in demo mode, else the agenda's snapshot and then the backend's list, with the queued actions laid over
 * them; it follows every change of the queue. Writing to it reads the missions again.
 */
export const technicianAgendaProvider = fieldReadAtom<readonly Intervention[]>('agenda', undefined, (get) => {
  if (watchedDemoMode(get)) return { kind: 'value', value: demoFieldSlices(watchedDemoData(get)).interventions };
  const profile = watchedProfile(get);
  if (profile === null) return { kind: 'value', value: noMissions };
  get(queuedActionsRevisionProvider);
  const monday = get(technicianAgendaWeekProvider);
  const context = fieldReadContext(get, profile);
  const repository = get(interventionRepositoryProvider);
  const queue = get(offlineQueueServiceProvider);
  return {
    kind: 'stream',
    open: () =>
      readAgendaMissions({
        context,
        monday,
        fetch: (since) => repository.fetchInterventions(since, profile),
        queuedActions: () => queue.activeActions(),
      }),
  };
});

/** The member's own absences over the agenda's two weeks; none without a profile or in demo mode. */
export const technicianAgendaBlocksProvider = fieldReadAtom<readonly AvailabilityBlock[]>(
  'agenda-blocks',
  undefined,
  (get) => {
    if (watchedDemoMode(get)) return { kind: 'value', value: noBlocks };
    const profile = watchedProfile(get);
    if (profile === null) return { kind: 'value', value: noBlocks };
    const monday = get(technicianAgendaWeekProvider);
    const context = fieldReadContext(get, profile);
    const repository = get(interventionRepositoryProvider);
    return {
      kind: 'stream',
      open: () =>
        readAgendaBlocks({
          context,
          monday,
          fetch: (from, to) => repository.fetchAvailabilityBlocks(profile, from, to, profile.id),
        }),
    };
  },
);
