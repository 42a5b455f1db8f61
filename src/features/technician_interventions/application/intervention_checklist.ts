import type { OfflineSnapshotStore } from '../../../core/offline/offline_snapshot_store.ts';
import { textDraftKey } from '../../../core/storage/text_draft_store.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import type { ChecklistState } from '../data/intervention_children_reads.ts';
import type { ChecklistStateSave } from '../data/intervention_manager_writes_member.ts';
import type { Intervention } from '../domain/intervention.ts';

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
  saveChecklistState(request: ChecklistStateSave): Promise<string | null>;
}

export interface InterventionChecklistSaverOptions {
  readonly backend: () => ChecklistBackend;
  readonly store: OfflineSnapshotStore;
}

function checklistScope(interventionId: string): string {
  return `checklist/${interventionId}`;
}

function sameTicks(a: readonly boolean[], b: readonly boolean[]): boolean {
  return a.length === b.length && a.every((tick, index) => tick === b[index]);
}

/**
 * The ticks of a mission's checklist: kept on the device (a draft per company, user and mission) until the
 * backend confirms them, and saved one after the other per mission, each save reusing the member's own row.
 */
export class InterventionChecklistSaver {
  private readonly chains = new Map<string, Promise<unknown>>();
  private readonly reportIds = new Map<string, string>();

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

  /** Keeps new ticks on the device before any save is tried. */
  keep(profile: Profile, interventionId: string, ticks: readonly boolean[]): Promise<void> {
    return this.options.store.put(this.key(profile, interventionId), { ticks: [...ticks], pending: true });
  }

  /** Sends the ticks after the saves of the same mission already under way; fails as the backend does. */
  save(profile: Profile, interventionId: string, ticks: readonly boolean[]): Promise<void> {
    const chainKey = this.key(profile, interventionId);
    const previous = this.chains.get(chainKey) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(() => this.send(profile, interventionId, ticks));
    this.chains.set(chainKey, next);
    void next
      .finally(() => {
        if (this.chains.get(chainKey) === next) this.chains.delete(chainKey);
      })
      .catch(() => undefined);
    return next;
  }

  private async send(profile: Profile, interventionId: string, ticks: readonly boolean[]): Promise<void> {
    const key = this.key(profile, interventionId);
    const backend = this.options.backend();
    let reportId = this.reportIds.get(key) ?? null;
    if (reportId === null) reportId = (await backend.fetchChecklistState(interventionId, profile.id)).reportId;
    const saved = await backend.saveChecklistState({ checklist: [...ticks], interventionId, profile, reportId });
    if (saved === null) this.reportIds.delete(key);
    else this.reportIds.set(key, saved);
    const kept = this.deviceChecklist(profile, interventionId);
    // Ticks changed since this save started stay pending for the save that follows them.
    if (kept !== null && sameTicks(kept.ticks, ticks)) {
      await this.options.store.put(key, { ticks: [...ticks], pending: false });
    }
  }
}
