/*
 * Lists a folder level in memory rather than in SQL: one query fetches the rows under the prefix,
 * and a map keyed by entry name folds deeper objects into one entry per sub-folder. Search, sort
 * and paging then run on the folded entries, so a page counts a folder as one item however many
 * objects it holds. The cost of a call therefore grows with the number of objects under the
 * prefix, not with the page size.
 */
import type { SqlRunner } from '../db/database.ts';
import { storageErrors } from './storage_error.ts';

// Listing one folder level of a bucket: the objects directly under the prefix and the sub-folders
// (named by their next segment, with null id and metadata), searched, sorted and paged.

const defaultListLimit = 100;
const sortColumns = new Set(['name', 'created_at', 'updated_at', 'last_accessed_at']);

export interface ListRequest {
  readonly prefix?: unknown;
  readonly limit?: unknown;
  readonly offset?: unknown;
  readonly search?: unknown;
  readonly sortBy?: { readonly column?: unknown; readonly order?: unknown };
}

interface ListEntry {
  name: string;
  id: string | null;
  updated_at: string | null;
  created_at: string | null;
  last_accessed_at: string | null;
  metadata: Record<string, unknown> | null;
}

/**
 * Null and undefined take the fallback and numeric text such as "20" passes, while -1, 1.5 or
 * "abc" throw.
 */
function count(value: unknown, fallback: number): number {
  const n = Number(value ?? fallback);
  if (!Number.isInteger(n) || n < 0) throw storageErrors.invalidRequest('limit and offset must be whole numbers');
  return n;
}

export async function listObjects(tx: SqlRunner, bucketId: string, request: ListRequest): Promise<ListEntry[]> {
  // "/a/b/" becomes "a/b", then "a/b/" below. The slash put back keeps "a/bc.txt" out of a listing
  // of "a/b", and an empty prefix lists the root.
  const rawPrefix = typeof request.prefix === 'string' ? request.prefix.replace(/^\/+|\/+$/g, '') : '';
  const prefix = rawPrefix ? `${rawPrefix}/` : '';
  const rows = await tx.query<{ name: string; body: string }>(
    `select name, json_build_object('id', id, 'updated_at', updated_at, 'created_at', created_at,
       'last_accessed_at', last_accessed_at, 'metadata', metadata)::text as body
     from storage.objects where bucket_id = $1 and starts_with(name, $2)`,
    [bucketId, prefix],
  );
  const entries = new Map<string, ListEntry>();
  for (const row of rows.rows) {
    // With the prefix "a/", "a/b/c.txt" leaves "b/c.txt" and gives the folder "b", while "a/d.txt"
    // leaves "d.txt", an object.
    const rest = row.name.slice(prefix.length);
    const slash = rest.indexOf('/');
    if (slash >= 0) {
      const folder = rest.slice(0, slash);
      if (!entries.has(folder)) {
        entries.set(folder, {
          name: folder,
          id: null,
          updated_at: null,
          created_at: null,
          last_accessed_at: null,
          metadata: null,
        });
      }
    } else {
      entries.set(rest, { name: rest, ...(JSON.parse(row.body) as Omit<ListEntry, 'name'>) });
    }
  }
  const search = typeof request.search === 'string' ? request.search.toLowerCase() : '';
  const column =
    typeof request.sortBy?.column === 'string' && sortColumns.has(request.sortBy.column)
      ? request.sortBy.column
      : 'name';
  const descending = request.sortBy?.order === 'desc';
  // Folders have null dates, which become empty text and so sort before dated objects in ascending
  // order.
  const key = (e: ListEntry) => String(e[column as keyof ListEntry] ?? '');
  const sorted = [...entries.values()]
    .filter((e) => e.name.toLowerCase().startsWith(search))
    .sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  // Reversing also turns the tie-break by name round, so equal dates come out in descending name
  // order.
  if (descending) sorted.reverse();
  const offset = count(request.offset, 0);
  return sorted.slice(offset, offset + count(request.limit, defaultListLimit));
}
