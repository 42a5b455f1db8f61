import type { Box } from '../../platform/boxes/box.ts';
import { readJsonEntries } from '../../platform/boxes/box_json.ts';
import type { CrossTabChannel } from '../../platform/broadcast/cross_tab_channel.ts';
import type { Clock } from '../../platform/clock/clock.ts';
import { OfflineAction, OfflineActionState } from './offline_action.ts';
import { formatLocalDateTime, formatUtcDateTime, parseOfflineInstant } from './offline_time.ts';

export const offlineQueueBoxName = 'offline_queue';
export const offlineDeadLetterBoxName = 'offline_queue_dead_letter';

/** A processing mark older than this is left over from a replay that never ended. */
export const staleProcessingMs = 180_000;

export const PayloadKey = {
  processingStartedAt: '__processing_started_at',
  /** The page life (one run of the sync engine) that set the processing mark. */
  processingLife: '__processing_life',
  lastAttemptAt: '__last_attempt_at',
  nextRetryAt: '__next_retry_at',
  lastError: '__last_error',
  deadLetterReason: '__dead_letter_reason',
  deadLetterAt: '__dead_letter_at',
} as const;

export type DeadLetterReason =
  | 'invalid_action_json'
  | 'max_retry_exceeded'
  | 'permanent_local_file_error'
  /** The backend no longer gives the member the mission the action is about. */
  | 'intervention_gone';

const changedMessage = 'changed';

/** Another tab changed the boxes: re-read them from storage (their change events then follow). */
export interface QueueCrossTab {
  readonly channel: CrossTabChannel;
  readonly reload: () => Promise<void>;
}

export interface OfflineQueueServiceOptions {
  readonly queueBox: Box<string>;
  readonly deadLetterBox: Box<string>;
  readonly clock: Clock;
  readonly debugLog: (line: string) => void;
  /** Absent when this is the only tab, as in tests and the benchmark. */
  readonly crossTab?: QueueCrossTab;
}

type Located = { readonly box: Box<string>; readonly text: string };

/** How the recovery tells a processing mark left by a page life that has ended. */
export interface ProcessingRecovery {
  /** True when the page life that set a mark has ended: its mark is recovered at once. */
  readonly lifeEnded?: (life: string) => boolean;
}

/**
 * The durable queue of field actions, one JSON text per action under its id in "offline_queue", and the
 * actions given up in "offline_queue_dead_letter". Each mark reads the entry and writes it back whole.
 */
export class OfflineQueueService {
  private readonly queueBox: Box<string>;
  private readonly deadLetterBox: Box<string>;
  private readonly clock: Clock;
  private readonly debugLog: (line: string) => void;
  private readonly crossTab: QueueCrossTab | undefined;
  private readonly stopListening: () => void;
  private reloadRunning: Promise<void> | null = null;
  private reloadQueued: Promise<void> | null = null;

  constructor(options: OfflineQueueServiceOptions) {
    this.queueBox = options.queueBox;
    this.deadLetterBox = options.deadLetterBox;
    this.clock = options.clock;
    this.debugLog = options.debugLog;
    this.crossTab = options.crossTab;
    this.stopListening =
      this.crossTab?.channel.listen(() => {
        this.reloadFromStorage().catch((error: unknown) => {
          this.debugLog(`Offline queue reload failed: ${String(error)}`);
        });
      }) ?? (() => undefined);
  }

  dispose(): void {
    this.stopListening();
  }

  async enqueue(action: OfflineAction): Promise<void> {
    await this.putQueue(action.id, action.toJsonText());
  }

  /** Every readable action of the queue box in any state, oldest first. Synchronous. */
  activeActions(): OfflineAction[] {
    return sortOldestFirst(this.readable(this.queueBox));
  }

  /** The readable entries of the queue box then of the dead-letter box, each in key order. Synchronous. */
  visibleActions(): OfflineAction[] {
    return [...this.readable(this.queueBox), ...this.readable(this.deadLetterBox)];
  }

  /** The actions to replay: stale processing actions recovered first, then the non-processing ones, oldest first. */
  async pendingActions(recovery: ProcessingRecovery = {}): Promise<OfflineAction[]> {
    await this.recoverStuckProcessingActions(recovery);
    const actions: OfflineAction[] = [];
    for (const [key, text] of this.queueBox.entries()) {
      const action = OfflineAction.tryDecode(text);
      if (action === null) {
        await this.moveToDeadLetter(key, 'Unable to decode queue payload', 'invalid_action_json');
      } else if (action.state !== OfflineActionState.processing) {
        actions.push(action);
      }
    }
    return sortOldestFirst(actions);
  }

  /** `life` names the page life that sends it, so that a later life knows when the send was cut. */
  async markProcessing(id: string, life: string | null = null): Promise<void> {
    const action = await this.readForMark(id, 'Unable to decode processing action');
    if (action === null) return;
    const now = this.nowText();
    const next = action
      .withPayload((payload) => {
        payload[PayloadKey.processingStartedAt] = now;
        payload[PayloadKey.lastAttemptAt] = now;
        delete payload[PayloadKey.nextRetryAt];
        if (life === null) delete payload[PayloadKey.processingLife];
        else payload[PayloadKey.processingLife] = life;
      })
      .copyWith({ state: OfflineActionState.processing });
    await this.putQueue(id, next.toJsonText());
  }

  async markFailed(
    id: string,
    error: string,
    nextRetryAt: Date,
    options: { countRetry?: boolean } = {},
  ): Promise<void> {
    const countRetry = options.countRetry ?? true;
    const action = await this.readForMark(id, 'Unable to decode failed action');
    if (action === null) return;
    const next = action
      .withPayload((payload) => {
        delete payload[PayloadKey.processingStartedAt];
        delete payload[PayloadKey.processingLife];
        payload[PayloadKey.lastAttemptAt] = this.nowText();
        payload[PayloadKey.nextRetryAt] = formatUtcDateTime(nextRetryAt);
        if (error.trim() !== '') payload[PayloadKey.lastError] = error;
      })
      .copyWith({ state: OfflineActionState.failed, retryCount: action.retryCount + (countRetry ? 1 : 0) });
    await this.putQueue(id, next.toJsonText());
  }

  async remove(id: string): Promise<void> {
    if (!this.queueBox.has(id)) return;
    await this.queueBox.delete(id);
    this.announce();
  }

  async moveToDeadLetter(id: string, error: string, reason: DeadLetterReason): Promise<void> {
    const text = this.queueBox.get(id);
    if (text === undefined) return;
    const action = OfflineAction.tryDecode(text);
    // An unreadable entry is kept exactly as stored, so nothing of it is lost.
    const deadLetter =
      action === null
        ? text
        : action
            .withPayload((payload) => {
              payload[PayloadKey.deadLetterReason] = reason;
              payload[PayloadKey.deadLetterAt] = this.nowText();
              if (error.trim() !== '') payload[PayloadKey.lastError] = error;
            })
            .copyWith({ state: OfflineActionState.failed })
            .toJsonText();
    await this.deadLetterBox.put(id, deadLetter);
    await this.queueBox.delete(id);
    this.announce();
  }

  /**
   * Turns the actions left in processing into failed ones: those whose page life has ended at once, the others
   * once marked for more than 180 s. Returns how many.
   */
  async recoverStuckProcessingActions(recovery: ProcessingRecovery = {}): Promise<number> {
    const now = this.clock.now();
    const nowText = formatLocalDateTime(now);
    let recovered = 0;
    for (const [key, text] of this.queueBox.entries()) {
      const action = OfflineAction.tryDecode(text);
      if (action === null) {
        await this.moveToDeadLetter(key, 'Unable to decode action during recovery', 'invalid_action_json');
        continue;
      }
      if (action.state !== OfflineActionState.processing) continue;
      if (!isStale(action, now, recovery)) continue;
      const next = action
        .withPayload((payload) => {
          delete payload[PayloadKey.processingStartedAt];
          delete payload[PayloadKey.processingLife];
          payload[PayloadKey.lastAttemptAt] = nowText;
          payload[PayloadKey.lastError] = 'Recovered stale processing action after restart';
        })
        .copyWith({ state: OfflineActionState.failed, retryCount: action.retryCount + 1 });
      await this.putQueue(key, next.toJsonText());
      recovered += 1;
    }
    return recovered;
  }

  /** When the oldest processing mark left in the queue goes stale by age; null when none is left. */
  processingMarksStaleAt(): Date | null {
    let earliest: number | null = null;
    for (const action of this.readable(this.queueBox)) {
      if (action.state !== OfflineActionState.processing) continue;
      const startedAt = parseOfflineInstant(action.payload[PayloadKey.processingStartedAt]);
      if (startedAt === null) continue;
      const staleAt = startedAt.getTime() + staleProcessingMs + 1;
      if (earliest === null || staleAt < earliest) earliest = staleAt;
    }
    return earliest === null ? null : new Date(earliest);
  }

  /** Moves the dead letters that `accept` approves back to the queue, pending with no retry; returns how many. */
  async reviveDeadLetters(accept: (action: OfflineAction) => boolean): Promise<number> {
    let revived = 0;
    for (const [key, text] of this.deadLetterBox.entries()) {
      const action = OfflineAction.tryDecode(text);
      if (action === null || accept(action) !== true) continue;
      const next = action
        .withPayload((payload) => {
          delete payload[PayloadKey.deadLetterReason];
          delete payload[PayloadKey.deadLetterAt];
          delete payload[PayloadKey.nextRetryAt];
          delete payload[PayloadKey.processingStartedAt];
          delete payload[PayloadKey.processingLife];
        })
        .copyWith({ retryCount: 0, state: OfflineActionState.pending });
      await this.queueBox.put(key, next.toJsonText());
      await this.deadLetterBox.delete(key);
      this.announce();
      revived += 1;
    }
    return revived;
  }

  /** Deletes an action that is not being replayed, from the queue or else the dead-letter box. */
  async discardWaiting(id: string): Promise<boolean> {
    const found = this.locate(id);
    if (found === null) return false;
    if (OfflineAction.tryDecode(found.text)?.state === OfflineActionState.processing) return false;
    await found.box.delete(id);
    this.announce();
    return true;
  }

  /** Rewrites the payload of an action that is not being replayed, in the box where it is. */
  async updateWaitingPayload(
    id: string,
    transform: (payload: Record<string, unknown>) => Record<string, unknown> | null,
  ): Promise<boolean> {
    const found = this.locate(id);
    if (found === null) return false;
    const action = OfflineAction.tryDecode(found.text);
    if (action === null || action.state === OfflineActionState.processing) return false;
    const payload = transform(structuredClone({ ...action.payload }));
    await found.box.put(id, action.copyWith({ payload: payload ?? action.payload }).toJsonText());
    this.announce();
    return true;
  }

  /** 0 at once, then one more at each change of the queue box. Returns the unsubscribe. */
  watchRevision(listener: (revision: number) => void): () => void {
    let revision = 0;
    listener(revision);
    return this.queueBox.watch(() => {
      revision += 1;
      listener(revision);
    });
  }

  /** The number of entries of the queue box (any state) at once and after each change. Returns the unsubscribe. */
  watchPendingCount(listener: (count: number) => void): () => void {
    listener(this.queueBox.length);
    return this.queueBox.watch(() => listener(this.queueBox.length));
  }

  /**
   * Re-reads both boxes from storage when another tab may have changed them. Calls while one runs share
   * one further reload, which starts after it, so a caller always sees writes made before it asked.
   */
  reloadFromStorage(): Promise<void> {
    const crossTab = this.crossTab;
    if (crossTab === undefined) return Promise.resolve();
    if (this.reloadQueued !== null) return this.reloadQueued;
    const start = (): Promise<void> => {
      const run = crossTab.reload().finally(() => {
        if (this.reloadRunning === run) this.reloadRunning = null;
      });
      this.reloadRunning = run;
      return run;
    };
    if (this.reloadRunning === null) return start();
    const queued = this.reloadRunning
      .catch(() => undefined)
      .then(() => {
        this.reloadQueued = null;
        return start();
      });
    this.reloadQueued = queued;
    return queued;
  }

  private readable(box: Box<string>): OfflineAction[] {
    return readJsonEntries(box, OfflineAction.fromJson, (key, error) => {
      this.debugLog(`Unreadable offline action "${key}" in ${box.name} skipped: ${String(error)}`);
    }).map(([, action]) => action);
  }

  /** The action to mark; null when absent, or when unreadable (then dead-lettered). */
  private async readForMark(id: string, decodeError: string): Promise<OfflineAction | null> {
    const text = this.queueBox.get(id);
    if (text === undefined) return null;
    const action = OfflineAction.tryDecode(text);
    if (action === null) await this.moveToDeadLetter(id, decodeError, 'invalid_action_json');
    return action;
  }

  private locate(id: string): Located | null {
    for (const box of [this.queueBox, this.deadLetterBox]) {
      const text = box.get(id);
      if (text !== undefined) return { box, text };
    }
    return null;
  }

  private async putQueue(id: string, text: string): Promise<void> {
    await this.queueBox.put(id, text);
    this.announce();
  }

  /** Tells the other tabs that the boxes changed, once the write has committed. */
  private announce(): void {
    this.crossTab?.channel.post(changedMessage);
  }

  private nowText(): string {
    return formatLocalDateTime(this.clock.now());
  }
}

/** A mark without a valid start, of a page life that has ended, or older than 180 s. */
function isStale(action: OfflineAction, now: Date, recovery: ProcessingRecovery): boolean {
  const startedAt = parseOfflineInstant(action.payload[PayloadKey.processingStartedAt]);
  if (startedAt === null || now.getTime() - startedAt.getTime() > staleProcessingMs) return true;
  const life = action.payload[PayloadKey.processingLife];
  return typeof life === 'string' && life !== '' && recovery.lifeEnded?.(life) === true;
}

function sortOldestFirst(actions: OfflineAction[]): OfflineAction[] {
  return actions.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
}
