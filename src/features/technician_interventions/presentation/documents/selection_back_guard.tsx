import { useEffect } from 'react';
import { useBlocker } from 'react-router';

export interface SelectionBackGuardProps {
  /** Read at the moment of the back: a level change that emptied the selection just before passes. */
  readonly hasSelection: () => boolean;
  readonly clearSelection: () => void;
}

/**
 * Shown only while files are selected: the back gesture (the browser's and the system's back) then empties the
 * selection and stays where it is. The router keeps one blocker at a time, so outside selection mode the page's
 * own back handling stays in charge.
 */
export function SelectionBackGuard({ hasSelection, clearSelection }: SelectionBackGuardProps) {
  const blocker = useBlocker(({ historyAction }) => historyAction === 'POP' && hasSelection());
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    clearSelection();
  }, [blocker, clearSelection]);
  return null;
}
