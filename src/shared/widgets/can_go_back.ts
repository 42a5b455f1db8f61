/** What is read of the page's history: `window.history` fits it. */
export interface HistoryStateHost {
  readonly state: unknown;
}

/**
 * Whether going back stays in the app. React Router's data router keeps each entry's position in
 * `history.state.idx`; 0 (or no index, an entry it did not push) means the app was opened on this entry, so
 * there is nothing of ours to go back to, and back would leave the app or do nothing.
 */
export function canGoBack(history: HistoryStateHost = window.history): boolean {
  const index: unknown = (history.state as { readonly idx?: unknown } | null)?.idx;
  return typeof index === 'number' && index > 0;
}
