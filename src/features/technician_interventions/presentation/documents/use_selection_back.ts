import { useEffect } from 'react';
import { useBlocker } from 'react-router';

/**
 * While files are selected, the back gesture (the browser's and the system's back) empties the selection and stays
 * where it is, instead of leaving the folder or the page.
 */
export function useSelectionBack(hasSelection: () => boolean, clearSelection: () => void): void {
  const blocker = useBlocker(({ historyAction }) => historyAction === 'POP' && hasSelection());
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    clearSelection();
  }, [blocker, clearSelection]);
}
