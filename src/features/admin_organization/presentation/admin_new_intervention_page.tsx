/*
 * Shows a "coming soon" placeholder in place of an intervention form and closes when the user goes
 * back.
 */
import AddCircleRounded from '@mui/icons-material/AddCircleRounded';
import { PlaceholderPage } from '../../../shared/widgets/placeholder_page.tsx';
import type { AdminInterventionEditorResult } from './admin_intervention_editor_screen.tsx';

export interface AdminNewInterventionPageProps {
  /**
   * The result is optional: a close without one means nothing was created.
   */
  readonly onClose: (result?: AdminInterventionEditorResult) => void;
}

/** The editor in creation mode, opened by the dashboard's "Nouvelle intervention". */
export function AdminNewInterventionPage({ onClose }: AdminNewInterventionPageProps) {
  // The arrow calls onClose with no argument, so the caller receives undefined as the result.
  return (
    <PlaceholderPage
      title="Nouvelle intervention"
      icon={AddCircleRounded}
      emptyTitle="Bientôt disponible"
      emptyMessage="La création d’une intervention depuis le téléphone arrive prochainement."
      onBack={() => onClose()}
    />
  );
}
