import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { HomeTabPlaceholder } from '../../../shared/widgets/home_tab_placeholder.tsx';

/** The home's "Planning" tab: the team planning screen goes here. */
export function AdminPlanningTab() {
  return (
    <HomeTabPlaceholder
      header={{ kicker: 'Le planning de tous les techniciens, filtrable en un geste', title: 'Planning équipe' }}
      icon={CalendarMonthOutlined}
      title="Rien à afficher pour le moment"
      message="Cette rubrique arrive bientôt sur votre téléphone."
    />
  );
}
