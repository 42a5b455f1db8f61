import { isAbortedRequest, isNetworkFailure } from '../../../core/errors/network_failure.ts';
import { type OfflineAction, OfflineActionType } from '../../../core/offline/offline_action.ts';
import { newOfflineAction } from '../../../core/offline/offline_action_payloads.ts';
import { formatUtcDateTime } from '../../../core/offline/offline_time.ts';
import { timedOut, withinTime } from '../../../core/utils/within_time.ts';
import type { Clock } from '../../../platform/clock/clock.ts';
import type { IdGenerator } from '../../../platform/ids/id_generator.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import { TerrainEntryMessageError } from '../data/terrain_entry_message_error.ts';
import type {
  PendingTerrainEntrySubmission,
  TerrainEntryAssignment,
  TerrainEntrySubmitDraft,
} from '../domain/terrain_entries.ts';
import { draftAnswers } from '../domain/terrain_entry_answers.ts';
import { terrainEntryDayKey } from '../domain/terrain_entry_day_key.ts';

/** Idle, a filing running, or the failure of the last filing that was not queued. */
export type TechnicianEntriesActionState =
  { readonly status: 'idle' } | { readonly status: 'loading' } | { readonly status: 'error'; readonly error: unknown };

const idle: TechnicianEntriesActionState = Object.freeze({ status: 'idle' });
const loading: TechnicianEntriesActionState = Object.freeze({ status: 'loading' });

/**
 * How long a filing may take online before it goes to the queue. The backend files one entry per assignment and
 * moment, and the queued action carries that moment: a slow filing that lands late is not filed twice.
 */
export const terrainEntrySendLimitMs = 8_000;

// Texts of failures that only say the network is gone (kind and message, lower-cased).
const networkWords = ['socketexception', 'failed host lookup', 'network', 'timed out', 'connection closed'];

export interface TechnicianEntriesActionPorts {
  /** The signed-in profile now, without waiting. */
  readonly currentProfile: () => Profile | null;
  readonly isDemo: () => boolean;
  /** Records the entry in the demo data; `answers` carry the assignment's title. */
  readonly submitDemo: (
    assignment: TerrainEntryAssignment,
    draft: TerrainEntrySubmitDraft,
    answers: Record<string, unknown>,
  ) => void;
  /** The kept online check (not refreshed here); its failure reaches the caller. */
  readonly isOnlineNow: () => Promise<boolean>;
  readonly enqueue: (action: OfflineAction) => Promise<void>;
  /** The member's entries waiting in the queue now, by assignment id. */
  readonly pendingEntries: () => Promise<ReadonlyMap<string, PendingTerrainEntrySubmission>>;
  /** Removes a waiting action unless it is being sent; true when removed. */
  readonly discardWaiting: (actionId: string) => Promise<boolean>;
  readonly send: (answers: Record<string, unknown>, assignmentId: string, occurredAt: Date) => Promise<void>;
  /** Runs the hub, the assignment's prices and the pending map again. */
  readonly refresh: (assignmentId: string) => void;
  readonly ids: IdGenerator;
  readonly clock: Clock;
}

/** Whether a failed online filing only lost the network, so that the entry is queued instead. */
export function shouldQueueOnError(error: unknown): boolean {
  if (error instanceof TerrainEntryMessageError) return false;
  if (isNetworkFailure(error) || isAbortedRequest(error)) return true;
  const kind = error instanceof Error ? error.name : typeof error;
  const message = error instanceof Error ? error.message : String(error);
  const text = `${kind}: ${message}`.toLowerCase();
  return networkWords.some((word) => text.includes(word));
}

/**
 * Files field entries: straight to the backend online, into the offline queue offline or when the network fails
 * during the call; a refusal of the server goes back to the caller. In demo mode only the demo data changes.
 */
export class TechnicianEntriesActionController {
  private _state: TechnicianEntriesActionState = idle;
  private readonly listeners = new Set<(state: TechnicianEntriesActionState) => void>();

  constructor(private readonly ports: TechnicianEntriesActionPorts) {}

  get state(): TechnicianEntriesActionState {
    return this._state;
  }

  onStateChanged(listener: (state: TechnicianEntriesActionState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** True when the entry was queued, false when it was sent (or recorded in the demo). */
  async submitEntry(assignment: TerrainEntryAssignment, draft: TerrainEntrySubmitDraft): Promise<boolean> {
    const answers = draftAnswers(draft, { assignmentTitle: assignment.title });
    if (this.ports.isDemo()) {
      this.ports.submitDemo(assignment, draft, answers);
      this.setState(idle);
      return false;
    }
    const profile = this.ports.currentProfile();
    if (profile === null) throw new TerrainEntryMessageError('Profil introuvable.');
    const moment = this.ports.clock.now();
    const action = newOfflineAction(
      OfflineActionType.submitTechnicianTerrainEntry,
      {
        assignment_id: assignment.id,
        organization_id: profile.companyId,
        user_id: profile.id,
        entry_date: terrainEntryDayKey(draft.entryDate),
        occurred_at: formatUtcDateTime(moment),
        answers,
      },
      { id: this.ports.ids.v4(), createdAt: moment },
    );
    // A correction of an entry still on the phone replaces it, so the day is filed and priced once.
    const replaced = (await this.ports.pendingEntries()).get(assignment.id)?.actionId ?? null;
    const queued = await this.executeOrQueue(action, () => this.ports.send(answers, assignment.id, moment));
    if (replaced !== null) await this.ports.discardWaiting(replaced);
    this.ports.refresh(assignment.id);
    return queued;
  }

  /** A declaration that no intervention took place today, with its reason (none when nothing was typed). */
  markNoIntervention(assignment: TerrainEntryAssignment, reason: string | null): Promise<boolean> {
    return this.submitEntry(assignment, {
      entryDate: this.ports.clock.now(),
      rows: [],
      notes: reason,
      noIntervention: true,
    });
  }

  private async executeOrQueue(action: OfflineAction, send: () => Promise<void>): Promise<boolean> {
    this.setState(loading);
    let online: boolean;
    try {
      online = await this.ports.isOnlineNow();
    } catch (error) {
      this.setState({ status: 'error', error });
      throw error;
    }
    if (!online) {
      await this.enqueueOrFail(action);
      this.setState(idle);
      return true;
    }
    try {
      await withinTime(send, terrainEntrySendLimitMs, timedOut(terrainEntrySendLimitMs, 'field entry filing'));
      this.setState(idle);
      return false;
    } catch (error) {
      if (!shouldQueueOnError(error)) {
        this.setState({ status: 'error', error });
        throw error;
      }
      await this.enqueueOrFail(action);
      this.setState({ status: 'error', error });
      this.setState(idle);
      return true;
    }
  }

  private async enqueueOrFail(action: OfflineAction): Promise<void> {
    try {
      await this.ports.enqueue(action);
    } catch (error) {
      this.setState({ status: 'error', error });
      throw error;
    }
  }

  private setState(state: TechnicianEntriesActionState): void {
    this._state = state;
    for (const listener of this.listeners) listener(state);
  }
}
