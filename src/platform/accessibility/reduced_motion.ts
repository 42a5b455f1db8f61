import { useSyncExternalStore } from 'react';

/** The media query of the system setting that asks applications to turn animations off. */
export const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

/** What is read of the page: `window` fits it; a page without `matchMedia` never asks for reduced motion. */
export interface MediaQueryHost {
  readonly matchMedia?: (query: string) => MediaQueryList;
}

/** Whether the system asks for reduced motion right now. */
export function prefersReducedMotion(host: MediaQueryHost | undefined): boolean {
  return host?.matchMedia?.(reducedMotionQuery).matches ?? false;
}

/** Calls `listener` after each change of the setting; returns the unsubscribe. */
export function watchReducedMotion(host: MediaQueryHost | undefined, listener: () => void): () => void {
  const query = host?.matchMedia?.(reducedMotionQuery);
  if (!query) return () => undefined;
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

function currentHost(): MediaQueryHost | undefined {
  return typeof window === 'undefined' ? undefined : window;
}

// Stable identities, so React subscribes once per component rather than on every render.
const subscribe = (listener: () => void) => watchReducedMotion(currentHost(), listener);
const snapshot = () => prefersReducedMotion(currentHost());
const serverSnapshot = () => false;

/** True while the system's reduce-motion setting is on; re-renders when it changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, snapshot, serverSnapshot);
}
