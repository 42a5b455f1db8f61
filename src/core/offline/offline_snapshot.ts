/** A decoded snapshot: when it was written (none when unknown) and a modifiable copy of its value map. */
export interface OfflineSnapshot {
  readonly savedAt: Date | null;
  readonly value: Record<string, unknown>;
}
