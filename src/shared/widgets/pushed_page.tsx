import { lazy, type ReactNode, Suspense, useCallback, useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { canGoBack } from './can_go_back.ts';

/** The history-state entry naming the pages pushed over the current route, the lowest first. */
const pushedPageKey = 'pushedPage';

/** The pages pushed over the entry's route: a page pushed from a pushed page stacks above it. */
function pushedPagesOf(state: unknown): readonly string[] {
  if (typeof state !== 'object' || state === null || !(pushedPageKey in state)) return [];
  const value = (state as Record<string, unknown>)[pushedPageKey];
  if (typeof value === 'string') return [value];
  return Array.isArray(value) ? value.filter((name): name is string => typeof name === 'string') : [];
}

/** Whether a history entry's state holds a page pushed over its route. */
export function holdsPushedPage(state: unknown): boolean {
  return pushedPagesOf(state).length > 0;
}

export interface PushedPageHandle {
  readonly open: boolean;
  /** Opens the page on a history entry of its own, so the browser's back closes it. */
  readonly push: () => void;
  /** Closes the page by leaving its history entry. */
  readonly close: () => void;
  /** Drops the page from the current entry without leaving it, as for a page reopened without its contents. */
  readonly dismiss: () => void;
}

/**
 * A page pushed over the current route without a path of its own: it lives in the history entry's state,
 * so back closes it and a reload keeps it open.
 */
export function usePushedPage(name: string): PushedPageHandle {
  const location = useLocation();
  const navigate = useNavigate();
  const stack = pushedPagesOf(location.state);
  const open = stack.includes(name);
  const push = useCallback(() => {
    if (open) return;
    const base = typeof location.state === 'object' && location.state !== null ? location.state : {};
    navigate(`${location.pathname}${location.search}${location.hash}`, {
      state: { ...base, [pushedPageKey]: [...stack, name] },
    });
  }, [open, location, navigate, name, stack]);
  const dismiss = useCallback(() => {
    if (!open) return;
    const { [pushedPageKey]: _dropped, ...rest } = (location.state ?? {}) as Record<string, unknown>;
    // The page goes with those pushed above it.
    const below = stack.slice(0, stack.indexOf(name));
    navigate(`${location.pathname}${location.search}${location.hash}`, {
      replace: true,
      state: below.length === 0 ? rest : { ...rest, [pushedPageKey]: below },
    });
  }, [open, location, navigate, name, stack]);
  const close = useCallback(() => {
    if (!open) return;
    if (canGoBack()) {
      navigate(-1);
      return;
    }
    // Reopened from a reload with no entry behind: drop the page in place.
    dismiss();
  }, [open, navigate, dismiss]);
  return { open, push, close, dismiss };
}

// The dialog layer loads with the first page pushed.
const PushedPageLayer = lazy(async () => ({ default: (await import('./pushed_page_layer.tsx')).PushedPageLayer }));

/** A full-screen page over the current route, shown while its handle is open. */
export function PushedPage({ page, children }: { readonly page: PushedPageHandle; readonly children: ReactNode }) {
  // Once opened the layer stays mounted, so that closing plays its exit.
  const [opened, setOpened] = useState(page.open);
  useEffect(() => {
    if (page.open) setOpened(true);
  }, [page.open]);
  if (!opened && !page.open) return null;
  return (
    <Suspense fallback={null}>
      <PushedPageLayer open={page.open} onClose={page.close}>
        {page.open ? children : null}
      </PushedPageLayer>
    </Suspense>
  );
}
