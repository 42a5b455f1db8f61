/*
 * Tests rowsForIds with nine chunks and a bound of four, using fake queries that work out their
 * chunk's number from its first id. One query makes the early chunks slowest, to check row order
 * and the peak in flight; the other makes two chunks fail, to check which error is thrown and that
 * asking stops.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../../../core/backend_contract/backend_rows.ts';
import { idChunkSize, rowsForIds } from './id_chunked_reads.ts';

// Chunked reads asked several at once: the rows keep the ids' order, and a failure is not lost or reordered.

const chunkCount = 9;
const ids = Array.from({ length: idChunkSize * chunkCount }, (_, i) => `id-${i}`);
const bound = 4;

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('rowsForIds with a concurrency bound', () => {
  it('answers out of order still give the rows in the order of the ids, never more chunks in flight than the bound', async () => {
    let inFlight = 0;
    let most = 0;
    const rows = await rowsForIds(
      ids,
      async (chunk) => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        // Later chunks answer first.
        for (let wait = Number(chunk[0]?.slice(3)) / idChunkSize; wait < chunkCount; wait += 1) await tick();
        inFlight -= 1;
        return chunk.map((id): Row => ({ id }));
      },
      bound,
    );
    expect(rows.map((row) => row.id)).toEqual(ids);
    expect(most).toBe(bound);
  });

  it('the first failing chunk is the error the caller gets, and no chunk is asked after a failure', async () => {
    const asked: number[] = [];
    const read = rowsForIds(
      ids,
      async (chunk) => {
        const index = Number(chunk[0]?.slice(3)) / idChunkSize;
        asked.push(index);
        await tick();
        // Both failures fall in the first wave of four, so the error has to be chosen by chunk
        // index.
        if (index === 1 || index === 2) throw new Error(`chunk ${index}`);
        return [];
      },
      bound,
    );
    await expect(read).rejects.toThrow('chunk 1');
    // Chunk 0 may finish and start chunk 4 before a failure is recorded, so index 4 is tolerated
    // and 5 is not.
    expect(Math.max(...asked)).toBeLessThan(bound + 1);
  });
});
