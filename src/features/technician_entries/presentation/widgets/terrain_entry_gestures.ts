/*
 * Turns the pointer events of a list row into a long press or a swipe to the left. Pressing starts
 * a timer and records the origin; moving cancels the timer and may drag the row; releasing decides
 * on the swipe and resets. Refs carry the gesture between events, and only the offset causes a
 * render.
 */
import { type PointerEvent, useRef, useState } from 'react';

// Long press and right-to-left swipe through pointer events, so that touch and mouse behave alike.

const longPressMs = 500;
/**
 * Smaller movements count as a still finger: they neither cancel the long press nor start a swipe.
 */
const moveTolerancePx = 10;
/** A swipe further than this share of the row's width runs its action. */
const swipeThresholdShare = 0.35;

export interface RowGestureHandlers {
  /**
   * Horizontal shift in pixels for drawing the row: 0 at rest, negative during a swipe.
   */
  readonly offset: number;
  readonly handlers: {
    readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
    readonly onPointerMove: (event: PointerEvent<HTMLElement>) => void;
    readonly onPointerUp: (event: PointerEvent<HTMLElement>) => void;
    readonly onPointerCancel: () => void;
    readonly onClickCapture: (event: { preventDefault(): void; stopPropagation(): void }) => void;
  };
}

export function useRowGestures(options: {
  readonly onLongPress: () => void;
  /** None: the row does not swipe. */
  readonly onSwipe?: (() => void) | undefined;
}): RowGestureHandlers {
  const start = useRef<{ x: number; y: number; width: number; id: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set once a press or swipe is recognised, so that the click that follows does not also open the
  // row.
  const swallowClick = useRef(false);
  const [offset, setOffset] = useState(0);

  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const reset = () => {
    stopTimer();
    start.current = null;
    setOffset(0);
  };

  return {
    offset,
    handlers: {
      onPointerDown: (event) => {
        // Only the main button or a touch starts a gesture.
        if (event.button !== 0) return;
        swallowClick.current = false;
        start.current = {
          x: event.clientX,
          y: event.clientY,
          width: event.currentTarget.getBoundingClientRect().width,
          id: event.pointerId,
        };
        stopTimer();
        timer.current = setTimeout(() => {
          timer.current = null;
          swallowClick.current = true;
          // Ends the gesture, so later moves cannot turn a long press into a swipe.
          start.current = null;
          options.onLongPress();
        }, longPressMs);
      },
      onPointerMove: (event) => {
        const origin = start.current;
        if (origin === null || origin.id !== event.pointerId) return;
        const dx = event.clientX - origin.x;
        const dy = event.clientY - origin.y;
        if (Math.abs(dx) > moveTolerancePx || Math.abs(dy) > moveTolerancePx) stopTimer();
        // Mostly vertical movement is left to scrolling.
        if (options.onSwipe === undefined || Math.abs(dy) > Math.abs(dx)) return;
        if (dx < -moveTolerancePx) {
          if (!event.currentTarget.hasPointerCapture(event.pointerId))
            event.currentTarget.setPointerCapture(event.pointerId);
          swallowClick.current = true;
          // The row never shifts further than its own width.
          setOffset(Math.max(dx, -origin.width));
        }
      },
      onPointerUp: (event) => {
        const origin = start.current;
        // Worked out before reset clears the origin. A row 400 px wide must be released more than
        // 140 px to the left.
        const swiped =
          origin !== null && origin.width > 0 && -(event.clientX - origin.x) > origin.width * swipeThresholdShare;
        reset();
        if (swiped && options.onSwipe !== undefined) options.onSwipe();
      },
      onPointerCancel: reset,
      onClickCapture: (event) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.preventDefault();
        event.stopPropagation();
      },
    },
  };
}
