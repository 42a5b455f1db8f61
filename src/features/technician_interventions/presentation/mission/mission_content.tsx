/*
 * Builds the guided page of one mission by merging its reads with the offline queue. Proofs
 * waiting on the device, and those sent since the matching read, are laid over the read lists; the
 * merged lists, the report text and the installation plan go to the controller, whose progress
 * decides the step, the checks and whether the mission is still open. Actions leave through the
 * evidence and finish hooks, which share the parent's runner, the PV flows and the parent's
 * callbacks. The chosen step lives in the controller, and an effect keeps it in line with the
 * progress after each render.
 */
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import Stack from '@mui/material/Stack';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { type ComponentType, useEffect, useMemo, useRef, useState } from 'react';
import { destinationLocationEstimateProvider } from '../../../../core/location/destination_location_estimate_provider.ts';
import { LocationService } from '../../../../core/location/location_service.ts';
import { offlineQueueServiceProvider } from '../../../../core/offline/offline_queue_service_provider.ts';
import type { LaunchActionsHandle } from '../../../../shared/widgets/launch_actions_sheet.tsx';
import { StepTransitionSwitcher } from '../../../../shared/widgets/step_transition_switcher.tsx';
import type { Profile } from '../../../profile/domain/profile.ts';
import type { InterventionDetailController } from '../../application/mission/intervention_detail_controller.ts';
import {
  hasSignedPvOnDevice,
  missionActions,
  missionExpenses,
  missionPhotos,
  missionSignatures,
  sentSinceRead,
  stepIndex,
  stepKindAt,
} from '../../application/mission/mission_progress.ts';
import { incidentKindInfo } from '../../domain/incident_kind.ts';
import type { Intervention } from '../../domain/intervention.ts';
import { isMissionPhoto } from '../../domain/proof_category.ts';
import { sentActionsProvider } from '../../providers/field_read_atoms.ts';
import { installationPlanProvider } from '../../providers/installation/installation_plan_provider.ts';
import { installationTypeProvider } from '../../providers/installation/installation_type_provider.ts';
import { interventionActivityProvider } from '../../providers/mission/intervention_activity_provider.ts';
import { interventionByIdProvider } from '../../providers/mission/intervention_by_id_provider.ts';
import { interventionDetailStateProvider } from '../../providers/mission/intervention_detail_controller_provider.ts';
import { interventionExpenseProductsProvider } from '../../providers/mission/intervention_expense_products_provider.ts';
import { interventionExpensesProvider } from '../../providers/mission/intervention_expenses_provider.ts';
import { interventionFilesProvider } from '../../providers/mission/intervention_files_provider.ts';
import { interventionIncidentsProvider } from '../../providers/mission/intervention_incidents_provider.ts';
import { interventionSignaturesProvider } from '../../providers/mission/intervention_signatures_provider.ts';
import { queuedActionsRevisionProvider } from '../../providers/queued_actions_revision_provider.ts';
import { InterventionPendingPvBanner } from '../pv/intervention_pending_pv_banner.tsx';
import { InterventionPvSection } from '../pv/intervention_pv_section.tsx';
import type { PvFlows } from '../pv/use_pv_flows.tsx';
import { InterventionChecklistCard } from './intervention_checklist_card.tsx';
import { MissionActionBar } from './mission_action_bar.tsx';
import type { MissionActionRunner } from './mission_action_runner.ts';
import { type MissionFacts, type RemainingKind, remainingEntries, stepChecks } from './mission_checks.ts';
import {
  InterventionTimelineCard,
  MissionIncidentBanner,
  MissionMomentsBar,
  MissionNextAction,
  MissionQuickCapture,
  type MissionRemainingItem,
  MissionRemainingList,
} from './mission_guidance_cards.tsx';
import { InterventionHeaderCard } from './mission_header.tsx';
import type { PrimaryAction } from './mission_primary_control.ts';
import { QuickNoteSheet } from './quick_note_sheet.tsx';
import { InterventionStepCard } from './step_card.tsx';
import { materialAction, useMissionEvidence } from './use_mission_evidence.tsx';
import { useMissionFinish } from './use_mission_finish.tsx';

const listSidePx = 16;
const listBottomPx = 96;

const remainingIcons: Readonly<Record<RemainingKind, ComponentType<SvgIconProps>>> = {
  arrival: NavigationRounded,
  installation: Inventory2Rounded,
  report: NotesRounded,
  photos: CameraAltRounded,
  signature: DrawRounded,
};

export interface MissionContentProps {
  readonly intervention: Intervention;
  readonly controller: InterventionDetailController;
  readonly profile: Profile | null;
  /**
   * Held by the parent as typed, untrimmed. The step card and the quick note sheet edit this same
   * text, so what is typed in one shows in the other.
   */
  readonly reportText: string;
  readonly onReportTextChange: (text: string) => void;
  readonly launch: LaunchActionsHandle;
  /** The action bar's actions; an absent one shows its control disabled. */
  readonly actions: Readonly<Partial<Record<PrimaryAction, () => Promise<void>>>>;
  /** Told the layout in use at each build, so a feedback's step finds its index. */
  readonly onLayout: (withInstallation: boolean) => void;
  /** Opens the "Mission & PV" sheet. */
  readonly onOpenInfo?: () => void;
  /**
   * Shared by the evidence and finish hooks; its busy flag also holds back the quick note's save.
   */
  readonly runner: MissionActionRunner;
  readonly showFeedback: (message: string) => void;
  /**
   * Passed to both hooks, whose actions are asynchronous and can end after the screen has gone.
   */
  readonly isMounted: () => boolean;
  /** The screen's PV flows: import, scan, in-app signing, deletion. */
  readonly pvFlows: PvFlows;
}

/**
 * Gives an empty list while a read has no value, so the page renders at once. Callers that must
 * tell loading from empty look at the status themselves, as is done for the catalogue.
 */
function listOf<T>(state: { readonly hasValue: boolean; readonly value?: readonly T[] }): readonly T[] {
  return state.hasValue && state.value !== undefined ? state.value : [];
}

/** The mission's guided content, rebuilt at every change of its reads, of the queue and of the chosen step. */
export function MissionContent(props: MissionContentProps) {
  const { intervention, controller, profile } = props;
  const id = intervention.id;
  // The value is dropped: the read only subscribes the component, so a new revision renders it
  // again and activeActions() is called afresh.
  useAtomValue(queuedActionsRevisionProvider);
  // Subscribes in the same way to the controller's state, which is read directly further down as
  // controller.state.step and controller.hasDeparted.
  useAtomValue(interventionDetailStateProvider(id));
  const queue = useAtomValue(offlineQueueServiceProvider);
  const expensesRead = useAtomValue(interventionExpensesProvider(id));
  const filesRead = useAtomValue(interventionFilesProvider(id));
  const signaturesRead = useAtomValue(interventionSignaturesProvider(id));
  const sent = useAtomValue(sentActionsProvider);
  // The round of each read decides which sent actions still count beside it. Files, signatures and
  // the mission's detail can answer at different times, so each has its own.
  const filesRound = useAtomValue(interventionFilesProvider(id).freshRound);
  const signaturesRound = useAtomValue(interventionSignaturesProvider(id).freshRound);
  const detailRound = useAtomValue(interventionByIdProvider(id).freshRound);
  const activity = useAtomValue(interventionActivityProvider(id));
  const products = useAtomValue(interventionExpenseProductsProvider);
  const incidents = useAtomValue(interventionIncidentsProvider(id));
  const planRead = useAtomValue(installationPlanProvider(id));
  const typeRead = useAtomValue(installationTypeProvider(id));
  // loadable turns the pending estimate into a state, so the page doesn't suspend while it's
  // worked out. The memo keeps one atom per address, as useAtomValue needs a stable atom between
  // renders.
  const estimateAtom = useMemo(
    () => loadable(destinationLocationEstimateProvider(intervention.address)),
    [intervention.address],
  );
  const estimate = useAtomValue(estimateAtom);

  const waiting = missionActions(queue.activeActions(), profile, id);
  // A proof sent from the queue counts until the read it belongs to has answered since.
  const waitingOr = (round: number) => [...waiting, ...missionActions(sentSinceRead(sent, round), profile, id)];
  const expenses = missionExpenses(listOf(expensesRead), waiting);
  // Unlike the expenses, files and signatures also add the actions sent since their read. Without
  // those a photo would vanish between leaving the queue and the next answer of the files read,
  // and the step's progress could drop back.
  const files = missionPhotos(listOf(filesRead), waitingOr(filesRound));
  const signatures = missionSignatures(listOf(signaturesRead), waitingOr(signaturesRound));
  // Null until the plan has a value; the totals then show 0 and the installation counts as not
  // complete.
  const plan = planRead.hasValue ? planRead.value : null;
  // An installation mission by its items, or by its type before its first item is added.
  const withInstallation = (plan?.isInstallation ?? false) || (typeRead.hasValue && typeRead.value === true);
  // Progress is worked out anew at each render from the merged lists, so a queued proof counts
  // offline as well. The text is trimmed here, which makes a report of spaces alone count as
  // empty. A signed PV is matched against the detail read's round, not that of the files.
  const progress = controller.computeProgress({
    reportText: props.reportText.trim(),
    expenses,
    files,
    withInstallation,
    installationComplete: plan?.isComplete ?? false,
    intervention,
    signatures,
    signedPvPending: hasSignedPvOnDevice(waitingOr(detailRound)),
  });
  // Called during render and not in an effect, so the parent's handler must not set React state.
  props.onLayout(withInstallation);
  const facts: MissionFacts = { intervention, progress, expenses, files, signatures, plan };
  // The hooks' actions can still be running when a newer render has replaced their closures. They
  // read through this ref, refreshed at each render, and so get the present files, plan and text.
  const latest = useRef({ intervention, files, filesRead, plan, reportText: props.reportText });
  latest.current = { intervention, files, filesRead, plan, reportText: props.reportText };
  // Called on closed missions too, as hooks can't be conditional; the handlers are withheld
  // instead. Its element is rendered at the end, outside the test for an open mission.
  const evidence = useMissionEvidence({
    controller,
    runner: props.runner,
    intervention: () => latest.current.intervention,
    profile: () => profile,
    reportText: () => latest.current.reportText,
    serverFiles: () => listOf(latest.current.filesRead),
    plan: () => latest.current.plan,
    isMounted: props.isMounted,
    showFeedback: props.showFeedback,
  });
  // A closed mission makes the finish flow read-only, yet openInstallation is still handed to the
  // step card.
  const finishing = useMissionFinish({
    interventionId: id,
    readOnly: progress.isClosed,
    controller,
    runner: props.runner,
    profile,
    isMounted: props.isMounted,
    showFeedback: props.showFeedback,
    // Counted when called, from the merged files, so photos still in the queue are included. Files
    // that aren't mission photos are left out.
    photoCount: () => latest.current.files.filter(isMissionPhoto).length,
    advance: (step) => controller.advanceTo(step),
  });

  // The first step is chosen once the installation read has settled; later builds keep it within the gates.
  const firstChosen = useRef(false);
  const planLoading = planRead.status === 'loading';
  const chosenStep = controller.state.step;
  // Has no dependency list, so it runs after each render. The two guards keep it from looping: the
  // first step is chosen once, and the bounds are corrected only while the two steps differ.
  useEffect(() => {
    if (!firstChosen.current) {
      // Before the plan settles withInstallation may still change, and with it the index of a
      // step. A failed read isn't loading, so it doesn't hold the first choice back.
      if (planLoading) return;
      firstChosen.current = true;
      // An en-route mission opens on 1, the step the arrival entry also leads to; otherwise the
      // first incomplete one is chosen.
      controller.goToStep(progress, intervention.status === 'enRoute' ? 1 : progress.firstIncompleteStep);
      return;
    }
    if (progress.currentStep !== chosenStep) controller.ensureStepWithinBounds(progress);
  });

  const goTo = (step: number) => controller.goToStep(progress, step);
  const navigate = () => void props.launch.showNavigationChoices(intervention.address);
  const phone = intervention.supportPhone;
  // Without a number there is no handler at all, for null and empty alike; the header and the step
  // card both receive this value.
  const call =
    phone === null || phone.length === 0 ? undefined : () => void props.launch.callPhone(phone, { label: 'le client' });
  // The indexes depend on the layout, so the later steps are asked from stepIndex with
  // withInstallation. Photos and signature share the proof step.
  const stepTargets: Readonly<Record<RemainingKind, number>> = {
    arrival: 1,
    installation: stepIndex('installation', withInstallation),
    report: stepIndex('report', withInstallation),
    photos: stepIndex('proof', withInstallation),
    signature: stepIndex('proof', withInstallation),
  };
  const remaining: MissionRemainingItem[] = remainingEntries(facts).map((entry) => ({
    ...entry,
    icon: remainingIcons[entry.kind],
    onTap: entry.kind === 'installation' ? undefined : () => goTo(stepTargets[entry.kind]),
  }));
  const incident = listOf(incidents).find((item) => !item.resolved);
  // Loading and failure both give null labels; the header tells loading apart through locating.
  const estimateValue = estimate.state === 'hasData' ? estimate.data : null;
  const open = !progress.isClosed;
  const [noteOpen, setNoteOpen] = useState(false);
  // Closes the sheet only after the save has resolved; a rejection leaves it open with the text.
  const saveQuickNote = async () => {
    const { saveReport } = props.actions;
    // An unavailable save or a busy runner leaves the sheet and the text as they are.
    if (saveReport === undefined || props.runner.busy) return;
    const typed = props.reportText.trim();
    await saveReport();
    // An empty note is refused by the save itself and keeps the sheet open.
    if (typed !== '') setNoteOpen(false);
  };
  // Gives undefined on a closed mission, so the children get no handler for these actions. The
  // comma after T keeps TSX from reading the type parameter as an element.
  const whenOpen = <T,>(action: T): T | undefined => (open ? action : undefined);
  const material = materialAction(open, evidence);
  // An existing list is shown even when the mission doesn't require one, and on a closed mission
  // it stays visible but disabled.
  const showChecklist = intervention.requiresChecklist || intervention.checklistItems.length > 0;

  return (
    <>
      <Stack spacing={2} sx={{ px: `${listSidePx}px`, pt: `${listSidePx}px`, pb: `${listBottomPx}px` }}>
        <InterventionPendingPvBanner interventionId={id} />
        <InterventionHeaderCard
          intervention={intervention}
          onNavigate={navigate}
          onCall={call}
          distanceLabel={estimateValue === null ? null : LocationService.formatDistance(estimateValue.distanceMeters)}
          etaLabel={estimateValue === null ? null : `ETA ~${estimateValue.travelMinutes} min`}
          locating={estimate.state === 'loading'}
          onOpenInfo={props.onOpenInfo}
        />
        {incident === undefined ? null : (
          <MissionIncidentBanner
            title={`Imprévu signalé : ${incidentKindInfo(incident.kind).label}`}
            detail={
              incident.queued
                ? 'Enregistré sur le téléphone · le bureau sera prévenu dès le retour du réseau.'
                : `${incident.putOnHold ? 'Mission en attente · ' : ''}Le bureau est prévenu${incident.note ? ` — ${incident.note}` : ''}`
            }
          />
        )}
        {open ? (
          <>
            <MissionMomentsBar
              status={intervention.status}
              progress={progress}
              withInstallation={withInstallation}
              onGoToStep={goTo}
            />
            <MissionNextAction
              currentStep={progress.currentStep}
              stepCount={progress.steps.length}
              withInstallation={withInstallation}
              checks={stepChecks(stepKindAt(progress.currentStep, withInstallation), facts)}
            />
            <MissionRemainingList items={remaining} />
            <MissionQuickCapture
              onPhoto={() => void evidence.takePhoto()}
              onNote={() => setNoteOpen(true)}
              onMaterial={material}
              onScanPv={() => void props.pvFlows.scanSignedPv()}
            />
          </>
        ) : null}
        <StepTransitionSwitcher stepKey={String(progress.currentStep)}>
          <InterventionStepCard
            currentStep={progress.currentStep}
            withInstallation={withInstallation}
            installationDone={plan?.done ?? 0}
            installationTotal={plan?.total ?? 0}
            onOpenInstallation={finishing.openInstallation}
            intervention={intervention}
            reportText={props.reportText}
            onReportTextChange={props.onReportTextChange}
            expenses={expenses}
            files={files}
            signatures={signatures}
            catalogueCount={listOf(products).length}
            catalogueLoading={products.status === 'loading'}
            progress={progress}
            onNavigate={navigate}
            onCallClient={call}
            onAddMaterial={material}
            onGuidedPhoto={whenOpen((category) => void evidence.guidedPhoto(category))}
            onPickGallery={whenOpen(() => void evidence.uploadPhotos())}
            onTakePhoto={whenOpen(() => void evidence.takePhoto())}
            onCaptureSignature={whenOpen(() => void evidence.uploadSignature())}
            onDeleteFile={whenOpen((file) => void evidence.deleteFile(file))}
            pvSection={
              <InterventionPvSection
                intervention={intervention}
                onUploadSignedPv={whenOpen(() => void props.pvFlows.importSignedPv())}
                onUploadBlankPv={whenOpen(() => void props.pvFlows.importBlankPv())}
                onDeleteSignedPv={whenOpen(() => void props.pvFlows.deleteSignedPv())}
                onSignPvInApp={whenOpen(props.pvFlows.signPvInApp)}
              />
            }
          />
        </StepTransitionSwitcher>
        {showChecklist ? (
          <InterventionChecklistCard
            intervention={intervention}
            enabled={open}
            profile={profile}
            showFeedback={props.showFeedback}
          />
        ) : null}
        <InterventionTimelineCard activities={activity} />
      </Stack>
      {open ? (
        <MissionActionBar
          progress={progress}
          intervention={intervention}
          isInstallation={withInstallation}
          installationComplete={plan?.isComplete ?? false}
          reportText={props.reportText}
          departed={controller.hasDeparted}
          actions={{
            ...props.actions,
            // These four come after the spread, so they win over entries of the same name from the
            // parent. Both next and finish get the progress of this render.
            next: async () => controller.goToNextStep(progress),
            takePhoto: () => evidence.takePhoto(),
            openInstallation: async () => finishing.openInstallation(),
            finish: () => finishing.finish(intervention, progress),
          }}
        />
      ) : null}
      <QuickNoteSheet
        open={noteOpen && open}
        text={props.reportText}
        onTextChange={props.onReportTextChange}
        onSave={() => void saveQuickNote()}
        onClose={() => setNoteOpen(false)}
      />
      {evidence.element}
      {finishing.element}
    </>
  );
}
