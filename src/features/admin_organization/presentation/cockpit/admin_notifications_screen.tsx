/*
 * Shows the organization's notification feed as tiles grouped by day, with pills that narrow it to
 * one severity. The feed atom's value is first sorted into loading, error or loaded, and the
 * header, pills and list are built in the loaded case alone. A second atom holds the moment the
 * alerts were last marked as seen: it decides which tiles stand out, and the header button writes
 * a new moment into it. The chosen severity lives in the component, so it is gone once the screen
 * unmounts. A tap passes two checks, one on the entity type and id when drawing, one on the target
 * path when tapped, before navigation starts.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import NotificationsNoneRounded from '@mui/icons-material/NotificationsNoneRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { type ComponentType, type ReactNode, useState } from 'react';
import { useNavigate } from 'react-router';
import { AppBackground } from '../../../../shared/widgets/app_background.tsx';
import { AdminActionTile } from '../../../../shared/widgets/cockpit/admin_action_tile.tsx';
import { AdminFilterPill } from '../../../../shared/widgets/cockpit/admin_filter_pill.tsx';
import { AdminPageHeader } from '../../../../shared/widgets/cockpit/admin_page_header.tsx';
import { AdminTone, adminSecondaryText } from '../../../../shared/widgets/cockpit/admin_tone.ts';
import { ErrorState } from '../../../../shared/widgets/error_state.tsx';
import { LoadingSkeletonList } from '../../../../shared/widgets/loading_skeleton_list.tsx';
import { PullToRefresh } from '../../../../shared/widgets/pull_to_refresh.tsx';
import { awaitNextValue } from '../../../technician_interventions/presentation/home/await_next_value.ts';
import {
  type AdminNotificationItem,
  AdminNotificationSeverity,
  adminNotificationTargetPath,
  isUnread,
} from '../../domain/admin_notification_item.ts';
import {
  adminNotificationsSeenAtProvider,
  adminUnreadNotificationsProvider,
} from '../../providers/admin_notifications_read_state.ts';
import { organizationNotificationsProvider } from '../../providers/organization_notifications_provider.ts';
import { openAdminNotificationTarget } from '../open_admin_notification_target.ts';
import { alertDayGroups, hoursMinutes, unreadLine } from './admin_cockpit_texts.ts';
import { cockpitPageState, loadErrorText, severityColors } from './cockpit_page_parts.tsx';

/**
 * Typed as a set of plain strings so that an item's entity type can be looked up without a cast; a
 * type missing here gives a tile with no chevron and no tap.
 */
const openableTypes: ReadonlySet<string> = new Set(['intervention', 'route', 'stop']);

/**
 * Severity is tested before the action, so a warning whose action contains "done" keeps the
 * warning look. The action matters just for what is left after critical and warning: "route_done"
 * gives the green check, "created" the info icon. The match is a case-sensitive substring test.
 */
function tileLook(item: AdminNotificationItem): { icon: ComponentType<SvgIconProps>; tone: AdminTone } {
  if (item.severity === 'critical') return { icon: WarningAmberRounded, tone: AdminTone.danger };
  if (item.severity === 'warning') return { icon: ErrorRounded, tone: AdminTone.warning };
  return item.action.includes('done') || item.action.includes('complete')
    ? { icon: CheckCircleRounded, tone: AdminTone.success }
    : { icon: InfoRounded, tone: AdminTone.info };
}

/** Whether a tap on the item may lead somewhere (a stop without its tour leads nowhere, but still shows it). */
export function canOpenAlert(item: AdminNotificationItem): boolean {
  // An empty id is refused whatever the type is, because there would be no record to open.
  return item.entityId !== '' && openableTypes.has(item.entityType);
}

/**
 * Stricter than canOpenAlert, since it asks for the actual path. A stop can pass the type and id
 * test and still have no path when its tour is unknown.
 */
const noTarget = (item: AdminNotificationItem) => adminNotificationTargetPath(item) === null;

/** "Alertes": the feed by day, filtered by severity, with what is new since the last look. */
export function AdminNotificationsScreen() {
  const theme = useTheme();
  const store = useStore();
  const navigate = useNavigate();
  const feed = useAtomValue(organizationNotificationsProvider);
  // Write side of the same atom that feeds the page. Called without a value it asks for a new
  // load, which is what the retry button of the error state needs.
  const reload = useSetAtom(organizationNotificationsProvider);
  const unread = useAtomValue(adminUnreadNotificationsProvider);
  const seenAt = useAtomValue(adminNotificationsSeenAtProvider);
  const markAllRead = useSetAtom(adminNotificationsSeenAtProvider);
  // Null stands for no filter, the "Toutes" pill. The pills set the value outright, so tapping the
  // selected one again changes nothing.
  const [filter, setFilter] = useState<AdminNotificationSeverity | null>(null);

  const refresh = async () => {
    // The reload is started before the wait begins. PullToRefresh receives the promise of this
    // function, which stays pending until awaitNextValue settles.
    store.set(organizationNotificationsProvider);
    await awaitNextValue(store, organizationNotificationsProvider);
  };

  // The kind field narrows the union: error exists in the error branch and value in the last one,
  // so the three cases have to stay separate.
  const state = cockpitPageState(feed);
  let body: ReactNode;
  if (state.kind === 'loading') body = <LoadingSkeletonList />;
  else if (state.kind === 'error')
    body = <ErrorState message={loadErrorText('Erreur chargement notifications: ', state.error)} onRetry={reload} />;
  else {
    const items = state.value;
    // Counts run over the whole feed and not over the filtered list, so the pill numbers stay put
    // when the filter changes. With five items, two critical and one warning, the pills read 2 and
    // 1 under every filter.
    const count = (severity: AdminNotificationSeverity) => items.filter((item) => item.severity === severity).length;
    // This list can be empty while items is not; the placeholder tile compares the two to choose
    // between "Aucune alerte" and "Rien dans ce filtre".
    const shown = filter === null ? items : items.filter((item) => item.severity === filter);
    // One instant is taken per render and handed to the day grouping, so every item is placed
    // relative to the same day even around midnight.
    const now = new Date();
    body = (
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ p: 2, pb: 12 }}>
          <AdminPageHeader
            kicker={unreadLine(unread)}
            title="Alertes"
            trailing={
              unread >= 1 ? (
                <Button variant="outlined" onClick={() => markAllRead(new Date())}>
                  Tout marquer lu
                </Button>
              ) : undefined
            }
          />
          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 1.5 }}>
            <AdminFilterPill label="Toutes" selected={filter === null} onTap={() => setFilter(null)} />
            <AdminFilterPill
              label="Critiques"
              selected={filter === 'critical'}
              onTap={() => setFilter(AdminNotificationSeverity.critical)}
              count={count('critical')}
              dotColor={severityColors.critical}
            />
            <AdminFilterPill
              label="À voir"
              selected={filter === 'warning'}
              onTap={() => setFilter(AdminNotificationSeverity.warning)}
              count={count('warning')}
              dotColor={severityColors.warning}
            />
            <AdminFilterPill
              label="Infos"
              selected={filter === 'info'}
              onTap={() => setFilter(AdminNotificationSeverity.info)}
              dotColor={severityColors.info}
            />
          </Box>
          {shown.length === 0 ? (
            <AdminActionTile
              icon={NotificationsNoneRounded}
              tone={AdminTone.success}
              title={items.length === 0 ? 'Aucune alerte' : 'Rien dans ce filtre'}
              subtitle="Les retards, clôtures, absences et nouveautés de l’équipe apparaissent ici."
            />
          ) : (
            alertDayGroups(shown, now).map((group) => (
              <Box key={group.label} component="section" aria-label={group.label} sx={{ mb: 2 }}>
                <Typography
                  variant="labelSmall"
                  sx={{
                    display: 'block',
                    fontWeight: 800,
                    letterSpacing: 0.6,
                    mb: 1,
                    color: adminSecondaryText(theme),
                  }}
                >
                  {group.label}
                </Typography>
                <Box sx={{ display: 'grid', gap: 1 }}>
                  {group.items.map((item) => {
                    const look = tileLook(item);
                    // When false, the trailing and onTap props are left out entirely by the spread
                    // below, not passed as undefined.
                    const openable = canOpenAlert(item);
                    // Drives highlighted and dimmed as opposites, so a tile is in exactly one of
                    // the two looks. Marking everything read changes seenAt, which re-renders the
                    // screen and recomputes this for each tile.
                    const fresh = isUnread(item, seenAt);
                    return (
                      <Box key={item.id} data-testid="alert-tile" data-unread={fresh ? 'true' : 'false'}>
                        <AdminActionTile
                          icon={look.icon}
                          tone={look.tone}
                          title={item.title}
                          subtitle={item.body}
                          meta={hoursMinutes(item.createdAt)}
                          highlighted={fresh}
                          dimmed={!fresh}
                          {...(openable
                            ? {
                                trailing: <ChevronRightRounded />,
                                // An item that looks openable but has no target path ends here:
                                // the tile keeps its chevron and the tap does nothing.
                                onTap: () => {
                                  if (!noTarget(item)) openAdminNotificationTarget(navigate, item);
                                },
                              }
                            : {})}
                        />
                      </Box>
                    );
                  })}
                </Box>
              </Box>
            ))
          )}
        </Box>
      </PullToRefresh>
    );
  }
  return <AppBackground>{body}</AppBackground>;
}
