import EditRounded from '@mui/icons-material/EditRounded';
import { PlaceholderPage } from '../../../shared/widgets/placeholder_page.tsx';
import type { Intervention } from '../../technician_interventions/domain/intervention.ts';
import { interventionReferenceLine } from '../../technician_interventions/presentation/intervention_reference_line.ts';

/** How the editor closed: the intervention was saved, or deleted; nothing when the manager left otherwise. */
export type AdminInterventionEditorResult = 'saved' | 'deleted';

export interface AdminInterventionEditorScreenProps {
  readonly intervention: Intervention;
  readonly onClose: (result?: AdminInterventionEditorResult) => void;
}

/** The manager's editor of one intervention. */
export function AdminInterventionEditorScreen({ intervention, onClose }: AdminInterventionEditorScreenProps) {
  return (
    <PlaceholderPage
      title="Modifier l'intervention"
      subtitle={interventionReferenceLine(intervention)}
      icon={EditRounded}
      emptyTitle="Bientôt disponible"
      emptyMessage="La modification d’une intervention depuis le téléphone arrive prochainement."
      onBack={() => onClose()}
    />
  );
}
