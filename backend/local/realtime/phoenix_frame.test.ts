/*
 * Builds the same postgres_changes frame in two ways under both serializer versions, from a whole
 * payload object and from data already turned into JSON text, and requires identical strings.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrame, encodeChangeFrame, encodeFrame, type SerializerVersion } from './phoenix_frame.ts';

// A change written once as text and sent to many channels must read exactly as the frame built whole.

describe('encodeChangeFrame', () => {
  // Quotes, a line break, accents and nested values make the sample sensitive to escaping.
  const data = {
    schema: 'public',
    table: 'todos',
    commit_timestamp: '2026-12-27T10:00:00.000Z',
    type: 'UPDATE',
    errors: null,
    columns: [{ name: 'title', type: 'text' }],
    record: { id: 7, title: 'Née "à" l’œil\n', meta: { a: [1, null] } },
    old_record: { id: 7 },
  };

  it.each(['1.0.0', '2.0.0'] as SerializerVersion[])('gives the text of encodeFrame (serializer %s)', (version) => {
    const whole = encodeFrame(
      { joinRef: '3', ref: null, topic: 'realtime:x', event: 'postgres_changes', payload: { ids: [4, 9], data } },
      version,
    );
    // Compared as text, so differing key order or spacing fails too.
    expect(encodeChangeFrame('3', 'realtime:x', [4, 9], JSON.stringify(data), version)).toBe(whole);
    expect(decodeFrame(whole)?.payload).toEqual({ ids: [4, 9], data });
  });
});
