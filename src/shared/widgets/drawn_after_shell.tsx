import { type ReactNode, useDeferredValue } from 'react';

export interface DrawnAfterShellProps {
  readonly children: ReactNode;
  /** Shown in the shell's first paint. */
  readonly fallback: ReactNode;
}

/**
 * Draws `children` after the first paint, as work a tap may interrupt: the shell around it can be used while a
 * heavy page is still being drawn.
 */
export function DrawnAfterShell({ children, fallback }: DrawnAfterShellProps) {
  const drawn = useDeferredValue(true, false);
  return drawn ? children : fallback;
}
