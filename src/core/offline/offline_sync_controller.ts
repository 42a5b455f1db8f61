import type { Clock } from '../../platform/clock/clock.ts';
import type { Locks } from '../../platform/locks/locks.ts';
import { type OfflineAction, OfflineActionState, OfflineActionType } from './offline_action.ts';
import { offlineActionTarget } from './offline_action_target.ts';
import { failureText, isPermanentLocalFileError, isTransientNetworkError } from './offline_failure_kind.ts';
import { type OfflineQueueService, PayloadKey, type ProcessingRecovery } from './offline_queue_service.ts';
import { OfflineSyncStatus } from './offline_sync_status.ts';
import { parseOfflineInstant } from './offline_time.ts';
import { type SignedInMember, type SignedInMemberSource, sameMember } from './signed_in_member.ts';

/** Sends one action to the backend; completes when it is done (whether or not it wrote), throws otherwise. */
export type OfflineActionDispatcher = (action: OfflineAction) => Promise<void>;

/** The sixth counted failure sends an action to the dead-letter box. */
export const maxCountedRetries = 6;
export const networkRetryDelayMs = 25_000;
const maxRetryDelayMs = 60_000;
const msPerSecond = 1_000;
const minBackoffExponent = 1;
const maxBackoffExponent = 6;

/** Held by the tab that replays, so that no two tabs replay the shared queue at once. */
export const replayLockName = 'zoral_offline_queue_replay';

/** Held beside the replay lock by the page life that replays: a processing mark of a life not holding it was cut. */
export function replayLifeLockName(life: string): string {
  return `${replayLockName}:${life}`;
}

export const networkFailureText = 'Connexion temporairement indisponible';
export const retryFailureText = 'Une action sera réessayée automatiquement';

export interface OfflineSyncControllerOptions {
  readonly queue: OfflineQueueService;
  /** The writer of each action type; an action of a type without one stays queued untouched. */
  readonly dispatchers: ReadonlyMap<OfflineActionType, OfflineActionDispatcher>;
  readonly isAlreadyApplied: (action: OfflineAction) => Promise<boolean>;
  /**
   * The ids of the actions already applied among those a run is about to send, asked once at its start; when
   * given it answers in place of `isAlreadyApplied`. A throw is, for each of them, a check without answer.
   */
  readonly appliedAmong?: (actions: readonly OfflineAction[]) => Promise<ReadonlySet<string>>;
  readonly deleteLocalFile: (path: string) => Promise<unknown>;
  /** Which dead-lettered actions come back pending at each start (`now` is the start's moment). */
  readonly isRevivable: (action: OfflineAction, now: Date) => boolean;
  /** The app's connectivity check; a check that fails counts as online. */
  readonly isOnline: () => Promise<boolean>;
  readonly onOnlineChanged: (listener: (online: boolean) => void) => () => void;
  readonly member: SignedInMemberSource;
  readonly locks: Locks;
  /** This page life (one run of the engine), written in the processing marks it sets. */
  readonly pageLifeId: string;
  readonly clock: Clock;
  readonly debugLog: (line: string) => void;
}

/**
 * Replays the offline queue: oldest first, one action at a time, one replay at a time across tabs, with a
 * back-off for failures and the dead-letter box for what keeps failing. The actions of one target go in their
 * queued order: while one of them waits for a retry, the later ones of its target wait too.
 */
export class OfflineSyncController {
  private readonly options: OfflineSyncControllerOptions;
  private currentStatus = OfflineSyncStatus.initial;
  private readonly statusListeners = new Set<(status: OfflineSyncStatus) => void>();
  private unsubscribers: (() => void)[] = [];
  private started = false;
  /** The start's recovery and revival; a replay waits for them so that no action is recovered twice. */
  private startWork: Promise<void> = Promise.resolve();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryAt: Date | null = null;
  private running = false;
  private rerunRequested = false;

  constructor(options: OfflineSyncControllerOptions) {
    this.options = options;
  }

  get status(): OfflineSyncStatus {
    return this.currentStatus;
  }

  /** Called with each new status; returns the unsubscribe. */
  onStatusChanged(listener: (status: OfflineSyncStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => {
      this.statusListeners.delete(listener);
    };
  }

  /** Listens to connectivity and the signed-in member, recovers and revives, then schedules a replay. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const { queue, member, onOnlineChanged } = this.options;
    this.unsubscribers.push(
      onOnlineChanged((online) => {
        if (online) this.startReplay();
      }),
    );
    let previous: SignedInMember | null = member.current();
    this.unsubscribers.push(
      member.onChanged((next) => {
        if (next === null) return;
        const changed = !sameMember(previous, next);
        previous = next;
        if (changed) setTimeout(() => this.startReplay(), 0);
      }),
    );
    const now = this.options.clock.now();
    this.startWork = (async () => {
      await this.quietly('recovery', async () => queue.recoverStuckProcessingActions(await this.processingRecovery()));
      await this.quietly('revival', () => queue.reviveDeadLetters((action) => this.options.isRevivable(action, now)));
    })();
    setTimeout(() => this.startReplay(), 0);
  }

  /** Ends the subscriptions and the retry timer; a replay in progress runs to its end. */
  dispose(): void {
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryAt = null;
  }

  /**
   * One replay. A call during a replay asks for exactly one more, started when this one has closed.
   * Errors of the queue itself end the replay and reach the caller.
   */
  async syncNow(): Promise<void> {
    if (this.running) {
      this.rerunRequested = true;
      return;
    }
    this.running = true;
    this.setStatus(this.currentStatus.copyWith({ isSyncing: true, clearFailure: true }));
    let failure: { readonly error: unknown } | null = null;
    try {
      await this.startWork;
      if (await this.checkOnline()) {
        const { locks, pageLifeId } = this.options;
        await locks.withLock(replayLockName, () =>
          locks.withLock(replayLifeLockName(pageLifeId), async () => {
            // Another tab may have replayed just before: see its removals before choosing what to send.
            await this.options.queue.reloadFromStorage();
            await this.replay();
          }),
        );
      }
    } catch (error) {
      failure = { error };
    } finally {
      this.running = false;
      this.setStatus(this.currentStatus.copyWith({ isSyncing: false, lastCompletedAt: this.options.clock.now() }));
      if (this.rerunRequested) {
        this.rerunRequested = false;
        this.startReplay();
      }
    }
    if (failure !== null) throw failure.error;
  }

  private async replay(): Promise<void> {
    const { queue, dispatchers, clock, pageLifeId } = this.options;
    const member = this.options.member.current();
    const actions = await queue.pendingActions(await this.processingRecovery());
    // A mark still in the queue is a send of a live tab, or in doubt: its target waits, and the mark is looked
    // at again once it is old enough to be recovered.
    const waiting = new Set<string>();
    for (const action of queue.activeActions()) {
      if (action.state !== OfflineActionState.processing) continue;
      const target = offlineActionTarget(action);
      if (target !== null) waiting.add(target);
    }
    const staleAt = queue.processingMarksStaleAt();
    if (staleAt !== null) this.scheduleRetry(staleAt);
    const now = clock.now().getTime();
    // Another member's actions wait on the device for their own session; a type without a writer stays queued.
    const isOurs = (action: OfflineAction) => belongsTo(action, member) && dispatchers.has(action.type);
    const retryAtOf = (action: OfflineAction) => parseOfflineInstant(action.payload[PayloadKey.nextRetryAt]);
    const isDue = (action: OfflineAction) => (retryAtOf(action)?.getTime() ?? now) <= now;
    const applied = await this.appliedCheck(
      actions.filter((action) => isOurs(action) && action.retryCount < maxCountedRetries && isDue(action)),
    );
    for (const action of actions) {
      const dispatch = dispatchers.get(action.type);
      if (!isOurs(action) || dispatch === undefined) continue;
      if (action.retryCount >= maxCountedRetries) {
        await queue.moveToDeadLetter(action.id, `Retries exceeded (${maxCountedRetries})`, 'max_retry_exceeded');
        continue;
      }
      const target = offlineActionTarget(action);
      const nextRetryAt = retryAtOf(action);
      if (nextRetryAt !== null && nextRetryAt.getTime() > clock.now().getTime()) {
        this.scheduleRetry(nextRetryAt);
        if (target !== null) waiting.add(target);
        continue;
      }
      if (target !== null && waiting.has(target)) continue;
      const stillQueued = await this.replayOne(action, dispatch, pageLifeId, applied);
      if (stillQueued && target !== null) waiting.add(target);
    }
  }

  /**
   * The "already applied" answer of each action the run may send: one batched read when the check offers it
   * (its failure kept, to be each action's failure), else a look per action.
   */
  private async appliedCheck(
    candidates: readonly OfflineAction[],
  ): Promise<(action: OfflineAction) => Promise<boolean>> {
    const { appliedAmong, isAlreadyApplied } = this.options;
    if (appliedAmong === undefined || candidates.length === 0) return isAlreadyApplied;
    let answer: { readonly ids: ReadonlySet<string> } | { readonly error: unknown };
    try {
      answer = { ids: await appliedAmong(candidates) };
    } catch (error) {
      answer = { error };
    }
    const asked = new Set(candidates.map((action) => action.id));
    return async (action) => {
      // Not asked about (nothing is expected to be): look at it alone.
      if (!asked.has(action.id)) return isAlreadyApplied(action);
      if ('error' in answer) throw answer.error;
      return answer.ids.has(action.id);
    };
  }

  /** Removes, sends or fails one action; true when it stays queued for a retry. */
  private async replayOne(
    action: OfflineAction,
    dispatch: OfflineActionDispatcher,
    life: string,
    isAlreadyApplied: (action: OfflineAction) => Promise<boolean>,
  ): Promise<boolean> {
    const { queue } = this.options;
    let applied: boolean;
    try {
      applied = await isAlreadyApplied(action);
    } catch (error) {
      // Unknown whether it reached the backend: sending it again could write it twice, so it waits.
      return this.recordFailure(action, error);
    }
    if (applied) {
      await queue.remove(action.id);
      return false;
    }
    await queue.markProcessing(action.id, life);
    try {
      await dispatch(action);
    } catch (error) {
      return this.recordFailure(action, error);
    }
    await queue.remove(action.id);
    await this.cleanupLocalFiles(action);
    return false;
  }

  /** The recovery of the marks whose page life no longer holds its replay lock; none when that cannot be seen. */
  private async processingRecovery(): Promise<ProcessingRecovery> {
    let held: ReadonlySet<string> | null = null;
    try {
      held = await this.options.locks.heldNames();
    } catch (error) {
      this.options.debugLog(`Held locks unknown: ${failureText(error)}`);
    }
    if (held === null) return {};
    const names = held;
    return { lifeEnded: (life) => !names.has(replayLifeLockName(life)) };
  }

  /** True when the action stays queued for a retry, false when it went to the dead-letter box. */
  private async recordFailure(action: OfflineAction, error: unknown): Promise<boolean> {
    const { queue, clock } = this.options;
    const text = failureText(error);
    if (isPermanentLocalFileError(error)) {
      await queue.moveToDeadLetter(action.id, text, 'permanent_local_file_error');
      return false;
    }
    if (isTransientNetworkError(error)) {
      const at = new Date(clock.now().getTime() + networkRetryDelayMs);
      await queue.markFailed(action.id, text, at, { countRetry: false });
      this.scheduleRetry(at);
      this.setStatus(this.currentStatus.copyWith({ lastFailure: networkFailureText }));
      return true;
    }
    const failures = action.retryCount + 1;
    if (failures >= maxCountedRetries) {
      await queue.moveToDeadLetter(action.id, text, 'max_retry_exceeded');
      return false;
    }
    const at = new Date(clock.now().getTime() + nextRetryDelayMs(failures));
    await queue.markFailed(action.id, text, at);
    this.scheduleRetry(at);
    this.setStatus(this.currentStatus.copyWith({ lastFailure: retryFailureText }));
    return true;
  }

  /** One timer; the earliest instant wins. */
  private scheduleRetry(at: Date): void {
    if (this.retryTimer !== null && this.retryAt !== null && at.getTime() >= this.retryAt.getTime()) return;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryAt = at;
    const delay = Math.max(0, at.getTime() - this.options.clock.now().getTime());
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.retryAt = null;
      this.startReplay();
    }, delay);
  }

  /** Installation photos stay: the unit's photo snapshot points at them. */
  private async cleanupLocalFiles(action: OfflineAction): Promise<void> {
    if (action.type === OfflineActionType.submitInstallationCheck) return;
    for (const key of ['local_path', 'thumbnail_path']) {
      const path = action.payload[key];
      if (typeof path !== 'string' || path === '') continue;
      try {
        await this.options.deleteLocalFile(path);
      } catch {
        // The action has left the queue; a leftover file costs only space.
      }
    }
  }

  private async checkOnline(): Promise<boolean> {
    try {
      return await this.options.isOnline();
    } catch {
      return true;
    }
  }

  private startReplay(): void {
    this.syncNow().catch((error: unknown) => {
      this.options.debugLog(`Offline replay failed: ${failureText(error)}`);
    });
  }

  private async quietly(step: string, work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch (error) {
      this.options.debugLog(`Offline queue ${step} failed: ${failureText(error)}`);
    }
  }

  private setStatus(status: OfflineSyncStatus): void {
    this.currentStatus = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}

/** 2, 4, 8, 16, 32 s for the counted failures 1 to 5. */
export function nextRetryDelayMs(failures: number): number {
  const exponent = Math.min(maxBackoffExponent, Math.max(minBackoffExponent, failures));
  return Math.min(2 ** exponent * msPerSecond, maxRetryDelayMs);
}

function belongsTo(action: OfflineAction, member: SignedInMember | null): boolean {
  if (member === null) return false;
  const companyKey = action.type === OfflineActionType.submitTechnicianTerrainEntry ? 'organization_id' : 'company_id';
  return action.payload.user_id === member.userId && action.payload[companyKey] === member.companyId;
}
