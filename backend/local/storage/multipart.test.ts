/*
 * Builds one two-part form, feeds it to MultipartReader in slices of a fixed size and compares the
 * reassembled parts, then feeds broken bodies and expects MalformedMultipartError. The read helper
 * drives the reader as a caller must: drain push for each slice, then call end, which throws if
 * the closing delimiter was not reached.
 */
import { describe, expect, it } from 'vitest';
import { MalformedMultipartError, MultipartReader, type PartHead } from './multipart.ts';

// The form reader sees the body in whatever chunks the network gives: a delimiter split across two
// chunks, or content that looks like a delimiter, must not cut or merge parts.

const boundary = '----zoral42';
/**
 * The second piece matches 14 of the delimiter's 15 bytes before it differs, so a partial match
 * must come back as content.
 */
const fileBytes = Buffer.concat([
  Buffer.from('début\r\n--'),
  Buffer.from(`\r\n--${boundary.slice(0, -1)}x`),
  Buffer.from([0, 255, 13, 10, 45, 45]),
  Buffer.from(' fin'),
]);

function form(): Buffer {
  return Buffer.concat([
    Buffer.from(`preamble\r\n--${boundary}\r\nContent-Disposition: form-data; name="cacheControl"\r\n\r\n3600`),
    Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name=""; filename="blob"\r\n`),
    Buffer.from('Content-Type: image/png\r\n\r\n'),
    fileBytes,
    Buffer.from(`\r\n--${boundary}--\r\nepilogue`),
  ]);
}

interface ReadPart {
  head: PartHead;
  data: Buffer;
}

function read(body: Buffer, chunkSize: number): ReadPart[] {
  const reader = new MultipartReader(boundary);
  const parts: ReadPart[] = [];
  const pieces: Buffer[] = [];
  for (let at = 0; at < body.length; at += chunkSize) {
    for (const event of reader.push(body.subarray(at, at + chunkSize))) {
      if (event.kind === 'part') parts.push({ head: event.head, data: Buffer.alloc(0) });
      else if (event.kind === 'data') pieces.push(Buffer.from(event.bytes));
      else {
        const last = parts.at(-1);
        // splice(0) empties pieces while joining them, so the next part starts without this one's
        // bytes.
        if (last) last.data = Buffer.concat(pieces.splice(0));
      }
    }
  }
  reader.end();
  return parts;
}

describe('reading a form chunk by chunk', () => {
  it.each([1, 2, 3, 7, 16, 64, 100_000])('gives the same parts when the body comes in chunks of %i bytes', (size) => {
    const parts = read(form(), size);
    expect(parts.map((p) => p.head)).toEqual([
      { name: 'cacheControl', filename: null, contentType: null },
      { name: '', filename: 'blob', contentType: 'image/png' },
    ]);
    expect(parts[0]?.data.toString()).toBe('3600');
    expect(parts[1]?.data.equals(fileBytes)).toBe(true);
  });

  // The cut drops 20 of the last 27 bytes, leaving 7 of the delimiter. The first two cases fail in
  // end, the third in push, once over 8,192 header bytes are waiting.
  it.each([
    ['a body cut before its closing delimiter', form().subarray(0, form().length - 20)],
    ['a body with no delimiter at all', Buffer.from('just bytes')],
    ['part headers that never end', Buffer.from(`--${boundary}\r\n${'x'.repeat(10_000)}`)],
  ])('refuses %s', (_, body) => {
    expect(() => read(body, 512)).toThrow(MalformedMultipartError);
  });
});
