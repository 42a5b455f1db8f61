import RouteOutlined from '@mui/icons-material/RouteOutlined';
import { PlaceholderPage } from '../../../shared/widgets/placeholder_page.tsx';

/** One route with its stops, at "/routes/:id". */
export function RouteDetailScreen({ routeId }: { readonly routeId: string }) {
  return (
    <PlaceholderPage
      key={routeId}
      title="Tournée"
      icon={RouteOutlined}
      emptyTitle="Tournée indisponible"
      emptyMessage="Le détail de cette tournée n’est pas encore disponible sur ce téléphone."
    />
  );
}
