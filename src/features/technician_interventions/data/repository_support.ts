import { isBackendError, type Row } from '../../../core/backend_contract/backend_rows.ts';

/** Ids asked in one `in` filter where a read goes in chunks. */
export const idChunkSize = 200;

/** The primary query; after any refusal by the backend the fallback. Other failures reach the caller. */
export async function selectWithFallback(primary: () => Promise<Row[]>, fallback: () => Promise<Row[]>) {
  try {
    return await primary();
  } catch (error) {
    if (!isBackendError(error)) throw error;
    return fallback();
  }
}

/** The list split into pieces of at most `size`, in order. */
export function chunked<T>(items: readonly T[], size = idChunkSize): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += size) chunks.push(items.slice(start, start + size));
  return chunks;
}

/**
 * The rows of a query filtered by a list of ids, asked in chunks: one address holding thousands of ids is
 * longer than servers accept (HTTP 431), which would fail the whole read of a large organisation.
 */
export async function rowsForIds(ids: readonly string[], query: (chunk: string[]) => Promise<Row[]>): Promise<Row[]> {
  const rows: Row[] = [];
  for (const chunk of chunked(ids)) rows.push(...(await query(chunk)));
  return rows;
}

/** The non-empty texts, each once, in the order of their first occurrence. */
export function distinctIds(ids: Iterable<string>): string[] {
  return [...new Set([...ids].filter((id) => id !== ''))];
}
