import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, type TouchEvent, useEffect, useRef, useState } from 'react';
import { useReducedMotion } from '../../platform/accessibility/reduced_motion.ts';

/** How far the indicator must come down, in pixels, for the release to refresh. */
export const pullThresholdPx = 64;
/** The indicator never comes further down than this. */
export const maxPullPx = 96;
/** The finger travels this many pixels for each pixel the indicator moves, so the pull feels held back. */
export const pullResistance = 2;
/** Where the indicator rests while the refresh runs. */
const refreshingOffsetPx = 56;
const indicatorSizePx = 40;
const spinnerSizePx = 24;
const settleMs = 200;
const fullProgress = 100;

/**
 * One touch drag over a scrolling area: it counts only while the area is scrolled to its top and the finger
 * moves down; once the area scrolls, the drag is an ordinary scroll until the finger lifts.
 */
export class PullGesture {
  private startY: number | null = null;
  private pulled = 0;

  start(y: number, scrollTop: number): void {
    this.startY = scrollTop <= 0 ? y : null;
    this.pulled = 0;
  }

  /** The distance the indicator is pulled down after the finger moved to `y`. */
  move(y: number, scrollTop: number): number {
    if (this.startY === null) return 0;
    if (scrollTop > 0) {
      this.cancel();
      return 0;
    }
    this.pulled = Math.min(maxPullPx, Math.max(0, (y - this.startY) / pullResistance));
    return this.pulled;
  }

  /** Whether the release asks for a refresh. */
  end(): boolean {
    const ready = this.startY !== null && this.pulled >= pullThresholdPx;
    this.cancel();
    return ready;
  }

  cancel(): void {
    this.startY = null;
    this.pulled = 0;
  }
}

export interface PullToRefreshProps {
  /** Runs once per completed pull; the indicator stays until it settles. A failure is the caller's to show. */
  readonly onRefresh: () => Promise<void> | void;
  readonly children: ReactNode;
}

/**
 * A scrolling area that a touch drag from its top refreshes, also when its content is shorter than the area.
 * Keyboard and mouse users refresh from the page's own buttons.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const gesture = useRef(new PullGesture());
  const [pulled, setPulled] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  const reduceMotion = useReducedMotion();
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = async () => {
    busy.current = true;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The page shows its own error state or keeps its content.
    } finally {
      busy.current = false;
      if (mounted.current) setRefreshing(false);
    }
  };

  // The area scrolls itself in a bounded page, or rides on the page's own scroll in an unbounded one.
  const scrolled = (area: HTMLDivElement) => Math.max(area.scrollTop, document.scrollingElement?.scrollTop ?? 0);
  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    if (busy.current || event.touches.length !== 1 || touch === undefined) {
      gesture.current.cancel();
      return;
    }
    gesture.current.start(touch.clientY, scrolled(event.currentTarget));
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    if (touch === undefined) return;
    setPulled(gesture.current.move(touch.clientY, scrolled(event.currentTarget)));
  };
  const onTouchEnd = () => {
    setPulled(0);
    if (gesture.current.end() && !busy.current) void refresh();
  };
  const onTouchCancel = () => {
    gesture.current.cancel();
    setPulled(0);
  };

  const offset = refreshing ? refreshingOffsetPx : pulled;
  const dragging = pulled > 0;
  return (
    <Box
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchCancel}
      sx={{
        position: 'relative',
        flex: '1 1 auto',
        height: '100%',
        minHeight: 0,
        overflowY: 'auto',
        // The browser's own pull (a page reload) must not answer a drag that belongs to this area.
        overscrollBehaviorY: 'contain',
      }}
    >
      <Box aria-hidden={!refreshing} sx={{ position: 'sticky', top: 0, height: 0, zIndex: 1 }}>
        {(refreshing || dragging) && (
          <Box
            sx={{
              position: 'absolute',
              left: '50%',
              top: -indicatorSizePx,
              width: indicatorSizePx,
              height: indicatorSizePx,
              ml: `${-indicatorSizePx / 2}px`,
              borderRadius: '50%',
              bgcolor: 'background.paper',
              boxShadow: 3,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              transform: `translateY(${offset}px)`,
              transition: dragging || reduceMotion ? 'none' : `transform ${settleMs}ms ease-out`,
            }}
          >
            {refreshing ? (
              <CircularProgress size={spinnerSizePx} aria-label="Actualisation en cours" />
            ) : (
              <CircularProgress
                size={spinnerSizePx}
                variant="determinate"
                value={Math.min(fullProgress, (pulled / pullThresholdPx) * fullProgress)}
              />
            )}
          </Box>
        )}
      </Box>
      {children}
    </Box>
  );
}
