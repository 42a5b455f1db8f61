import HandymanRounded from '@mui/icons-material/HandymanRounded';
import { PlaceholderPage } from '../../auth/presentation/placeholder_page.tsx';

/** The guided screen of one mission, at "/interventions/:id". */
export function InterventionDetailScreen({ interventionId }: { readonly interventionId: string }) {
  return (
    <PlaceholderPage
      key={interventionId}
      title="Intervention"
      icon={HandymanRounded}
      emptyTitle="Mission indisponible"
      emptyMessage="Le détail de cette mission n’est pas encore disponible sur ce téléphone."
    />
  );
}
