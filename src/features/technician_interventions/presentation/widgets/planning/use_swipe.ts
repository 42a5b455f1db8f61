import { type MouseEvent, type PointerEvent, useRef } from 'react';

/** A horizontal drag ending faster than this, in pixels per second, moves the planning. */
export const swipeMinVelocity = 180;
/** A drag becomes horizontal once it has moved this far, more across than down. */
const dragSlopPx = 18;
/** The velocity is read over the last moves of this window. */
const velocityWindowMs = 100;
const msPerSecond = 1000;
const keptSamples = 32;

interface Sample {
  readonly x: number;
  readonly t: number;
}

/** The horizontal velocity, in pixels per second, of the last moves of a drag; 0 without enough moves. */
export function releaseVelocity(samples: readonly Sample[]): number {
  const last = samples.at(-1);
  if (last === undefined) return 0;
  const first = samples.find((sample) => last.t - sample.t <= velocityWindowMs) ?? last;
  const elapsed = last.t - first.t;
  return elapsed <= 0 ? 0 : ((last.x - first.x) / elapsed) * msPerSecond;
}

/** What a swipe's end does: a left swipe above the threshold goes forward (+1), a right one back (−1). */
export function swipeDirection(velocity: number): 1 | -1 | null {
  if (Math.abs(velocity) <= swipeMinVelocity) return null;
  return velocity < 0 ? 1 : -1;
}

/** Pointer handlers that report a fast horizontal swipe; the click that ends a drag is swallowed. */
export function useSwipe(onSwipe: (direction: 1 | -1) => void) {
  const drag = useRef<{ id: number; x0: number; y0: number; horizontal: boolean; samples: Sample[] } | null>(null);
  const dragged = useRef(false);
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (!event.isPrimary) return;
      dragged.current = false;
      drag.current = {
        id: event.pointerId,
        x0: event.clientX,
        y0: event.clientY,
        horizontal: false,
        samples: [{ x: event.clientX, t: event.timeStamp }],
      };
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const current = drag.current;
      if (current === null || current.id !== event.pointerId) return;
      const dx = event.clientX - current.x0;
      const dy = event.clientY - current.y0;
      if (!current.horizontal && Math.abs(dx) > dragSlopPx && Math.abs(dx) > Math.abs(dy)) current.horizontal = true;
      current.samples.push({ x: event.clientX, t: event.timeStamp });
      if (current.samples.length > keptSamples) current.samples.shift();
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => {
      const current = drag.current;
      drag.current = null;
      if (current === null || current.id !== event.pointerId || !current.horizontal) return;
      dragged.current = true;
      current.samples.push({ x: event.clientX, t: event.timeStamp });
      const direction = swipeDirection(releaseVelocity(current.samples));
      if (direction !== null) onSwipe(direction);
    },
    onPointerCancel: () => {
      drag.current = null;
    },
    onClickCapture: (event: MouseEvent<HTMLElement>) => {
      if (!dragged.current) return;
      dragged.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}
