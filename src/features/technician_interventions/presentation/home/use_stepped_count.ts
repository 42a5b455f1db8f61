import { useEffect, useState } from 'react';

/** Cards drawn at first: two phone screens and more. */
export const firstCardCount = 24;
/** Cards added each time the end of what is drawn comes near the screen. */
export const stepCardCount = 40;
/** The next step is drawn once the end of what is drawn is within two screens below the visible area. */
const aheadMargin = '0px 0px 200% 0px';
const scrollingOverflows = new Set(['auto', 'scroll', 'overlay']);

/**
 * The nearest ancestor that scrolls `element`, or none when the page itself scrolls. A margin on the page's
 * viewport does not reach an element clipped by an inner scrolling area, so that area must be the root.
 */
function scrollerOf(element: Element): Element | null {
  for (let node = element.parentElement; node !== null; node = node.parentElement) {
    if (node === document.body || node === document.documentElement) return null;
    if (scrollingOverflows.has(getComputedStyle(node).overflowY) && node.scrollHeight > node.clientHeight) return node;
  }
  return null;
}

/**
 * Where to look for the sentinel. A scroll margin stretches the page's viewport and every inner scrolling area
 * alike, so where it is known the viewport is the root and no scroller is looked up: the lookup reads styles and
 * sizes, which forces a layout of the freshly drawn list. Elsewhere the nearest scroller takes the root margin.
 * A scroll margin adds to a root margin, so only one of them is given.
 */
function observerOptions(sentinel: Element): IntersectionObserverInit {
  if ('scrollMargin' in IntersectionObserver.prototype) return { root: null, scrollMargin: aheadMargin };
  return { root: scrollerOf(sentinel), rootMargin: aheadMargin };
}

export interface SteppedCount {
  /** How many items to draw: at most `total`, and the number drawn never shrinks while the owner lives. */
  readonly count: number;
  /** For an element placed after the last drawn item while `count` is below `total`. */
  readonly sentinelRef: (element: HTMLElement | null) => void;
}

/**
 * Draws a long list in steps, as a phone's list builds only the rows near the screen: the first step at once,
 * the next ones as the sentinel after the last drawn item comes near. Without IntersectionObserver, everything.
 */
export function useSteppedCount(total: number): SteppedCount {
  const [stepped] = useState(() => typeof IntersectionObserver === 'function');
  const [drawn, setDrawn] = useState(firstCardCount);
  const [sentinel, setSentinel] = useState<HTMLElement | null>(null);

  useEffect(() => {
    if (sentinel === null) return;
    // A new observer after each step reports at once whether the moved sentinel is still near, so the steps
    // follow one another until the drawn end is far enough ahead.
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      setDrawn(drawn + stepCardCount);
    }, observerOptions(sentinel));
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [sentinel, drawn]);

  return { count: stepped ? Math.min(drawn, total) : total, sentinelRef: setSentinel };
}
