/*
 * Shows the recurring contracts with their state and lets the user open, file or decline an entry
 * for them. The hub and the entries pending on the phone come from providers; a memo turns them
 * into items, filters, sorts and groups them, and the list draws the result. Three pieces of
 * state, `editing`, `asking` and `quick`, hold the contract shown in the editor, the
 * no-intervention sheet and the quick actions. The handlers pass work to the action controller and
 * report back through one message bar, provided the screen is still mounted.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import IconButton from '@mui/material/IconButton';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { lazy, type ReactNode, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { deviceServicesProvider } from '../../../core/providers/device_services_provider.ts';
import { AppBackground } from '../../../shared/widgets/app_background.tsx';
import { AdminActionTile } from '../../../shared/widgets/cockpit/admin_action_tile.tsx';
import { AdminFilterPill } from '../../../shared/widgets/cockpit/admin_filter_pill.tsx';
import { AdminPageHeader } from '../../../shared/widgets/cockpit/admin_page_header.tsx';
import { AdminTone } from '../../../shared/widgets/cockpit/admin_tone.ts';
import { EmptyState } from '../../../shared/widgets/empty_state.tsx';
import { ErrorState } from '../../../shared/widgets/error_state.tsx';
import { useLaunchActions } from '../../../shared/widgets/launch_actions_sheet.tsx';
import { LoadingSkeletonList } from '../../../shared/widgets/loading_skeleton_list.tsx';
import { MessageSnackBar, type SnackMessage } from '../../../shared/widgets/message_snack_bar.tsx';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh.tsx';
import { PushedPage, usePushedPage } from '../../../shared/widgets/pushed_page.tsx';
import { isManagerRole } from '../../profile/domain/role_type.ts';
import { currentProfileProvider } from '../../profile/providers/current_profile_provider.ts';
import { awaitNextValue } from '../../technician_interventions/presentation/home/await_next_value.ts';
import {
  pendingTerrainEntriesNowProvider,
  pendingTerrainEntrySubmissionsProvider,
} from '../providers/pending_terrain_entry_submissions_provider.ts';
import { technicianEntriesActionControllerProvider } from '../providers/technician_entries_action_controller_provider.ts';
import { technicianEntriesHubProvider } from '../providers/technician_entries_hub_provider.ts';
import { terrainEntriesSummaryProvider } from '../providers/terrain_entries_summary_provider.ts';
import {
  type AssignmentViewData,
  buildItems,
  compareItems,
  filterCounts,
  focusItem,
  groupItems,
  matchesFilter,
  matchesQuery,
  offersNoIntervention,
  pillShown,
  type TerrainEntryFilter,
  terrainEntryFilters,
} from './terrain_entries_view.ts';
import { HeroCard, SearchField, TerrainEntriesList } from './widgets/terrain_entry_cards.tsx';
import type { TerrainEntryEditorResult } from './widgets/terrain_entry_editor_sheet.tsx';
import type { QuickAction } from './widgets/terrain_entry_quick_actions_sheet.tsx';
import { type TerrainEntryListActions, TerrainEntrySections } from './widgets/terrain_entry_sections.tsx';

// The editor and the sheets load on first use.
const TerrainEntryEditorSheet = lazy(async () => ({
  default: (await import('./widgets/terrain_entry_editor_sheet.tsx')).TerrainEntryEditorSheet,
}));
/**
 * React's lazy expects a module with a default export, so the named component is handed over under
 * `default`.
 */
const NoInterventionSheet = lazy(async () => ({
  default: (await import('./widgets/no_intervention_sheet.tsx')).NoInterventionSheet,
}));
const QuickActionsSheet = lazy(async () => ({
  default: (await import('./widgets/terrain_entry_quick_actions_sheet.tsx')).TerrainEntryQuickActionsSheet,
}));

const editorPageName = 'terrain-entry';
const overdueRed = '#DC2626';
const loadFailureText = 'Impossible de charger les saisies terrain. Vérifiez la connexion puis réessayez.';
const queuedText = 'Saisie enregistrée sur le téléphone · envoi dès le retour du réseau.';
const queuedNoInterventionText = 'Enregistré sur le téléphone · envoi dès le retour du réseau.';
/**
 * Free space under the last row, added to the device's own safe area.
 */
const bottomInsetPx = 104;

/**
 * What is thrown need not be an Error, so other values are turned into text. The first "Exception:
 * " is cut out, so "Exception: Hors ligne" shows as "Hors ligne".
 */
function errorText(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).replace('Exception: ', '');
}

/** The field-entries tab: the contracts owed today, grouped, filtered and searched, each opening its entry. */
export function TechnicianEntriesScreen() {
  const store = useStore();
  const hub = useAtomValue(technicianEntriesHubProvider);
  const reloadHub = useSetAtom(technicianEntriesHubProvider);
  const summary = useAtomValue(terrainEntriesSummaryProvider);
  const pending = useAtomValue(pendingTerrainEntriesNowProvider);
  const profile = useAtomValue(currentProfileProvider);
  const controller = useAtomValue(technicianEntriesActionControllerProvider);
  const { haptics, launcher } = useAtomValue(deviceServicesProvider);
  const launch = useLaunchActions(launcher);
  // False while the profile has no value yet or is null, so the technician's wording shows until
  // the role is known.
  const managerView = profile.hasValue && profile.value !== null && isManagerRole(profile.value.role);

  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [filter, setFilter] = useState<TerrainEntryFilter>('all');
  const [message, setMessage] = useState<SnackMessage | null>(null);
  const [editing, setEditing] = useState<AssignmentViewData | null>(null);
  const [asking, setAsking] = useState<AssignmentViewData | null>(null);
  const [quick, setQuick] = useState<AssignmentViewData | null>(null);
  // The contracts whose filing runs: their no-intervention action is not offered meanwhile.
  const [filing, setFiling] = useState<ReadonlySet<string>>(new Set());
  const editor = usePushedPage(editorPageName);
  // Tells the handlers that wait on the controller or on the editor whether the screen is still
  // mounted. A ref and not a state, because a handler started in an earlier render must see the
  // present value.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount, not just at creation: in strict mode React runs effects, cleans them up
    // and runs them again during development, and without this line the ref would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Reopened from a reload, the page has lost the contract it showed: it closes.
  useEffect(() => {
    if (editor.open && editing === null) editor.close();
  }, [editor, editing]);

  // The time as id tells two messages with the same text apart.
  const say = (text: string) => setMessage({ id: Date.now(), text });
  const query = searchText.trim().toLowerCase();

  const refresh = async () => {
    // Both reloads are started before the wait, which is for the hub alone; the pull gesture's
    // promise ends with the hub's next value, whether or not the pending entries have been reread.
    store.set(technicianEntriesHubProvider);
    store.set(pendingTerrainEntrySubmissionsProvider);
    await awaitNextValue(store, technicianEntriesHubProvider);
  };

  const openEditor = (item: AssignmentViewData) => {
    // The contract is set before the page is pushed, because the effect above closes an open page
    // that has none.
    setEditing(item);
    editor.push();
  };

  const editorClosed = (result: TerrainEntryEditorResult | null) => {
    const item = editing;
    // The page closes whatever the outcome. A message follows only if the editor returned a
    // result, so leaving without saving says nothing.
    editor.close();
    if (result === null || item === null || !shown.current) return;
    // A queued entry has not been sent yet, so the text promises the sending later instead of
    // confirming it for the client.
    if (result.queuedOffline) say(queuedText);
    else {
      const prefix = result.draft.noIntervention
        ? 'Absence d’intervention enregistrée pour '
        : 'Saisie enregistrée pour ';
      say(`${prefix}${item.assignment.clientName}.`);
    }
  };

  const markNoIntervention = (item: AssignmentViewData) => {
    // The request can come from a row or from the quick actions; while a filing runs for this
    // contract a second one is not started.
    if (filing.has(item.assignment.id)) return;
    setAsking(item);
  };

  const fileNoIntervention = async (item: AssignmentViewData, reason: string) => {
    const id = item.assignment.id;
    // Makes a new set because React compares states by identity and would skip the redraw for one
    // changed in place. Working from `current` keeps two contracts filed at the same time from
    // overwriting each other's mark.
    setFiling((current) => new Set(current).add(id));
    try {
      // An empty reason is passed on as null, meaning none was given. The answer tells whether the
      // filing was kept on the phone, which chooses the message below.
      const queued = await controller.markNoIntervention(item.assignment, reason === '' ? null : reason);
      // After the wait the screen may be gone; leaving here still runs the finally block.
      if (!shown.current) return;
      haptics.play('mediumImpact');
      say(queued ? queuedNoInterventionText : `Aucune intervention signalée pour ${item.assignment.clientName}.`);
    } catch (error) {
      // The failure ends here as a message and is not thrown again, which is why the caller can
      // drop the promise.
      if (shown.current) say(errorText(error));
    } finally {
      // Runs after success, failure and the early return alike, so that the contract does not stay
      // marked as being filed.
      setFiling((current) => {
        const next = new Set(current);
        next.delete(id);
        return next;
      });
    }
  };

  const quickChosen = (item: AssignmentViewData, action: QuickAction | null) => {
    // The sheet goes first, so the editor or the no-intervention sheet does not open over it; a
    // null action just closes it.
    setQuick(null);
    if (action === 'open') openEditor(item);
    else if (action === 'noIntervention') markNoIntervention(item);
    else if (action === 'call')
      void launch.callPhone((item.assignment.clientPhone ?? '').trim(), { label: item.assignment.clientName });
    else if (action === 'route') void launch.showNavigationChoices((item.assignment.clientAddress ?? '').trim());
  };

  // The rows get actions that never change, so that a redraw of the screen leaves the list as it is.
  const latestActions = useRef<TerrainEntryListActions | null>(null);
  // Renewed on every render, so that the fixed actions below reach the latest handlers and with
  // them the current `filing`.
  latestActions.current = {
    open: openEditor,
    quickActions: setQuick,
    // A row gives its own touch feedback here; the quick actions call markNoIntervention directly,
    // without it.
    noIntervention: (item) => {
      haptics.play('selectionClick');
      markNoIntervention(item);
    },
  };
  // The initialiser runs once, so this object keeps its identity for the life of the screen. Its
  // functions look into the ref when called; handing over openEditor itself would give the list a
  // new prop at each render.
  const [listActions] = useState<TerrainEntryListActions>(() => ({
    open: (item) => latestActions.current?.open(item),
    quickActions: (item) => latestActions.current?.quickActions(item),
    noIntervention: (item) => latestActions.current?.noIntervention(item),
  }));

  const hubValue = hub.hasValue ? hub.value : null;
  // Null stands for a hub without value or with the module not available. The inputs are the hub,
  // the pending entries, the filter and the search, so opening a sheet or showing a message does
  // not rebuild the groups.
  const view = useMemo(() => {
    if (hubValue === null || !hubValue.available) return null;
    // One moment for the whole view: it is handed on to the hero card and the sections, so they
    // judge the same day as the items.
    const now = new Date();
    const items = buildItems(hubValue, pending, now);
    // filter makes a new array, so sorting in place leaves `items` as it was.
    const visible = items.filter((item) => matchesFilter(item, filter) && matchesQuery(item, query)).sort(compareItems);
    const groups = groupItems(visible);
    // The counts come from the items before filter and search, so the pills keep their numbers
    // while the user types; the focus comes from the groups on display.
    return { now, counts: filterCounts(items), visible, groups, focus: focusItem(groups) };
  }, [hubValue, pending, filter, query]);

  let body: ReactNode;
  // A failed reload that still has an earlier value does not stop here: the list stays on screen.
  // The error page is for a hub that has no value to show.
  if (hub.status === 'error' && !hub.hasValue) {
    body = <ErrorState message={loadFailureText} onRetry={() => reloadHub()} />;
  } else if (!hub.hasValue) {
    body = <LoadingSkeletonList />;
  } else if (view === null) {
    // The hub has been read but offers no view, which is a lasting state and not a failure, so no
    // retry is offered.
    body = (
      <EmptyState
        title="Saisies terrain non disponibles"
        message="Le module de saisie terrain n’est pas encore activé pour votre entreprise."
        icon={FactCheckRounded}
      />
    );
  } else {
    const { now, counts, visible, groups, focus } = view;
    body = (
      <PullToRefresh onRefresh={refresh}>
        <TerrainEntriesList
          sx={{ px: 2, pt: 0.5, pb: `calc(${bottomInsetPx}px + env(safe-area-inset-bottom))`, display: 'grid', gap: 2 }}
        >
          <AdminPageHeader
            kicker={managerView ? 'Les contrats récurrents de l’équipe' : 'Vos contrats récurrents'}
            title="Saisies terrain"
            trailing={
              <IconButton
                aria-label={searchOpen ? 'Fermer la recherche' : 'Rechercher un client'}
                title={searchOpen ? 'Fermer la recherche' : 'Rechercher un client'}
                onClick={() => {
                  // Closing the search also empties it; otherwise a text no longer visible would
                  // go on filtering the list.
                  if (searchOpen) setSearchText('');
                  setSearchOpen(!searchOpen);
                }}
                sx={{ width: 44, height: 44, borderRadius: 3, border: 1, borderColor: 'divider' }}
              >
                {searchOpen ? <CloseRounded /> : <SearchRounded />}
              </IconButton>
            }
          />
          <Collapse in={searchOpen} timeout={200} unmountOnExit>
            <SearchField value={searchText} onChange={setSearchText} />
          </Collapse>
          <HeroCard
            summary={summary}
            managerView={managerView}
            onPrimary={focus === null ? undefined : () => openEditor(focus)}
            hasOverdue={groups.overdue.length > 0}
            now={now}
          />
          <Box role="group" aria-label="Filtres" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
            {terrainEntryFilters
              .filter((entry) => pillShown(entry.filter, filter, counts[entry.filter]))
              .map((entry) => (
                <AdminFilterPill
                  key={entry.filter}
                  label={entry.label}
                  selected={entry.filter === filter}
                  count={entry.filter === 'all' ? undefined : counts[entry.filter]}
                  countColor={entry.filter === 'overdue' ? overdueRed : undefined}
                  onTap={() => setFilter(entry.filter)}
                />
              ))}
          </Box>
          {visible.length === 0 ? (
            <AdminActionTile
              icon={CheckRounded}
              tone={AdminTone.success}
              title={query === '' ? 'Rien à afficher ici' : 'Aucun contrat ne correspond'}
              subtitle={
                query === ''
                  ? 'Les contrats à traiter apparaîtront ici selon vos assignations.'
                  : 'Essayez un autre nom de client.'
              }
            />
          ) : (
            <TerrainEntrySections
              groups={groups}
              now={now}
              managerView={managerView}
              filing={filing}
              actions={listActions}
            />
          )}
        </TerrainEntriesList>
      </PullToRefresh>
    );
  }

  // The editor, the sheets and the message bar stand beside the body, not inside it, so they stay
  // mounted when the body changes between list, loading and error.
  return (
    <AppBackground>
      {body}
      <PushedPage page={editor}>
        <Suspense fallback={<LoadingSkeletonList />}>
          {editing !== null && (
            <TerrainEntryEditorSheet
              assignment={editing.assignment}
              latest={editing.submission}
              queued={editing.pending}
              onSubmit={(draft) => controller.submitEntry(editing.assignment, draft)}
              onClose={editorClosed}
            />
          )}
        </Suspense>
      </PushedPage>
      {asking !== null && (
        <Suspense fallback={null}>
          <NoInterventionSheet
            clientName={asking.assignment.clientName}
            haptics={haptics}
            onClose={(reason) => {
              const item = asking;
              // The sheet closes before the filing, which may wait on the network; meanwhile the
              // contract's id in `filing` holds back a second request.
              setAsking(null);
              // Null means the sheet was dismissed and nothing is filed. An empty text is a
              // confirmation without a reason and does go on, so the test must be against null and
              // not for a non-empty text.
              if (reason !== null) void fileNoIntervention(item, reason);
            }}
          />
        </Suspense>
      )}
      {quick !== null && (
        <Suspense fallback={null}>
          <QuickActionsSheet
            clientName={quick.assignment.clientName}
            managerView={managerView}
            offersNoIntervention={offersNoIntervention(quick, managerView) && !filing.has(quick.assignment.id)}
            phone={(quick.assignment.clientPhone ?? '').trim()}
            address={(quick.assignment.clientAddress ?? '').trim()}
            onClose={(action) => quickChosen(quick, action)}
          />
        </Suspense>
      )}
      {launch.element}
      <MessageSnackBar message={message} onClose={() => setMessage(null)} />
    </AppBackground>
  );
}
