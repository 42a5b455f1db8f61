/*
 * Shows a placeholder page for an intervention's documents with one working entry, the tile that
 * leads to its plans. Tapping the tile stores the intervention's id in the page state, and a
 * non-null id both opens the layer on top and tells the plans screen what to load. Closing that
 * layer goes through the same state, apart from closing this screen. The plans module is fetched
 * the first time it is rendered, and nothing is drawn in the layer until it arrives.
 */
import FolderRounded from '@mui/icons-material/FolderRounded';
import MapOutlined from '@mui/icons-material/MapOutlined';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { lazy, Suspense } from 'react';
import { PlaceholderPage } from '../../../shared/widgets/placeholder_page.tsx';
import { PushedPageLayer } from '../../../shared/widgets/pushed_page_layer.tsx';
import { useHistoryPage } from '../../plans/presentation/history_page.ts';
import type { Intervention } from '../../technician_interventions/domain/intervention.ts';
import { interventionReferenceLine } from '../../technician_interventions/presentation/intervention_reference_line.ts';

// The site plans load when their tile is opened.
const InterventionPlansScreen = lazy(async () => ({
  default: (await import('../../plans/presentation/intervention_plans_screen.tsx')).InterventionPlansScreen,
}));

export interface InterventionDocumentsScreenProps {
  readonly intervention: Intervention;
  /**
   * Called by the page's back action; the plans layer has a close of its own.
   */
  readonly onClose: () => void;
}

/** The folders, files and notes of one intervention. */
export function InterventionDocumentsScreen({ intervention, onClose }: InterventionDocumentsScreenProps) {
  // Its value is the id given to open, or null while no plans are shown, so the layer's visibility
  // and its content cannot disagree.
  const plans = useHistoryPage('interventionPlans');
  return (
    <>
      <PlaceholderPage
        title="Documents"
        subtitle={interventionReferenceLine(intervention)}
        icon={FolderRounded}
        emptyTitle="Bientôt disponible"
        emptyMessage="Les dossiers, photos et notes de l’intervention seront bientôt consultables ici."
        onBack={() => onClose()}
      >
        <ListItemButton onClick={() => plans.open(intervention.id)} sx={{ mx: 2, borderRadius: 2 }}>
          <ListItemIcon>
            <MapOutlined />
          </ListItemIcon>
          <ListItemText primary="Plans de l’intervention" secondary="Consulter et placer les équipements sur le plan" />
        </ListItemButton>
      </PlaceholderPage>
      <PushedPageLayer open={plans.value !== null} onClose={plans.close}>
        {plans.value === null ? null : (
          <Suspense fallback={null}>
            <InterventionPlansScreen interventionId={plans.value} onClose={plans.close} />
          </Suspense>
        )}
      </PushedPageLayer>
    </>
  );
}
