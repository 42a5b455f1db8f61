/*
 * Draws the administrator's home page from several independent sources: the dashboard, the
 * notification feed, the month's key figures, the profile and the organisation's details. Only the
 * dashboard decides between skeleton, error and content; the other sources fill in their part or
 * leave it out. Late interventions, critical alerts and missing signed reports are merged into one
 * list of tiles, each leading to its own destination. A new intervention is entered in an editor
 * pushed over the page, which reports back through a callback when it closes. Parts below the
 * first screen are drawn a frame later than the rest.
 */
import AddCircleRounded from '@mui/icons-material/AddCircleRounded';
import AlarmRounded from '@mui/icons-material/AlarmRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import AssignmentLateOutlined from '@mui/icons-material/AssignmentLateOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import PriorityHighRounded from '@mui/icons-material/PriorityHighRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { lazy, type ReactNode, Suspense, startTransition, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { deviceServicesProvider } from '../../../../core/providers/device_services_provider.ts';
import { AdaptiveColumns } from '../../../../shared/widgets/adaptive_columns.tsx';
import { AppBackground } from '../../../../shared/widgets/app_background.tsx';
import { AdminActionTile } from '../../../../shared/widgets/cockpit/admin_action_tile.tsx';
import { AdminPageHeader } from '../../../../shared/widgets/cockpit/admin_page_header.tsx';
import { AdminSectionTitle } from '../../../../shared/widgets/cockpit/admin_section_title.tsx';
import { AdminTone, adminSecondaryText, adminThinBorder } from '../../../../shared/widgets/cockpit/admin_tone.ts';
import { ErrorState } from '../../../../shared/widgets/error_state.tsx';
import { GlobalSyncIndicator } from '../../../../shared/widgets/global_sync_indicator.tsx';
import { useLaunchActions } from '../../../../shared/widgets/launch_actions_sheet.tsx';
import { LoadingSkeletonList } from '../../../../shared/widgets/loading_skeleton_list.tsx';
import { MessageSnackBar } from '../../../../shared/widgets/message_snack_bar.tsx';
import { PullToRefresh } from '../../../../shared/widgets/pull_to_refresh.tsx';
import { PushedPage, usePushedPage } from '../../../../shared/widgets/pushed_page.tsx';
import { companySupportProvider } from '../../../profile/providers/company_support_provider.ts';
import { currentProfileProvider } from '../../../profile/providers/current_profile_provider.ts';
import { awaitNextValue } from '../../../technician_interventions/presentation/home/await_next_value.ts';
import type { AdminKeyFigures } from '../../domain/admin_key_figures.ts';
import type { AdminNotificationItem } from '../../domain/admin_notification_item.ts';
import { adminDashboardProvider } from '../../providers/admin_dashboard_provider.ts';
import { adminHomeTabProvider } from '../../providers/admin_home_tab_provider.ts';
import { adminKeyFiguresProvider } from '../../providers/admin_planning_providers.ts';
import { organizationNotificationsProvider } from '../../providers/organization_notifications_provider.ts';
import type { AdminInterventionEditorResult } from '../intervention_editor/admin_intervention_editor_result.ts';
import { openAdminNotificationTarget } from '../open_admin_notification_target.ts';
import {
  dashboardEyebrow,
  greetingTitle,
  type HandleTile,
  hoursMinutes,
  missingPvTitle,
  monthRevenue,
  overdueTileSubtitle,
  tilesToHandle,
  toursTileSubtitle,
  toursTileTitle,
} from './admin_cockpit_texts.ts';
import { AdminSpacesGrid, useOpenAdminSpace } from './admin_spaces_grid.tsx';
import { AdminTodayHero } from './admin_today_hero.tsx';
import {
  CockpitCard,
  cockpitPageState,
  DisplayFigure,
  latestOr,
  loadErrorText,
  snackBarDurationMs,
} from './cockpit_page_parts.tsx';

// The editor loads when "Nouvelle intervention" is first pressed.
const AdminNewInterventionPage = lazy(async () => ({
  default: (await import('../intervention_editor/admin_intervention_editor_screen.tsx')).AdminInterventionEditorScreen,
}));

/**
 * Written to adminHomeTabProvider by both the today card and the "Pilotage" action, so the two
 * lead to the same tab.
 */
const operationsTab = 1;
const newInterventionPageName = 'new-intervention';
/**
 * Kept outside the component so that each draw hands latestOr the same array as fallback, not a
 * new one.
 */
const noItems: readonly AdminNotificationItem[] = [];
export const interventionCreatedText = 'Intervention créée.';

/**
 * False for the first draw, true from the next frame on. The second column (the month, the spaces) lies below the
 * first screen on a phone: drawn with the rest, it held the today card and the tiles back.
 */
function useAfterFirstFrame(): boolean {
  // Starts false and only ever changes to true, so the second column does not disappear again
  // while the screen stays mounted.
  const [after, setAfter] = useState(false);
  useEffect(() => {
    // The effect runs once more after the switch to true; this keeps it from asking for another
    // frame.
    if (after) return;
    // The frame callback lets the first content reach the screen before the extra work starts.
    // Marking the update as a transition lets React interrupt that drawing for more urgent
    // updates, such as a press.
    const frame = requestAnimationFrame(() => startTransition(() => setAfter(true)));
    // Leaving the screen before the frame comes cancels the pending update.
    return () => cancelAnimationFrame(frame);
  }, [after]);
  return after;
}

/**
 * The whole card is one button, so its figures and progress bar share a single action, given by
 * the caller.
 */
function MonthCard({ figures, onOpen }: { readonly figures: AdminKeyFigures; readonly onOpen: () => void }) {
  const theme = useTheme();
  // A month without missions gives 0 instead of 0 / 0, which would be NaN. 9 done out of 12 gives
  // 0.75, a bar at 75. Should more be done than counted, say 12 of 10, the bar stops at full while
  // the text beside it still reads "12 / 10".
  const ratio = figures.month === 0 ? 0 : Math.min(1, figures.monthDone / figures.month);
  return (
    <ButtonBase onClick={onOpen} sx={{ display: 'block', width: '100%', textAlign: 'start', borderRadius: '18px' }}>
      <CockpitCard>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
          <Box>
            <Typography variant="labelSmall" sx={{ color: adminSecondaryText(theme) }}>
              Chiffre d’affaires réalisé
            </Typography>
            <Box>
              <DisplayFigure size={24}>{monthRevenue(figures.monthRevenueCents)}</DisplayFigure>
            </Box>
          </Box>
          <Box sx={{ textAlign: 'end' }}>
            <Typography variant="labelSmall" sx={{ color: adminSecondaryText(theme) }}>
              Missions terminées
            </Typography>
            <Box>
              <DisplayFigure size={24}>{`${figures.monthDone} / ${figures.month}`}</DisplayFigure>
            </Box>
          </Box>
        </Box>
        <LinearProgress
          variant="determinate"
          value={ratio * 100}
          aria-label="Missions terminées ce mois"
          aria-valuetext={`${figures.monthDone} missions terminées sur ${figures.month}`}
          sx={{ my: 1.5, height: 6, borderRadius: 3 }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: adminSecondaryText(theme) }}>
          <Typography variant="bodySmall" sx={{ flex: 1 }}>
            Interventions terminées ce mois · voir la rentabilité
          </Typography>
          <ArrowForwardRounded fontSize="small" />
        </Box>
      </CockpitCard>
    </ButtonBase>
  );
}

/** "Accueil": the greeting, today's card, what to handle now, the month and the spaces. */
export function AdminDashboardScreen() {
  const theme = useTheme();
  const store = useStore();
  const navigate = useNavigate();
  const dashboard = useAtomValue(adminDashboardProvider);
  // Same provider as the line above, here for its setter: the error state uses it as its retry,
  // which asks for the dashboard alone.
  const reload = useSetAtom(adminDashboardProvider);
  const profile = useAtomValue(currentProfileProvider);
  const support = useAtomValue(companySupportProvider);
  // The feed never holds the page back: with nothing to show from it, the tiles are built without
  // alerts.
  const feed = latestOr(useAtomValue(organizationNotificationsProvider), noItems);
  const keyFigures = useAtomValue(adminKeyFiguresProvider);
  // While this is null, both the month section and the missing report tile are left out, and the
  // rest of the page is drawn as usual.
  const figures = keyFigures.hasValue ? keyFigures.value : null;
  const openTab = useSetAtom(adminHomeTabProvider);
  const { launcher } = useAtomValue(deviceServicesProvider);
  // The hook supplies the call action and also an element of its own, which has to stay in the
  // tree returned below for the action to have a place to draw.
  const launch = useLaunchActions(launcher);
  const openSpace = useOpenAdminSpace();
  // One handle drives the editor page: the header button pushes it, editorClosed closes it and
  // PushedPage draws it.
  const editor = usePushedPage(newInterventionPageName);
  // The text is the same after each creation, so the id is what tells one message from the next.
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  const secondColumnDrawn = useAfterFirstFrame();
  // A ref and not state, as editorClosed must read the current value when it is called, and
  // changing it needs no new draw.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just through the initial value: in development, React's strict
    // mode runs the cleanup and then the effect a second time, and the ref would otherwise stay
    // false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Used by the pull gesture. Three sources are asked to read again, while the profile and the
  // organisation's details are left as they are.
  const refresh = async () => {
    store.set(adminDashboardProvider);
    store.set(organizationNotificationsProvider);
    store.set(adminKeyFiguresProvider);
    // The two waits run side by side, and the gesture ends when both have settled successfully or
    // one has failed. The key figures are requested above but not waited for, so the month may
    // change after the indicator has gone.
    await Promise.all([
      awaitNextValue(store, adminDashboardProvider),
      awaitNextValue(store, organizationNotificationsProvider),
    ]);
  };

  const editorClosed = (result?: AdminInterventionEditorResult) => {
    // Closing comes first and happens whatever the result, so leaving the editor without saving
    // also brings the dashboard back.
    editor.close();
    // The editor has had the dashboard read again.
    if (result !== 'saved' || !shown.current) return;
    // Reached only after a save, and only if this screen is still mounted.
    setMessage({ text: interventionCreatedText, id: Date.now() });
  };

  // Both names may be missing, because the source has no value yet or holds none. The greeting
  // then falls back to "Bonjour à vous" and the small line above it shows the date alone.
  const fullName = profile.hasValue ? profile.value?.fullName : null;
  const organisation = support.hasValue ? support.value?.name : null;
  // The three branches below only fill body. The hooks have all run by this point, so their order
  // is the same whichever branch is taken.
  const state = cockpitPageState(dashboard);
  let body: ReactNode;
  if (state.kind === 'loading') body = <LoadingSkeletonList />;
  else if (state.kind === 'error')
    body = <ErrorState message={loadErrorText('Erreur chargement organisation: ', state.error)} onRetry={reload} />;
  else {
    const data = state.value;
    // Counts every late entry of the focus list, not just those that become tiles. With five late,
    // the today card receives 5 while three tiles are listed.
    const overdue = data.interventions.filter((focus) => focus.isOverdue);
    // An unknown number of missing reports is passed on as null, which gives no tile, just as 0
    // does.
    const tiles = tilesToHandle(data.interventions, feed, figures?.missingSignedPv ?? null);
    // Turns one entry into its tile, with kind deciding which fields exist. The key prefixes keep
    // an intervention and an alert with the same id apart in the shared list.
    const tile = (entry: HandleTile): ReactNode => {
      // The trailing slot depends on the phone number: with one it holds a call button, without
      // one a plain chevron. Pressing the tile itself opens the intervention in both cases.
      if (entry.kind === 'overdue') {
        const { focus } = entry;
        return (
          <AdminActionTile
            key={`overdue-${focus.id}`}
            icon={AlarmRounded}
            tone={AdminTone.danger}
            title={`${focus.clientName} · en retard`}
            subtitle={overdueTileSubtitle(focus)}
            onTap={() => void navigate(`/interventions/${focus.id}`)}
            trailing={
              focus.supportPhone === null ? (
                <ChevronRightRounded />
              ) : (
                <Tooltip title="Appeler le client">
                  <IconButton
                    aria-label="Appeler le client"
                    onClick={(event) => {
                      // Keeps the click from bubbling out of the button; otherwise calling the
                      // client could also count as a press on the tile and leave the page.
                      event.stopPropagation();
                      // The button exists only when supportPhone is not null, so the fallback is
                      // there for the type. The call is started without waiting for its outcome.
                      void launch.callPhone(focus.supportPhone ?? '', { label: 'le client' });
                    }}
                    sx={{ border: `1px solid ${adminThinBorder(theme)}`, borderRadius: '10px' }}
                  >
                    <PhoneRounded fontSize="small" />
                  </IconButton>
                </Tooltip>
              )
            }
          />
        );
      }
      // An undated alert omits the meta prop entirely instead of passing an empty time. The
      // destination is worked out from the item by openAdminNotificationTarget.
      if (entry.kind === 'alert') {
        const { item } = entry;
        return (
          <AdminActionTile
            key={`alert-${item.id}`}
            icon={PriorityHighRounded}
            tone={AdminTone.danger}
            title={item.title}
            subtitle={item.body}
            {...(item.createdAt === null ? {} : { meta: hoursMinutes(item.createdAt) })}
            trailing={<ChevronRightRounded />}
            onTap={() => openAdminNotificationTarget(navigate, item)}
          />
        );
      }
      // Only the missing report kind is left here. A fixed key is enough because tilesToHandle
      // adds at most one such entry, carrying the total, and the tile leads to the interventions
      // space since no single mission stands behind it.
      return (
        <AdminActionTile
          key="missing-pv"
          icon={AssignmentLateOutlined}
          tone={AdminTone.warning}
          title={missingPvTitle(entry.count)}
          subtitle="Missions demandant un PV sans PV signé"
          trailing={<ChevronRightRounded />}
          onTap={() => openSpace('interventions')}
        />
      );
    };
    // The pull gesture exists only once the dashboard has loaded; the error state has its own
    // retry. The date in the header is taken anew at each draw, with no timer behind it. The tours
    // tile appears only when there is at least one route today, and an empty tile list is replaced
    // by a reassuring tile so that the section is never blank.
    body = (
      <PullToRefresh onRefresh={refresh}>
        <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <GlobalSyncIndicator />
          <AdminPageHeader
            kicker={dashboardEyebrow(new Date(), organisation)}
            title={greetingTitle(fullName)}
            trailing={
              <ButtonBase
                onClick={editor.push}
                sx={{
                  gap: 0.5,
                  px: 1.5,
                  py: 1,
                  borderRadius: '999px',
                  bgcolor: theme.palette.scheme.onSurface,
                  color: theme.palette.scheme.surface,
                  fontWeight: 700,
                }}
              >
                <AddCircleRounded fontSize="small" />
                Nouvelle intervention
              </ButtonBase>
            }
          />
          <AdaptiveColumns
            primary={
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                <AdminTodayHero
                  stats={data.stats}
                  overdue={overdue.length}
                  onOpenOperations={() => openTab(operationsTab)}
                />
                {data.stats.routesToday > 0 && (
                  <AdminActionTile
                    icon={LocalShippingRounded}
                    tone={AdminTone.warning}
                    title={toursTileTitle(data.stats.routesToday)}
                    subtitle={toursTileSubtitle(data.stats.stopsDeliveredToday, data.stats.stopsIncidentsToday)}
                    trailing={<ChevronRightRounded />}
                    onTap={() => openSpace('routes')}
                  />
                )}
                <AdminSectionTitle
                  title="À traiter maintenant"
                  actionLabel="Pilotage"
                  onAction={() => openTab(operationsTab)}
                />
                <Box sx={{ display: 'grid', gap: 1 }}>
                  {tiles.length === 0 ? (
                    <AdminActionTile
                      icon={CheckCircleRounded}
                      tone={AdminTone.success}
                      title="Rien d’urgent"
                      subtitle="Aucun retard ni alerte critique pour le moment."
                    />
                  ) : (
                    tiles.map(tile)
                  )}
                </Box>
              </Box>
            }
            secondary={
              secondColumnDrawn && (
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
                  {figures !== null && (
                    <>
                      <AdminSectionTitle title="Ce mois-ci" />
                      <MonthCard figures={figures} onOpen={() => openSpace('profitability')} />
                    </>
                  )}
                  <AdminSectionTitle title="Espaces" />
                  <AdminSpacesGrid />
                </Box>
              )
            }
          />
        </Box>
      </PullToRefresh>
    );
  }

  // The editor, the launch element and the message sit beside body, so they keep their place in
  // the tree when the dashboard changes state. The Suspense boundary inside the pushed page
  // confines the skeleton to that page while the editor's code loads; without it the wait would
  // pass to a boundary further up and could hide the dashboard too.
  return (
    <AppBackground>
      {body}
      <PushedPage page={editor}>
        <Suspense fallback={<LoadingSkeletonList />}>
          <AdminNewInterventionPage onClose={editorClosed} />
        </Suspense>
      </PushedPage>
      {launch.element}
      <MessageSnackBar message={message} onClose={() => setMessage(null)} durationMs={snackBarDurationMs} />
    </AppBackground>
  );
}
