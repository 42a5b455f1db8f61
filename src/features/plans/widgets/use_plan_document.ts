import { useCallback, useSyncExternalStore } from 'react';
import type { PlanDocument } from '../domain/plan_document.ts';

/** Re-renders the caller on every notification of the document; gives its change count. */
export function usePlanDocument(document: PlanDocument): number {
  const subscribe = useCallback((onChange: () => void) => document.subscribe(onChange), [document]);
  return useSyncExternalStore(subscribe, () => document.changeCount);
}
