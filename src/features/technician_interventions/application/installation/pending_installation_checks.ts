import type { OfflineAction } from '../../../../core/offline/offline_action.ts';
import { OfflineActionType } from '../../../../core/offline/offline_action.ts';
import { readInstallationCheck } from '../../../../core/offline/offline_action_payloads.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import { InstallationCheck, InstallationCheckStatus } from '../../domain/installation/installation_check.ts';
import { InstallationUnit } from '../../domain/installation/installation_unit.ts';
import { isWaiting, queuedBy } from '../installation_incident_reads.ts';
import { InstallationPlan } from './field_installation_plan.ts';

/** A unit validation still waiting in the offline queue. */
export interface PendingInstallationCheck {
  readonly itemId: string;
  readonly unitIndex: number;
  readonly location: string;
  readonly floorKey: string;
  readonly floorLabel: string;
  readonly localPath: string | null;
  readonly queuedAt: Date;
  readonly comment: string | null;
}

/** "{item id}#{unit index}", the key shared by the waiting checks and the plan's units. */
export function unitKey(itemId: string, unitIndex: number): string {
  return `${itemId}#${unitIndex}`;
}

/**
 * The member's waiting validations of the mission's units, by unit; of two for one unit the later wins.
 * `actions` are the queue's, oldest first; photo-only captures validate nothing.
 */
export function pendingInstallationChecks(
  actions: readonly OfflineAction[],
  profile: Profile,
  interventionId: string,
): Map<string, PendingInstallationCheck> {
  const checks = new Map<string, PendingInstallationCheck>();
  for (const action of actions) {
    if (action.type !== OfflineActionType.submitInstallationCheck || !isWaiting(action)) continue;
    // Read as the replay reads it, so the check shows on the unit it will validate.
    const queued = readInstallationCheck(action.payload);
    if (!queuedBy(action, profile) || queued.photoOnly) continue;
    if (queued.interventionId !== interventionId) continue;
    const check: PendingInstallationCheck = {
      itemId: queued.itemId,
      unitIndex: queued.unitIndex,
      location: queued.location,
      floorKey: queued.floorKey,
      floorLabel: queued.floorLabel,
      localPath: queued.localPath,
      queuedAt: action.createdAt,
      comment: queued.comment,
    };
    checks.set(unitKey(check.itemId, check.unitIndex), check);
  }
  return checks;
}

/** The plan as it will be once the waiting validations are sent; a unit already done stays as the backend says. */
export function applyPendingChecks(
  plan: InstallationPlan,
  pending: ReadonlyMap<string, PendingInstallationCheck>,
): InstallationPlan {
  if (pending.size === 0) return plan;
  const units = plan.units.map((unit) => {
    if (unit.check?.status === InstallationCheckStatus.done) return unit;
    const waiting = pending.get(unitKey(unit.item.id, unit.index));
    if (waiting === undefined) return unit;
    const check = new InstallationCheck({
      id: `pending-${waiting.itemId}-${waiting.unitIndex}`,
      installationItemId: waiting.itemId,
      unitIndex: waiting.unitIndex,
      unitLabel: unit.label,
      status: InstallationCheckStatus.done,
      location: waiting.location,
      comment: waiting.comment,
      photoPath: waiting.localPath,
      photoFileId: null,
      floorKey: waiting.floorKey,
      floorLabel: waiting.floorLabel,
      validatedAt: waiting.queuedAt,
      metadata: { pending_sync: true, floor_key: waiting.floorKey, floor_label: waiting.floorLabel },
    });
    return new InstallationUnit(unit.item, unit.index, unit.label, check);
  });
  return new InstallationPlan(units, plan.floors);
}
