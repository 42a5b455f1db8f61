import { lazy, Suspense } from 'react';
import type { Intervention } from '../../../technician_interventions/domain/intervention.ts';
import type { AdminInterventionEditorResult } from './admin_intervention_editor_result.ts';

export interface AdminInterventionEditorScreenProps {
  /** None to create an intervention. */
  readonly intervention?: Intervention | null;
  readonly onClose: (result?: AdminInterventionEditorResult) => void;
}

// The form, its pickers and dialogs load when the editor first opens.
const AdminInterventionEditorForm = lazy(async () => ({
  default: (await import('./admin_intervention_editor_form.tsx')).AdminInterventionEditorForm,
}));

/** The manager's editor of one intervention, or of a new one when none is given. */
export function AdminInterventionEditorScreen({ intervention = null, onClose }: AdminInterventionEditorScreenProps) {
  return (
    <Suspense fallback={null}>
      <AdminInterventionEditorForm intervention={intervention} onClose={onClose} />
    </Suspense>
  );
}
