import type { Box } from '../../platform/boxes/box.ts';
import type { Clock } from '../../platform/clock/clock.ts';
import type { OfflinePayload } from './offline_action.ts';
import type { OfflineSnapshot } from './offline_snapshot.ts';

const lastGoodSuffix = '/last-good';

type Decoded = { readonly snapshot: OfflineSnapshot } | { readonly problem: string };

/**
 * The last value read from the backend for each data set, as a JSON envelope {"saved_at", "value"} under a text
 * key, with the envelope it replaced kept under the key + "/last-good" so a damaged entry never loses the data.
 */
export class OfflineSnapshotStore {
  static readonly boxName = 'offline_snapshots';

  /** Per key, the write in progress, in a form that never fails; writes to one key run one after the other. */
  private readonly writes = new Map<string, Promise<void>>();
  /** Per key, the entries last decoded by `decoded`, the decoder and what it made of them. */
  private readonly decodedEntries = new Map<
    string,
    { readonly primary: unknown; readonly lastGood: unknown; readonly decode: unknown; readonly value: unknown }
  >();

  /** Per key, the envelope this store wrote last: known readable, so the next write need not parse it. */
  private readonly ownWrites = new Map<string, string>();

  constructor(
    private readonly box: Box<string>,
    private readonly clock: Clock,
    private readonly onMalformed: (key: string, problem: string) => void,
  ) {}

  /** The snapshot of `key`, else its last-good copy, else null. Synchronous, never throws. */
  get(key: string): OfflineSnapshot | null {
    return this.read(key) ?? this.read(key + lastGoodSuffix);
  }

  /**
   * What `decode` makes of the value of `key`'s snapshot (as `get` finds it), worked out once per stored entry: the
   * screens of one start read the same large entries one after the other, and parsing and decoding them again
   * is most of what a read costs. Every caller passing the same `decode` shares its result, which nobody may
   * change. A decoder that throws is asked again next time.
   */
  decoded<T>(key: string, decode: (value: Record<string, unknown>) => T): T | null {
    const primary = this.box.get(key);
    const lastGood = this.box.get(key + lastGoodSuffix);
    const memo = this.decodedEntries.get(key);
    if (memo !== undefined && memo.decode === decode && memo.primary === primary && memo.lastGood === lastGood) {
      return memo.value as T | null;
    }
    const snapshot = this.get(key);
    const value = snapshot === null ? null : decode(snapshot.value);
    this.decodedEntries.set(key, { primary, lastGood, decode, value });
    return value;
  }

  /** Resolves once the writes to `key` already under way have ended, well or not. */
  settled(key: string): Promise<void> {
    return this.writes.get(key) ?? Promise.resolve();
  }

  /** Forgets `key` and its last-good copy, after the writes to it already under way. */
  async remove(key: string): Promise<void> {
    await this.settled(key);
    await this.box.delete(key);
    await this.box.delete(key + lastGoodSuffix);
    this.decodedEntries.delete(key);
  }

  /** Stores `value` under `key`; resolves once this write is in the box and fails when it fails. */
  put(key: string, value: Record<string, unknown>): Promise<void> {
    let envelope: string;
    try {
      envelope = JSON.stringify({ saved_at: this.clock.now().toISOString(), value });
    } catch (error) {
      return Promise.reject(error);
    }
    const previous = this.writes.get(key) ?? Promise.resolve();
    const write = previous.then(() => this.write(key, envelope));
    const settled = write.then(
      () => undefined,
      () => undefined,
    );
    this.writes.set(key, settled);
    void settled.then(() => {
      if (this.writes.get(key) === settled) this.writes.delete(key);
    });
    return write;
  }

  private async write(key: string, envelope: string): Promise<void> {
    const current = this.box.get(key);
    // An unreadable entry is overwritten without replacing the last good copy.
    if (current !== undefined && (this.ownWrites.get(key) === current || 'snapshot' in decodeEnvelope(current))) {
      await this.box.put(key + lastGoodSuffix, current);
    }
    await this.box.put(key, envelope);
    this.ownWrites.set(key, envelope);
  }

  private read(key: string): OfflineSnapshot | null {
    const text = this.box.get(key);
    if (text === undefined) return null;
    const decoded = decodeEnvelope(text);
    if ('snapshot' in decoded) return decoded.snapshot;
    this.onMalformed(key, decoded.problem);
    return null;
  }
}

function decodeEnvelope(text: unknown): Decoded {
  if (typeof text !== 'string') return { problem: 'not a text' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { problem: 'not JSON' };
  }
  if (!isJsonObject(parsed)) return { problem: 'not a JSON object' };
  const value = parsed.value;
  if (!isJsonObject(value)) return { problem: 'its "value" is not a JSON object' };
  return { snapshot: { savedAt: parseSavedAt(parsed.saved_at), value } };
}

function parseSavedAt(raw: unknown): Date | null {
  if (raw === undefined || raw === null) return null;
  const time = new Date(String(raw));
  return Number.isNaN(time.getTime()) ? null : time;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Installation photos the replay sent stay on the device. Their snapshot key is kept beside the store so that
// the replay and the photo list read it without loading each other.

function keyPart(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * The snapshot key of a unit's replayed photos, {"photos": {action id: [local paths]}}: written by the replay,
 * read by the unit's photo list, from a payload or a scope holding the five keys.
 */
export function installationPhotoCacheKey(payload: OfflinePayload): string {
  return [
    'installation_photos',
    keyPart(payload.company_id),
    keyPart(payload.user_id),
    keyPart(payload.intervention_id),
    keyPart(payload.item_id),
    keyPart(payload.unit_index),
  ].join('/');
}
