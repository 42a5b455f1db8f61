/** What the device calendar copy shows: on or off, running, its reminder, its last complete run, its last failure. */
export class CalendarSyncState {
  constructor(
    readonly enabled: boolean,
    readonly syncing: boolean,
    readonly reminderMinutes: number,
    readonly lastSyncedAt: Date | null,
    readonly lastError: string | null,
  ) {
    Object.freeze(this);
  }

  /** Each value given replaces its field; `clearError` empties the error and wins over a given one. */
  copyWith(changes: {
    readonly enabled?: boolean;
    readonly syncing?: boolean;
    readonly reminderMinutes?: number;
    readonly lastSyncedAt?: Date;
    readonly lastError?: string;
    readonly clearError?: boolean;
  }): CalendarSyncState {
    return new CalendarSyncState(
      changes.enabled ?? this.enabled,
      changes.syncing ?? this.syncing,
      changes.reminderMinutes ?? this.reminderMinutes,
      changes.lastSyncedAt ?? this.lastSyncedAt,
      changes.clearError === true ? null : (changes.lastError ?? this.lastError),
    );
  }
}
