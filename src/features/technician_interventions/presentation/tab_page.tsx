import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import type { LazyTabPage } from './lazy_tab_page.ts';

export interface TabPageProps<P extends object> {
  readonly tab: LazyTabPage<P>;
  readonly props: P;
  /** Shown until the page is fetched. */
  readonly fallback: ReactNode;
}

/**
 * Draws the tab's page with `props`: at once once fetched, else `fallback` until it is, then the page before
 * any other drawing under way (a suspended draw would only be resumed after all of them, a home's heavy one
 * included). A failed fetch reaches the nearest error boundary.
 */
export function TabPage<P extends object>({ tab, props, fallback }: TabPageProps<P>) {
  const [Page, setPage] = useState<ComponentType<P> | null>(() => tab.component);
  const [failure, setFailure] = useState<{ readonly error: unknown } | null>(null);

  useEffect(() => {
    if (Page !== null) return;
    let live = true;
    tab.preload().then(
      (component) => {
        // At once, as a tap would: a page the user opened comes before any drawing still under way.
        if (live) flushSync(() => setPage(() => component));
      },
      (error: unknown) => {
        if (live) setFailure({ error });
      },
    );
    return () => {
      live = false;
    };
  }, [tab, Page]);

  if (failure !== null) throw failure.error;
  return Page === null ? fallback : <Page {...props} />;
}
