// The bytes of every upload in flight together: a body declares its length up front (or grows its
// share as it arrives, when sent in chunks) and is refused when the budget is spent, so that a burst of
// large uploads cannot fill the scratch folder or keep the server busy for everyone else.

/** Twenty uploads of the largest size at once fit; more wait for the client's retry. */
export const defaultUploadBudgetBytes = 1024 * 1024 * 1024;

export class UploadBudget {
  private used = 0;

  constructor(readonly totalBytes: number = defaultUploadBudgetBytes) {}

  get inFlightBytes(): number {
    return this.used;
  }

  /** A share of `bytes`, or null when the budget cannot spare them. */
  reserve(bytes: number): UploadReservation | null {
    const reservation = new UploadReservation(this);
    return reservation.grow(bytes) ? reservation : null;
  }

  /** @internal */
  take(bytes: number): boolean {
    if (this.used + bytes > this.totalBytes) return false;
    this.used += bytes;
    return true;
  }

  /** @internal */
  give(bytes: number): void {
    this.used = Math.max(0, this.used - bytes);
  }
}

export class UploadReservation {
  private held = 0;
  private released = false;

  constructor(private readonly budget: UploadBudget) {}

  /** Holds `bytes` more; false (and nothing more held) when the budget is spent. */
  grow(bytes: number): boolean {
    if (this.released) return false;
    if (bytes <= 0) return true;
    if (!this.budget.take(bytes)) return false;
    this.held += bytes;
    return true;
  }

  /** Holds at least `total` bytes in all. */
  cover(total: number): boolean {
    return total <= this.held || this.grow(total - this.held);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.budget.give(this.held);
    this.held = 0;
  }
}
