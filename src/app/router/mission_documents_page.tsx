import { InterventionPlansScreen } from '../../features/plans/presentation/intervention_plans_screen.tsx';
import { PlanEditorScreen } from '../../features/plans/presentation/plan_editor_screen.tsx';
import { InterventionDocumentsScreen } from '../../features/technician_interventions/presentation/documents/intervention_documents_screen.tsx';
import type { MissionDocumentsPageProps } from '../../features/technician_interventions/presentation/mission/mission_pages.ts';
import { InterventionDocumentPvSection } from '../../features/technician_interventions/presentation/pv/intervention_document_pv_section.tsx';

/** The documents workspace with the parts it shows from elsewhere: the PV block, the site plans and the plan editor. */
export function MissionDocumentsPage(props: MissionDocumentsPageProps) {
  return (
    <InterventionDocumentsScreen
      {...props}
      plansScreen={InterventionPlansScreen}
      planEditor={PlanEditorScreen}
      pvSection={InterventionDocumentPvSection}
    />
  );
}
