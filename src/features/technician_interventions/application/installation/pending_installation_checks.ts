import type { OfflineAction } from '../../../../core/offline/offline_action.ts';
import { OfflineActionType } from '../../../../core/offline/offline_action.ts';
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

const defaultUnitIndex = 1;

/** "{item id}#{unit index}", the key shared by the waiting checks and the plan's units. */
export function unitKey(itemId: string, unitIndex: number): string {
  return `${itemId}#${unitIndex}`;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

function nonBlank(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function wholeNumber(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? Math.round(number) : defaultUnitIndex;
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
    const { payload } = action;
    if (action.type !== OfflineActionType.submitInstallationCheck || !isWaiting(action)) continue;
    if (!queuedBy(action, profile) || payload.photo_only === true) continue;
    if (text(payload.intervention_id) !== interventionId) continue;
    const check: PendingInstallationCheck = {
      itemId: text(payload.item_id),
      unitIndex:
        payload.unit_index === undefined || payload.unit_index === null
          ? defaultUnitIndex
          : wholeNumber(payload.unit_index),
      location: text(payload.location),
      floorKey: text(payload.floor_key),
      floorLabel: text(payload.floor_label),
      localPath: nonBlank(payload.local_path),
      queuedAt: action.createdAt,
      comment: nonBlank(payload.comment),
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
