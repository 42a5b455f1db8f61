// The words an intervention's status is stored as, their forward order, and the other spellings an older build
// or the office may still send. The backend holds the same two tables (it stores only these words), and a test
// reads one against the other.

export const interventionStatusWords = [
  'planned',
  'confirmed',
  'en_route',
  'pending',
  'in_progress',
  'done',
  'canceled',
] as const;

export type InterventionStatusWord = (typeof interventionStatusWords)[number];

/** The rank of the final words: nothing leaves done or canceled, not even for the other one. */
export const finalStatusRank = 3;

/** How far a word has come: 0 before the mission started (planned, confirmed and en route alike). */
export const interventionStatusRanks: Readonly<Record<InterventionStatusWord, number>> = {
  planned: 0,
  confirmed: 0,
  en_route: 0,
  pending: 1,
  in_progress: 2,
  done: finalStatusRank,
  canceled: finalStatusRank,
};

/** The other spellings and the word each stands for; a failed mission did not happen, so it reads as canceled. */
export const interventionStatusSpellings: Readonly<Record<string, InterventionStatusWord>> = {
  completed: 'done',
  cancelled: 'canceled',
  failed: 'canceled',
  draft: 'planned',
  inprogress: 'in_progress',
  enroute: 'en_route',
};

const wordSet: ReadonlySet<string> = new Set(interventionStatusWords);

function isStatusWord(key: string): key is InterventionStatusWord {
  return wordSet.has(key);
}

/**
 * The stored word of a status text, in any letter case, blanks around it aside and inner blanks or hyphens
 * read as `_`; null for a text that names no status.
 */
export function canonicalInterventionStatus(raw: string | null | undefined): InterventionStatusWord | null {
  const key = (raw ?? '')
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
  if (isStatusWord(key)) return key;
  return Object.hasOwn(interventionStatusSpellings, key) ? (interventionStatusSpellings[key] ?? null) : null;
}

/** The rank of a status text; 0 for one that names no status. */
export function interventionStatusRank(raw: string | null | undefined): number {
  const word = canonicalInterventionStatus(raw);
  return word === null ? 0 : interventionStatusRanks[word];
}

/** Done or canceled, under any of their spellings. */
export function isFinalInterventionStatus(raw: string | null | undefined): boolean {
  return interventionStatusRank(raw) === finalStatusRank;
}
