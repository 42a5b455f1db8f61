import FolderRounded from '@mui/icons-material/FolderRounded';
import { PlaceholderPage } from '../../../shared/widgets/placeholder_page.tsx';
import type { Intervention } from '../../technician_interventions/domain/intervention.ts';
import { interventionReferenceLine } from '../../technician_interventions/presentation/intervention_reference_line.ts';

export interface InterventionDocumentsScreenProps {
  readonly intervention: Intervention;
  readonly onClose: () => void;
}

/** The folders, files and notes of one intervention. */
export function InterventionDocumentsScreen({ intervention, onClose }: InterventionDocumentsScreenProps) {
  return (
    <PlaceholderPage
      title="Documents"
      subtitle={interventionReferenceLine(intervention)}
      icon={FolderRounded}
      emptyTitle="Bientôt disponible"
      emptyMessage="Les dossiers, photos et notes de l’intervention seront bientôt consultables ici."
      onBack={() => onClose()}
    />
  );
}
