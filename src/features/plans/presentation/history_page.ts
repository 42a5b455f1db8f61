import { useCallback } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { canGoBack } from '../../../shared/widgets/can_go_back.ts';

/** A page of this feature opened over the current one, named by a value kept in its own history entry. */
export interface HistoryPage {
  /** The value the page was opened with, or null while closed. */
  readonly value: string | null;
  readonly open: (value: string) => void;
  readonly close: () => void;
}

/**
 * Keeps `key` in the history entry's state beside whatever the route keeps there (the pushed page under it), so
 * back closes the page, a reload keeps it, and the pages below stay open.
 */
export function useHistoryPage(key: string): HistoryPage {
  const location = useLocation();
  const navigate = useNavigate();
  const state: Record<string, unknown> =
    typeof location.state === 'object' && location.state !== null ? (location.state as Record<string, unknown>) : {};
  const raw = state[key];
  const value = typeof raw === 'string' ? raw : null;
  const here = `${location.pathname}${location.search}${location.hash}`;
  const open = useCallback(
    (next: string) => {
      if (value !== null) return;
      navigate(here, { state: { ...state, [key]: next } });
    },
    [value, navigate, here, state, key],
  );
  const close = useCallback(() => {
    if (value === null) return;
    if (canGoBack()) {
      navigate(-1);
      return;
    }
    const { [key]: _closed, ...rest } = state;
    navigate(here, { replace: true, state: rest });
  }, [value, navigate, here, state, key]);
  return { value, open, close };
}
