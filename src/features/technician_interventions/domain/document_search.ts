// The accent-insensitive search of the documents workspace, and the kind filter and sort orders of its lists.

export const DocumentKind = { all: 'all', pdf: 'pdf', photos: 'photos', notes: 'notes' } as const;
export type DocumentKind = (typeof DocumentKind)[keyof typeof DocumentKind];

export const documentKindLabels: Readonly<Record<DocumentKind, string>> = {
  all: 'Tout',
  pdf: 'PDF',
  photos: 'Photos',
  notes: 'Notes',
};

export const DocumentSort = { recent: 'recent', oldest: 'oldest', name: 'name', type: 'type', size: 'size' } as const;
export type DocumentSort = (typeof DocumentSort)[keyof typeof DocumentSort];

export const documentSortLabels: Readonly<Record<DocumentSort, string>> = {
  recent: 'Plus récents',
  oldest: 'Plus anciens',
  name: 'Par nom',
  type: 'Par type',
  size: 'Par taille',
};

const foldedLetters: readonly (readonly [RegExp, string])[] = [
  [/[àáâäãå]/g, 'a'],
  [/[èéêë]/g, 'e'],
  [/[ìíîï]/g, 'i'],
  [/[òóôöõ]/g, 'o'],
  [/[ùúûü]/g, 'u'],
  [/ç/g, 'c'],
  [/ñ/g, 'n'],
  [/[ýÿ]/g, 'y'],
  [/œ/g, 'oe'],
  [/æ/g, 'ae'],
];
const nonWordRun = /[^a-z0-9]+/g;

/** Lower case, accents folded, every run of other characters one space, trimmed. */
export function normalizeDocumentSearch(text: string): string {
  let folded = text.toLowerCase().trim();
  for (const [letters, base] of foldedLetters) folded = folded.replace(letters, base);
  return folded.replace(nonWordRun, ' ').trim();
}

/** The words of a normalised query; none for a blank or punctuation-only query. */
export function documentSearchWords(query: string): string[] {
  return normalizeDocumentSearch(query)
    .split(' ')
    .filter((word) => word !== '');
}

/** Every query word occurs in the item's fields taken together; a query without words matches everything. */
export function matchesDocumentSearch(query: string, fields: readonly (string | null | undefined)[]): boolean {
  return matchesDocumentWords(documentSearchWords(query), fields);
}

/** `matchesDocumentSearch` with the query's words worked out once, for a list. */
export function matchesDocumentWords(
  words: readonly string[],
  fields: readonly (string | null | undefined)[],
): boolean {
  if (words.length === 0) return true;
  const haystack = normalizeDocumentSearch(fields.filter((field) => field !== null && field !== undefined).join(' '));
  return words.every((word) => haystack.includes(word));
}
