import type { OfflineSnapshotStore } from '../offline/offline_snapshot_store.ts';

/** The snapshot key of a member's draft: "text-draft/<company id>/<user id>/<scope>". */
export function textDraftKey(companyId: string, userId: string, scope: string): string {
  return `text-draft/${companyId}/${userId}/${scope}`;
}

/**
 * A text being typed (a report, a note, the recorded start of a mission), kept in the snapshot store so it
 * survives leaving the screen or restarting the application. A screen clears it by writing an empty map.
 */
export class TextDraft {
  constructor(
    private readonly store: OfflineSnapshotStore,
    readonly key: string,
  ) {}

  /** The stored map, or null when nothing was ever written. */
  value(): Record<string, unknown> | null {
    return this.store.get(this.key)?.value ?? null;
  }

  /** Completes once the map is stored. */
  write(value: Record<string, unknown>): Promise<void> {
    return this.store.put(this.key, value);
  }
}
