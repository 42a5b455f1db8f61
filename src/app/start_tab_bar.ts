/**
 * The technician's tab bar that the page draws (index.html) while the app starts: it keeps the tab tapped on it
 * until the app takes it, then hands each later tap to the app at once.
 */
interface PageTabBar {
  /** The tab tapped and not yet taken. */
  tab: number | null;
  /** Set once the app takes the taps. */
  onTab: ((tab: number) => void) | null;
  /** Takes the bar away and forgets its taps. */
  remove(): void;
}

const pageGlobal = 'zoralOneStartTabBar';

function pageTabBar(page: Window): PageTabBar | undefined {
  return (page as unknown as Record<string, PageTabBar | undefined>)[pageGlobal];
}

/**
 * Hands the page bar's taps to `select`, the one kept so far at once and later ones as they come: each tap
 * reaches it once. Nothing when the page drew no bar or has taken it away.
 */
export function followStartTabBar(page: Window, select: (tab: number) => void): void {
  const bar = pageTabBar(page);
  if (bar === undefined) return;
  const kept = bar.tab;
  bar.tab = null;
  bar.onTab = select;
  if (kept !== null) select(kept);
}

/** Takes the page's bar away, with any tap kept on it, when the start ends anywhere but the technician's home. */
export function dropStartTabBar(page: Window): void {
  const bar = pageTabBar(page);
  if (bar === undefined) return;
  (page as unknown as Record<string, unknown>)[pageGlobal] = undefined;
  bar.tab = null;
  bar.remove();
}
