import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { PlaceholderPage } from '../../../../shared/widgets/placeholder_page.tsx';
import type { Intervention } from '../../domain/intervention.ts';

export interface IncidentReportScreenProps {
  readonly intervention: Intervention;
  /** Closes the page; true once a report was handed over, nothing when the user went back. */
  readonly onClose: (reported?: boolean) => void;
}

/** The page on which a technician tells the office what disturbs the mission. */
export function IncidentReportScreen({ intervention, onClose }: IncidentReportScreenProps) {
  return (
    <PlaceholderPage
      title="Signaler un imprévu"
      subtitle={intervention.title ?? intervention.clientName}
      icon={WarningAmberRounded}
      emptyTitle="Bientôt disponible"
      emptyMessage="Le signalement d’un imprévu arrive prochainement. En attendant, prévenez le bureau par téléphone."
      onBack={() => onClose()}
    />
  );
}
