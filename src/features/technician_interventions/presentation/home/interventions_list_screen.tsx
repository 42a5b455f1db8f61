/*
 * Connects the missions list to its shared state: the loaded interventions, search text, status
 * filter and start date are read from atoms and passed, with their setters, to
 * InterventionsListView, which does the drawing. Local state decides whether the date picker or
 * the PV viewer is mounted over the list. Choices flow back through the setters, and pulling down
 * writes to the list atom and waits for its next value.
 */
import { useAtom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { lazy, Suspense, useCallback, useState } from 'react';
import { useNavigate } from 'react-router';
import { offlineCollaboratorsProvider } from '../../../../core/offline/offline_collaborators_provider.ts';
import { offlineQueueServiceProvider } from '../../../../core/offline/offline_queue_service_provider.ts';
import { PullToRefresh } from '../../../../shared/widgets/pull_to_refresh.tsx';
import type { Intervention } from '../../domain/intervention.ts';
import { interventionDateProvider } from '../../providers/home/intervention_date_provider.ts';
import { interventionSearchProvider } from '../../providers/home/intervention_search_provider.ts';
import { interventionStatusFilterProvider } from '../../providers/home/intervention_status_filter_provider.ts';
import { interventionsListProvider } from '../../providers/home/interventions_list_provider.ts';
import { queuedActionsRevisionProvider } from '../../providers/queued_actions_revision_provider.ts';
import { awaitNextValue } from './await_next_value.ts';
import { InterventionsListView } from './interventions_list_view.tsx';

// The start-date picker loads when first opened.
const StartDateDialog = lazy(async () => ({ default: (await import('./start_date_dialog.tsx')).StartDateDialog }));
// The PV viewer and its PDF libraries load with the first PV opened.
const MissionsListPvViewer = lazy(async () => ({
  default: (await import('./missions_list_pv_viewer.tsx')).MissionsListPvViewer,
}));

/** The technician's missions tab: search, status, start date, grouped by day. */
export function InterventionsListScreen() {
  const navigate = useNavigate();
  const state = useAtomValue(interventionsListProvider);
  const reload = useSetAtom(interventionsListProvider);
  const [search, setSearch] = useAtom(interventionSearchProvider);
  const [statusFilter, setStatusFilter] = useAtom(interventionStatusFilterProvider);
  const [startDate, setStartDate] = useAtom(interventionDateProvider);
  const queue = useAtomValue(offlineQueueServiceProvider);
  // The value itself is not used. Subscribing redraws the screen when the revision changes, so
  // that the plain method call queue.activeActions() below is read again.
  useAtomValue(queuedActionsRevisionProvider);
  const { clock } = useAtomValue(offlineCollaboratorsProvider);
  // Keeps the text from the first render, so the field starts with the current search and later
  // writes to the atom do not change this prop.
  const [initialSearch] = useState(search);
  const [pickingDate, setPickingDate] = useState(false);
  const store = useStore();
  const refresh = async () => {
    store.set(interventionsListProvider);
    // The promise ends with awaitNextValue rather than right after the write, so the caller can
    // tell when the refresh is over.
    await awaitNextValue(store, interventionsListProvider);
  };

  // Several actions on one mission collapse into one id, and an action whose payload holds no
  // string id is dropped by the empty array.
  const queuedIds = new Set(
    queue.activeActions().flatMap((action) => {
      const id = action.payload.intervention_id;
      return typeof id === 'string' ? [id] : [];
    }),
  );
  // Stable, so the cards need not redraw.
  const open = useCallback((intervention: Intervention) => navigate(`/interventions/${intervention.id}`), [navigate]);
  // The mission whose PV is shown; null unmounts the viewer.
  const [pvMission, setPvMission] = useState<Intervention | null>(null);
  const closePv = useCallback(() => setPvMission(null), []);

  return (
    <PullToRefresh onRefresh={refresh}>
      <InterventionsListView
        state={state}
        now={clock.now()}
        queuedIds={queuedIds}
        initialSearch={initialSearch}
        onSearch={setSearch}
        statusFilter={statusFilter}
        onStatusFilter={setStatusFilter}
        startDate={startDate}
        onPickDate={() => setPickingDate(true)}
        onOpen={open}
        onOpenPv={setPvMission}
        onRetry={reload}
      />
      {pvMission === null ? null : (
        <Suspense fallback={null}>
          <MissionsListPvViewer mission={pvMission} onOpenMission={open} onClosed={closePv} />
        </Suspense>
      )}
      {pickingDate && (
        <Suspense fallback={null}>
          <StartDateDialog
            initial={startDate}
            onClose={(date) => {
              // The dialog is unmounted whether or not a date was chosen.
              setPickingDate(false);
              // Closing without a date keeps the current start date.
              if (date) setStartDate(date);
            }}
          />
        </Suspense>
      )}
    </PullToRefresh>
  );
}
