import MapRounded from '@mui/icons-material/MapRounded';
import { PlaceholderPage } from '../../../shared/widgets/placeholder_page.tsx';

export interface InterventionPlansScreenProps {
  readonly interventionId: string;
  readonly onClose: () => void;
}

/** The site plans of one intervention. */
export function InterventionPlansScreen({ onClose }: InterventionPlansScreenProps) {
  return (
    <PlaceholderPage
      title="Plans de l’intervention"
      icon={MapRounded}
      emptyTitle="Bientôt disponible"
      emptyMessage="Les plans de l’intervention seront bientôt consultables ici."
      onBack={onClose}
    />
  );
}
