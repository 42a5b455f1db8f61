import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import FolderCopyOutlined from '@mui/icons-material/FolderCopyOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import { useSetAtom } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { placeholderHomeTab } from '../../../shared/widgets/home_tab_placeholder.tsx';
import { RoleHomeShell, type RoleHomeTab } from '../../../shared/widgets/role_home_shell.tsx';
import { ProfileSupportTab } from '../../auth/presentation/profile_support_tab.tsx';
import { profileRefreshProvider } from '../../profile/providers/profile_refresh_provider.ts';

const profileSubtitle = 'Vos infos, vos documents et le support organisation';

function driverTabs(): RoleHomeTab[] {
  return [
    placeholderHomeTab({
      label: 'Accueil',
      icon: DashboardOutlined,
      title: 'Cockpit chauffeur',
      subtitle: "Votre journée, vos tournées et vos preuves en un coup d'œil",
      readableWidth: 1100,
      headerInPage: false,
    }),
    placeholderHomeTab({
      label: 'Tournées',
      icon: RouteOutlined,
      title: 'Tournées & stops',
      subtitle: 'Une exécution mobile simple, fluide et sans détours',
      readableWidth: 920,
      headerInPage: false,
    }),
    {
      label: 'Profil',
      icon: <PersonOutlineRounded />,
      title: 'Profil & support',
      subtitle: profileSubtitle,
      readableWidth: 760,
      page: <ProfileSupportTab subtitle={profileSubtitle} withHeader={false} />,
    },
  ];
}

/** The driver's home at "/driver"; the selected tab starts at the first each time the home opens. */
export function DriverHomeShell() {
  const navigate = useNavigate();
  const [index, setIndex] = useState(0);
  const [tabs] = useState(driverTabs);
  const refresh = useSetAtom(profileRefreshProvider);
  return (
    <RoleHomeShell
      onRefresh={refresh}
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
