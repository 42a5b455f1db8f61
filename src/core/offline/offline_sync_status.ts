export interface OfflineSyncStatusChanges {
  readonly isSyncing?: boolean;
  readonly lastCompletedAt?: Date | null;
  readonly lastFailure?: string | null;
  /** Empties `lastFailure`, whatever is given for it. */
  readonly clearFailure?: boolean;
}

/** What the sync engine shows of itself: running or not, the end of the last replay, its last failure. */
export class OfflineSyncStatus {
  static readonly initial = new OfflineSyncStatus(false, null, null);

  constructor(
    readonly isSyncing: boolean,
    readonly lastCompletedAt: Date | null,
    readonly lastFailure: string | null,
  ) {}

  copyWith(changes: OfflineSyncStatusChanges): OfflineSyncStatus {
    return new OfflineSyncStatus(
      changes.isSyncing ?? this.isSyncing,
      changes.lastCompletedAt === undefined ? this.lastCompletedAt : changes.lastCompletedAt,
      changes.clearFailure === true ? null : changes.lastFailure === undefined ? this.lastFailure : changes.lastFailure,
    );
  }
}
