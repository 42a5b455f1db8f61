import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import { HomeTabPlaceholder } from '../../../../shared/widgets/home_tab_placeholder.tsx';

/** The agenda tab of the technician's home. */
export function TechnicianAgendaScreen() {
  return (
    <HomeTabPlaceholder
      header={{ kicker: 'Votre planning de la semaine, mission par mission', title: 'Agenda' }}
      icon={CalendarMonthRounded}
      title="Rien à afficher pour le moment"
      message="Cette rubrique arrive bientôt sur votre téléphone."
    />
  );
}
