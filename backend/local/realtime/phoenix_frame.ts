// Frames of the Phoenix channel protocol. Serializer 2.0.0 (what the client speaks) sends JSON arrays
// [join_ref, ref, topic, event, payload]; 1.0.0 sends objects with the same fields.

export interface PhoenixFrame {
  readonly joinRef: string | null;
  readonly ref: string | null;
  readonly topic: string;
  readonly event: string;
  readonly payload: Record<string, unknown>;
}

export type SerializerVersion = '1.0.0' | '2.0.0';

function refText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

function payloadOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function decodeFrame(text: string): PhoenixFrame | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (Array.isArray(parsed)) {
    const [joinRef, ref, topic, event, payload] = parsed;
    if (typeof topic !== 'string' || typeof event !== 'string') return null;
    return { joinRef: refText(joinRef), ref: refText(ref), topic, event, payload: payloadOf(payload) };
  }
  if (typeof parsed === 'object' && parsed !== null) {
    const o = parsed as Record<string, unknown>;
    if (typeof o.topic !== 'string' || typeof o.event !== 'string') return null;
    return {
      joinRef: refText(o.join_ref),
      ref: refText(o.ref),
      topic: o.topic,
      event: o.event,
      payload: payloadOf(o.payload),
    };
  }
  return null;
}

export function encodeFrame(frame: PhoenixFrame, version: SerializerVersion): string {
  if (version === '1.0.0') {
    return JSON.stringify({
      join_ref: frame.joinRef,
      ref: frame.ref,
      topic: frame.topic,
      event: frame.event,
      payload: frame.payload,
    });
  }
  return JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload]);
}

/**
 * A `postgres_changes` frame whose change is already JSON text, so one change sent to many channels is
 * written once: the same text `encodeFrame` gives for the payload `{ ids, data }`.
 */
export function encodeChangeFrame(
  joinRef: string | null,
  topic: string,
  ids: readonly number[],
  dataJson: string,
  version: SerializerVersion,
): string {
  const payload = `{"ids":${JSON.stringify(ids)},"data":${dataJson}}`;
  if (version === '1.0.0') {
    return `{"join_ref":${JSON.stringify(joinRef)},"ref":null,"topic":${JSON.stringify(topic)},"event":"postgres_changes","payload":${payload}}`;
  }
  return `[${JSON.stringify(joinRef)},null,${JSON.stringify(topic)},"postgres_changes",${payload}]`;
}
