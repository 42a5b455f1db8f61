import ChecklistRounded from '@mui/icons-material/ChecklistRounded';
import { HomeTabPlaceholder } from '../../../shared/widgets/home_tab_placeholder.tsx';

/** The field-entries tab of the technician's home. */
export function TechnicianEntriesScreen() {
  return (
    <HomeTabPlaceholder
      header={{ kicker: 'Des contrats guidés, clairs et rapides à valider', title: 'Saisies terrain' }}
      icon={ChecklistRounded}
      title="Aucune saisie terrain"
      message="Aucun contrat de saisie ne vous est attribué pour le moment."
    />
  );
}
