/*
 * Shows a driver's day as a column of cards fed by one dashboard read. The screen takes the
 * profile, the queue count and the dashboard from the jotai store, and readView sorts the
 * dashboard read into loading, error or a value. Once there is a value, the cards defined here
 * receive their part of it as props and keep no state of their own. Route cards hand a route id
 * back to the screen, which does the navigation. Pull to refresh and the retry button write to the
 * same provider, but only the pull waits for the outcome.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import InboxRounded from '@mui/icons-material/InboxRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PlayCircleOutlined from '@mui/icons-material/PlayCircleOutlined';
import RouteOutlined from '@mui/icons-material/RouteOutlined';
import TaskAltOutlined from '@mui/icons-material/TaskAltOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import type { ComponentType } from 'react';
import { useNavigate } from 'react-router';
import { AppDateFormatters } from '../../../core/utils/app_date_formatters.ts';
import { EmptyState } from '../../../shared/widgets/empty_state.tsx';
import { ErrorState } from '../../../shared/widgets/error_state.tsx';
import { largeTextQuery, textRoom, wholeWhenTextIsLarge } from '../../../shared/widgets/large_text.ts';
import { LoadingSkeletonList } from '../../../shared/widgets/loading_skeleton_list.tsx';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh.tsx';
import { StatusChip } from '../../../shared/widgets/status_chip.tsx';
import { DocumentsSummaryCard } from '../../documents/presentation/documents_summary_card.tsx';
import { currentProfileProvider } from '../../profile/providers/current_profile_provider.ts';
import type { DriverDashboardData, DriverRouteProgress } from '../domain/driver_dashboard_data.ts';
import { driverDashboardProvider } from '../providers/driver_dashboard_provider.ts';
import { settledRead } from '../providers/driver_read.ts';
import { pendingSyncCountProvider } from '../providers/pending_sync_count_provider.ts';
import { deliveredShare, driverFirstName, queueChipText } from './driver_dashboard_texts.ts';
import { errorText, OfflineKeptLine, readView, routeLabel, useDeviceOffline } from './widgets/driver_read_view.tsx';
import { StopMetaPill } from './widgets/stop_header_parts.tsx';

/**
 * Both gaps are written out as px strings where they are used. A bare number in sx is multiplied
 * by the theme's spacing, so with the default unit of 8 a gap of 12 would become 96px.
 */
const blockGapPx = 12;
const tileGapPx = 10;

/**
 * A Material chip has a fixed height and cuts its label to one line. Under the large text query
 * the height follows the content, with 32px as the least, so that a wrapped label stays inside the
 * chip.
 */
const wholeChipWhenTextIsLarge = {
  maxWidth: '100%',
  [largeTextQuery]: { height: 'auto', minHeight: 32, py: 0.5 },
  '& .MuiChip-label': wholeWhenTextIsLarge,
} as const;

/**
 * The icon's test, queued < 1, is the same as the one in queueChipText; change both together or
 * the cloud and the words will contradict each other. The greeting accepts a null name, and a null
 * generatedAt shows a waiting text instead of reaching the date formatter.
 */
function HeroCard({ fullName, queued, data }: { fullName: string | null; queued: number; data: DriverDashboardData }) {
  return (
    // One column no wider than the card: at large text the greeting and the chips wrap instead of running out.
    <Card
      variant="outlined"
      sx={{ ...textRoom, p: 2, borderRadius: 4, display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: 1.5 }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            flex: 'none',
            borderRadius: 3,
            display: 'grid',
            placeItems: 'center',
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
          }}
        >
          <LocalShippingOutlined />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="headlineSmall" sx={{ fontWeight: 800 }}>
            Bonjour {driverFirstName(fullName)},
          </Typography>
          <Typography variant="bodyMedium" color="text.secondary">
            {data.focusRoute === null
              ? 'Aucune tournée prioritaire pour le moment.'
              : 'Votre tournée principale du jour est prête.'}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Chip
          icon={queued < 1 ? <CloudDoneOutlined /> : <CloudOffOutlined />}
          label={queueChipText(queued)}
          sx={wholeChipWhenTextIsLarge}
        />
        <Chip
          icon={<AccessTimeRounded />}
          sx={wholeChipWhenTextIsLarge}
          label={
            data.generatedAt === null
              ? 'Synchronisation en attente'
              : `Maj ${AppDateFormatters.shortDateTime.format(data.generatedAt)}`
          }
        />
      </Box>
    </Card>
  );
}

/**
 * The icon is a component and not a ready element, so StatsCard can render it with its own colour.
 */
interface StatData {
  readonly label: string;
  readonly value: number;
  readonly icon: ComponentType<SvgIconProps>;
}

/**
 * Counters are shown as they arrive in the data, with no sum or check made here.
 */
function StatsCard({ data }: { data: DriverDashboardData }) {
  // The array order is the reading order, two tiles to a row, so five entries leave the last one
  // alone on a third row. Labels double as React keys and must stay distinct.
  const stats: readonly StatData[] = [
    { label: 'Tournées', value: data.routeCount, icon: RouteOutlined },
    { label: 'En cours', value: data.inProgressCount, icon: PlayCircleOutlined },
    { label: 'Stops à faire', value: data.openStops, icon: LocalShippingOutlined },
    { label: 'Livrés', value: data.deliveredStops, icon: TaskAltOutlined },
    { label: 'Incidents', value: data.failedStops, icon: WarningAmberRounded },
  ];
  // Each tile's label joins name and number, for instance "Livrés 4", because on screen the number
  // comes before its name.
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 4 }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: `${tileGapPx}px` }}>
        {stats.map(({ label, value, icon: Icon }) => (
          <Box
            key={label}
            aria-label={`${label} ${value}`}
            sx={{ p: 1.5, borderRadius: 3, bgcolor: 'action.hover', display: 'grid', gap: 0.5 }}
          >
            <Icon color="primary" />
            <Typography variant="headlineMedium" sx={{ fontWeight: 800 }}>
              {value}
            </Typography>
            <Typography variant="bodyMedium">{label}</Typography>
          </Box>
        ))}
      </Box>
    </Card>
  );
}

/**
 * Shows the one route the dashboard puts forward. The choice is made in the data, and this card
 * only handles its absence.
 */
function CurrentRouteCard({ focus, onOpen }: { focus: DriverRouteProgress | null; onOpen: (id: string) => void }) {
  // This return has to come before the destructuring below, which would throw on a null focus.
  if (focus === null)
    return (
      <Card variant="outlined" sx={{ borderRadius: 4 }}>
        <EmptyState
          title="Aucune tournée active"
          message="Quand une tournée sera planifiée ou démarrée, elle remontera ici."
          icon={InboxRounded}
        />
      </Card>
    );
  const { route } = focus;
  // The bar expects 0 to 100 while deliveredShare gives 0 to 1, hence the factor: 3 delivered of 4
  // gives 0.75, so 75. A route without stops gives 0 and not NaN. Failed stops do not move the
  // bar; they appear as a separate count, and only above zero.
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 4, display: 'grid', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="titleMedium" sx={{ fontWeight: 700, flex: 1 }}>
          Tournée en focus
        </Typography>
        <StatusChip status={route.status} />
      </Box>
      <Typography variant="titleLarge">{routeLabel(route.id)}</Typography>
      <Typography variant="bodyMedium">Date: {AppDateFormatters.shortDate.format(route.date)}</Typography>
      <LinearProgress
        variant="determinate"
        value={deliveredShare(focus.deliveredStops, focus.totalStops) * 100}
        aria-label="Progression de la tournée"
        aria-valuetext={`${focus.deliveredStops} stops livrés sur ${focus.totalStops}`}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 2 }}>
        <Typography variant="bodyMedium">Stops: {focus.totalStops}</Typography>
        <Typography variant="bodyMedium">Livrés: {focus.deliveredStops}</Typography>
        <Typography variant="bodyMedium">Restants: {focus.openStops}</Typography>
        {focus.failedStops > 0 && <Typography variant="bodyMedium">Incidents: {focus.failedStops}</Typography>}
      </Box>
      <Button variant="contained" startIcon={<OpenInNewRounded />} onClick={() => onOpen(route.id)}>
        Ouvrir la tournée
      </Button>
    </Card>
  );
}

/**
 * The whole tile is a single button, so no other button or link may be nested in it. ButtonBase
 * centres its content by default, which the left alignment and the stretched items undo so that
 * the bar takes the full width. The bar uses the same share as the focus card, so a route present
 * in both shows the same progress for the same counts.
 */
function RouteProgressTile({ progress, onOpen }: { progress: DriverRouteProgress; onOpen: (id: string) => void }) {
  const { route } = progress;
  return (
    <ButtonBase
      onClick={() => onOpen(route.id)}
      sx={{
        display: 'grid',
        gap: 1,
        p: 1.5,
        borderRadius: 3,
        border: 1,
        borderColor: 'divider',
        textAlign: 'left',
        justifyItems: 'stretch',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="titleSmall" sx={{ fontWeight: 700, flex: 1 }}>
          {routeLabel(route.id)}
        </Typography>
        <StatusChip status={route.status} />
      </Box>
      <LinearProgress
        variant="determinate"
        value={deliveredShare(progress.deliveredStops, progress.totalStops) * 100}
        aria-label="Progression de la tournée"
        aria-valuetext={`${progress.deliveredStops} stops livrés sur ${progress.totalStops}`}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        <StopMetaPill icon={Inventory2Outlined} label={`${progress.totalStops} stops`} />
        <StopMetaPill icon={TaskAltOutlined} label={`${progress.deliveredStops} livrés`} />
        <StopMetaPill icon={LocalShippingOutlined} label={`${progress.openStops} restants`} />
        {progress.failedStops > 0 && (
          <StopMetaPill icon={WarningAmberRounded} label={`${progress.failedStops} incident(s)`} />
        )}
      </Box>
    </ButtonBase>
  );
}

/**
 * The heading stays when the list is empty, with the empty state under it. Tiles keep the order of
 * the list received and are keyed by route id, so a route may appear only once in it.
 */
function TodayRoutesCard({ routes, onOpen }: { routes: readonly DriverRouteProgress[]; onOpen: (id: string) => void }) {
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: 4, display: 'grid', gap: '10px' }}>
      <Box>
        <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
          Tournées du jour
        </Typography>
        <Typography variant="bodyMedium" color="text.secondary">
          Suivi mobile compact des livraisons et stops à traiter.
        </Typography>
      </Box>
      {routes.length === 0 ? (
        <EmptyState
          title="Aucune tournée aujourd'hui"
          message="Les tournées planifiées apparaîtront ici automatiquement."
          icon={InboxRounded}
        />
      ) : (
        routes.map((progress) => <RouteProgressTile key={progress.route.id} progress={progress} onOpen={onOpen} />)
      )}
    </Card>
  );
}

/** The driver's day: greeting and queue, five counters, HR documents, the route in focus and today's routes. */
export function DriverDashboardScreen() {
  const navigate = useNavigate();
  // The same store the useAtomValue calls read from, so a write made in a callback reaches the
  // values shown here.
  const store = useStore();
  const profileState = useAtomValue(currentProfileProvider);
  // The profile does not hold up the screen: while it has no value the name is null, and the
  // greeting falls back to "Bonjour Chauffeur,".
  const profile = profileState.hasValue ? profileState.value : null;
  const dashboard = readView(useAtomValue(driverDashboardProvider), useDeviceOffline());
  // A count that is null or undefined is taken as 0, and the chip then reads as up to date.
  const queued = useAtomValue(pendingSyncCountProvider) ?? 0;
  // The write comes first so that the wait concerns the read it starts. The promise returned to
  // PullToRefresh lasts until settledRead is through.
  const refresh = async () => {
    store.set(driverDashboardProvider);
    await settledRead(store, driverDashboardProvider);
  };
  // Shared by the focus card and the tiles, so both lead to the same route page.
  const open = (routeId: string) => navigate(`/routes/${routeId}`);

  // The early returns stay below the hooks, since React needs the same hooks in the same order on
  // every render.
  if (dashboard.kind === 'loading') return <LoadingSkeletonList />;
  // Retry only writes to the provider; the new state then comes back through useAtomValue and
  // redraws the screen.
  if (dashboard.kind === 'error')
    return (
      <ErrorState
        message={`Erreur chargement aperçu chauffeur: ${errorText(dashboard.error)}`}
        onRetry={() => store.set(driverDashboardProvider)}
      />
    );
  // With loading and error returned above, the remaining kind carries a value. It may be one kept
  // from before while the device is offline, in which case the extra line is shown above the
  // cards.
  const data = dashboard.value;
  return (
    <PullToRefresh onRefresh={refresh}>
      <Box sx={{ display: 'grid', gap: `${blockGapPx}px`, p: 2 }}>
        {dashboard.offline && <OfflineKeptLine />}
        <HeroCard fullName={profile?.fullName ?? null} queued={queued} data={data} />
        <StatsCard data={data} />
        <DocumentsSummaryCard
          title="Documents RH"
          text="Contrats, attestations et pièces RH accessibles sans quitter votre tournée."
          onOpen={() => navigate('/documents')}
        />
        <CurrentRouteCard focus={data.focusRoute} onOpen={open} />
        <TodayRoutesCard routes={data.topRoutes} onOpen={open} />
      </Box>
    </PullToRefresh>
  );
}
