import type { OfflineSnapshotStore } from '../../../../core/offline/offline_snapshot_store.ts';
import { textDraftKey } from '../../../../core/storage/text_draft_store.ts';
import type { Profile } from '../../../profile/domain/profile.ts';
import type { ChecklistState } from '../../data/intervention_children_reads.ts';
import type { Intervention } from '../../domain/intervention.ts';

/** True when the mission needs no checklist, or when each of its items is ticked in the draft. */
export function interventionChecklistSatisfied(draft: readonly boolean[] | null, intervention: Intervention): boolean {
  if (!intervention.requiresChecklist) return true;
  if (draft === null) return false;
  const count = intervention.effectiveChecklist.length;
  if (draft.length < count) return false;
  return draft.slice(0, count).every((tick) => tick);
}

/** N entries: the given ticks where they exist, unticked elsewhere; entries from N on are dropped. */
export function seededTicks(checked: readonly boolean[] | null, count: number): boolean[] {
  return Array.from({ length: count }, (_, index) => checked?.[index] === true);
}

/** The ticks kept on the device, and whether the backend has yet to confirm them. */
export interface DeviceChecklist {
  readonly ticks: readonly boolean[];
  readonly pending: boolean;
}

export interface ChecklistBackend {
  fetchChecklistState(interventionId: string, userId: string): Promise<ChecklistState>;
}

/** The offline queue's side: ticks leave through it, and those still in it are the newest. */
export interface ChecklistQueue {
  saveChecklist(interventionId: string, ticks: readonly boolean[]): Promise<boolean>;
  waitingChecklist(interventionId: string): boolean[] | null;
}

export interface InterventionChecklistSaverOptions {
  readonly backend: () => ChecklistBackend;
  readonly queue: () => ChecklistQueue;
  readonly store: OfflineSnapshotStore;
}

function checklistScope(interventionId: string): string {
  return `checklist/${interventionId}`;
}

function sameTicks(a: readonly boolean[], b: readonly boolean[]): boolean {
  return a.length === b.length && a.every((tick, index) => tick === b[index]);
}

/**
 * The ticks of a mission's checklist: kept on the device (a draft per company, user and mission) from the tap,
 * then handed to the offline queue, which sends them with the mission's other actions, online or not.
 */
export class InterventionChecklistSaver {
  constructor(private readonly options: InterventionChecklistSaverOptions) {}

  backend(): ChecklistBackend {
    return this.options.backend();
  }

  private key(profile: Profile, interventionId: string): string {
    return textDraftKey(profile.companyId, profile.id, checklistScope(interventionId));
  }

  /** The ticks kept on the device, or none. */
  deviceChecklist(profile: Profile, interventionId: string): DeviceChecklist | null {
    const value = this.options.store.get(this.key(profile, interventionId))?.value;
    if (value === undefined || !Array.isArray(value.ticks)) return null;
    return { ticks: value.ticks.map((tick) => tick === true), pending: value.pending === true };
  }

  /** The ticks still waiting in the queue, which are newer than the backend's copy; none when none waits. */
  waitingTicks(interventionId: string): boolean[] | null {
    return this.options.queue().waitingChecklist(interventionId);
  }

  /** Keeps new ticks on the device before they are handed to the queue. */
  keep(profile: Profile, interventionId: string, ticks: readonly boolean[]): Promise<void> {
    return this.options.store.put(this.key(profile, interventionId), { ticks: [...ticks], pending: true });
  }

  /**
   * Hands the ticks to the queue; the device copy stops being pending once the queue holds them. Ticks the queue
   * already holds are not queued again: after the finish they would reach a closed mission.
   */
  async save(profile: Profile, interventionId: string, ticks: readonly boolean[]): Promise<void> {
    const before = this.deviceChecklist(profile, interventionId);
    if (before !== null && !before.pending && sameTicks(before.ticks, ticks)) return;
    await this.options.queue().saveChecklist(interventionId, ticks);
    const kept = this.deviceChecklist(profile, interventionId);
    // Ticks changed since stay pending for the save that follows them.
    if (kept !== null && sameTicks(kept.ticks, ticks)) {
      await this.options.store.put(this.key(profile, interventionId), { ticks: [...ticks], pending: false });
    }
  }

  /**
   * Queues the ticks kept on the device that the queue does not hold yet: the finish calls it, so that ticks made
   * just before it leave before it rather than after, when the mission is closed.
   */
  async flush(profile: Profile, interventionId: string): Promise<void> {
    // A tick made a moment ago may still be on its way to the device copy.
    await this.options.store.settled(this.key(profile, interventionId));
    const kept = this.deviceChecklist(profile, interventionId);
    if (kept?.pending === true) await this.save(profile, interventionId, kept.ticks);
  }
}
