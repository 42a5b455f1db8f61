export interface CalendarSyncNotifierOptions {
  /** Whether the technician has switched the copy into the device calendar on. */
  readonly isEnabled: () => boolean;
  /** Whether a profile is signed in. */
  readonly hasProfile: () => boolean;
  /** Copies the technician's missions into the dedicated device calendar. */
  readonly copy: () => Promise<void>;
}

/** Keeps the device calendar copy of the missions up to date; one copy at a time, and only when asked for. */
export class CalendarSyncNotifier {
  private running = false;

  constructor(private readonly options: CalendarSyncNotifierOptions) {}

  async syncNow(): Promise<void> {
    if (this.running || !this.options.isEnabled() || !this.options.hasProfile()) return;
    this.running = true;
    try {
      await this.options.copy();
    } finally {
      this.running = false;
    }
  }
}
