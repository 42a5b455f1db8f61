/*
 * Builds the tabbed admin home from a constant table that pairs each tab's texts and icons with
 * its page, handed to RoleHomeShell with callbacks for selecting, refreshing and syncing. The
 * selected index lives in a jotai atom: the select callback writes it and the component redraws
 * from it. Tab positions are a contract, so the table's order, profileTabIndex, alertsTab and the
 * cases of the refresh switch have to change together. The dashboard and planning pages are
 * imported statically, while the others load lazily inside Suspense.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import FolderRounded from '@mui/icons-material/FolderRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import HomeRounded from '@mui/icons-material/HomeRounded';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import RadarOutlined from '@mui/icons-material/RadarOutlined';
import RadarRounded from '@mui/icons-material/RadarRounded';
import Badge from '@mui/material/Badge';
import { useAtomValue, useStore } from 'jotai';
import { lazy, Suspense, useEffect } from 'react';
import { useNavigate } from 'react-router';
import { offlineSyncControllerProvider } from '../../../core/offline/offline_sync_controller_provider.ts';
import { whenIdle } from '../../../core/utils/when_idle.ts';
import { RoleHomeShell, type RoleHomeTab } from '../../../shared/widgets/role_home_shell.tsx';
import { currentProfileProvider } from '../../profile/providers/current_profile_provider.ts';
import { membershipWatchProvider } from '../../profile/providers/membership_watch_provider.ts';
import { profileRefreshProvider } from '../../profile/providers/profile_refresh_provider.ts';
import { awaitNextValue } from '../../technician_interventions/presentation/home/await_next_value.ts';
import { adminDashboardProvider } from '../providers/admin_dashboard_provider.ts';
import { adminHomeTabProvider } from '../providers/admin_home_tab_provider.ts';
import {
  adminNotificationsSeenAtProvider,
  adminUnreadNotificationsProvider,
} from '../providers/admin_notifications_read_state.ts';
import {
  adminPlanningBlocksProvider,
  adminPlanningProvider,
  adminPlanningWeekItemsProvider,
  adminTechniciansProvider,
} from '../providers/admin_planning_providers.ts';
import { officeLiveChangesProvider } from '../providers/office_live_changes_provider.ts';
import { organizationNotificationsProvider } from '../providers/organization_notifications_provider.ts';
import { AdminPlanningTab } from './admin_planning_tab.tsx';
import { AdminSpacePagesHost } from './admin_space_pages.tsx';
import { badgeText } from './cockpit/admin_cockpit_texts.ts';
import { AdminDashboardScreen } from './cockpit/admin_dashboard_screen.tsx';

/** The profile tab, whose refresh reads the profile itself. */
const profileTabIndex = 4;

// The other cockpit screens are one file apart from the shell, fetched with it and run at the first quiet moment
// after the dashboard's drawing (or when first shown); the dashboard, drawn first, comes with the shell so that
// its first draw waits for no second file.
let cockpitScreensLoad: Promise<typeof import('./cockpit/admin_cockpit_screens.ts')> | null = null;
/**
 * The promise is kept in the module variable, so the idle preload and both lazy screens share a
 * single import whichever asks first.
 */
function cockpitScreens() {
  cockpitScreensLoad ??= import('./cockpit/admin_cockpit_screens.ts');
  return cockpitScreensLoad;
}
/**
 * React's lazy expects a module with a default export, so the named export is wrapped in one. The
 * idle preload does not cover this screen: its load starts when the profile page first renders.
 */
const SettingsScreen = lazy(async () => ({
  default: (await import('../../settings/presentation/settings_screen.tsx')).SettingsScreen,
}));
/**
 * Rendering either of these two screens loads the file for both, since each goes through
 * cockpitScreens().
 */
const AdminOperationsScreen = lazy(async () => ({ default: (await cockpitScreens()).AdminOperationsScreen }));
const AdminNotificationsScreen = lazy(async () => ({ default: (await cockpitScreens()).AdminNotificationsScreen }));

/**
 * Position of the "Alertes" entry in the tabs table, used both to mark alerts as seen and as a
 * case of the refresh switch. Inserting a tab before it shifts this number.
 */
export const alertsTab = 3;
/**
 * Held once because the tab entry and the SettingsScreen it shows both take this text.
 */
const profileSubtitle = 'Paramètres, support et identité entreprise';
// Every screen draws its own header: the app bar keeps only the actions.
const allTabsHeaderless: ReadonlySet<number> = new Set([0, 1, 2, 3, 4]);

/**
 * A component rather than a fixed icon because the tabs table is built once at module load: the
 * subscription sits here, so a new unread count redraws the icon without rebuilding the table.
 */
function AlertsIcon() {
  const text = badgeText(useAtomValue(adminUnreadNotificationsProvider));
  // A null text means there is nothing to show, so the bell is drawn without a badge around it.
  if (text === null) return <NotificationsOutlined />;
  // The badge content is already the final text, so the infinite max keeps Badge from applying its
  // own cap of 99.
  return (
    <Badge badgeContent={text} color="error" max={Number.POSITIVE_INFINITY}>
      <NotificationsOutlined />
    </Badge>
  );
}

// The planning uses the full width.
const tabs: readonly RoleHomeTab[] = [
  {
    label: 'Accueil',
    icon: <HomeOutlined />,
    selectedIcon: <HomeRounded />,
    title: 'Cockpit organisation',
    readableWidth: 1180,
    subtitle: 'Vue premium du terrain, des alertes et des priorités équipe',
    page: <AdminDashboardScreen />,
  },
  {
    label: 'Pilotage',
    icon: <RadarOutlined />,
    selectedIcon: <RadarRounded />,
    title: 'Pilotage terrain',
    readableWidth: 980,
    subtitle: 'Priorités, retards, interventions et tournées à traiter',
    page: (
      <Suspense fallback={null}>
        <AdminOperationsScreen />
      </Suspense>
    ),
  },
  {
    label: 'Planning',
    icon: <CalendarMonthOutlined />,
    title: 'Planning équipe',
    subtitle: 'Le planning de tous les techniciens, filtrable en un geste',
    page: <AdminPlanningTab />,
  },
  {
    label: 'Alertes',
    icon: <AlertsIcon />,
    title: 'Notifications',
    readableWidth: 880,
    subtitle: 'Alertes critiques, suivi équipe et signaux à ne pas manquer',
    page: (
      <Suspense fallback={null}>
        <AdminNotificationsScreen />
      </Suspense>
    ),
  },
  {
    label: 'Profil',
    icon: <PersonOutlineRounded />,
    title: 'Profil & support',
    readableWidth: 760,
    subtitle: profileSubtitle,
    page: (
      <Suspense fallback={null}>
        <SettingsScreen subtitle={profileSubtitle} withHeader />
      </Suspense>
    ),
  },
];

/** The home of admins and managers at "/admin". */
export function AdminHomeShell() {
  // Live while the home is open: missions others change, and the member's own membership.
  useAtomValue(officeLiveChangesProvider);
  // The value is dropped on purpose: reading the atom keeps it mounted as long as this component
  // is, and leaving the home releases it.
  useAtomValue(membershipWatchProvider);
  const navigate = useNavigate();
  // The callbacks below use the store directly, so they read and write atoms at the moment they
  // run without subscribing the component to them.
  const store = useStore();
  const index = useAtomValue(adminHomeTabProvider);
  const syncController = useAtomValue(offlineSyncControllerProvider);
  // Runs once per mount, and whatever whenIdle returns becomes the effect's cleanup. The catch
  // only silences the preload: a lazy screen awaiting the same promise still receives the failure.
  useEffect(() => whenIdle(() => void cockpitScreens().catch(() => undefined)), []);

  // select(3) stores the current time and then the index, while select(2) stores the index alone.
  const select = (next: number) => {
    // Looking at the alerts reads them: the badge clears.
    if (next === alertsTab) store.set(adminNotificationsSeenAtProvider, new Date());
    store.set(adminHomeTabProvider, next);
  };

  // Reads the tab from the store instead of the rendered index, so the refresh acts on the tab
  // selected when it starts. The returned promise lets onRefresh know when the awaited read has
  // finished.
  const refreshCurrentTab = async () => {
    const tab = store.get(adminHomeTabProvider);
    // Every refresh also reads the membership again: one the office ended while no announcement reached this
    // device takes the member to its waiting page.
    if (tab < profileTabIndex) void Promise.resolve(store.set(currentProfileProvider)).catch(() => undefined);
    switch (tab) {
      // The first two tabs share one refresh. The notifications are read again as well, but only
      // the dashboard is waited for, so their result may arrive after the refresh has ended.
      case 0:
      case 1:
        store.set(adminDashboardProvider);
        store.set(organizationNotificationsProvider);
        await awaitNextValue(store, adminDashboardProvider);
        return;
      // Three sources are asked to read again, while the wait is on adminPlanningProvider, which
      // is not itself written here.
      case 2:
        store.set(adminPlanningWeekItemsProvider);
        store.set(adminPlanningBlocksProvider);
        store.set(adminTechniciansProvider);
        await awaitNextValue(store, adminPlanningProvider);
        return;
      case alertsTab:
        store.set(organizationNotificationsProvider);
        await awaitNextValue(store, organizationNotificationsProvider);
        return;
      // Reached by the profile tab, index 4, which the membership read above leaves out. Here the
      // write's own result is awaited, not the provider's next value.
      default:
        await store.set(profileRefreshProvider);
    }
  };

  return (
    <AdminSpacePagesHost>
      <RoleHomeShell
        tabs={tabs}
        currentIndex={index}
        onTabSelected={select}
        headerlessTabs={allTabsHeaderless}
        leadingAction={{
          kind: 'icon',
          icon: <FolderRounded />,
          tooltip: 'Dossiers d’intervention',
          onPress: () => navigate('/admin/documents'),
        }}
        onRefresh={refreshCurrentTab}
        onSync={() => syncController.syncNow()}
      />
    </AdminSpacePagesHost>
  );
}
