/*
 * Builds the table through which the sync engine hands a queued action to the code that writes it.
 * The writer objects are made once per call over one shared context, so they work with the same
 * client, uploads and repositories. An action's type picks the entry, the entry calls its writer,
 * and a rejection passes through to the engine unchanged.
 */
import { type OfflineAction, OfflineActionType } from '../offline_action.ts';
import type { OfflineActionDispatcher } from '../offline_sync_controller.ts';
import { FieldEntryReplay } from './field_entry_replay.ts';
import { IncidentReplay } from './incident_replay.ts';
import { InstallationReplay } from './installation_replay.ts';
import { MissionReplay } from './mission_replay.ts';
import type { ReplayContext } from './replay_context.ts';
import { StopReplay } from './stop_replay.ts';

/** A writer may name its outcome (`ReplayOutcome`); the engine only waits for it. */
type Writer = (action: OfflineAction) => Promise<unknown>;

/** The writer of every queued action type, for the sync engine. */
export function replayDispatchers(context: ReplayContext): ReadonlyMap<OfflineActionType, OfflineActionDispatcher> {
  const mission = new MissionReplay(context);
  const installation = new InstallationReplay(context);
  const stops = new StopReplay(context);
  const entries = new FieldEntryReplay(context);
  const incidents = new IncidentReplay(context);
  // The `Record` over the whole type makes the compiler refuse a new action type until it has a
  // writer here; the map returned below would just yield undefined for it. The arrow functions
  // keep each method bound to its instance.
  const writers: Record<OfflineActionType, Writer> = {
    [OfflineActionType.updateInterventionStatus]: (action) => mission.updateInterventionStatus(action),
    [OfflineActionType.addInterventionNote]: (action) => mission.addInterventionNote(action),
    [OfflineActionType.addInterventionExpense]: (action) => mission.addInterventionExpense(action),
    [OfflineActionType.uploadInterventionFile]: (action) => mission.uploadInterventionFile(action),
    [OfflineActionType.uploadInterventionSignature]: (action) => mission.uploadInterventionSignature(action),
    [OfflineActionType.uploadInterventionSignedPv]: (action) => mission.uploadInterventionSignedPv(action),
    [OfflineActionType.uploadInterventionBlankPv]: (action) => mission.uploadInterventionBlankPv(action),
    [OfflineActionType.saveInterventionChecklist]: (action) => mission.saveInterventionChecklist(action),
    [OfflineActionType.submitTechnicianTerrainEntry]: (action) => entries.submitTechnicianTerrainEntry(action),
    [OfflineActionType.submitInstallationCheck]: (action) => installation.submitInstallationCheck(action),
    [OfflineActionType.deleteInstallationPhoto]: (action) => installation.deleteInstallationPhoto(action),
    [OfflineActionType.updateStopStatus]: (action) => stops.updateStopStatus(action),
    [OfflineActionType.uploadStopProof]: (action) => stops.uploadStopProof(action),
    [OfflineActionType.reportIncident]: (action) => incidents.reportIncident(action),
  };
  // `Object.entries` types its keys as plain strings; the cast holds because the record above has
  // no other keys.
  const dispatchers = Object.entries(writers).map(([type, write]): [OfflineActionType, OfflineActionDispatcher] => [
    type as OfflineActionType,
    async (action) => {
      // Awaited but not returned, so the outcome stops here: a change left unapplied resolves just
      // like one applied.
      await write(action);
    },
  ]);
  return new Map(dispatchers);
}
