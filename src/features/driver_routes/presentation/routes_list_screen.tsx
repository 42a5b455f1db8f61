/*
 * Lists the day's routes as cards under a banner that tells how many queued actions still wait.
 * The routes pass through readView, whose result picks the skeleton, the error panel, the empty
 * state or the cards. The banner depends on the pending count and the offline flag alone, so it
 * stays in place whatever the list shows. Pulling down writes to the routes provider and waits for
 * the read to settle. Each card rises in with a duration set by its index, and a tap navigates to
 * that route.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import RouteRounded from '@mui/icons-material/RouteRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import { keyframes } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { AppDateFormatters } from '../../../core/utils/app_date_formatters.ts';
import { AppBackground } from '../../../shared/widgets/app_background.tsx';
import { EmptyState } from '../../../shared/widgets/empty_state.tsx';
import { ErrorState } from '../../../shared/widgets/error_state.tsx';
import { LoadingSkeletonList } from '../../../shared/widgets/loading_skeleton_list.tsx';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh.tsx';
import { StatusChip } from '../../../shared/widgets/status_chip.tsx';
import type { RoutePlan } from '../domain/route_plan.ts';
import { settledRead } from '../providers/driver_read.ts';
import { pendingSyncCountProvider } from '../providers/pending_sync_count_provider.ts';
import { todayRoutesProvider } from '../providers/today_routes_provider.ts';
import { routeCardEntranceMs } from './route_card_motion.ts';
import { errorText, OfflineKeptLine, readView, routeLabel, useDeviceOffline } from './widgets/driver_read_view.tsx';

/**
 * Played with fill mode "both", so a card is transparent and 14 px low from its first frame and
 * ends at full opacity with no transform left on it.
 */
const cardRise = keyframes`from { opacity: 0; transform: translateY(14px); } to { opacity: 1; transform: none; }`;
/**
 * Starts fast and slows towards the end. It is placed as text in the animation shorthand, after
 * the duration.
 */
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** The count of queued actions in words, or none when the queue is empty. */
export function queuedActionsText(count: number): string | null {
  // Zero and anything below it give null, which lets the banner fall back to its own wording
  // through "??". A count of 3 gives "3 action(s) en attente de synchronisation".
  return count < 1 ? null : `${count} action(s) en attente de synchronisation`;
}

/** "En ligne" only when nothing waits and the device is not known to be offline. */
export function routesPillLabel(count: number, deviceOffline: boolean): 'En ligne' | 'Offline' {
  // Both conditions must hold: no queued action and a false flag give "En ligne", while 2 queued
  // actions give "Offline" even on a working connection. The screen chooses the chip colour by
  // comparing with this exact text, so the wording has to change in both places together.
  return count < 1 && !deviceOffline ? 'En ligne' : 'Offline';
}

/**
 * The entrance lasts 220 ms for index 0 and 310 ms for index 3; from index 9 on, where 270 is
 * capped to 250, it stays at 470 ms. There is no delay, so cards mounted together start together
 * and the later ones finish later. With reduced motion the animation is switched off and the card
 * simply stands in its resting style.
 */
function RouteCard({ route, index, onTap }: { route: RoutePlan; index: number; onTap: () => void }) {
  return (
    <Card
      variant="outlined"
      sx={{
        borderRadius: 4,
        animation: `${cardRise} ${routeCardEntranceMs(index)}ms ${easeOutCubic} both`,
        '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
      }}
    >
      <CardActionArea onClick={onTap} sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
            }}
          >
            <RouteRounded fontSize="small" />
          </Box>
          <Typography variant="titleMedium" sx={{ fontWeight: 700, flex: 1, minWidth: 0 }} noWrap>
            {routeLabel(route.id)}
          </Typography>
          <StatusChip status={route.status} />
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, mt: 1.5, color: 'text.secondary' }}>
          <Box sx={{ display: 'flex', gap: 0.5, alignItems: 'center' }}>
            <CalendarTodayRounded fontSize="small" />
            <Typography variant="bodyMedium">{AppDateFormatters.shortDate.format(route.date)}</Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: 0.5, alignItems: 'center' }}>
            <AccessTimeRounded fontSize="small" />
            <Typography variant="bodyMedium">
              {route.startedAt === null ? 'Non démarrée' : AppDateFormatters.shortDateTime.format(route.startedAt)}
            </Typography>
          </Box>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** Today's routes, with what waits in the offline queue; a tap opens a route. Drivers and managers alike. */
export function RoutesListScreen() {
  const navigate = useNavigate();
  // This is the store useAtomValue reads from as well, so refresh acts on the same atoms the
  // screen shows.
  const store = useStore();
  const deviceOffline = useDeviceOffline();
  const routes = readView(useAtomValue(todayRoutesProvider), deviceOffline);
  // A null or undefined count is taken as 0, and the banner then reads "Tournées synchronisées".
  const count = useAtomValue(pendingSyncCountProvider) ?? 0;
  const queuedText = queuedActionsText(count);
  const pill = routesPillLabel(count, deviceOffline);
  // The write comes first and the wait second, so the promise given to PullToRefresh stays pending
  // until settledRead is done. Waiting first would cover the read that stood before the pull.
  const refresh = async () => {
    store.set(todayRoutesProvider);
    await settledRead(store, todayRoutesProvider);
  };

  let body: ReactNode;
  // The kind is tested before value is touched, since only the "value" kind carries one. The
  // offline line belongs to the last branch alone, so it is drawn above at least one card.
  if (routes.kind === 'loading') body = <LoadingSkeletonList />;
  else if (routes.kind === 'error') body = <ErrorState message={`Erreur: ${errorText(routes.error)}`} />;
  else if (routes.value.length === 0)
    body = <EmptyState title="Aucune tournée" message="Aucune tournée planifiée aujourd'hui." icon={InboxRounded} />;
  else
    body = (
      <Box sx={{ display: 'grid', gap: 1.5, p: 2 }}>
        {routes.offline && <OfflineKeptLine />}
        {routes.value.map((route, index) => (
          <RouteCard key={route.id} route={route} index={index} onTap={() => navigate(`/routes/${route.id}`)} />
        ))}
      </Box>
    );

  // The banner takes its natural height and the box below it takes the rest. minHeight 0 lets that
  // flex child be smaller than its content; without it a long list would stretch the box past the
  // column. PullToRefresh wraps the body in each of its states, so an error panel or an empty day
  // can be pulled as well.
  return (
    <AppBackground>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Card
          variant="outlined"
          sx={{ m: 2, mb: 0, p: 2, borderRadius: 4, display: 'flex', gap: 1.5, alignItems: 'center' }}
        >
          <LocalShippingOutlined color="primary" />
          <Typography variant="bodyLarge" sx={{ flex: 1 }}>
            {queuedText ?? 'Tournées synchronisées'}
          </Typography>
          <Chip size="small" label={pill} color={pill === 'En ligne' ? 'primary' : 'secondary'} variant="filled" />
        </Card>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <PullToRefresh onRefresh={refresh}>{body}</PullToRefresh>
        </Box>
      </Box>
    </AppBackground>
  );
}
