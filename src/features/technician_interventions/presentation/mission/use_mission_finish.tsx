/*
 * Drives the end of a mission: it checks the installation and the checklist, flushes and syncs
 * what is pending, asks the controller to finish, then opens the completion page. The steps run in
 * a fixed order inside one exclusive run, and each refusal shows a message and leaves the mission
 * as it was. What the completion page shows is frozen into local state at that moment, so later
 * changes to the mission do not alter it. The installation screen is a second pushed page, opened
 * by the caller or by a finish that finds the installation incomplete.
 */
import { useStore } from 'jotai';
import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { AppErrorMessage } from '../../../../core/errors/app_error_message.ts';
import { isOnlineStreamProvider } from '../../../../core/network/is_online_stream_provider.ts';
import { offlineCoordinatorProvider } from '../../../../core/offline/offline_coordinator_provider.ts';
import { offlineSnapshotStoreProvider } from '../../../../core/offline/offline_snapshot_store_provider.ts';
import { totalPendingSyncCountProvider } from '../../../../core/offline/total_pending_sync_count_provider.ts';
import { textDraftKey } from '../../../../core/storage/text_draft_store.ts';
import { PushedPage, usePushedPage } from '../../../../shared/widgets/pushed_page.tsx';
import type { Profile } from '../../../profile/domain/profile.ts';
import { interventionChecklistSatisfied } from '../../application/mission/intervention_checklist.ts';
import type { InterventionDetailController } from '../../application/mission/intervention_detail_controller.ts';
import type { InterventionProgress } from '../../application/mission/mission_progress.ts';
import type { Intervention } from '../../domain/intervention.ts';
import { technicianDashboardProvider } from '../../providers/home/technician_dashboard_provider.ts';
import { technicianEarningsBreakdownProvider } from '../../providers/home/technician_earnings_breakdown_provider.ts';
import { installationPlanProvider } from '../../providers/installation/installation_plan_provider.ts';
import { interventionActivityProvider } from '../../providers/mission/intervention_activity_provider.ts';
import {
  interventionChecklistDraftProvider,
  interventionChecklistSaverProvider,
} from '../../providers/mission/intervention_checklist_providers.ts';
import { missionPlace } from '../home/mission_day_texts.ts';
import { awaitRead } from './await_read.ts';
import type { MissionActionRunner } from './mission_action_runner.ts';
import { MissionCompletedScreen, type MissionCompletedScreenProps } from './mission_completed_screen.tsx';
import { recordedDurationMs } from './mission_completed_texts.ts';

// The installation screen loads when it first opens.
const InterventionInstallationScreen = lazy(async () => ({
  default: (await import('../installation/intervention_installation_screen.tsx')).InterventionInstallationScreen,
}));

export const checklistIncompleteText = 'Toutes les cases de la checklist doivent être cochées pour valider.';

export interface MissionFinishInputs {
  readonly interventionId: string;
  /** The mission may no longer be changed: the installation screen opens read-only. */
  readonly readOnly: boolean;
  readonly controller: InterventionDetailController;
  readonly runner: MissionActionRunner;
  readonly profile: Profile | null;
  readonly isMounted: () => boolean;
  readonly showFeedback: (message: string) => void;
  /** Mission photos, server and queued, counted when the completion screen opens. */
  readonly photoCount: () => number;
  readonly advance: (step: number) => void;
}

/**
 * The part of the page's props worked out at finish time; the omitted ones are callbacks and
 * providers supplied at render.
 */
type CompletedInputs = Omit<
  MissionCompletedScreenProps,
  'onClose' | 'onNextMission' | 'onPause' | 'dashboardProvider' | 'earningsProvider' | 'placeOf'
>;

/** "Glisser pour envoyer et terminer": the installation and checklist rules, the sync, the status, the page. */
export function useMissionFinish(inputs: MissionFinishInputs): {
  readonly finish: (intervention: Intervention, progress: InterventionProgress) => Promise<void>;
  /** "Détail des installations": the installation screen over the mission. */
  readonly openInstallation: () => void;
  readonly element: ReactNode;
} {
  const store = useStore();
  const navigate = useNavigate();
  const completedPage = usePushedPage('missionCompleted');
  const installationPage = usePushedPage('missionInstallation');
  const [completed, setCompleted] = useState<CompletedInputs | null>(null);
  // What the completed page shows is worked out by the finish and kept by this screen alone: an entry that
  // reopens it without them (a reload, a way back to the mission) drops the page rather than show it empty.
  const completedMissing = completedPage.open && completed === null;
  // Taken out of the page object so that the effect depends on this function and not on the whole
  // object.
  const { dismiss: dismissCompleted } = completedPage;
  useEffect(() => {
    if (completedMissing) dismissCompleted();
  }, [completedMissing, dismissCompleted]);
  // Keeps the page shut during the render that precedes the effect above, when the page is marked
  // open but has nothing to show.
  const completedShown = { ...completedPage, open: completedPage.open && completed !== null };

  // Works from two sources, the start time kept on the device and the mission's activity. Either
  // may be missing: it is then passed on as an empty text or an empty list, and the result may be
  // null.
  const duration = (intervention: Intervention): number | null => {
    const { profile } = inputs;
    // The key is scoped to company, profile and mission, so without a profile no stored start is
    // looked up.
    const key =
      profile === null ? null : textDraftKey(profile.companyId, profile.id, `mission-start/${intervention.id}`);
    // The stored value has no checked type, hence the test for a string two lines further on.
    const at = key === null ? null : store.get(offlineSnapshotStoreProvider).get(key)?.value.at;
    const activity = store.get(interventionActivityProvider(intervention.id));
    return recordedDurationMs(
      typeof at === 'string' ? at : '',
      activity.hasValue ? (activity.value ?? []) : [],
      new Date(),
    );
  };

  const finish = async (intervention: Intervention, progress: InterventionProgress) => {
    // The whole sequence, syncs included, holds the runner, so that another exclusive run does not
    // mix its steps with these.
    await inputs.runner.exclusive(async () => {
      try {
        // The installation check waits for the plan; a plan that cannot be read stops the finish.
        const planRead = await awaitRead(store, installationPlanProvider(intervention.id));
        // Nothing has been changed yet, so leaving the screen during the read simply abandons the
        // finish.
        if (!inputs.isMounted()) return;
        if (!planRead.ok) {
          inputs.showFeedback(AppErrorMessage.from(planRead.error).message);
          return;
        }
        const plan = planRead.value ?? null;
        // A mission with no plan, or whose plan is not an installation, passes straight through.
        // With two units left, the message says 2 and the installation screen opens so they can be
        // validated.
        if (plan?.isInstallation && !plan.isComplete) {
          inputs.showFeedback(`Installation incomplète : il reste ${plan.remaining} élément(s) à valider.`);
          installationPage.push();
          return;
        }
        // Reads the draft ticks from the store at this moment, so boxes ticked just before the
        // slide count even if they have not been saved yet.
        if (
          !interventionChecklistSatisfied(store.get(interventionChecklistDraftProvider(intervention.id)), intervention)
        ) {
          inputs.showFeedback(checklistIncompleteText);
          return;
        }
        // The card sends its last ticks after a short wait: they go into the queue ahead of the finish.
        if (inputs.profile !== null)
          await store.get(interventionChecklistSaverProvider).flush(inputs.profile, intervention.id);
        // Offline the two syncs have nothing to send and only wait on the network checks: the finish waits in
        // the queue and leaves with the rest when the network returns.
        const coordinator = store.get(offlineCoordinatorProvider);
        const online = store.get(isOnlineStreamProvider);
        // Only a definite answer of offline skips the syncs. While the network state is still
        // loading or has failed, this is false and both syncs are tried.
        const knownOffline = online.status === 'data' && !online.online;
        // Sends the work already queued, including the ticks flushed just above, before the finish
        // is requested.
        if (!knownOffline) await coordinator.syncEverything();
        // The canFinish flag was computed by the caller; the decision and its message come back
        // from the controller as feedback.
        const feedback = await inputs.controller.finishIntervention(progress.canFinish, intervention);
        // A second pass, for whatever the finish itself put in the queue.
        if (!knownOffline) await coordinator.syncEverything();
        // The finish has been handed over by now and stands; only the messages and the page are
        // skipped once the screen is gone.
        if (!inputs.isMounted()) return;
        // Null means the finish did not go through, so its message is shown and no completion page
        // opens. True and false both lead to the page.
        if (feedback.queued === null) {
          inputs.showFeedback(feedback.message);
          return;
        }
        // A null index leaves the mission on its present step.
        const index = inputs.controller.advanceIndex(feedback, plan?.isInstallation ?? false);
        if (index !== null) inputs.advance(index);
        const pending = store.get(totalPendingSyncCountProvider);
        // An unknown count stays null and is treated as pending below, so the page never claims
        // that all is sent without knowing it. For example, queued false with a count of 0 gives
        // syncPending false, while a count of 2 or null gives true.
        const count = pending.hasValue ? (pending.value ?? 0) : null;
        setCompleted({
          interventionId: intervention.id,
          photoCount: inputs.photoCount(),
          installedUnits: plan?.done ?? 0,
          totalUnits: plan?.total ?? 0,
          signedPv: progress.hasSignedPv,
          syncPending: feedback.queued === true || count === null || count >= 1,
          missionDuration: duration(intervention),
        });
        // Pushed along with its data: a page open while completed is still null would be dismissed
        // by the effect above.
        completedPage.push();
      } catch (error) {
        inputs.showFeedback(AppErrorMessage.from(error).message);
      }
    });
  };

  const element = (
    <>
      <PushedPage page={completedShown}>
        {completed === null ? null : (
          <MissionCompletedScreen
            {...completed}
            dashboardProvider={technicianDashboardProvider}
            earningsProvider={technicianEarningsBreakdownProvider}
            placeOf={missionPlace}
            onClose={completedPage.close}
            onNextMission={(id) => {
              completedPage.close();
              // Replaces the current history entry instead of adding one, so finished missions do
              // not pile up behind the next one.
              navigate(`/interventions/${id}`, { replace: true });
            }}
            onPause={() => {
              completedPage.close();
              navigate('/tech');
            }}
          />
        )}
      </PushedPage>
      <PushedPage page={installationPage}>
        <Suspense fallback={null}>
          <InterventionInstallationScreen
            interventionId={inputs.interventionId}
            readOnly={inputs.readOnly}
            onClose={() => installationPage.close()}
          />
        </Suspense>
      </PushedPage>
    </>
  );
  // The caller opens the same pushed page that an incomplete installation opens from finish.
  return { finish, openInstallation: installationPage.push, element };
}
