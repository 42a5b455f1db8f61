import { useParams } from 'react-router';
import { AdminInterventionEditorScreen } from '../../features/admin_organization/presentation/intervention_editor/admin_intervention_editor_screen.tsx';
import { InterventionDetailScreen } from '../../features/technician_interventions/presentation/intervention_detail_screen.tsx';
import type { MissionPages } from '../../features/technician_interventions/presentation/mission/mission_pages.ts';
import { InterventionPvSignerPage } from '../../features/technician_interventions/presentation/pv/intervention_pv_signer_page.tsx';
import { MissionDocumentsPage } from './mission_documents_page.tsx';

// The mission screen pushes the manager's editor and the documents over itself; they belong to their features.
const missionPages: MissionPages = {
  editor: AdminInterventionEditorScreen,
  documents: MissionDocumentsPage,
};

/** "/interventions/:id": the mission screen, with the pages of other features it opens. */
export function InterventionRoute() {
  const { id = '' } = useParams();
  return <InterventionDetailScreen interventionId={id} pages={missionPages} />;
}

/** "/interventions/:id/pv": the PV editor of a mission. */
export function PvSignerRoute() {
  const { id = '' } = useParams();
  return <InterventionPvSignerPage interventionId={id} />;
}
