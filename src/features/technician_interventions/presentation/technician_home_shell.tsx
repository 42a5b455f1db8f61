import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import FolderCopyRounded from '@mui/icons-material/FolderCopyRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { useNavigate } from 'react-router';
import { offlineSyncControllerProvider } from '../../../core/offline/offline_sync_controller_provider.ts';
import { whenIdle } from '../../../core/utils/when_idle.ts';
import { DrawnAfterShell } from '../../../shared/widgets/drawn_after_shell.tsx';
import { LoadingSkeletonList } from '../../../shared/widgets/loading_skeleton_list.tsx';
import { RoleHomeShell, type RoleHomeTab } from '../../../shared/widgets/role_home_shell.tsx';
import { currentProfileProvider } from '../../profile/providers/current_profile_provider.ts';
import { membershipWatchProvider } from '../../profile/providers/membership_watch_provider.ts';
import { profileRefreshProvider } from '../../profile/providers/profile_refresh_provider.ts';
import { technicianEntriesHubProvider } from '../../technician_entries/providers/technician_entries_hub_provider.ts';
import { fieldLiveChangesProvider } from '../providers/field_live_changes_provider.ts';
import { interventionsListProvider } from '../providers/home/interventions_list_provider.ts';
import { technicianDashboardProvider } from '../providers/home/technician_dashboard_provider.ts';
import { technicianHomeTabProvider } from '../providers/home/technician_home_tab_provider.ts';
import { awaitNextValue } from './home/await_next_value.ts';
import { TechnicianDashboardScreen } from './home/technician_dashboard_screen.tsx';
import { LazyTabPage } from './lazy_tab_page.ts';
import { TabPage } from './tab_page.tsx';

/** The profile tab, whose refresh reads the profile itself. */
const profileTabIndex = 4;

// Only the first tab is on the first load; the missions tab is fetched with the home, the others after it.
const agendaTab = new LazyTabPage(
  async () => (await import('./agenda/technician_agenda_screen.tsx')).TechnicianAgendaScreen,
);
const entriesTab = new LazyTabPage(
  async () =>
    (await import('../../technician_entries/presentation/technician_entries_screen.tsx')).TechnicianEntriesScreen,
);
const missionsTab = new LazyTabPage(
  async () => (await import('./home/interventions_list_screen.tsx')).InterventionsListScreen,
);
const profileTab = new LazyTabPage(
  async () => (await import('../../settings/presentation/settings_screen.tsx')).SettingsScreen,
);

// The missions tab, the most opened after the home, is fetched with the home, so that it is there by the first
// tap. A failed fetch here is met again, and shown, when the tab opens.
missionsTab.preload().catch(() => {});

/**
 * The tabs after the missions one, one per quiet moment, so that fetched and run all together they do not hold
 * the first tap back.
 */
function preloadLaterTabs(): () => void {
  const queue = [agendaTab, entriesTab, profileTab];
  let cancel = () => {};
  let stopped = false;
  const next = () => {
    const tab = queue.shift();
    if (stopped || tab === undefined) return;
    cancel = whenIdle(() => {
      tab.preload().then(next, next);
    });
  };
  next();
  return () => {
    stopped = true;
    cancel();
  };
}

const loadAgendaProvider = async () =>
  (await import('../providers/agenda/technician_agenda_provider.ts')).technicianAgendaProvider;

const profileSubtitle = 'Vos informations, RH et support entreprise';
// Every tab draws its own header: the app bar keeps only the actions.
const allTabsHeaderless: ReadonlySet<number> = new Set([0, 1, 2, 3, 4]);

const tabs: readonly RoleHomeTab[] = [
  {
    label: 'Accueil',
    icon: <DashboardRounded />,
    title: 'Tableau de bord',
    subtitle: 'Vos priorités terrain, vos gains et vos prochaines missions',
    readableWidth: 1180,
    // The tab bar answers a tap while the home is still being drawn.
    page: (
      <DrawnAfterShell fallback={<LoadingSkeletonList />}>
        <TechnicianDashboardScreen />
      </DrawnAfterShell>
    ),
  },
  {
    label: 'Agenda',
    icon: <CalendarMonthRounded />,
    title: 'Agenda',
    subtitle: 'Votre planning de la semaine, mission par mission',
    page: <TabPage tab={agendaTab} props={{}} fallback={<LoadingSkeletonList />} />,
  },
  {
    label: 'Saisies',
    icon: <ChecklistRounded />,
    title: 'Saisies terrain',
    subtitle: 'Des contrats guidés, clairs et rapides à valider',
    readableWidth: 880,
    page: <TabPage tab={entriesTab} props={{}} fallback={<LoadingSkeletonList />} />,
  },
  {
    label: 'Missions',
    icon: <HandymanRounded />,
    title: 'Interventions',
    subtitle: 'Un agenda mobile simple pour agir sans vous perdre',
    readableWidth: 920,
    page: <TabPage tab={missionsTab} props={{}} fallback={<LoadingSkeletonList />} />,
  },
  {
    label: 'Profil',
    icon: <PersonRounded />,
    title: 'Profil & support',
    subtitle: profileSubtitle,
    readableWidth: 760,
    page: (
      <TabPage
        tab={profileTab}
        props={{ subtitle: profileSubtitle, withHeader: true }}
        fallback={<LoadingSkeletonList />}
      />
    ),
  },
];

/** The home of technicians (and waiters) at "/tech". */
export function TechnicianHomeShell() {
  // Live while the home is open: missions the office changes, and the member's own membership.
  useAtomValue(fieldLiveChangesProvider);
  useAtomValue(membershipWatchProvider);
  const navigate = useNavigate();
  const store = useStore();
  const [index, setIndex] = useAtom(technicianHomeTabProvider);
  const syncController = useAtomValue(offlineSyncControllerProvider);

  useEffect(preloadLaterTabs, []);
  // The shell keeps every page: the missions tab's read runs from the start, so the tab opens on its missions.
  useEffect(() => store.sub(interventionsListProvider, () => {}), [store]);

  // Every new state of the missions asks the device calendar copy to run; it does nothing when switched off.
  // The copy and the agenda's data come with their code, fetched in a quiet moment after the start: the agenda's
  // read would otherwise compete with the first screen and the first tap.
  useEffect(() => {
    const unsubscribers: (() => void)[] = [];
    let stopped = false;
    const cancelIdle = whenIdle(() => {
      void Promise.all([import('../../../core/calendar/calendar_sync_provider.ts'), loadAgendaProvider()]).then(
        ([{ calendarSyncProvider }, agenda]) => {
          if (stopped) return;
          const calendarSync = store.get(calendarSyncProvider);
          const maybeSyncCalendar = () => void calendarSync.syncNow().catch(() => {});
          unsubscribers.push(
            store.sub(technicianDashboardProvider, maybeSyncCalendar),
            store.sub(agenda, maybeSyncCalendar),
          );
        },
      );
    });
    return () => {
      stopped = true;
      cancelIdle();
      for (const unsubscribe of unsubscribers) unsubscribe();
    };
  }, [store]);

  const refreshCurrentTab = async () => {
    const tab = store.get(technicianHomeTabProvider);
    // Every refresh also reads the membership again: one the office ended while no announcement reached this
    // device takes the member to its waiting page.
    if (tab < profileTabIndex) void Promise.resolve(store.set(currentProfileProvider)).catch(() => undefined);
    switch (tab) {
      case 0:
        store.set(technicianDashboardProvider);
        await awaitNextValue(store, technicianDashboardProvider);
        return;
      case 1: {
        const agenda = await loadAgendaProvider();
        store.set(agenda);
        await awaitNextValue(store, agenda);
        return;
      }
      case 2:
        store.set(technicianEntriesHubProvider);
        await awaitNextValue(store, technicianEntriesHubProvider);
        return;
      case 3:
        store.set(interventionsListProvider);
        await awaitNextValue(store, interventionsListProvider);
        return;
      default:
        await store.set(profileRefreshProvider);
    }
  };

  return (
    <RoleHomeShell
      tabs={tabs}
      currentIndex={index}
      onTabSelected={setIndex}
      headerlessTabs={allTabsHeaderless}
      leadingAction={{
        kind: 'icon',
        icon: <FolderCopyRounded />,
        tooltip: 'Dossiers d’intervention',
        onPress: () => navigate('/tech/documents'),
      }}
      onRefresh={refreshCurrentTab}
      // The offline actions only: pending document operations have their own run.
      onSync={() => syncController.syncNow()}
    />
  );
}
