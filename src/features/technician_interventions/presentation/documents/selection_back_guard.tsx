import { useEffect } from 'react';
import { useBlocker, useLocation } from 'react-router';

const settleCheckMs = 16;
const settleChecksAtMost = 60;

/**
 * Runs `then` once the browser's history is back on the entry `key`: a blocked back is undone by a history step
 * of its own, and a replace made before that step lands would change the entry below.
 */
function whenHistoryBackOn(key: string, then: () => void): void {
  let checks = 0;
  const check = () => {
    const state: unknown = typeof window === 'undefined' ? null : window.history.state;
    const current =
      typeof state === 'object' && state !== null && 'key' in state ? (state as { key: unknown }).key : undefined;
    checks += 1;
    if (current === undefined || current === key || checks > settleChecksAtMost) then();
    else setTimeout(check, settleCheckMs);
  };
  check();
}

export interface SelectionBackGuardProps {
  /** Read at the moment of the back: a level change that emptied the selection just before passes. */
  readonly hasSelection: () => boolean;
  readonly clearSelection: () => void;
  /**
   * Inside a folder whose history entry does not lie over its parent (opened from a search result): a back to
   * an entry of which `goesBack` is true goes up to the parent with `go` instead.
   */
  readonly up?: { readonly goesBack: (state: unknown) => boolean; readonly go: () => void };
}

/**
 * Shown only while files are selected or a folder's back would skip its parent: the back gesture (the browser's
 * and the system's back) then empties the selection, or goes up to the parent, and stays on the page. The router
 * keeps one blocker at a time, so otherwise the page's own back handling stays in charge.
 */
export function SelectionBackGuard({ hasSelection, clearSelection, up }: SelectionBackGuardProps) {
  const here = useLocation().key;
  const blocker = useBlocker(
    ({ historyAction, nextLocation }) =>
      historyAction === 'POP' && (hasSelection() || up?.goesBack(nextLocation.state) === true),
  );
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    if (hasSelection()) clearSelection();
    else if (up !== undefined) whenHistoryBackOn(here, up.go);
  }, [blocker, clearSelection, hasSelection, up, here]);
  return null;
}
