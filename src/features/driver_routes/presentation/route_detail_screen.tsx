/*
 * Draws one delivery route from two separate reads, the route itself and its stops, each turned by
 * readView into loading, error or value. The route read decides the whole body, while a slow or
 * failed stops read only changes the part under the summary card. The first open stop is picked
 * from the loaded list and handed to the summary, which then shows a travel estimate to its
 * address. Nothing here changes a route or a stop; a tap on a stop card navigates to that stop's
 * own screen.
 */
import HomeRounded from '@mui/icons-material/HomeRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { type ReactNode, useMemo } from 'react';
import { useNavigate } from 'react-router';
import { destinationLocationEstimateProvider } from '../../../core/location/destination_location_estimate_provider.ts';
import { LocationService } from '../../../core/location/location_service.ts';
import { AppDateFormatters } from '../../../core/utils/app_date_formatters.ts';
import { AppBackground } from '../../../shared/widgets/app_background.tsx';
import { BackAppBar } from '../../../shared/widgets/back_app_bar.tsx';
import { ErrorState } from '../../../shared/widgets/error_state.tsx';
import { LoadingSkeletonList } from '../../../shared/widgets/loading_skeleton_list.tsx';
import { ReadableWidth } from '../../../shared/widgets/readable_width.tsx';
import { StatusChip } from '../../../shared/widgets/status_chip.tsx';
import type { RoutePlan } from '../domain/route_plan.ts';
import { StopStatus } from '../domain/route_status.ts';
import type { RouteStop } from '../domain/route_stop.ts';
import { routeByIdProvider } from '../providers/route_by_id_provider.ts';
import { routeStopsProvider } from '../providers/route_stops_provider.ts';
import {
  errorText,
  OfflineKeptLine,
  readView,
  routeLabel,
  useDeviceOffline,
  useDriverNavigation,
} from './widgets/driver_read_view.tsx';

/**
 * Bounds the body only; the app bar sits outside the ReadableWidth wrapper that receives it.
 */
const readableWidth = 900;

/** The first stop in route order still to serve (pending or arrived), or none. */
export function nextOpenStop(stops: readonly RouteStop[]): RouteStop | null {
  // The list is searched as given and not sorted here, so the answer follows route order only if
  // the caller passes the stops that way. If the first two stops are neither pending nor arrived
  // and the third is arrived, the third is returned even when a pending one follows. An empty
  // list, or one with no open stop, makes find yield undefined, which becomes null.
  return stops.find((stop) => stop.status === StopStatus.pending || stop.status === StopStatus.arrived) ?? null;
}

/** "Début: " and the start, or "Non défini" before the route starts. */
export function routeStartText(value: Date | null): string {
  return `Début: ${value === null ? 'Non défini' : AppDateFormatters.shortDateTime.format(value)}`;
}

/** "Fin: " and the end, or "Non terminée" while the route runs. */
export function routeEndText(value: Date | null): string {
  return `Fin: ${value === null ? 'Non terminée' : AppDateFormatters.shortDateTime.format(value)}`;
}

/**
 * Mounted only when there is a next stop, so this line asks for no estimate once nothing is left
 * to serve.
 */
function TravelLine({ address }: { address: string }) {
  // loadable turns the waiting and failed states of the estimate into plain data, so the line can
  // word them itself instead of suspending or throwing during render. The memo holds one atom
  // until the address changes, because jotai tells atoms apart by identity and would treat a new
  // one as a new subscription.
  const estimateAtom = useMemo(() => loadable(destinationLocationEstimateProvider(address)), [address]);
  const estimate = useAtomValue(estimateAtom);
  let text: string;
  // The state is tested before data is touched, since data is there only once the estimate has
  // resolved. A resolved null gets the same wording as a failure. With travelMinutes at 12 the
  // last branch ends in "ETA ~12 min".
  if (estimate.state === 'loading') text = 'Localisation en cours...';
  else if (estimate.state === 'hasError' || estimate.data === null) text = 'Distance indisponible';
  else
    text = `Distance ${LocationService.formatDistance(estimate.data.distanceMeters)} • ETA ~${estimate.data.travelMinutes} min`;
  return (
    <Typography variant="bodyMedium" color="text.secondary">
      {text}
    </Typography>
  );
}

/**
 * A null next drops both the heading and the travel line. That happens when no stop is open, and
 * also while the stops are loading or have failed, because the screen then searches an empty list.
 */
function SummaryCard({ route, next }: { route: RoutePlan; next: RouteStop | null }) {
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 4, display: 'grid', gap: 0.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="titleLarge" sx={{ fontWeight: 700, flex: 1, minWidth: 0 }} noWrap>
          {routeLabel(route.id)}
        </Typography>
        <StatusChip status={route.status} />
      </Box>
      <Typography variant="bodyMedium">Date: {AppDateFormatters.shortDate.format(route.date)}</Typography>
      <Typography variant="bodyMedium">{routeStartText(route.startedAt)}</Typography>
      <Typography variant="bodyMedium">{routeEndText(route.endedAt)}</Typography>
      {next !== null && (
        <>
          <Typography variant="bodyLarge" sx={{ fontWeight: 700, mt: 1 }}>
            Prochain stop: {next.customerName ?? 'Client'}
          </Typography>
          <TravelLine address={next.address} />
        </>
      )}
    </Card>
  );
}

/**
 * The number in the circle is the stop's own position field, not its index in the list, so it
 * stays right even if the cards are drawn in another order.
 */
function StopCard({ stop, onTap }: { stop: RouteStop; onTap: () => void }) {
  return (
    <Card variant="outlined" sx={{ borderRadius: 4 }}>
      <CardActionArea onClick={onTap} sx={{ p: 1.5, display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            flex: 'none',
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: 'action.selected',
            fontWeight: 700,
          }}
        >
          {stop.position}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" sx={{ fontWeight: 700 }} noWrap>
            {stop.customerName ?? 'Client'}
          </Typography>
          <Typography variant="bodySmall" color="text.secondary">
            {stop.address}
          </Typography>
        </Box>
        <StatusChip status={stop.status} />
      </CardActionArea>
    </Card>
  );
}

/** One route: its summary, the next stop to serve and its stops, at "/routes/:id". */
export function RouteDetailScreen({ routeId }: { readonly routeId: string }) {
  const navigate = useNavigate();
  const { goHome, handleBack } = useDriverNavigation();
  const deviceOffline = useDeviceOffline();
  const route = readView(useAtomValue(routeByIdProvider(routeId)), deviceOffline);
  const stops = readView(useAtomValue(routeStopsProvider(routeId)), deviceOffline);
  // Stands in as an empty list while the stops are loading or failed, so next is null and no card
  // is drawn. For that reason the "Aucun stop" text below tests stops.kind as well as the length;
  // on length alone it would show during loading.
  const stopList = stops.kind === 'value' ? stops.value : [];
  const next = nextOpenStop(stopList);

  let body: ReactNode;
  // The route is tested alone, because without it there is no summary to draw: its loading or
  // error state replaces everything, even stops that have already arrived. The stops report their
  // own loading and error inside the body, under the summary. The offline line appears once,
  // whether one read or both are kept values.
  if (route.kind === 'loading') body = <LoadingSkeletonList />;
  else if (route.kind === 'error') body = <ErrorState message={`Erreur tournée: ${errorText(route.error)}`} />;
  else
    body = (
      <Box sx={{ display: 'grid', gap: 1.5, p: 2 }}>
        {(route.offline || (stops.kind === 'value' && stops.offline)) && <OfflineKeptLine />}
        <SummaryCard route={route.value} next={next} />
        <Typography variant="titleMedium" sx={{ fontWeight: 700, mt: 1 }}>
          Stops
        </Typography>
        {stops.kind === 'loading' && <LinearProgress />}
        {stops.kind === 'error' && <Typography color="error">Erreur stops: {errorText(stops.error)}</Typography>}
        {stops.kind === 'value' && stopList.length === 0 && <Typography>Aucun stop</Typography>}
        {stopList.map((stop) => (
          <StopCard key={stop.id} stop={stop} onTap={() => navigate(`/routes/${routeId}/stops/${stop.id}`)} />
        ))}
      </Box>
    );

  // The bar is drawn around the body rather than inside it, so going back or home works in the
  // loading and error states too.
  return (
    <AppBackground>
      <BackAppBar
        onBack={handleBack}
        backTooltip
        layout="inset"
        position="sticky"
        title="Détail tournée"
        titleFills
        actions={
          <Tooltip title="Accueil">
            <IconButton aria-label="Accueil" onClick={goHome}>
              <HomeRounded />
            </IconButton>
          </Tooltip>
        }
      />
      <ReadableWidth component="main" maxWidth={readableWidth}>
        {body}
      </ReadableWidth>
    </AppBackground>
  );
}
