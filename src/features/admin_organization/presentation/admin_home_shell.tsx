import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import FolderRounded from '@mui/icons-material/FolderRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import HomeRounded from '@mui/icons-material/HomeRounded';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import RadarOutlined from '@mui/icons-material/RadarOutlined';
import RadarRounded from '@mui/icons-material/RadarRounded';
import { useSetAtom } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { placeholderHomeTab } from '../../../shared/widgets/home_tab_placeholder.tsx';
import { RoleHomeShell, type RoleHomeTab } from '../../../shared/widgets/role_home_shell.tsx';
import { ProfileSupportTab } from '../../auth/presentation/profile_support_tab.tsx';
import { profileRefreshProvider } from '../../profile/providers/profile_refresh_provider.ts';
import { AdminTeamSpaceEntry } from './admin_team_space_entry.tsx';

// The warm-up loads with the manager home: the manager side is one lazy part, which splits the other roles'
// first load the least.
export { runAdminWarmUp } from '../providers/admin_warm_up.ts';

// Every screen draws its own header: the app bar keeps only the actions.
const allTabsHeaderless: ReadonlySet<number> = new Set([0, 1, 2, 3, 4]);
const profileSubtitle = 'Paramètres, support et identité entreprise';
const dashboardTitle = 'Cockpit organisation';
const dashboardSubtitle = 'Vue premium du terrain, des alertes et des priorités équipe';

function adminTabs(): RoleHomeTab[] {
  const dashboard = placeholderHomeTab({
    label: 'Accueil',
    icon: HomeOutlined,
    selectedIcon: HomeRounded,
    title: dashboardTitle,
    subtitle: dashboardSubtitle,
    readableWidth: 1180,
    headerInPage: true,
  });
  return [
    {
      ...dashboard,
      page: <AdminTeamSpaceEntry kicker={dashboardSubtitle} title={dashboardTitle} />,
    },
    placeholderHomeTab({
      label: 'Pilotage',
      icon: RadarOutlined,
      selectedIcon: RadarRounded,
      title: 'Pilotage terrain',
      subtitle: 'Priorités, retards, interventions et tournées à traiter',
      readableWidth: 980,
      headerInPage: true,
    }),
    placeholderHomeTab({
      label: 'Planning',
      icon: CalendarMonthOutlined,
      title: 'Planning équipe',
      subtitle: 'Le planning de tous les techniciens, filtrable en un geste',
      headerInPage: true,
    }),
    placeholderHomeTab({
      label: 'Alertes',
      icon: NotificationsOutlined,
      title: 'Notifications',
      subtitle: 'Alertes critiques, suivi équipe et signaux à ne pas manquer',
      readableWidth: 880,
      headerInPage: true,
    }),
    {
      label: 'Profil',
      icon: <PersonOutlineRounded />,
      title: 'Profil & support',
      subtitle: profileSubtitle,
      readableWidth: 760,
      page: <ProfileSupportTab subtitle={profileSubtitle} withHeader />,
    },
  ];
}

/** The home of admins and managers at "/admin". */
export function AdminHomeShell() {
  const navigate = useNavigate();
  const [index, setIndex] = useState(0);
  const [tabs] = useState(adminTabs);
  const refresh = useSetAtom(profileRefreshProvider);
  return (
    <RoleHomeShell
      onRefresh={refresh}
      tabs={tabs}
      currentIndex={index}
      onTabSelected={setIndex}
      headerlessTabs={allTabsHeaderless}
      leadingAction={{
        kind: 'icon',
        icon: <FolderRounded />,
        tooltip: 'Dossiers d’intervention',
        onPress: () => navigate('/admin/documents'),
      }}
    />
  );
}
