/*
 * Draws one mission as a page and turns taps on it into controller calls. The mission is read by
 * id; once it has a value, it goes to LoadedMission and the info sheet, and until then an empty,
 * error or loading view takes its place. Status and report taps run through one
 * MissionActionRunner, whose messages and errors end in the snackbar. Work that outlives a render
 * reads refs for the report text, mission, profile, layout and mounted flag, so it sees the latest
 * values and not those of the render that started it.
 */
import EventBusyRounded from '@mui/icons-material/EventBusyRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { AppErrorMessage } from '../../../core/errors/app_error_message.ts';
import { currentPositionProvider } from '../../../core/location/current_position_provider.ts';
import { isOnlineStreamProvider } from '../../../core/network/is_online_stream_provider.ts';
import { offlineSnapshotStoreProvider } from '../../../core/offline/offline_snapshot_store_provider.ts';
import { deviceServicesProvider } from '../../../core/providers/device_services_provider.ts';
import { textDraftKey } from '../../../core/storage/text_draft_store.ts';
import { withinTime } from '../../../core/utils/within_time.ts';
import { useReducedMotion } from '../../../platform/accessibility/reduced_motion.ts';
import { AppBackground } from '../../../shared/widgets/app_background.tsx';
import { BackAppBar } from '../../../shared/widgets/back_app_bar.tsx';
import { canGoBack } from '../../../shared/widgets/can_go_back.ts';
import { EmptyState } from '../../../shared/widgets/empty_state.tsx';
import { ErrorState } from '../../../shared/widgets/error_state.tsx';
import { IconTonePill } from '../../../shared/widgets/icon_tone_pill.tsx';
import { useLaunchActions } from '../../../shared/widgets/launch_actions_sheet.tsx';
import { LoadingSkeletonList } from '../../../shared/widgets/loading_skeleton_list.tsx';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh.tsx';
import { ReadableWidth } from '../../../shared/widgets/readable_width.tsx';
import type { Profile } from '../../profile/domain/profile.ts';
import { RoleType } from '../../profile/domain/role_type.ts';
import { currentProfileProvider } from '../../profile/providers/current_profile_provider.ts';
import { membershipWatchProvider } from '../../profile/providers/membership_watch_provider.ts';
import type { InterventionDetailController } from '../application/mission/intervention_detail_controller.ts';
import type { InterventionActionFeedback } from '../application/mission/mission_progress.ts';
import type { Intervention } from '../domain/intervention.ts';
import { isInterventionGone } from '../domain/intervention_gone.ts';
import type { InterventionStatus } from '../domain/intervention_status.ts';
import { fieldLiveChangesProvider } from '../providers/field_live_changes_provider.ts';
import { myInterventionCompensationProvider } from '../providers/home/my_intervention_compensation_provider.ts';
import { technicianHomeTabProvider } from '../providers/home/technician_home_tab_provider.ts';
import { interventionByIdProvider } from '../providers/mission/intervention_by_id_provider.ts';
import { interventionDetailControllerProvider } from '../providers/mission/intervention_detail_controller_provider.ts';
import { MissionActionRunner } from './mission/mission_action_runner.ts';
import { MissionContent } from './mission/mission_content.tsx';
import { MissionEntryPoints } from './mission/mission_entry_points.tsx';
import { MissionInfoSheet } from './mission/mission_info_sheet.tsx';
import type { MissionPages } from './mission/mission_pages.ts';
import { useReportDraft } from './mission/use_report_draft.ts';
import { InterventionPvSection } from './pv/intervention_pv_section.tsx';
import { type PvFlows, usePvFlows } from './pv/use_pv_flows.tsx';

const readableWidthPx = 880;
const feedbackShownMs = 4_000;
/** A slow store never holds the status feedback longer than this. */
const missionStartWriteBoundMs = 2_000;
const offlinePillText = 'Hors-ligne · tout est sauvegardé';
/**
 * `as const` keeps "body1" a literal type; without it the object's variant would widen to a plain
 * string.
 */
const offlinePillTextLook = { variant: 'body1', fontSize: '12px', fontWeight: 700, lineHeight: 1.15 } as const;

/**
 * Takes the title's place in the app bar while the connection is known to be off. The tone follows
 * the palette mode: light text on a dark ground in dark mode, the reverse in light mode.
 */
function OfflinePill() {
  return (
    <IconTonePill
      icon={WifiOffRounded}
      label={offlinePillText}
      size="large"
      gap={0.75}
      maxWidth="100%"
      text={offlinePillTextLook}
      tone={(theme) =>
        theme.palette.mode === 'dark'
          ? { foreground: '#FCD34D', background: '#3B2A0A' }
          : { foreground: '#92400E', background: '#FEF3C7' }
      }
    />
  );
}

/**
 * Gives the device's wall-clock time with milliseconds but no offset: a tap at nine past two in
 * the afternoon ends in "T14:09:00.000", whatever the zone. toISOString would shift it to UTC and
 * add a "Z". Text in this form is parsed by Date as local time, so it keeps its meaning only on a
 * device in the same zone.
 */
function localIsoWithoutZone(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

export interface InterventionDetailScreenProps {
  readonly interventionId: string;
  /** The editor and documents pages the app bar opens, from their own features. */
  readonly pages: MissionPages;
}

/** The guided screen of one mission, at "/interventions/:id". */
export function InterventionDetailScreen({ interventionId, pages }: InterventionDetailScreenProps) {
  // The open mission follows the office without a pull, and leaves when it is deleted or given to another.
  useAtomValue(fieldLiveChangesProvider);
  // The value is dropped on purpose: reading the atom subscribes the screen to it, which keeps it
  // mounted in the store for as long as the screen is shown.
  useAtomValue(membershipWatchProvider);
  const navigate = useNavigate();
  const controller = useAtomValue(interventionDetailControllerProvider(interventionId));
  const read = useAtomValue(interventionByIdProvider(interventionId));
  const online = useAtomValue(isOnlineStreamProvider);
  const profileState = useAtomValue(currentProfileProvider);
  // Null while the profile is still loading without a value or has failed without one. Everything
  // below must accept that: a null profile counts as not a manager, and no start time is written.
  const profile = profileState.hasValue ? profileState.value : null;
  const snapshots = useAtomValue(offlineSnapshotStoreProvider);
  const compensation = useAtomValue(myInterventionCompensationProvider(interventionId));
  const setHomeTab = useSetAtom(technicianHomeTabProvider);
  const refreshPosition = useSetAtom(currentPositionProvider);
  const reduceMotion = useReducedMotion();
  const { launcher, haptics } = useAtomValue(deviceServicesProvider);
  const launch = useLaunchActions(launcher);

  const [reportText, setReportText] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [infoOpen, setInfoOpen] = useState(false);
  // Tells async work whether the screen is still there. It is a ref so that a callback made in an
  // earlier render sees the change.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just by the initial value: in StrictMode development React runs the
    // effect, its cleanup, then the effect again, and the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A mission the office deleted (or gave to someone else) is not shown from the device's copy.
  const gone = read.status === 'error' && isInterventionGone(read.error);
  // Tests hasValue and not the status, so a read that failed or is running again but kept its
  // value still shows the mission. Only the "gone" error discards a kept value.
  const intervention = read.hasValue && !gone ? read.value : null;
  const isManager = profile?.role === RoleType.admin || profile?.role === RoleType.manager;
  // Drops empty texts, and texts that arrive after the screen has closed. useCallback with no
  // dependencies keeps its identity, so it never causes the runner below to be rebuilt.
  const showFeedback = useCallback((text: string) => {
    if (text.length > 0 && mounted.current) setMessage(text);
  }, []);

  // `ready` is passed apart from `savedNote` because a null note is ambiguous: it is null both
  // before the mission is read and for a loaded mission without a report.
  const { draft } = useReportDraft({
    store: snapshots,
    profile,
    interventionId,
    savedNote: intervention?.report ?? null,
    ready: intervention !== null,
    text: reportText,
    setText: setReportText,
    warn: showFeedback,
  });

  // Written by the mission content through onLayout and read later, when a step is advanced. As a
  // ref it causes no redraw; it stays false until a layout has been reported.
  const withInstallationRef = useRef(false);
  // One runner is kept across renders and shared by the mission actions and the PV flows. It is
  // rebuilt if the controller, haptics, motion setting or feedback callback changes; refs need no
  // place in the dependencies because they are read at call time.
  const runner = useMemo(
    () =>
      new MissionActionRunner({
        showMessage: showFeedback,
        showError: (error) => showFeedback(AppErrorMessage.from(error).message),
        // The light vibration is left out when the user asked for reduced motion.
        tick: () => {
          if (!reduceMotion) haptics.play('lightImpact');
        },
        // The step to go to depends on the layout, so the ref is read here, after the action, and
        // not when the runner is built. A null index means the page stays on its step.
        advance: (feedback: InterventionActionFeedback) => {
          const index = controller.advanceIndex(feedback, withInstallationRef.current);
          if (index !== null) controller.advanceTo(index);
        },
        // A function and not the flag's value: the runner outlives renders and has to ask at the
        // moment it needs to know.
        isMounted: () => mounted.current,
        onBusyChanged: () => undefined,
      }),
    [controller, haptics, reduceMotion, showFeedback],
  );

  const goHome = () => {
    if (isManager) {
      navigate('/admin');
      return;
    }
    // The tab is held in a provider outside this screen, so it is put back to the first one before
    // the route changes; otherwise the tab used last would remain selected.
    setHomeTab(0);
    navigate('/tech');
  };
  // Without an earlier page to return to, as when the mission was opened directly by its address,
  // it falls back to the home page. The app bar's entry points also receive it as their way to
  // leave.
  const handleBack = () => {
    if (canGoBack()) navigate(-1);
    else goHome();
  };
  // The position refresh is started but not awaited, so a slow location fix does not prolong the
  // pull gesture; the returned promise follows the controller's refresh alone.
  const refreshAll = async () => {
    refreshPosition();
    await controller.refreshAll();
  };

  // The next three refs are rewritten on every render. They let saves and PV flows that started
  // earlier read the current text, mission and profile after an await.
  const reportRef = useRef(reportText);
  reportRef.current = reportText;
  const interventionRef = useRef(intervention);
  interventionRef.current = intervention;
  const profileRef = useRef(profile);
  profileRef.current = profile;
  // The flows get functions instead of values, so a flow that waits on a file or a signature reads
  // the state as it is when it resumes.
  const pvFlows = usePvFlows({
    controller,
    runner,
    intervention: () => interventionRef.current,
    profile: () => profileRef.current,
    reportText: () => reportRef.current,
    withInstallation: () => withInstallationRef.current,
    isMounted: () => mounted.current,
    showFeedback,
  });
  // False for a finished or cancelled mission and while none is loaded. The info sheet then gets
  // undefined instead of the PV handlers for upload, deletion and signing.
  const missionOpen = intervention !== null && intervention.status !== 'done' && intervention.status !== 'canceled';

  return (
    <AppBackground>
      <BackAppBar
        onBack={handleBack}
        backTooltip
        layout="inset"
        position="sticky"
        heading={
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {online.status === 'data' && !online.online ? (
              <OfflinePill />
            ) : (
              // With large text the word wraps rather than being cut under the bar's buttons.
              <Typography component="h1" variant="titleLarge" sx={{ overflowWrap: 'anywhere' }}>
                Mission
              </Typography>
            )}
          </Box>
        }
        actions={
          <>
            <MissionEntryPoints
              intervention={intervention}
              isManager={isManager}
              showFeedback={showFeedback}
              refreshAll={refreshAll}
              leave={handleBack}
              pages={pages}
            />
            <Tooltip title="Accueil">
              <IconButton aria-label="Accueil" onClick={goHome}>
                <HomeRounded />
              </IconButton>
            </Tooltip>
            {/* Offline a refresh reads only the device's copy: its room goes to the offline pill. */}
            {online.status === 'data' && !online.online ? null : (
              <IconButton aria-label="Actualiser" onClick={() => void refreshAll()}>
                <RefreshRounded />
              </IconButton>
            )}
          </>
        }
      />
      <PullToRefresh onRefresh={refreshAll}>
        <ReadableWidth component="main" maxWidth={readableWidthPx}>
          {intervention === null ? (
            gone ? (
              // Nothing to retry: the mission is no longer the member's.
              <EmptyState title="Mission retirée" message={read.error.message} icon={EventBusyRounded} />
            ) : read.status === 'error' ? (
              <ErrorState message={AppErrorMessage.from(read.error).message} onRetry={() => void refreshAll()} />
            ) : (
              <LoadingSkeletonList />
            )
          ) : (
            <LoadedMission
              intervention={intervention}
              controller={controller}
              reportText={reportText}
              setReportText={setReportText}
              launch={launch}
              profile={profile}
              runner={runner}
              showFeedback={showFeedback}
              isMounted={() => mounted.current}
              withInstallationRef={withInstallationRef}
              pvFlows={pvFlows}
              onStatus={async (target, status) => {
                // Taken before the await, so it is the moment of the tap and not of the answer: a
                // tap at 14:07:09 answered three seconds later is still kept as 14:07:09.
                const at = new Date();
                const feedback = await controller.updateStatus(target, status);
                // The start time is kept on the device only when the start was queued. The profile
                // is needed too, since the key is built from the company and member ids.
                if (status === 'inProgress' && feedback.queued !== null && profile !== null) {
                  const key = textDraftKey(profile.companyId, profile.id, `mission-start/${target.id}`);
                  // Keeping the time is a best effort: a failed write is swallowed and a slow one
                  // is waited for two seconds at most, because the status change has already been
                  // made and its feedback must still be returned.
                  await withinTime(
                    snapshots.put(key, { at: localIsoWithoutZone(at) }).catch(() => undefined),
                    missionStartWriteBoundMs,
                    () => undefined,
                  );
                }
                // For "enRoute" the feedback is copied without its step, so it names none to
                // advance to; any other status passes its feedback on unchanged.
                return status === 'enRoute' ? feedback.copyWith({ advanceToStep: null }) : feedback;
              }}
              onOpenInfo={() => setInfoOpen(true)}
              onSaveReport={async () => {
                // Fixes the text being sent, since the technician can go on typing while the save
                // runs.
                const saved = reportRef.current;
                const feedback = await controller.saveNote(saved);
                // Asked for after the save, so it is the draft in use by then; it can be null.
                const current = draft();
                // The draft is emptied only if the text is still the one that was queued. If
                // "Joint" was sent and the field now reads "Joint remplacé", the draft stays, as
                // it holds words the save did not include.
                if (feedback.queued !== null && reportRef.current === saved && current !== null) {
                  await current.write({});
                }
                return feedback;
              }}
            />
          )}
        </ReadableWidth>
      </PullToRefresh>
      {intervention === null ? null : (
        <MissionInfoSheet
          open={infoOpen}
          onClose={() => setInfoOpen(false)}
          intervention={intervention}
          compensationCents={compensation.hasValue ? compensation.value : null}
          showMissionPrice={isManager}
          onNavigate={() => void launch.showNavigationChoices(intervention.address)}
          onCall={
            intervention.supportPhone === null
              ? undefined
              : () => void launch.callPhone(intervention.supportPhone ?? '', { label: 'le client' })
          }
          pvSection={
            <InterventionPvSection
              intervention={intervention}
              viewerPageName="infoSheetPvViewer"
              onUploadSignedPv={missionOpen ? () => void pvFlows.importSignedPv() : undefined}
              onUploadBlankPv={missionOpen ? () => void pvFlows.importBlankPv() : undefined}
              onDeleteSignedPv={missionOpen ? () => void pvFlows.deleteSignedPv() : undefined}
              onSignPvInApp={missionOpen ? pvFlows.signPvInApp : undefined}
            />
          }
        />
      )}
      {launch.element}
      {pvFlows.element}
      <Snackbar
        open={message !== null}
        message={message ?? ''}
        autoHideDuration={feedbackShownMs}
        onClose={() => setMessage(null)}
      />
    </AppBackground>
  );
}

/**
 * What the screen lends to the loaded mission. The profile may still be null here, because the
 * mission and the profile are read independently.
 */
interface LoadedMissionProps {
  readonly intervention: Intervention;
  readonly controller: InterventionDetailController;
  readonly reportText: string;
  readonly setReportText: (text: string) => void;
  readonly launch: ReturnType<typeof useLaunchActions>;
  readonly profile: Profile | null;
  readonly runner: MissionActionRunner;
  readonly showFeedback: (message: string) => void;
  readonly isMounted: () => boolean;
  /**
   * The same ref object the runner's `advance` reads: the child writes it and the screen reads it,
   * so it must be passed as it is and not copied.
   */
  readonly withInstallationRef: { current: boolean };
  readonly pvFlows: PvFlows;
  readonly onStatus: (intervention: Intervention, status: InterventionStatus) => Promise<InterventionActionFeedback>;
  readonly onSaveReport: () => Promise<InterventionActionFeedback>;
  readonly onOpenInfo: () => void;
}

/**
 * Lays the changes the controller has accepted over the mission as it was read, and gives that
 * result to the content and the status actions. It is rendered only with a mission present, so it
 * has no empty case. The app bar and the info sheet receive the mission as read.
 */
function LoadedMission(props: LoadedMissionProps) {
  const { runner } = props;
  const intervention = props.controller.withAcceptedChanges(props.intervention);
  return (
    <MissionContent
      intervention={intervention}
      controller={props.controller}
      profile={props.profile}
      reportText={props.reportText}
      onReportTextChange={props.setReportText}
      launch={props.launch}
      onLayout={(withInstallation) => {
        // Changes the ref without a state update, so a layout report cannot set off another render
        // of the screen.
        props.withInstallationRef.current = withInstallation;
      }}
      runner={runner}
      showFeedback={props.showFeedback}
      isMounted={props.isMounted}
      pvFlows={props.pvFlows}
      onOpenInfo={props.onOpenInfo}
      actions={{
        // Here "leave" means setting off for the mission, the "enRoute" status, unlike the app
        // bar's `leave`, which closes the page. The runner gets a function, so no status call
        // starts until it runs it.
        leave: () => runner.run(() => props.onStatus(intervention, 'enRoute')),
        start: () => runner.run(() => props.onStatus(intervention, 'inProgress')),
        // Passed without a wrapper because it takes no argument: the text to save is read from the
        // ref when the runner calls it.
        saveReport: () => runner.run(props.onSaveReport),
      }}
    />
  );
}
