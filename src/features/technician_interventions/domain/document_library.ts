import { DocumentSort, documentSearchWords, normalizeDocumentSearch } from './document_search.ts';
import type { Intervention } from './intervention.ts';

/** The library's filter pills. */
export const DocumentLibraryFilter = {
  all: 'all',
  active: 'active',
  completed: 'completed',
  pendingPv: 'pendingPv',
} as const;
export type DocumentLibraryFilter = (typeof DocumentLibraryFilter)[keyof typeof DocumentLibraryFilter];

export const documentLibraryFilterLabels: Readonly<Record<DocumentLibraryFilter, string>> = {
  all: 'Tous',
  active: 'En cours',
  completed: 'Terminés',
  pendingPv: 'PV à signer',
};

/** The sorts the library's menu offers. */
export const documentLibrarySorts = [DocumentSort.recent, DocumentSort.oldest, DocumentSort.name] as const;

const isBlank = (text: string | null): boolean => text === null || text.trim() === '';

/** A signed PV: a stored signed path, else a signed address, that is not blank. */
export function hasSignedPv(intervention: Pick<Intervention, 'pvSignedPath' | 'pvSignedUrl'>): boolean {
  return !isBlank(intervention.pvSignedPath) || !isBlank(intervention.pvSignedUrl);
}

/** A PV is still to sign: asked for, not signed, and the mission not cancelled. */
export function awaitsPv(intervention: Intervention): boolean {
  return intervention.requiresPv && !hasSignedPv(intervention) && intervention.status !== 'canceled';
}

function passes(intervention: Intervention, filter: DocumentLibraryFilter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'active':
      return intervention.status !== 'done' && intervention.status !== 'canceled';
    case 'completed':
      return intervention.status === 'done';
    case 'pendingPv':
      return awaitsPv(intervention);
  }
}

// The searchable text of each intervention, normalised once: a keystroke then only looks words up.
const searchTexts = new WeakMap<Intervention, { readonly own: string; readonly withTeam: string }>();

function searchTextOf(intervention: Intervention, managerView: boolean): string {
  let texts = searchTexts.get(intervention);
  if (texts === undefined) {
    const fields = [
      intervention.title,
      intervention.clientName,
      intervention.internalRef,
      intervention.clientRef,
      intervention.address,
    ].filter((field) => field !== null);
    texts = {
      own: normalizeDocumentSearch(fields.join(' ')),
      withTeam: normalizeDocumentSearch([...fields, ...intervention.assigneeNames].join(' ')),
    };
    searchTexts.set(intervention, texts);
  }
  return managerView ? texts.withTeam : texts.own;
}

function dateOf(intervention: Intervention): number {
  return (intervention.startAt ?? intervention.createdAt)?.getTime() ?? 0;
}

/** The library's interventions for a filter, a search (assignees too for managers) and a sort; a new list. */
export function filterDocumentLibrary(
  interventions: readonly Intervention[],
  filter: DocumentLibraryFilter,
  query: string,
  managerView: boolean,
  sort: DocumentSort,
): Intervention[] {
  const words = documentSearchWords(query);
  const kept = interventions.filter((intervention) => {
    if (!passes(intervention, filter)) return false;
    if (words.length === 0) return true;
    const text = searchTextOf(intervention, managerView);
    return words.every((word) => text.includes(word));
  });
  if (sort === DocumentSort.name) {
    const keyed = kept.map((intervention) => ({
      intervention,
      key: normalizeDocumentSearch(intervention.title ?? intervention.clientName),
    }));
    keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    return keyed.map((entry) => entry.intervention);
  }
  const direction = sort === DocumentSort.oldest ? 1 : -1;
  return kept.sort((a, b) => direction * (dateOf(a) - dateOf(b)));
}
