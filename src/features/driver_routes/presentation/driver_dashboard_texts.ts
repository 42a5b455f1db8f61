// The dashboard's words, kept apart from the screen so they are checked without a page.

const fallbackFirstName = 'Chauffeur';

/** The first word of the trimmed full name; "Chauffeur" when there is none. */
export function driverFirstName(fullName: string | null | undefined): string {
  const trimmed = (fullName ?? '').trim();
  return trimmed === '' ? fallbackFirstName : (trimmed.split(/\s+/)[0] ?? fallbackFirstName);
}

export function queueChipText(count: number): string {
  return count < 1 ? 'Synchronisation mobile à jour' : `${count} action(s) à synchroniser`;
}

/** Delivered ÷ total, 0 for a route without stops. */
export function deliveredShare(delivered: number, total: number): number {
  return total === 0 ? 0 : delivered / total;
}
