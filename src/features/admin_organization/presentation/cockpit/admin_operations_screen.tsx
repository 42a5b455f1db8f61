/*
 * Gives a field overview with four views behind filter pills: overdue interventions, the other
 * open ones, tours, and recent activity. The dashboard atom alone decides between skeleton, error
 * and content; the feed and the technician list fall back to empty lists, so they add activity
 * rows and names without holding back the page. Until a pill is tapped, the view follows the data
 * and starts on the overdue list when it has entries. Cards and rows hold no data of their own:
 * the screen resolves names and passes in callbacks that navigate, call or open directions. The
 * same component serves as an embedded page or as a standalone one with its own app bar.
 */
import AssistantDirectionRounded from '@mui/icons-material/AssistantDirectionRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import ManageHistoryRounded from '@mui/icons-material/ManageHistoryRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { type ReactNode, useState } from 'react';
import { useNavigate } from 'react-router';
import { deviceServicesProvider } from '../../../../core/providers/device_services_provider.ts';
import { AppBackground } from '../../../../shared/widgets/app_background.tsx';
import { BackAppBar } from '../../../../shared/widgets/back_app_bar.tsx';
import { AdminActionTile } from '../../../../shared/widgets/cockpit/admin_action_tile.tsx';
import { AdminAvatar } from '../../../../shared/widgets/cockpit/admin_avatar.tsx';
import { AdminFilterPill } from '../../../../shared/widgets/cockpit/admin_filter_pill.tsx';
import { AdminPageHeader } from '../../../../shared/widgets/cockpit/admin_page_header.tsx';
import {
  AdminTone,
  adminSecondaryText,
  adminThinBorder,
  adminToneColors,
} from '../../../../shared/widgets/cockpit/admin_tone.ts';
import { ErrorState } from '../../../../shared/widgets/error_state.tsx';
import { useLaunchActions } from '../../../../shared/widgets/launch_actions_sheet.tsx';
import { LoadingSkeletonList } from '../../../../shared/widgets/loading_skeleton_list.tsx';
import { PullToRefresh } from '../../../../shared/widgets/pull_to_refresh.tsx';
import { awaitNextValue } from '../../../technician_interventions/presentation/home/await_next_value.ts';
import type { AdminInterventionFocus, AdminRouteFocus } from '../../domain/admin_dashboard_data.ts';
import type { AdminNotificationItem } from '../../domain/admin_notification_item.ts';
import { adminDashboardProvider } from '../../providers/admin_dashboard_provider.ts';
import { adminTechniciansProvider } from '../../providers/admin_planning_providers.ts';
import { organizationNotificationsProvider } from '../../providers/organization_notifications_provider.ts';
import { openAdminNotificationTarget } from '../open_admin_notification_target.ts';
import { hoursMinutes, lateLabel, routeIncidents } from './admin_cockpit_texts.ts';
import {
  CockpitCard,
  cockpitPageState,
  DisplayFigure,
  latestOr,
  loadErrorText,
  severityColors,
} from './cockpit_page_parts.tsx';

/** The activity filter shows this many of the feed's latest items. */
export const activityRowsMax = 12;
const routeBarColor = '#22C55E';
const avatarPx = 28;

/**
 * The screen's if chain tests the first three names and treats the remainder as activity, so a
 * value added here would show the activity list until it gets a branch of its own.
 */
type OpsFilter = 'late' | 'follow' | 'routes' | 'activity';

/**
 * Fallbacks for latestOr. Being module constants, they keep the same reference from one render to
 * the next.
 */
const noItems: readonly AdminNotificationItem[] = [];
/**
 * Declares just the two fields that the name lookup reads.
 */
const noTechnicians: readonly { readonly id: string; readonly name: string }[] = [];

/**
 * Background and text colour come from one adminToneColors call, so they stay a matching pair for
 * the tone and the current theme.
 */
function Chip({ label, tone }: { readonly label: string; readonly tone: AdminTone }) {
  const theme = useTheme();
  const colors = adminToneColors(tone, theme);
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: '8px',
        bgcolor: colors.background,
        color: colors.foreground,
        fontSize: 11,
        fontWeight: 800,
        letterSpacing: 0.4,
      }}
    >
      {label}
    </Box>
  );
}

/**
 * Being overdue wins over the status: an intervention that is "en_route" but late shows the
 * lateness label in the danger tone, not "EN ROUTE". A status other than the two tested here falls
 * through to "PRÉVUE".
 */
function statusChip(focus: AdminInterventionFocus, now: Date): { label: string; tone: AdminTone } {
  if (focus.isOverdue) return { label: lateLabel(focus.scheduledAt, now), tone: AdminTone.danger };
  if (focus.status === 'en_route') return { label: 'EN ROUTE', tone: AdminTone.warning };
  if (focus.status === 'in_progress') return { label: 'EN COURS', tone: AdminTone.warning };
  return { label: 'PRÉVUE', tone: AdminTone.info };
}

interface InterventionCardProps {
  readonly focus: AdminInterventionFocus;
  /**
   * Null has two meanings: nobody is assigned, or the assigned id has no known name. The card
   * tells them apart with focus.assignedTo, leaving the text blank in the first case and writing
   * "Technicien" with a "?" avatar in the second.
   */
  readonly technicianName: string | null;
  /**
   * Passed in from the screen so that all cards of one render measure lateness against the same
   * instant.
   */
  readonly now: Date;
  readonly onOpen: () => void;
  readonly onCall: (phone: string) => void;
  readonly onRoute: (address: string) => void;
}

function InterventionCard({ focus, technicianName, now, onOpen, onCall, onRoute }: InterventionCardProps) {
  const theme = useTheme();
  const chip = statusChip(focus, now);
  // A missing date is handled first because format needs a real date; the second line of the card
  // then ends with "Sans date".
  const when =
    focus.scheduledAt === null ? 'Sans date' : format(focus.scheduledAt, 'EEE d MMM · HH:mm', { locale: fr });
  // Wraps the action of a button that sits inside the clickable card. Without stopPropagation the
  // click would bubble up to the outer Box: calling the client would also open the intervention,
  // and "Ouvrir" would run onOpen twice.
  const stop = (action: () => void) => (event: React.MouseEvent) => {
    event.stopPropagation();
    action();
  };
  // The outer element is a Box with a group role and not a button, since HTML does not allow the
  // call, directions and open buttons to nest inside another button. "Ouvrir" offers the same
  // action as a focusable control, which the Box itself is not.
  return (
    <Box role="group" aria-label={focus.clientName} onClick={onOpen} sx={{ cursor: 'pointer', '& + &': { mt: 1.25 } }}>
      <CockpitCard danger={focus.isOverdue}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <Chip label={chip.label} tone={chip.tone} />
          <Box sx={{ flex: 1 }} />
          {focus.clientRef !== null && (
            <Typography variant="labelSmall" noWrap sx={{ color: adminSecondaryText(theme) }}>
              {focus.clientRef}
            </Typography>
          )}
        </Box>
        <Typography variant="titleMedium" sx={{ fontWeight: 800 }}>
          {focus.clientName}
        </Typography>
        <Typography
          variant="bodySmall"
          sx={{
            color: adminSecondaryText(theme),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {`${focus.address} · ${when}`}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
          {focus.assignedTo !== null && (
            <AdminAvatar seed={focus.assignedTo} name={technicianName ?? '?'} size={avatarPx} />
          )}
          <Typography variant="bodySmall" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {focus.assignedTo === null ? '' : (technicianName ?? 'Technicien')}
          </Typography>
          {focus.supportPhone !== null && (
            <Tooltip title="Appeler le client">
              <IconButton
                aria-label="Appeler le client"
                onClick={stop(() => onCall(focus.supportPhone ?? ''))}
                sx={{ border: `1px solid ${adminThinBorder(theme)}`, borderRadius: '10px' }}
              >
                <PhoneRounded fontSize="small" />
              </IconButton>
            </Tooltip>
          )}
          <Tooltip title="Itinéraire">
            <IconButton
              aria-label="Itinéraire"
              onClick={stop(() => onRoute(focus.address))}
              sx={{ border: `1px solid ${adminThinBorder(theme)}`, borderRadius: '10px' }}
            >
              <AssistantDirectionRounded fontSize="small" />
            </IconButton>
          </Tooltip>
          <Button variant="contained" disableElevation onClick={stop(onOpen)}>
            Ouvrir
          </Button>
        </Box>
      </CockpitCard>
    </Box>
  );
}

/**
 * Unlike the intervention card, this one has no inner controls, so the whole card can be a single
 * button and no click has to be kept from bubbling. The incident label appears from one incident
 * stop upwards.
 */
function RouteCard({
  route,
  name,
  onOpen,
}: {
  readonly route: AdminRouteFocus;
  /**
   * Null hides the name line; an unassigned tour and an assignee whose name is not known look the
   * same here.
   */
  readonly name: string | null;
  readonly onOpen: () => void;
}) {
  const theme = useTheme();
  const title = route.date === null ? 'Tournée' : `Tournée du ${format(route.date, 'EEE d MMM', { locale: fr })}`;
  // A tour without stops gets 0, because 0 / 0 would be NaN. Otherwise the share is capped at 1: 3
  // of 12 stops gives 0.25 and a bar at 25, while 13 of 12 would give a full bar with the text
  // still reading "13 / 12".
  const ratio = route.totalStops === 0 ? 0 : Math.min(1, route.deliveredStops / route.totalStops);
  return (
    <ButtonBase onClick={onOpen} sx={{ display: 'block', width: '100%', textAlign: 'start', '& + &': { mt: 1.25 } }}>
      <CockpitCard>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography variant="titleMedium" sx={{ flex: 1, fontWeight: 800 }}>
            {title}
          </Typography>
          {route.incidentStops > 0 && (
            <Typography variant="labelMedium" sx={{ color: severityColors.critical, fontWeight: 800 }}>
              {routeIncidents(route.incidentStops)}
            </Typography>
          )}
        </Box>
        {name !== null && (
          <Typography variant="bodySmall" sx={{ color: adminSecondaryText(theme) }}>
            {name}
          </Typography>
        )}
        <LinearProgress
          variant="determinate"
          value={ratio * 100}
          aria-label="Arrêts livrés"
          aria-valuetext={`${route.deliveredStops} arrêts livrés sur ${route.totalStops}`}
          sx={{ my: 1, height: 6, borderRadius: 3, '& .MuiLinearProgress-bar': { bgcolor: routeBarColor } }}
        />
        <Typography variant="bodySmall">
          <DisplayFigure size={13}>{`${route.deliveredStops} / ${route.totalStops}`}</DisplayFigure> arrêts livrés
        </Typography>
      </CockpitCard>
    </ButtonBase>
  );
}

/**
 * Draws the rows in the order received, without sorting or trimming. An empty list would leave a
 * bare card, so the screen shows its placeholder instead of calling this with no items.
 */
function ActivityList({
  items,
  onOpen,
}: {
  readonly items: readonly AdminNotificationItem[];
  /**
   * Receives the whole item, because the target is worked out from the item and not from its id
   * alone. Each row is tappable, including one whose type has no page; what happens then is left
   * to the callback.
   */
  readonly onOpen: (item: AdminNotificationItem) => void;
}) {
  const theme = useTheme();
  return (
    <CockpitCard>
      {items.map((item) => (
        <ButtonBase
          key={item.id}
          data-testid="activity-row"
          onClick={() => onOpen(item)}
          sx={{
            display: 'flex',
            width: '100%',
            alignItems: 'flex-start',
            gap: 1.25,
            py: 1,
            textAlign: 'start',
            '& + &': { borderTop: `1px solid ${adminThinBorder(theme)}` },
          }}
        >
          <Box
            aria-hidden
            sx={{ width: 8, height: 8, mt: 0.75, borderRadius: '50%', bgcolor: severityColors[item.severity] }}
          />
          <Typography
            variant="bodySmall"
            sx={{
              flex: 1,
              minWidth: 0,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            <strong>{item.title}</strong>
            {item.body === '' ? '' : ` · ${item.body}`}
          </Typography>
          <DisplayFigure size={12}>{hoursMinutes(item.createdAt)}</DisplayFigure>
        </ButtonBase>
      ))}
    </CockpitCard>
  );
}

/**
 * Uses the success tone in every view, so having nothing to show reads as good news and not as an
 * error.
 */
function Empty({
  icon,
  title,
  text,
}: {
  readonly icon: typeof InboxRounded;
  readonly title: string;
  readonly text: string;
}) {
  return <AdminActionTile icon={icon} tone={AdminTone.success} title={title} subtitle={text} />;
}

export interface AdminOperationsScreenProps {
  /** Pushed as a page of its own: an app bar "Pilotage terrain" instead of the page header. */
  readonly standalone?: boolean;
  /**
   * Matters just in standalone mode, where the app bar is drawn. If it is left out there, the back
   * button still appears but does nothing.
   */
  readonly onBack?: () => void;
}

/** "Pilotage terrain": the overdue and open interventions, the priority tours and the latest activity. */
export function AdminOperationsScreen({ standalone = false, onBack }: AdminOperationsScreenProps) {
  const store = useStore();
  const navigate = useNavigate();
  // The one source that can replace the page with a skeleton or an error. Its write side, below,
  // serves as the retry action.
  const dashboard = useAtomValue(adminDashboardProvider);
  const reload = useSetAtom(adminDashboardProvider);
  // Goes through latestOr and not cockpitPageState, so a feed without a value leads to the "Aucune
  // activité récente" placeholder while the other views stay usable.
  const feed = latestOr(useAtomValue(organizationNotificationsProvider), noItems);
  // With no technicians to look up, assigned interventions show "Technicien" and tours drop their
  // name line.
  const technicians = latestOr(useAtomValue(adminTechniciansProvider), noTechnicians);
  const { launcher } = useAtomValue(deviceServicesProvider);
  // The returned object carries both the actions and an element; that element has to be rendered,
  // which happens at the bottom of this component.
  const launch = useLaunchActions(launcher);
  // Holds just an explicit tap, with null meaning that none has happened yet. The default is
  // computed at render time and never stored here, so it can still move with the data.
  const [chosen, setChosen] = useState<OpsFilter | null>(null);
  const now = new Date();

  // Both reloads are started before either is awaited, so they run side by side and the pull
  // gesture lasts as long as the slower one. The technician list is not part of the refresh.
  const refresh = async () => {
    store.set(adminDashboardProvider);
    store.set(organizationNotificationsProvider);
    await Promise.all([
      awaitNextValue(store, adminDashboardProvider),
      awaitNextValue(store, organizationNotificationsProvider),
    ]);
  };

  const state = cockpitPageState(dashboard);
  let body: ReactNode;
  if (state.kind === 'loading') body = <LoadingSkeletonList />;
  else if (state.kind === 'error')
    body = <ErrorState message={loadErrorText('Erreur chargement terrain: ', state.error)} onRetry={reload} />;
  else {
    // Built once per render so that each card finds its name by id without scanning the list. If
    // an id occurred twice, the later entry would win.
    const names = new Map(technicians.map((technician) => [technician.id, technician.name]));
    // This filter and the next one test the same flag in opposite ways, so each intervention lands
    // in exactly one of the two lists and their pill counts add up to the total.
    const overdue = state.value.interventions.filter((focus) => focus.isOverdue);
    const follow = state.value.interventions.filter((focus) => !focus.isOverdue);
    const routes = state.value.routes;
    // Takes from the front, so it relies on the feed being ordered newest first. A feed of 30
    // gives 12 rows, a feed of 5 gives all 5.
    const activity = feed.slice(0, activityRowsMax);
    // With two overdue interventions and no tap, the page opens on "Retards"; if a refresh brings
    // that to zero, it moves to "À suivre" by itself. After a tap on "Retards" it stays there and
    // shows "Aucun retard".
    const filter: OpsFilter = chosen ?? (overdue.length > 0 ? 'late' : 'follow');
    // Shared by the late and follow views. The key is set here because the function is passed
    // straight to map. An unassigned intervention skips the lookup, and an id missing from the map
    // becomes null, the form the card expects.
    const card = (focus: AdminInterventionFocus) => (
      <InterventionCard
        key={focus.id}
        focus={focus}
        technicianName={focus.assignedTo === null ? null : (names.get(focus.assignedTo) ?? null)}
        now={now}
        onOpen={() => void navigate(`/interventions/${focus.id}`)}
        onCall={(phone) => void launch.callPhone(phone, { label: 'le client' })}
        onRoute={(address) => void launch.showNavigationChoices(address)}
      />
    );
    // Exactly one branch assigns this. Each one checks for an empty list first, so the area under
    // the pills never stays blank.
    let list: ReactNode;
    if (filter === 'late')
      list =
        overdue.length === 0 ? (
          <Empty icon={VerifiedOutlined} title="Aucun retard" text="Toutes les interventions sont dans les temps." />
        ) : (
          overdue.map(card)
        );
    else if (filter === 'follow')
      list =
        follow.length === 0 ? (
          <Empty icon={InboxRounded} title="Rien à suivre" text="Les interventions ouvertes remonteront ici." />
        ) : (
          follow.map(card)
        );
    else if (filter === 'routes')
      list =
        routes.length === 0 ? (
          <Empty
            icon={LocalShippingRounded}
            title="Aucune tournée prioritaire"
            text="Les tournées du jour et celles en retard remonteront ici."
          />
        ) : (
          routes.map((route) => (
            <RouteCard
              key={route.id}
              route={route}
              name={route.assignedTo === null ? null : (names.get(route.assignedTo) ?? null)}
              onOpen={() => void navigate(`/routes/${route.id}`)}
            />
          ))
        );
    else
      list =
        activity.length === 0 ? (
          <Empty
            icon={ManageHistoryRounded}
            title="Aucune activité récente"
            text="Les mouvements terrain remonteront ici."
          />
        ) : (
          <ActivityList items={activity} onOpen={(item) => openAdminNotificationTarget(navigate, item)} />
        );
    // The page header is left out in standalone mode, where the app bar already carries the title.
    // The count on "Retards" gets the critical colour from one overdue intervention upwards; at
    // zero the property is omitted and the pill keeps its own colour.
    body = (
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ p: 2, pb: 12 }}>
          {!standalone && <AdminPageHeader kicker="Ce qui demande votre attention" title="Pilotage" />}
          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 1.5 }}>
            <AdminFilterPill
              label="Retards"
              selected={filter === 'late'}
              onTap={() => setChosen('late')}
              count={overdue.length}
              {...(overdue.length > 0 ? { countColor: severityColors.critical } : {})}
            />
            <AdminFilterPill
              label="À suivre"
              selected={filter === 'follow'}
              onTap={() => setChosen('follow')}
              count={follow.length}
            />
            <AdminFilterPill
              label="Tournées"
              selected={filter === 'routes'}
              onTap={() => setChosen('routes')}
              count={routes.length}
            />
            <AdminFilterPill label="Activité" selected={filter === 'activity'} onTap={() => setChosen('activity')} />
          </Box>
          {list}
        </Box>
      </PullToRefresh>
    );
  }

  // Standalone, the page takes the full viewport height; embedded, it fills its parent. The
  // minHeight of 0 lets the content area shrink below its content, so a long list does not push
  // the column past that height. The launch element sits outside the body, so it stays mounted
  // when a reload swaps the content for a skeleton or an error.
  return (
    <AppBackground>
      <Box sx={{ height: standalone ? '100dvh' : '100%', display: 'flex', flexDirection: 'column' }}>
        {standalone && <BackAppBar onBack={() => onBack?.()} title="Pilotage terrain" />}
        <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
      </Box>
      {launch.element}
    </AppBackground>
  );
}
