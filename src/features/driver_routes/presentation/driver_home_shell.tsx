/*
 * Builds the driver's three-tab home and decides what a refresh means on each tab. RoleHomeShell
 * draws the frame, while this component owns the selected index and passes it down with the tabs.
 * A refresh follows that index: dashboard, today's routes, or the profile.
 */
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import FolderCopyOutlined from '@mui/icons-material/FolderCopyOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import { useAtomValue, useStore } from 'jotai';
import { lazy, Suspense, useState } from 'react';
import { useNavigate } from 'react-router';
import { RoleHomeShell, type RoleHomeTab } from '../../../shared/widgets/role_home_shell.tsx';
import { membershipWatchProvider } from '../../profile/providers/membership_watch_provider.ts';
import { profileRefreshProvider } from '../../profile/providers/profile_refresh_provider.ts';
import { driverDashboardProvider } from '../providers/driver_dashboard_provider.ts';
import { settledRead } from '../providers/driver_read.ts';
import { todayRoutesProvider } from '../providers/today_routes_provider.ts';
import { DriverDashboardScreen } from './driver_dashboard_screen.tsx';
import { RoutesListScreen } from './routes_list_screen.tsx';

// The settings tab loads after the home, outside the first load.
const SettingsScreen = lazy(async () => ({
  default: (await import('../../settings/presentation/settings_screen.tsx')).SettingsScreen,
}));

/**
 * Used for both the tab's subtitle and the settings page, so the two cannot drift apart.
 */
const profileSubtitle = 'Vos infos, vos documents et le support organisation';

/**
 * The order is tied to refreshCurrentTab, which picks its provider by position. Moving or
 * inserting a tab means changing the index tests there as well.
 */
function driverTabs(): RoleHomeTab[] {
  return [
    {
      label: 'Accueil',
      icon: <DashboardOutlined />,
      title: 'Cockpit chauffeur',
      subtitle: "Votre journée, vos tournées et vos preuves en un coup d'œil",
      readableWidth: 1100,
      page: <DriverDashboardScreen />,
    },
    {
      label: 'Tournées',
      icon: <RouteOutlined />,
      title: 'Tournées & stops',
      subtitle: 'Une exécution mobile simple, fluide et sans détours',
      readableWidth: 920,
      page: <RoutesListScreen />,
    },
    {
      label: 'Profil',
      icon: <PersonOutlineRounded />,
      title: 'Profil & support',
      subtitle: profileSubtitle,
      readableWidth: 760,
      page: (
        <Suspense fallback={null}>
          <SettingsScreen subtitle={profileSubtitle} withHeader={false} />
        </Suspense>
      ),
    },
  ];
}

/** The driver's home at "/driver"; the selected tab starts at the first each time the home opens. */
export function DriverHomeShell() {
  // The value is ignored on purpose: reading it keeps the provider mounted for as long as the home
  // is on screen.
  useAtomValue(membershipWatchProvider);
  const navigate = useNavigate();
  const store = useStore();
  const [index, setIndex] = useState(0);
  // Passing the function itself makes React call it for the first render only. The page elements
  // then keep their identity when the index changes, instead of being built again on each render.
  const [tabs] = useState(driverTabs);
  const refreshCurrentTab = async () => {
    // As on the dashboard, the provider is written before the wait, so that the wait concerns the
    // new read.
    if (index === 0) {
      store.set(driverDashboardProvider);
      await settledRead(store, driverDashboardProvider);
    } else if (index === 1) {
      store.set(todayRoutesProvider);
      await settledRead(store, todayRoutesProvider);
    } else {
      // Here the write itself returns what to wait for, so settledRead is not needed. This branch
      // takes any index other than 0 and 1.
      await store.set(profileRefreshProvider);
    }
  };
  return (
    <RoleHomeShell
      onRefresh={refreshCurrentTab}
      tabs={tabs}
      currentIndex={index}
      onTabSelected={setIndex}
      leadingAction={{
        kind: 'icon',
        icon: <FolderCopyOutlined />,
        tooltip: 'Documents RH',
        onPress: () => navigate('/documents'),
      }}
    />
  );
}
