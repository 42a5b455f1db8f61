import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import { PlaceholderPage } from '../../../shared/widgets/placeholder_page.tsx';

/** One stop of a route with its steps, at "/routes/:routeId/stops/:stopId". */
export function StopDetailScreen({ routeId, stopId }: { readonly routeId: string; readonly stopId: string }) {
  return (
    <PlaceholderPage
      key={`${routeId}/${stopId}`}
      title="Arrêt"
      icon={LocalShippingOutlined}
      emptyTitle="Arrêt indisponible"
      emptyMessage="Le détail de cet arrêt n’est pas encore disponible sur ce téléphone."
    />
  );
}
