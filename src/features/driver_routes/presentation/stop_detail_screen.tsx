/*
 * Ties one delivery stop to the controller that holds its current step and carries out its
 * actions. The controller turns the stop read and the typed note into a progress, which decides
 * the step drawn and the actions offered. Changes to the stop go through runAction, which lets one
 * run at a time, waits for the reads when the step is to advance, then shows the message and moves
 * on. The note, the busy flag and the message are state of the screen, while the step lives in the
 * controller and is followed by subscription.
 */
import HomeRounded from '@mui/icons-material/HomeRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useAtomValue, useSetAtom } from 'jotai';
import { loadable } from 'jotai/utils';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { currentPositionProvider } from '../../../core/location/current_position_provider.ts';
import { destinationLocationEstimateProvider } from '../../../core/location/destination_location_estimate_provider.ts';
import { LocationService } from '../../../core/location/location_service.ts';
import { offlineCollaboratorsProvider } from '../../../core/offline/offline_collaborators_provider.ts';
import { deviceServicesProvider } from '../../../core/providers/device_services_provider.ts';
import { localFileStoreProvider } from '../../../core/storage/device_files_provider.ts';
import { ActivityTimelineCard } from '../../../shared/widgets/activity_timeline_card.tsx';
import { AppBackground } from '../../../shared/widgets/app_background.tsx';
import { BackAppBar } from '../../../shared/widgets/back_app_bar.tsx';
import { ErrorState } from '../../../shared/widgets/error_state.tsx';
import { useLaunchActions } from '../../../shared/widgets/launch_actions_sheet.tsx';
import { LoadingSkeletonList } from '../../../shared/widgets/loading_skeleton_list.tsx';
import { MessageSnackBar, type SnackMessage } from '../../../shared/widgets/message_snack_bar.tsx';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh.tsx';
import { ReadableWidth } from '../../../shared/widgets/readable_width.tsx';
import { useSignatureCaptureDialog } from '../../../shared/widgets/signature_capture_dialog.tsx';
import { useImagePicker } from '../../technician_interventions/presentation/widgets/use_image_picker.ts';
import type { StopActionFeedback } from '../application/stop_detail_controller.ts';
import type { StopProgress } from '../application/stop_progress.ts';
import type { RouteStop } from '../domain/route_stop.ts';
import { stopActivityProvider } from '../providers/stop_activity_provider.ts';
import { stopByIdProvider } from '../providers/stop_by_id_provider.ts';
import { stopControllerKey, stopDetailControllerProvider } from '../providers/stop_detail_controller_provider.ts';
import {
  errorText,
  OfflineKeptLine,
  readView,
  useDeviceOffline,
  useDriverNavigation,
} from './widgets/driver_read_view.tsx';
import { StopHeaderCard, StopStepFlowBar } from './widgets/stop_header_parts.tsx';
import { type StopStepActions, StopStepCard } from './widgets/stop_step_card.tsx';

const readableWidth = 880;
const photoQuality = 80;

/**
 * Reduces the estimate to the three fields StopHeaderCard takes, so the result can be spread
 * straight into it. locating is true only while the estimate loads. A failure and a null estimate
 * both give two null texts, and the header then draws neither a distance nor an ETA pill.
 */
function useEstimate(address: string) {
  // Kept until the address changes, so that each render reads the same atom instead of subscribing
  // to a new one.
  const estimateAtom = useMemo(() => loadable(destinationLocationEstimateProvider(address)), [address]);
  const estimate = useAtomValue(estimateAtom);
  if (estimate.state === 'loading') return { locating: true, distanceText: null, etaText: null };
  if (estimate.state === 'hasError' || estimate.data === null)
    return { locating: false, distanceText: null, etaText: null };
  return {
    locating: false,
    distanceText: LocationService.formatDistance(estimate.data.distanceMeters),
    etaText: `ETA ~${estimate.data.travelMinutes} min`,
  };
}

/** One stop of a route, carried out in four steps, at "/routes/:routeId/stops/:stopId". */
export function StopDetailScreen({ routeId, stopId }: { readonly routeId: string; readonly stopId: string }) {
  const controller = useAtomValue(stopDetailControllerProvider(stopControllerKey(routeId, stopId)));
  // The step lives outside React, so this hook redraws the screen when the controller notifies its
  // subscribers. subscribe is handed over detached from the controller and therefore must not
  // depend on how it is called.
  const step = useSyncExternalStore(controller.subscribe, () => controller.step);
  const stop = readView(useAtomValue(stopByIdProvider(stopId)), useDeviceOffline());
  const activity = useAtomValue(stopActivityProvider(stopId));
  const refreshPosition = useSetAtom(currentPositionProvider);
  const { launcher } = useAtomValue(deviceServicesProvider);
  const launch = useLaunchActions(launcher);
  const imagePicker = useImagePicker();
  const files = useAtomValue(localFileStoreProvider);
  const { clock } = useAtomValue(offlineCollaboratorsProvider);
  const [showSignature, signatureDialog] = useSignatureCaptureDialog({ files, clock });
  const { goHome, handleBack } = useDriverNavigation();
  const [note, setNote] = useState('');
  const [message, setMessage] = useState<SnackMessage | null>(null);
  // While an action of the stop runs, its buttons are disabled; the ref also stops a second tap of the same frame.
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here as well as in useRef because Strict Mode in development runs the effect, its
    // cleanup and the effect again. Without this line the flag would stay false, and runAction
    // would drop its feedback and leave the buttons disabled.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const shown = stop.kind === 'value' ? stop.value : null;
  // At each new read of the stop, an empty field takes the saved note again.
  useEffect(() => {
    // The updater form looks at the field as it is now, so a draft is not overwritten: with "Code
    // 12" saved, an empty field becomes "Code 12" while "Sonner" stays. A field holding only
    // spaces is not empty here and is kept too. Clearing the field does not bring the saved note
    // back at once, only when shown next changes.
    const saved = shown?.note?.trim() ?? '';
    if (saved !== '') setNote((current) => (current === '' ? saved : current));
  }, [shown]);

  // Worked out on each render from the draft rather than the saved note, so the controller sees
  // every edit before it is saved. The trim makes a note of spaces count as empty. The result is
  // null exactly when there is no stop to show.
  const progress = shown === null ? null : controller.computeProgress(note.trim(), shown);
  // Without a dependency list this runs after each render, since a new note, stop or step can each
  // make the two steps differ. It is an effect because the controller may notify its subscribers,
  // which must not happen while rendering. The inequality test leaves the controller alone once
  // both steps agree.
  useEffect(() => {
    if (progress !== null && progress.currentStep !== step) controller.ensureStepWithinBounds(progress);
  });

  // The position write is not awaited, so the returned promise, which the pull gesture also
  // receives, follows the controller's refresh alone.
  const refreshAll = useCallback(async () => {
    refreshPosition();
    await controller.refreshAll();
  }, [controller, refreshPosition]);

  // Takes one action from tap to message. A null result means there is nothing to report, as when
  // no photo or signature was given, and ends without a message or a step change. An action that
  // throws still passes through finally, so the buttons come back.
  const runAction = async (action: () => Promise<StopActionFeedback | null>) => {
    // busy would not do for this test: the function keeps the value from its own render until the
    // next one, whereas the ref changes at once.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const feedback = await action();
      if (feedback === null || !mounted.current) return;
      // The stop is read again first, so the step moved to is drawn over the stop as it now stands.
      if (feedback.advanceTo !== null) await controller.readsSettled();
      // Tested a second time because the screen can be closed while the reads settle; the first
      // test covers only the action itself.
      if (!mounted.current) return;
      // Message and step are independent. An empty text shows nothing though the step may still
      // move, and a text with a null advanceTo is shown without moving.
      if (feedback.message !== '') setMessage({ id: Date.now(), text: feedback.message });
      if (feedback.advanceTo !== null) controller.advanceTo(feedback.advanceTo);
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // The photo is taken inside runAction, so the buttons are disabled from the moment the camera is
  // asked for and not only during the upload. The first argument of uploadProof is false for a
  // photo and true for a signature.
  const uploadPhoto = () =>
    runAction(async () => {
      // Two waits in one line: the first obtains the picker, the second its path, or null when
      // there is no picture.
      const path = await (await imagePicker()).pickImage('camera', { quality: photoQuality });
      return path === null ? null : controller.uploadProof(false, path);
    });
  const uploadSignature = () =>
    runAction(async () => {
      const result = await showSignature({ title: 'Signature livraison', askSignerName: false });
      return result === null ? null : controller.uploadProof(true, result.path);
    });

  let body: ReactNode;
  // The last test names both progress and shown. They are null together, but the compiler cannot
  // link them, so each needs its own test to be narrowed.
  if (stop.kind === 'loading') body = <LoadingSkeletonList />;
  else if (stop.kind === 'error') body = <ErrorState message={`Erreur stop: ${errorText(stop.error)}`} />;
  else if (progress !== null && shown !== null)
    body = (
      <StopContent
        stop={shown}
        offline={stop.offline}
        progress={progress}
        note={note}
        onNoteChanged={setNote}
        activity={activity}
        onRefresh={refreshAll}
        onSelectStep={(index) => controller.goToStep(progress, index)}
        onNavigate={() => void launch.showNavigationChoices(shown.address)}
        actions={
          busy
            ? {}
            : {
                // An action is withheld by leaving its key out. While one runs, none is given; a
                // closed stop keeps only navigate and nextStep; a stop that has arrived but is not
                // closed loses markArrived alone.
                navigate: () => void launch.showNavigationChoices(shown.address),
                ...(progress.arrived || progress.closed
                  ? {}
                  : { markArrived: () => void runAction(() => controller.markArrived(note)) }),
                ...(progress.closed
                  ? {}
                  : {
                      takePhoto: () => void uploadPhoto(),
                      sign: () => void uploadSignature(),
                      // The note goes out as typed, without the trim used for the progress,
                      // together with the status of the stop on screen.
                      saveNote: () => void runAction(() => controller.saveNote(shown.status, note)),
                      // This action and the incident below are offered before arrival too, so the
                      // controller is told whether the stop has arrived.
                      markDelivered: () => void runAction(() => controller.markDelivered(progress.arrived, note)),
                      declareIncident: () => void runAction(() => controller.markFailed(progress.arrived, note)),
                    }),
                // Called directly, outside runAction, so it neither disables the buttons nor shows
                // a message.
                nextStep: () => controller.goToNextStep(progress),
              }
        }
      />
    );

  // The launch sheet, the signature dialog and the snack bar are drawn beside the body, so they
  // stay mounted when it switches to the skeleton or the error panel.
  return (
    <AppBackground>
      <BackAppBar
        onBack={handleBack}
        backTooltip
        layout="inset"
        position="sticky"
        // Wraps rather than being cut when the text is large.
        title="Stop livraison"
        titleFit="breakWords"
        titleFills
        actions={
          <>
            <Tooltip title="Accueil">
              <IconButton aria-label="Accueil" onClick={goHome}>
                <HomeRounded />
              </IconButton>
            </Tooltip>
            <Tooltip title="Rafraîchir">
              <IconButton aria-label="Rafraîchir" onClick={() => void refreshAll()}>
                <RefreshRounded />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      <ReadableWidth component="main" maxWidth={readableWidth}>
        {body}
      </ReadableWidth>
      {launch.element}
      {signatureDialog}
      <MessageSnackBar message={message} onClose={() => setMessage(null)} />
    </AppBackground>
  );
}

interface StopContentProps {
  readonly stop: RouteStop;
  readonly offline: boolean;
  /**
   * Its currentStep feeds both the flow bar and the step card, so the two show the same step even
   * in a render where the controller's own step still differs.
   */
  readonly progress: StopProgress;
  readonly note: string;
  readonly onNoteChanged: (text: string) => void;
  /**
   * Taken from the first parameter of ActivityTimelineCard, so the type follows that component
   * when its prop changes.
   */
  readonly activity: Parameters<typeof ActivityTimelineCard>[0]['activities'];
  readonly onRefresh: () => Promise<void>;
  readonly onSelectStep: (step: number) => void;
  readonly onNavigate: () => void;
  readonly actions: StopStepActions;
}

/**
 * Being a component of its own lets useEstimate run only once there is a stop with an address. In
 * the screen, where hooks cannot be conditional, it would have to run during loading as well.
 */
function StopContent(props: StopContentProps) {
  const { stop, progress } = props;
  const estimate = useEstimate(stop.address);
  return (
    <PullToRefresh onRefresh={props.onRefresh}>
      <Box sx={{ display: 'grid', gap: 1.5, p: 2 }}>
        {props.offline && <OfflineKeptLine />}
        <StopHeaderCard stop={stop} onNavigate={props.onNavigate} {...estimate} />
        <StopStepFlowBar
          currentStep={progress.currentStep}
          stepsDone={progress.stepsDone}
          onSelect={props.onSelectStep}
        />
        <StopStepCard
          step={progress.currentStep}
          progress={progress}
          note={props.note}
          onNoteChanged={props.onNoteChanged}
          actions={props.actions}
        />
        <ActivityTimelineCard activities={props.activity} title="Historique" initiallyExpanded={false} />
      </Box>
    </PullToRefresh>
  );
}
