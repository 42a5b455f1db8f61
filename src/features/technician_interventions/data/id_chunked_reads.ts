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

/** Chunks of one large read in flight at once: the reads of a large list overlap, without flooding the server. */
export const idChunkConcurrency = 4;

/**
 * The rows of a query filtered by a list of ids, asked in chunks: one address holding thousands of ids is
 * longer than servers accept (HTTP 431), which would fail the whole read of a large organisation. Up to
 * `concurrency` chunks are asked at once; the rows come in the order of the ids' chunks, and a failure stops
 * the chunks not yet asked and reaches the caller (the first chunk's failure when several fail).
 */
export async function rowsForIds(
  ids: readonly string[],
  query: (chunk: string[]) => Promise<Row[]>,
  concurrency = 1,
): Promise<Row[]> {
  const chunks = chunked(ids);
  const results: Row[][] = [];
  const failures: { index: number; error: unknown }[] = [];
  let next = 0;
  const worker = async () => {
    while (next < chunks.length && failures.length === 0) {
      const index = next;
      next += 1;
      try {
        results[index] = await query(chunks[index] ?? []);
      } catch (error) {
        failures.push({ index, error });
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, Math.min(concurrency, chunks.length)) }, worker));
  if (failures.length > 0) throw failures.reduce((a, b) => (b.index < a.index ? b : a)).error;
  return results.flat();
}

/** The non-empty texts, each once, in the order of their first occurrence. */
export function distinctIds(ids: Iterable<string>): string[] {
  return [...new Set([...ids].filter((id) => id !== ''))];
}
