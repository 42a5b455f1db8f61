/*
 * Checks the document library's filters, search and sorts on one shared set of five missions, then
 * the signed-PV rule on bare pairs of path and address. Expected results are lists of ids, so each
 * row pins both which missions are kept and their order. The filter and search rows use the
 * newest-first sort.
 */
import { describe, expect, it } from 'vitest';
import { type DocumentLibraryFilter, filterDocumentLibrary, hasSignedPv } from './document_library.ts';
import { DocumentSort } from './document_search.ts';
import { Intervention, type InterventionInit } from './intervention.ts';

/**
 * Without a title, a mission is sorted by its client name, "Client " and the id, which the search
 * can find as well.
 */
const mission = (id: string, changes: Partial<InterventionInit> = {}) =>
  new Intervention({ id, companyId: 'c', assignedTo: 'u', clientName: `Client ${id}`, address: '', ...changes });

/**
 * The dates fix the order: 'cancelled' has no start and uses its creation on 5 March, followed by
 * the starts on 3, 2 and 1 March. 'url' has neither date, counts as time zero and so comes last
 * when the newest is first.
 */
const library = [
  mission('planned', { title: 'Pose climatisation', startAt: new Date(2025, 2, 3), requiresPv: true }),
  mission('done', { status: 'done', title: 'Élagage', startAt: new Date(2025, 2, 1), pvSignedPath: 'pv/done.pdf' }),
  mission('cancelled', { status: 'canceled', requiresPv: true, createdAt: new Date(2025, 2, 5) }),
  mission('url', { status: 'done', requiresPv: true, pvSignedPath: '  ', pvSignedUrl: 'https://x/pv.pdf' }),
  mission('team', {
    title: 'Dépannage chaudière',
    address: '3 rue Vaugirard, 75015 Paris',
    internalRef: 'INT-7',
    clientRef: 'CL-9',
    assigneeNames: ['Léa Martin'],
    startAt: new Date(2025, 2, 2),
  }),
];
const ids = (list: readonly Intervention[]) => list.map((intervention) => intervention.id);

describe('filterDocumentLibrary', () => {
  // Three missions require a PV, but only 'planned' awaits one: 'cancelled' is ruled out by its
  // status, and 'url' has a blank path but a usable address, so it counts as signed.
  it.each<{ filter: DocumentLibraryFilter; kept: string[] }>([
    { filter: 'all', kept: ['cancelled', 'planned', 'team', 'done', 'url'] },
    { filter: 'active', kept: ['planned', 'team'] },
    { filter: 'completed', kept: ['done', 'url'] },
    { filter: 'pendingPv', kept: ['planned'] },
  ])('the filter $filter keeps $kept (newest first)', ({ filter, kept }) => {
    expect(ids(filterDocumentLibrary(library, filter, '', false, DocumentSort.recent))).toEqual(kept);
  });

  // Case and accents do not matter, and each word of the query must be found: 'cl 9' reaches the
  // reference CL-9 through its two words. Assignee names are searched only in the manager view,
  // hence the two results for 'lea'. A blank query has no words and keeps the whole list.
  it.each([
    { query: 'elagage', managerView: false, kept: ['done'] },
    { query: 'VAUGIRARD', managerView: false, kept: ['team'] },
    { query: 'int-7', managerView: false, kept: ['team'] },
    { query: 'cl 9', managerView: false, kept: ['team'] },
    { query: 'client cancelled', managerView: false, kept: ['cancelled'] },
    { query: 'lea', managerView: false, kept: [] },
    { query: 'lea', managerView: true, kept: ['team'] },
    { query: '  ', managerView: false, kept: ['cancelled', 'planned', 'team', 'done', 'url'] },
  ])('the search "$query" (manager $managerView) finds $kept', ({ query, managerView, kept }) => {
    expect(ids(filterDocumentLibrary(library, 'all', query, managerView, DocumentSort.recent))).toEqual(kept);
  });

  // By name, the two untitled missions sort under "client", before "depannage", "elagage" and
  // "pose". The size sort has no branch of its own and gives the newest-first order.
  it.each([
    { sort: DocumentSort.oldest, kept: ['url', 'done', 'team', 'planned', 'cancelled'] },
    { sort: DocumentSort.name, kept: ['cancelled', 'url', 'team', 'done', 'planned'] },
    { sort: DocumentSort.size, kept: ['cancelled', 'planned', 'team', 'done', 'url'] },
  ])('the sort $sort orders $kept', ({ sort, kept }) => {
    expect(ids(filterDocumentLibrary(library, 'all', '', false, sort))).toEqual(kept);
  });

  it('gives a new list and leaves the given one as it was', () => {
    // Array sort works in place, so the test passes a copy and then checks that its order is
    // unchanged: the sorting must happen on the filtered list.
    const given = [...library];
    const result = filterDocumentLibrary(given, 'all', '', false, DocumentSort.oldest);
    expect(result).not.toBe(given);
    expect(ids(given)).toEqual(ids(library));
  });
});

describe('hasSignedPv', () => {
  // A path of spaces counts as absent and the address decides; the result is false only when both
  // are null or blank.
  it.each([
    { path: 'pv/a.pdf', url: null, signed: true },
    { path: '   ', url: 'https://x/pv.pdf', signed: true },
    { path: null, url: '  ', signed: false },
    { path: '', url: null, signed: false },
    { path: null, url: null, signed: false },
  ])('path $path and address $url: $signed', ({ path, url, signed }) => {
    expect(hasSignedPv({ pvSignedPath: path, pvSignedUrl: url })).toBe(signed);
  });
});
