import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import DashboardRounded from '@mui/icons-material/DashboardRounded';
import FolderCopyRounded from '@mui/icons-material/FolderCopyRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { placeholderHomeTab } from '../../auth/presentation/home_tab_placeholder.tsx';
import { ProfileSupportPanel } from '../../auth/presentation/profile_support_panel.tsx';
import { RoleHomeShell, type RoleHomeTab } from '../../auth/presentation/role_home_shell.tsx';

// Every tab draws its own header: the app bar keeps only the actions.
const allTabsHeaderless: ReadonlySet<number> = new Set([0, 1, 2, 3, 4]);
const profileSubtitle = 'Vos informations, RH et support entreprise';

function technicianTabs(): RoleHomeTab[] {
  return [
    placeholderHomeTab({
      label: 'Accueil',
      icon: DashboardRounded,
      title: 'Tableau de bord',
      subtitle: 'Vos priorités terrain, vos gains et vos prochaines missions',
      readableWidth: 1180,
      headerInPage: true,
    }),
    placeholderHomeTab({
      label: 'Agenda',
      icon: CalendarMonthRounded,
      title: 'Agenda',
      subtitle: 'Votre planning de la semaine, mission par mission',
      headerInPage: true,
    }),
    placeholderHomeTab({
      label: 'Saisies',
      icon: ChecklistRounded,
      title: 'Saisies terrain',
      subtitle: 'Des contrats guidés, clairs et rapides à valider',
      readableWidth: 880,
      headerInPage: true,
    }),
    placeholderHomeTab({
      label: 'Missions',
      icon: HandymanRounded,
      title: 'Interventions',
      subtitle: 'Un agenda mobile simple pour agir sans vous perdre',
      readableWidth: 920,
      headerInPage: true,
    }),
    {
      label: 'Profil',
      icon: <PersonRounded />,
      title: 'Profil & support',
      subtitle: profileSubtitle,
      readableWidth: 760,
      page: <ProfileSupportPanel subtitle={profileSubtitle} withHeader />,
    },
  ];
}

/** The home of technicians (and waiters) at "/tech". */
export function TechnicianHomeShell() {
  const navigate = useNavigate();
  const [index, setIndex] = useState(0);
  const [tabs] = useState(technicianTabs);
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
    />
  );
}
