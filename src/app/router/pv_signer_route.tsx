import { useParams } from 'react-router';
import { InterventionPvSignerPage } from '../../features/technician_interventions/presentation/pv/intervention_pv_signer_page.tsx';

/** "/interventions/:id/pv": the PV editor of a mission. */
export function PvSignerRoute() {
  const { id = '' } = useParams();
  return <InterventionPvSignerPage interventionId={id} />;
}
