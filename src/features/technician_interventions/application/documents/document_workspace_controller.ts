/*
 * Records changes to a mission's documents as operations stored on the phone, then sends them to
 * the server in runs. A change is checked against the signed-in member, stored, announced to the
 * screens and followed by a debounced synchronisation, which works through the interventions one
 * by one. A run re-reads each operation just before using it, because sends, cancellations and
 * completions alter the store meanwhile. Queue writes that could collide with the sender's go
 * through one shared lock. The member is checked again after waits, so a change of session stops
 * the run and leaves unsent operations stored.
 */
import { formatBytes } from '../../../../core/utils/format_bytes.ts';
import { isFileStoreError } from '../../../../platform/files/file_store_errors.ts';
import { PendingDocumentStore, pendingDocumentsFolder } from '../../data/documents/pending_document_store.ts';
import { DocumentStateError, InvalidArgumentError } from '../../data/intervention_activity_writes.ts';
import {
  documentMutationOperations,
  manualFolderKind,
  PendingDocKind,
  PendingDocOp,
  type PendingDocOpFields,
  temporaryIdPrefix,
} from '../../domain/pending_doc_op.ts';
import { DocumentOperationSender } from './document_operation_sender.ts';
import { DocumentSendFailure } from './document_send_failure.ts';
import {
  type DocumentOwner,
  type DocumentProfile,
  type DocumentSyncResult,
  type DocumentWorkspaceControllerOptions,
  type DocumentWorkspaceEvents,
  emptyDocumentSyncResult,
  silentDocumentWorkspaceEvents,
} from './document_workspace_ports.ts';

export { pendingDocumentsBoxName } from '../../data/documents/pending_document_store.ts';
export type { DocumentOwner, DocumentSyncResult } from './document_workspace_ports.ts';

/** A burst of changes starts one synchronisation, this long after the last one. */
export const documentSyncDebounceMs = 300;
/** Files and notes sent at the same time. */
export const documentSendBatchSize = 3;
/** Failed sends after which an operation waits for the user's retry. */
export const documentMaxAttempts = 5;
/** The largest file accepted (50 MiB). */
export const documentMaxBytes = 52_428_800;

/**
 * Thrown by enqueue when the caller's profile is not the signed-in one, and also after disposal.
 */
const sessionChanged = 'Session modifiée. Reconnectez-vous.';
const actionRefused = 'Action non autorisée';

/** What one run works with; local to `run`. */
interface RunState {
  /**
   * Fixed at the start of the run; operations added meanwhile do not change it.
   */
  readonly total: number;
  /**
   * Also counts a deletion settled on the phone during the main loop, without a call to the
   * server.
   */
  sent: number;
  /**
   * Counts refused sends and operations already out of attempts. Operations merely held back by
   * another one are not included.
   */
  failed: number;
  /**
   * Set when a failure asks for the whole run to end; it is reported to the caller as offline.
   */
  stop: boolean;
  lastError: string | null;
  /**
   * Temporary ids of operations that failed or were held back in this run. Whatever refers to one
   * of them is held back too.
   */
  readonly blocked: Set<string>;
  batch: PendingDocOp[];
  /**
   * Set by folders and also by mutations, then passed to the snapshot refresh.
   */
  foldersChanged: boolean;
}

/**
 * The single owner of the pending document operations: every change of a mission's documents is written on the
 * phone at once, then sent in order, once, when the network allows (debounce, global synchronisation, screen).
 */
export class DocumentWorkspaceController {
  readonly store: PendingDocumentStore;
  private readonly events: DocumentWorkspaceEvents;
  private readonly sender: DocumentOperationSender;
  /**
   * Goes from false to true once. sameUser reads it, so every place that checks the member also
   * stops after disposal.
   */
  private disposed = false;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  /** When the burst's synchronisation is due, and for whom: the last change's. */
  private syncDueAt = 0;
  private syncOwner: DocumentOwner | null = null;
  /**
   * The current run of each intervention, by intervention id. syncIntervention relies on it to
   * keep runs of one intervention from overlapping.
   */
  private readonly inFlight = new Map<string, Promise<DocumentSyncResult>>();
  /**
   * End of the chain of locked actions. It is stored in a form that cannot reject, so a failed
   * action does not break the chain.
   */
  private lockTail: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: DocumentWorkspaceControllerOptions) {
    this.store = new PendingDocumentStore({
      openBox: options.openPendingDocuments,
      clock: options.clock,
      debugLog: options.debugLog,
    });
    this.events = options.events ?? silentDocumentWorkspaceEvents;
    // The sender works on the same store, lock and session check as the controller, so its queue
    // writes take turns with those made here.
    this.sender = new DocumentOperationSender({
      ...options,
      store: this.store,
      locked: (action) => this.locked(action),
      sameUser: (profile) => this.sameUser(profile),
      completed: (interventionId) => this.invalidate(interventionId),
    });
  }

  /** From now on nothing is sent, no screen is told anything, and every change is refused. */
  dispose(): void {
    // A run in progress is not interrupted in the middle of a send; it stops at its next member
    // check. Stored operations are left in place.
    this.disposed = true;
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }

  // Local operations.

  /** Copies the file into the pending folder and records it; the source is never touched. */
  async addFile(
    displayName: string,
    folderId: string | null,
    interventionId: string,
    sourcePath: string,
    mimeType: string | null,
    profile: DocumentOwner,
  ): Promise<true> {
    const files = this.options.files();
    // The size is read before anything is copied, so a file that is too large leaves nothing to
    // clean up.
    const length = await files.size(sourcePath);
    if (length > documentMaxBytes) {
      throw new InvalidArgumentError(
        `« ${displayName} » pèse ${formatBytes(length)} : c’est au-delà des 50 Mo acceptés. Choisissez une version plus légère (PDF compressé ou photo).`,
      );
    }
    // The id is chosen here rather than in newOperation because the copy's name needs it. A source
    // "temporary/picked/a.jpg" becomes the operation id followed by ".jpg" in the pending folder.
    const opId = this.options.ids.v4();
    const copy = `${pendingDocumentsFolder}/${opId}${extensionWithDot(sourcePath)}`;
    // The copy creates the pending folder when it is missing.
    await files.copy(sourcePath, copy);
    // The file is copied before the operation is stored, so a stored operation does not point at a
    // copy that has yet to be made.
    try {
      await this.enqueue(
        profile,
        this.newOperation(PendingDocKind.file, interventionId, profile, {
          opId,
          folderId,
          name: displayName,
          localPath: copy,
          mimeType,
          size: length,
        }),
      );
    } catch (error) {
      // Nothing was stored: the copy would stay in the pending folder for ever.
      await files.delete(copy).catch(() => false);
      // The caller gets the original error, even when deleting the copy failed as well.
      throw error;
    }
    return true;
  }

  async createNote(
    text: string,
    folderId: string | null,
    interventionId: string,
    profile: DocumentOwner,
    title: string,
  ): Promise<true> {
    // The text travels inside the operation and localPath stays null, so a note has no file to
    // delete later. The size is in UTF-8 bytes, not characters: "é" counts as 2.
    await this.enqueue(
      profile,
      this.newOperation(PendingDocKind.note, interventionId, profile, {
        folderId,
        name: title,
        text,
        mimeType: 'text/plain',
        size: new TextEncoder().encode(text).byteLength,
      }),
    );
    return true;
  }

  async createFolder(
    interventionId: string,
    name: string,
    parentId: string | null,
    profile: DocumentOwner,
  ): Promise<true> {
    // parentId may be the temporary id of a folder that is itself unsent; the run then holds this
    // one back until its parent has gone.
    await this.enqueue(
      profile,
      this.newOperation(PendingDocKind.folder, interventionId, profile, { parentId, name: name.trim() }),
    );
    return true;
  }

  async mutate(
    interventionId: string,
    operation: string,
    profile: DocumentOwner,
    targetId: string,
    options: { readonly fields?: Readonly<Record<string, unknown>> } = {},
  ): Promise<void> {
    // The cast lets an arbitrary string be looked up in the typed list. Unknown names are refused
    // before anything is stored.
    if (!(documentMutationOperations as readonly string[]).includes(operation)) {
      throw new InvalidArgumentError(actionRefused);
    }
    await this.enqueue(
      profile,
      this.newOperation(PendingDocKind.mutation, interventionId, profile, {
        operation,
        targetId,
        fields: { ...(options.fields ?? {}) },
      }),
    );
  }

  /** Replaces an unsent note by a new one; the next run drops the old one without sending it. */
  async updatePendingNote(text: string, interventionId: string, opId: string, title: string): Promise<void> {
    const profile = this.options.currentProfile();
    if (profile === null) return;
    const old = (await this.store.all()).find(
      (operation) => operation.opId === opId && operation.belongsTo(profile.companyId, profile.id),
    );
    // No match means the note has already left the queue or belongs to another member; nothing is
    // written then.
    if (old === undefined) return;
    // The new note is stored before the old one is marked for deletion. An interruption between
    // the two steps leaves both notes rather than losing the text.
    await this.createNote(text, old.folderId, interventionId, profile, title);
    await this.mutate(interventionId, 'deleteFile', profile, old.tempId);
  }

  /** Gives every operation of the member on this intervention its five attempts back. */
  async retryPending(profile: DocumentOwner, interventionId: string): Promise<void> {
    for (const operation of await this.store.forIntervention(interventionId)) {
      // The phone may hold operations of several members; those of the others keep their attempts
      // and errors.
      if (!operation.belongsTo(profile.companyId, profile.id)) continue;
      await this.store.add(operation.copyWith({ attempts: 0, lastError: null }));
    }
    // Only the screens are told. No synchronisation is scheduled here, so the caller has to start
    // one or wait for the next.
    this.invalidate(interventionId);
  }

  // Synchronisation.

  /** The signed-in member's pending operations over all interventions; 0 without a profile. */
  async pendingCount(): Promise<number> {
    const profile = this.options.currentProfile();
    if (profile === null) return 0;
    return (await this.store.all()).filter((operation) => operation.belongsTo(profile.companyId, profile.id)).length;
  }

  /** Every intervention of the member, the one with the oldest pending operation first; stops at the first offline. */
  async syncAll(profile: DocumentOwner): Promise<DocumentSyncResult> {
    const owned = (await this.store.all()).filter((operation) => operation.belongsTo(profile.companyId, profile.id));
    // A Set keeps the order of first appearance: operations for i2, i1, i2 give i2, then i1.
    const interventionIds = [...new Set(owned.map((operation) => operation.interventionId))];
    let sent = 0;
    let failed = 0;
    let offline = false;
    let lastError: string | null = null;
    for (const interventionId of interventionIds) {
      const result = await this.syncIntervention(interventionId, profile);
      sent += result.sent;
      failed += result.failed;
      // The first error met is kept; later interventions do not replace it.
      lastError ??= result.lastError;
      if (result.offline) {
        offline = true;
        break;
      }
    }
    // The remaining count is read from the store, so it includes interventions that were not
    // reached after an offline stop.
    return { sent, remaining: await this.pendingCount(), failed, offline, lastError };
  }

  /** One run at a time per intervention; a caller that finds one running waits for it, then runs its own. */
  async syncIntervention(interventionId: string, profile: DocumentOwner): Promise<DocumentSyncResult> {
    // The map is read again after each wait. With three callers, the second registers its run when
    // the first ends, and the third must then wait for that one as well.
    for (let running = this.inFlight.get(interventionId); running !== undefined; ) {
      // A failure of the other run belongs to its own caller and must not stop this one.
      await running.catch(() => undefined);
      running = this.inFlight.get(interventionId);
    }
    // The member may have changed during the wait, so the check comes after it.
    if (!this.sameUser(profile)) {
      return { ...emptyDocumentSyncResult, remaining: (await this.owned(profile, interventionId)).length };
    }
    // There is no await between the last look at the map and the registration below, so two
    // callers cannot both start a run.
    const run = this.run(profile, interventionId);
    this.inFlight.set(interventionId, run);
    try {
      return await run;
    } finally {
      if (this.inFlight.get(interventionId) === run) this.inFlight.delete(interventionId);
      // Also reached when the run returned early or threw, so a progress line does not stay on
      // screen.
      this.setProgress(interventionId, null);
    }
  }

  private async run(profile: DocumentOwner, interventionId: string): Promise<DocumentSyncResult> {
    let cancelled = 0;
    // A first pass settles deletions of documents that were never sent, before the network is
    // checked, so this works offline too.
    for (const operation of await this.owned(profile, interventionId)) {
      if (operation.kind !== PendingDocKind.mutation || operation.operation !== 'deleteFile') continue;
      // The list is read again because an earlier cancellation may have removed this deletion: two
      // deletions of the same note both go with the first.
      const current = await this.owned(profile, interventionId);
      if (!current.some((candidate) => candidate.opId === operation.opId)) continue;
      if (await this.cancelUnsentFile(operation, current)) cancelled += 1;
    }
    if (cancelled > 0) this.invalidate(interventionId);
    const owned = await this.owned(profile, interventionId);
    // This must come before the network check, or an empty queue would be reported as offline.
    if (owned.length === 0) return emptyDocumentSyncResult;
    // A change of member during the check ends the run the same way: nothing is sent and no
    // attempt is used.
    if (!(await this.options.checkOnline()) || !this.sameUser(profile)) {
      return { ...emptyDocumentSyncResult, remaining: owned.length, offline: true };
    }
    const state: RunState = {
      total: owned.length,
      sent: 0,
      failed: 0,
      stop: false,
      lastError: null,
      blocked: new Set(),
      batch: [],
      foldersChanged: false,
    };
    this.setProgress(interventionId, { done: 0, total: state.total });
    // Returns the operation as stored now, or undefined when it has gone, belongs elsewhere or is
    // being completed by the sender. Copies read at the start of the run may be out of date.
    const find = async (opId: string) => {
      const operation = await this.store.get(opId);
      const mine =
        operation !== undefined &&
        operation.interventionId === interventionId &&
        operation.belongsTo(profile.companyId, profile.id) &&
        !this.sender.isCompleting(opId);
      return mine ? operation : undefined;
    };
    // Decides whether an operation may be sent now, and blocks its temporary id when it may not.
    // Blocking spreads down a chain: if folder F fails, folder G inside F is held back, and so is
    // a file inside G.
    const runnable = async (operation: PendingDocOp): Promise<boolean> => {
      if (operation.attempts >= documentMaxAttempts) {
        state.blocked.add(operation.tempId);
        state.failed += 1;
        state.lastError ??= operation.lastError;
        return false;
      }
      const references = operation.references();
      if (references.length === 0) return true;
      const current = await this.owned(profile, interventionId);
      // Creations still in the queue have no server id to refer to yet. The operation itself is
      // left out so that it cannot hold itself back.
      const pendingCreations = new Set(
        current
          .filter((other) => other.opId !== operation.opId && other.kind !== PendingDocKind.mutation)
          .map((other) => other.tempId),
      );
      if (references.some((id) => state.blocked.has(id) || pendingCreations.has(id))) {
        state.blocked.add(operation.tempId);
        return false;
      }
      return true;
    };
    // Sends one operation and turns a send failure into run state instead of throwing, so one
    // refused file does not reject the whole batch.
    const attempt = async (operation: PendingDocOp) => {
      try {
        await this.sender.send(profile, interventionId, operation);
        state.sent += 1;
        if (operation.kind === PendingDocKind.folder || operation.kind === PendingDocKind.mutation) {
          state.foldersChanged = true;
        }
        this.setProgress(interventionId, { done: state.sent, total: state.total });
      } catch (error) {
        const failure = DocumentSendFailure.from(error, labelOf(operation), operation.size);
        state.lastError = failure.message;
        state.blocked.add(operation.tempId);
        // Leaving here skips the failed count and the attempt count, so a network cut does not
        // bring an operation closer to its limit.
        if (failure.stopRun) {
          state.stop = true;
          return;
        }
        state.failed += 1;
        // The operation is read again under the lock, so the new attempt count builds on what is
        // stored now. If it was removed during the send it must not be written back. An ordinary
        // failure takes 4 attempts to 5; a permanent one goes straight to 5.
        await this.locked(async () => {
          const stored = await this.store.get(operation.opId);
          if (stored === undefined) return;
          await this.store.add(
            stored.copyWith({
              attempts: failure.permanent ? documentMaxAttempts : stored.attempts + 1,
              lastError: failure.message,
            }),
          );
        });
      }
    };
    const flush = async () => {
      if (state.batch.length === 0) return;
      const batch = state.batch;
      // The batch is swapped for an empty one before the sends start, so the same operations
      // cannot be flushed twice.
      state.batch = [];
      // Waits for every send of the batch. A stop requested by one does not cancel the others, and
      // their successes still count.
      await Promise.all(batch.map((operation) => attempt(operation)));
      this.invalidate(interventionId);
    };
    try {
      // Walks the list taken at the start; operations added during the run wait for the next one.
      for (const { opId } of owned) {
        if (state.stop || !this.sameUser(profile)) break;
        const operation = await find(opId);
        if (operation === undefined) continue;
        if (operation.kind === PendingDocKind.file || operation.kind === PendingDocKind.note) {
          if (await runnable(operation)) state.batch.push(operation);
          if (state.batch.length >= documentSendBatchSize) await flush();
          continue;
        }
        // A folder or a change may name the files just sent: they leave the queue first.
        await flush();
        await this.sender.completed();
        // The flush just above may have hit a network cut or lasted through a change of member.
        if (state.stop || !this.sameUser(profile)) break;
        // Read again because completing the files may have altered or removed this operation since
        // the first look.
        const again = await find(opId);
        if (again === undefined) continue;
        // A deletion whose document is still unsent is settled on the phone and counts as sent.
        // Anything else goes out alone, so later operations can rely on its outcome.
        if (await this.cancelUnsentFile(again, await this.owned(profile, interventionId))) state.sent += 1;
        else if (await runnable(again)) await attempt(again);
      }
      // Sends the last, incomplete batch: with seven files, the one left after two batches of
      // three. After a stop it is skipped and those files stay stored.
      if (!state.stop && this.sameUser(profile)) await flush();
    } finally {
      // Completions are awaited even when the loop threw, so the refresh and the remaining count
      // below do not run ahead of them.
      await this.sender.completed();
      await this.sender.seeded();
      // A refresh is worth its requests only if something was sent, and only while the same member
      // is signed in.
      if (state.sent > 0 && this.sameUser(profile)) {
        const refreshed = await this.sender.refreshSnapshots(
          profile,
          interventionId,
          state.foldersChanged,
          () => this.disposed,
        );
        if (refreshed) this.events.snapshotsRefreshed(interventionId);
      }
      this.invalidate(interventionId);
    }
    // Remaining is counted afresh and so includes changes queued during the run. Offline reflects
    // a stop during the sends, not a second network check.
    return {
      sent: state.sent,
      remaining: (await this.owned(profile, interventionId)).length,
      failed: state.failed,
      offline: state.stop,
      lastError: state.lastError,
    };
  }

  // Shared routines.

  private newOperation(
    kind: PendingDocKind,
    interventionId: string,
    profile: DocumentOwner,
    changes: Partial<PendingDocOpFields> = {},
  ): PendingDocOp {
    // A given id is kept so that the operation matches a file already named after it. The
    // temporary id is built from the same id, and the changes are spread last so that they
    // override the defaults.
    const opId = changes.opId ?? this.options.ids.v4();
    const fields: PendingDocOpFields = {
      userId: profile.id,
      operation: null,
      targetId: null,
      fields: {},
      lastError: null,
      attempts: 0,
      opId,
      interventionId,
      organizationId: profile.companyId,
      kind,
      tempId: `${temporaryIdPrefix}${opId}`,
      createdAt: this.options.clock.now(),
      parentId: null,
      folderId: null,
      name: null,
      folderKind: manualFolderKind,
      text: null,
      localPath: null,
      mimeType: null,
      size: null,
      ...changes,
    };
    return new PendingDocOp(fields);
  }

  private async enqueue(profile: DocumentOwner, operation: PendingDocOp): Promise<void> {
    // The check comes before the write, so a refused change leaves nothing in the store. If the
    // write itself fails, no screen is told and no synchronisation is scheduled.
    if (!this.sameUser(profile)) throw new DocumentStateError(sessionChanged);
    await this.store.add(operation);
    this.invalidate(operation.interventionId);
    this.scheduleSync(profile);
  }

  // A series of changes keeps one timer and moves its deadline, rather than replacing the timer on every change.
  private scheduleSync(profile: DocumentOwner): void {
    this.syncOwner = profile;
    // Each change pushes the deadline back, while the running timer is left alone. Changes at 0
    // and 100 ms put the deadline at 400; the timer fires at 300 and waits the 100 ms left.
    this.syncDueAt = this.options.clock.now().getTime() + documentSyncDebounceMs;
    if (this.debounce === null) this.armSync(documentSyncDebounceMs);
  }

  private armSync(delayMs: number): void {
    this.debounce = setTimeout(() => {
      // Cleared first, so a change made during the synchronisation can arm a new timer.
      this.debounce = null;
      const left = this.syncDueAt - this.options.clock.now().getTime();
      // A clock that stands still or jumps never holds the run back beyond one full wait.
      if (left > 0 && left < documentSyncDebounceMs) {
        this.armSync(left);
        return;
      }
      const profile = this.syncOwner;
      // The member is compared when the timer fires, not only when the change was made; after a
      // change of session the operations simply stay stored.
      if (profile !== null && this.sameUser(profile)) {
        // Nobody awaits this run, so its failure is caught and logged here.
        this.syncAll(profile).catch((error: unknown) => {
          this.options.debugLog(`Document synchronisation failed: ${String(error)}`);
        });
      }
    }, delayMs);
  }

  /** A deletion of a document never sent: the creation, the deletion and every change of it leave the phone. */
  private async cancelUnsentFile(operation: PendingDocOp, pending: readonly PendingDocOp[]): Promise<boolean> {
    if (operation.kind !== PendingDocKind.mutation || operation.operation !== 'deleteFile') return false;
    // Only an unsent file or note matches. Without one, the answer is false and the deletion goes
    // to the server like any other change.
    const creation = pending.find(
      (candidate) =>
        candidate.tempId === operation.targetId &&
        (candidate.kind === PendingDocKind.file || candidate.kind === PendingDocKind.note),
    );
    if (creation === undefined) return false;
    // The removals share one turn of the lock, so other locked actions do not see a half-removed
    // document. For a note that was renamed and then deleted, three operations go.
    await this.locked(async () => {
      for (const candidate of pending) {
        const linked =
          candidate.opId === creation.opId ||
          (candidate.kind === PendingDocKind.mutation && candidate.targetId === creation.tempId);
        if (linked) await this.store.remove(candidate.opId);
      }
    });
    // The file goes after its operations, so an interruption cannot leave an operation pointing at
    // a deleted copy.
    if (creation.localPath !== null) await this.deleteQuietly(creation.localPath);
    return true;
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      await this.options.files().delete(path);
    } catch (error) {
      // A file that cannot be deleted does not fail the cancellation, since its operations have
      // already gone. Other errors still surface.
      if (!isFileStoreError(error)) throw error;
    }
  }

  private async owned(profile: DocumentOwner, interventionId: string): Promise<PendingDocOp[]> {
    return (await this.store.forIntervention(interventionId)).filter((operation) =>
      operation.belongsTo(profile.companyId, profile.id),
    );
  }

  private sameUser(profile: DocumentOwner): boolean {
    if (this.disposed) return false;
    // Both the member id and the company id must match, so the same person under another company
    // counts as a different session.
    const current: DocumentProfile | null = this.options.currentProfile();
    return current !== null && current.id === profile.id && current.companyId === profile.companyId;
  }

  private invalidate(interventionId: string): void {
    if (!this.disposed) this.events.pendingChanged(interventionId);
  }

  private setProgress(interventionId: string, progress: { done: number; total: number } | null): void {
    if (this.disposed) return;
    // A successful send reports its progress inside the same try block, so an error escaping from
    // a listener would be recorded as a failed send.
    try {
      this.events.progress(interventionId, progress);
    } catch {
      // Nobody listening: progress is only shown.
    }
  }

  /** Runs after every earlier locked action; a failing one never blocks the next. */
  private locked<T>(action: () => Promise<T>): Promise<T> {
    // The caller receives the action's own result or error. Do not await another locked call from
    // inside an action: it would be queued behind the action waiting for it, and neither would
    // finish.
    const result = this.lockTail.then(action);
    this.lockTail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

/**
 * Only the last path segment is searched, so a dot in a folder name does not count. "a.tar.gz"
 * gives ".gz", while "scan" and ".hidden" give an empty string, the latter because its only dot is
 * at position 0.
 */
function extensionWithDot(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? '' : name.slice(dot);
}

/** How a failed operation is named to the user. */
function labelOf(operation: PendingDocOp): string | null {
  // A note titled "A" is shown as "A.txt", the same name its upload carries. A folder without a
  // name comes out as "Dossier", with the trailing space trimmed.
  if (operation.kind === PendingDocKind.note) return `${operation.name ?? ''}.txt`;
  if (operation.kind === PendingDocKind.folder) return `Dossier ${operation.name ?? ''}`.trim();
  return operation.name;
}
