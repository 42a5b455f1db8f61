// The stylus rule of the plan canvas: a pen lifted less than 12 pixels from where it touched down is a tap, or
// anywhere while placing; a cancelled pen never is; its eraser end does not count.

export const stylusTapSlopPx = 12;
const eraserButton = 5;
const eraserButtons = 32;

export interface PenEvent {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly button: number;
  readonly buttons: number;
  readonly x: number;
  readonly y: number;
}

export class StylusTracker {
  private tracked: { id: number; downX: number; downY: number; x: number; y: number } | null = null;

  get active(): boolean {
    return this.tracked !== null;
  }

  get position(): { x: number; y: number } | null {
    return this.tracked === null ? null : { x: this.tracked.x, y: this.tracked.y };
  }

  /** Starts tracking a pen tip; false for anything else, or while another pen is tracked. */
  down(event: PenEvent): boolean {
    if (this.tracked !== null || event.pointerType !== 'pen') return false;
    if (event.button === eraserButton || (event.buttons & eraserButtons) !== 0) return false;
    this.tracked = { id: event.pointerId, downX: event.x, downY: event.y, x: event.x, y: event.y };
    return true;
  }

  move(event: PenEvent): boolean {
    if (this.tracked === null || event.pointerId !== this.tracked.id) return false;
    this.tracked.x = event.x;
    this.tracked.y = event.y;
    return true;
  }

  /** The lift of the tracked pen: whether it is a tap; none for another pointer. */
  up(event: PenEvent, placing: boolean): boolean | null {
    const tracked = this.tracked;
    if (tracked === null || event.pointerId !== tracked.id) return null;
    this.tracked = null;
    return placing || Math.hypot(event.x - tracked.downX, event.y - tracked.downY) < stylusTapSlopPx;
  }

  cancel(event: PenEvent): boolean {
    if (this.tracked === null || event.pointerId !== this.tracked.id) return false;
    this.tracked = null;
    return true;
  }
}
