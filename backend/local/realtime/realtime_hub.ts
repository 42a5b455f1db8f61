import type { WebSocket } from 'ws';
import type { JwtKeys } from '../auth/jwt_keys.ts';
import { asClaims, type Database, type RequestClaims } from '../db/database.ts';
import { type Catalogue, exposedSchema, type RelationInfo } from '../rest/catalogue.ts';
import { splitTopLevel, unquote } from '../rest/grammar_text.ts';
import { qualified, quoteIdent, SqlParams } from '../rest/sql_text.ts';
import { parseChange, type RowChange } from './change_feed.ts';
import {
  decodeFrame,
  encodeChangeFrame,
  encodeFrame,
  type PhoenixFrame,
  type SerializerVersion,
} from './phoenix_frame.ts';
import { defaultRealtimeLimits, type RealtimeLimits } from './realtime_limits.ts';

// The channels of realtime clients and the delivery of row changes to them. A change reaches a
// channel only if the row, re-read as the channel's role and claims, is visible to it and passes the
// binding's filter: row-level security decides, as on the hosted service. Changes go out in batches:
// the rows of one table changed in a batch are re-read in one statement per distinct set of claims
// (channels sharing claims share it), so a burst costs a read per table and member, not per change
// and channel. Changes are for signed-in members only: every table the app keeps is private. Sockets per
// key and address, channels per socket and bindings per channel are capped; a refusal is a
// `phx_reply` error, as the client expects.

/** Frames sent in one run before the event loop gets a turn. */
const framesPerTurn = 200;
/** WebSocket close code of a socket refused by a policy (here: too many sockets). */
const policyViolationCloseCode = 1008;

const events = new Set(['INSERT', 'UPDATE', 'DELETE', '*']);
const filterOps: Record<string, string> = { eq: '=', neq: '<>', lt: '<', lte: '<=', gt: '>', gte: '>=' };

interface Filter {
  readonly column: string;
  readonly op: string;
  readonly values: readonly string[];
}

interface Binding {
  readonly id: number;
  readonly event: string;
  readonly schema: string;
  readonly table: string;
  readonly filterText: string | undefined;
  readonly filter: Filter | null;
}

interface Channel {
  readonly topic: string;
  readonly joinRef: string | null;
  claims: RequestClaims;
  /** The claims as one text: channels with equal keys read rows alike. */
  claimsKey: string;
  readonly bindings: readonly Binding[];
}

interface Client {
  readonly socket: WebSocket;
  readonly version: SerializerVersion;
  readonly apiClaims: RequestClaims;
  readonly channels: Map<string, Channel>;
}

/** Where a socket comes from: the API key it opened with and the remote address. */
export interface SocketOrigin {
  readonly apiKey: string;
  readonly address: string;
}

/** The channels of one set of claims that a change concerns, with their matching bindings. */
interface ClaimsGroup {
  readonly claims: RequestClaims;
  readonly targets: { readonly client: Client; readonly channel: Channel; readonly bindings: readonly Binding[] }[];
}

/** JSON with the keys of every object sorted, so equal claims give equal text. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

function filterKey(filter: Filter): string {
  return canonicalJson([filter.column, filter.op, filter.values]);
}

class JoinError extends Error {}

function parseFilter(relation: RelationInfo, text: string): Filter {
  const eq = text.indexOf('=');
  const column = text.slice(0, eq);
  const rest = text.slice(eq + 1);
  const dot = rest.indexOf('.');
  const op = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  const known = relation.column(column);
  if (eq <= 0 || dot <= 0 || !known || !(op in filterOps || op === 'in')) {
    throw new JoinError(`Invalid filter: ${text}`);
  }
  if (op === 'in') {
    const inner = value.startsWith('(') && value.endsWith(')') ? value.slice(1, -1) : value;
    return { column: known.name, op, values: splitTopLevel(inner).map((v) => unquote(v.trim())) };
  }
  return { column: known.name, op, values: [value] };
}

export class RealtimeHub {
  private readonly clients = new Set<Client>();
  private readonly socketsByOrigin = new Map<string, number>();
  private readonly limits: RealtimeLimits;
  private nextBindingId = 1;
  private pending: RowChange[] = [];
  private draining: Promise<void> | null = null;

  constructor(
    private readonly db: Database,
    private readonly catalogue: () => Catalogue,
    private readonly keys: JwtKeys,
    private readonly now: () => Date,
    limits: Partial<RealtimeLimits> = {},
  ) {
    this.limits = { ...defaultRealtimeLimits, ...limits };
  }

  /** The largest frame a client may send (the socket server's `maxPayload`). */
  get maxFrameBytes(): number {
    return this.limits.maxFrameBytes;
  }

  accept(socket: WebSocket, apiClaims: RequestClaims, version: SerializerVersion, origin: SocketOrigin): void {
    const originKey = `${origin.apiKey}\n${origin.address}`;
    const open = this.socketsByOrigin.get(originKey) ?? 0;
    if (open >= this.limits.maxSocketsPerKeyAndAddress) {
      this.refuse(socket, version);
      return;
    }
    this.socketsByOrigin.set(originKey, open + 1);
    const client: Client = { socket, version, apiClaims, channels: new Map() };
    this.clients.add(client);
    let gone = false;
    const leave = () => {
      if (gone) return;
      gone = true;
      this.clients.delete(client);
      const left = (this.socketsByOrigin.get(originKey) ?? 1) - 1;
      if (left > 0) this.socketsByOrigin.set(originKey, left);
      else this.socketsByOrigin.delete(originKey);
    };
    socket.on('message', (data) => {
      const frame = decodeFrame(data.toString());
      if (!frame) return;
      this.onFrame(client, frame).catch((error) => console.error('realtime:', error));
    });
    socket.on('close', leave);
    // A frame over the size limit ends here too (ws closes the socket with 1009).
    socket.on('error', leave);
  }

  /** A socket beyond the cap hears why on its first frame, then is closed; it holds no channel meanwhile. */
  private refuse(socket: WebSocket, version: SerializerVersion): void {
    const reason = 'Too many connections for this key and address';
    const close = () => socket.close(policyViolationCloseCode, reason);
    const timer = setTimeout(close, this.limits.refusedSocketGraceMs);
    socket.once('message', (data) => {
      clearTimeout(timer);
      const frame = decodeFrame(data.toString());
      if (frame && socket.readyState === socket.OPEN) {
        socket.send(
          encodeFrame({ ...frame, event: 'phx_reply', payload: { status: 'error', response: { reason } } }, version),
        );
      }
      close();
    });
    socket.on('close', () => clearTimeout(timer));
    socket.on('error', () => clearTimeout(timer));
  }

  /**
   * Queues a notification of the change feed. Changes go out in order, in batches: those that came
   * while the last batch was read make the next one.
   */
  enqueue(payload: string): void {
    const change = parseChange(payload);
    if (!change) return;
    this.pending.push(change);
    this.draining ??= this.drain();
  }

  private async drain(): Promise<void> {
    try {
      while (this.pending.length > 0) {
        const batch = this.pending.splice(0, Math.max(1, this.limits.maxChangesPerBatch));
        try {
          await this.deliverBatch(batch);
        } catch (error) {
          console.error('realtime delivery:', error);
        }
      }
    } finally {
      this.draining = null;
    }
  }

  /** Resolves once every change queued so far has been delivered. */
  async idle(): Promise<void> {
    while (this.draining) await this.draining;
  }

  closeAll(): void {
    for (const client of this.clients) client.socket.terminate();
    this.clients.clear();
    this.socketsByOrigin.clear();
  }

  private send(client: Client, frame: PhoenixFrame): void {
    if (client.socket.readyState === client.socket.OPEN) client.socket.send(encodeFrame(frame, client.version));
  }

  private reply(client: Client, frame: PhoenixFrame, status: 'ok' | 'error', response: Record<string, unknown>): void {
    this.send(client, { ...frame, event: 'phx_reply', payload: { status, response } });
  }

  private async claimsOf(client: Client, token: unknown): Promise<RequestClaims> {
    if (typeof token !== 'string' || token === '') return client.apiClaims;
    return this.keys.verifyClaims(token);
  }

  private async onFrame(client: Client, frame: PhoenixFrame): Promise<void> {
    if (frame.topic === 'phoenix' && frame.event === 'heartbeat') return this.reply(client, frame, 'ok', {});
    switch (frame.event) {
      case 'phx_join':
        return this.join(client, frame);
      case 'phx_leave':
        client.channels.delete(frame.topic);
        return this.reply(client, frame, 'ok', {});
      case 'access_token':
        return this.refreshToken(client, frame);
      default:
        return undefined;
    }
  }

  private parseBindings(requested: readonly unknown[], claims: RequestClaims): Binding[] {
    if (requested.length > this.limits.maxBindingsPerChannel) {
      throw new JoinError(`Too many postgres_changes bindings (at most ${this.limits.maxBindingsPerChannel})`);
    }
    const bindings: Binding[] = [];
    for (const item of requested) {
      const b = (item ?? {}) as Record<string, unknown>;
      const event = String(b.event ?? '*').toUpperCase();
      const schema = String(b.schema ?? exposedSchema);
      const table = String(b.table ?? '');
      const filterText = typeof b.filter === 'string' && b.filter !== '' ? b.filter : undefined;
      const relation = this.catalogue().relation(table);
      if (!events.has(event) || schema !== exposedSchema || !relation) {
        throw new JoinError(`Unable to subscribe to changes on ${schema}.${table}`);
      }
      // Every table of the app is private to its members: the anonymous key follows none of them.
      if (claims.role === 'anon') {
        throw new JoinError(`Unauthorized: sign in to subscribe to changes on ${schema}.${table}`);
      }
      const filter = filterText ? parseFilter(relation, filterText) : null;
      bindings.push({ id: this.nextBindingId++, event, schema, table, filterText, filter });
    }
    return bindings;
  }

  private async join(client: Client, frame: PhoenixFrame): Promise<void> {
    let claims: RequestClaims;
    try {
      claims = await this.claimsOf(client, frame.payload.access_token);
    } catch {
      return this.reply(client, frame, 'error', { reason: 'Invalid JWT' });
    }
    if (!client.channels.has(frame.topic) && client.channels.size >= this.limits.maxChannelsPerSocket) {
      return this.reply(client, frame, 'error', {
        reason: `Too many channels (at most ${this.limits.maxChannelsPerSocket} per connection)`,
      });
    }
    const config = (frame.payload.config ?? {}) as { postgres_changes?: unknown };
    const requested = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    let bindings: Binding[];
    try {
      bindings = this.parseBindings(requested, claims);
    } catch (error) {
      const reason = error instanceof JoinError ? error.message : 'Unable to subscribe';
      return this.reply(client, frame, 'error', { reason });
    }
    client.channels.set(frame.topic, {
      topic: frame.topic,
      joinRef: frame.joinRef,
      claims,
      claimsKey: canonicalJson(claims),
      bindings,
    });
    // Every binding echoed in order, with its id: the client routes events by these ids.
    this.reply(client, frame, 'ok', {
      postgres_changes: bindings.map((b) => ({
        id: b.id,
        event: b.event,
        schema: b.schema,
        table: b.table,
        ...(b.filterText === undefined ? {} : { filter: b.filterText }),
      })),
    });
    if (bindings.length > 0) {
      this.send(client, {
        joinRef: frame.joinRef,
        ref: null,
        topic: frame.topic,
        event: 'system',
        payload: {
          message: 'Subscribed to PostgreSQL',
          status: 'ok',
          extension: 'postgres_changes',
          channel: frame.topic.replace(/^realtime:/, ''),
        },
      });
    }
  }

  private closeChannel(client: Client, channel: Channel): void {
    client.channels.delete(channel.topic);
    this.send(client, { joinRef: channel.joinRef, ref: null, topic: channel.topic, event: 'phx_close', payload: {} });
  }

  private async refreshToken(client: Client, frame: PhoenixFrame): Promise<void> {
    const channel = client.channels.get(frame.topic);
    if (!channel) return;
    let claims: RequestClaims;
    try {
      claims = await this.claimsOf(client, frame.payload.access_token);
    } catch {
      // A token that does not verify ends the channel rather than keeping the old rights.
      return this.closeChannel(client, channel);
    }
    // Signed out: the anonymous key follows no table.
    if (claims.role === 'anon' && channel.bindings.length > 0) return this.closeChannel(client, channel);
    channel.claims = claims;
    channel.claimsKey = canonicalJson(claims);
  }

  private expired(claims: RequestClaims): boolean {
    return typeof claims.exp === 'number' && claims.exp * 1000 <= this.now().getTime();
  }

  /** Per set of claims, the channels following `table` for any of `types`, with those bindings. */
  private groupsFor(table: string, types: ReadonlySet<string>): Map<string, ClaimsGroup> {
    const groups = new Map<string, ClaimsGroup>();
    for (const client of this.clients) {
      for (const channel of client.channels.values()) {
        const bindings = channel.bindings.filter((b) => b.table === table && (b.event === '*' || types.has(b.event)));
        if (bindings.length === 0 || this.expired(channel.claims)) continue;
        let group = groups.get(channel.claimsKey);
        if (!group) {
          group = { claims: channel.claims, targets: [] };
          groups.set(channel.claimsKey, group);
        }
        group.targets.push({ client, channel, bindings });
      }
    }
    return groups;
  }

  /**
   * Each table's changed rows are read once per set of subscribers' claims, in one statement, then
   * every change goes out in the order it came.
   */
  private async deliverBatch(changes: readonly RowChange[]): Promise<void> {
    const byTable = new Map<string, RowChange[]>();
    for (const change of changes) {
      if (change.schema !== exposedSchema) continue;
      const list = byTable.get(change.table);
      if (list) list.push(change);
      else byTable.set(change.table, [change]);
    }
    const reads = new Map<string, TableRead>();
    for (const [table, tableChanges] of byTable) {
      const relation = this.catalogue().relation(table);
      if (!relation) continue;
      const groups = this.groupsFor(table, new Set(tableChanges.map((c) => c.type)));
      if (groups.size === 0) continue;
      const keys = distinctKeys(relation, tableChanges);
      const seen = new Map<string, GroupRead>();
      for (const [claimsKey, group] of groups) {
        try {
          seen.set(claimsKey, await this.readGroup(group, relation, keys));
        } catch (error) {
          console.error('realtime delivery:', error);
        }
      }
      reads.set(table, { relation, groups, seen });
    }
    // A batch can fan out to thousands of frames: sent in slices, with a turn of the event loop
    // between them, so requests are not held behind one long run of sends.
    let sent = 0;
    for (const change of changes) {
      const read = reads.get(change.table);
      if (read) sent += this.sendChange(read, change);
      if (sent >= framesPerTurn) {
        sent = 0;
        await new Promise((resolve) => setImmediate(resolve));
      }
    }
  }

  /** The group's distinct filters, and for each changed row it may see: its JSON and which filters keep it. */
  private async readGroup(group: ClaimsGroup, relation: RelationInfo, keys: readonly RowKey[]): Promise<GroupRead> {
    const filterIndex = new Map<string, number>();
    const filters: Filter[] = [];
    for (const target of group.targets) {
      for (const b of target.bindings) {
        if (!b.filter) continue;
        const key = filterKey(b.filter);
        if (!filterIndex.has(key)) {
          filterIndex.set(key, filters.length);
          filters.push(b.filter);
        }
      }
    }
    const rows = new Map<string, { body: string; passes: boolean[] }>();
    const perRead = Math.max(1, this.limits.maxFiltersPerRead);
    for (let start = 0; start === 0 || start < filters.length; start += perRead) {
      const chunk = filters.slice(start, start + perRead);
      const found = await this.readAs(group.claims, relation, keys, chunk, start === 0);
      for (const [key, row] of found) {
        const known = rows.get(key);
        if (start === 0) rows.set(key, { body: row.body, passes: row.passes });
        else if (known) known.passes.push(...row.passes);
      }
      // A row hidden from the first read is hidden: later chunks only add filters to rows seen.
      if (start === 0 && rows.size === 0) break;
    }
    return { filterIndex, rows };
  }

  /**
   * The changed rows as `claims` see them, with the filters' verdicts, in one statement under those
   * claims: a row its policies hide is simply not there.
   */
  private async readAs(
    claims: RequestClaims,
    relation: RelationInfo,
    keys: readonly RowKey[],
    filters: readonly Filter[],
    withBody: boolean,
  ): Promise<Map<string, { body: string; passes: boolean[] }>> {
    const found = new Map<string, { body: string; passes: boolean[] }>();
    const pk = relation.primaryKey;
    if (pk.length === 0 || keys.length === 0) return found;
    const params = new SqlParams();
    const present = keys.filter((key) => key.values.every((value) => value !== null && value !== undefined));
    if (present.length === 0) return found;
    const where =
      pk.length === 1
        ? `"r".${quoteIdent(pk[0] ?? '')} in (${present.map((key) => params.add(String(key.values[0]))).join(', ')})`
        : present
            .map(
              (key) =>
                `(${pk.map((k, i) => `"r".${quoteIdent(k)} = ${params.add(String(key.values[i]))}`).join(' and ')})`,
            )
            .join(' or ');
    const checks = filters.map((f, i) => {
      const column = `"r".${quoteIdent(f.column)}`;
      const test =
        f.op === 'in'
          ? `${column} in (${f.values.map((v) => params.add(v)).join(', ')})`
          : `${column} ${filterOps[f.op]} ${params.add(f.values[0])}`;
      return `coalesce(${test}, false) as "f${i}"`;
    });
    const keyColumns = pk.map((k, i) => `to_jsonb("r".${quoteIdent(k)}) as "k${i}"`);
    const columns = [...keyColumns, withBody ? 'row_to_json("r")::text as body' : 'true as "seen"', ...checks];
    const sql = `select ${columns.join(', ')} from ${qualified(exposedSchema, relation.name)} as "r" where ${where}`;
    const rows = await asClaims(
      this.db,
      claims,
      async (tx) => (await tx.query<Record<string, unknown>>(sql, params.values)).rows,
    );
    for (const row of rows) {
      const key = keyText(pk.map((_, i) => row[`k${i}`]));
      found.set(key, {
        body: withBody ? String(row.body) : '',
        passes: filters.map((_, i) => row[`f${i}`] === true),
      });
    }
    return found;
  }

  /** Sends the change where it is seen; returns the number of frames sent. */
  private sendChange(read: TableRead, change: RowChange): number {
    let frames = 0;
    const key = keyText(read.relation.primaryKey.map((k) => change.key[k]));
    for (const [claimsKey, group] of read.groups) {
      const groupRead = read.seen.get(claimsKey);
      const seen = groupRead?.rows.get(key);
      if (!groupRead || !seen) continue;
      // The record as this group's claims read it (another group may see other columns' values), as
      // the database wrote it; the change's text is made once for all of the group's channels.
      const oldRecord = change.type === 'UPDATE' ? `,"old_record":${JSON.stringify(change.key)}` : '';
      const dataJson = `{"schema":${JSON.stringify(change.schema)},"table":${JSON.stringify(change.table)},"commit_timestamp":${JSON.stringify(new Date(change.at).toISOString())},"type":${JSON.stringify(change.type)},"errors":null,"columns":${columnsJson(read.relation)},"record":${seen.body}${oldRecord}}`;
      for (const { client, channel, bindings } of group.targets) {
        const ids = bindings
          .filter((b) => b.event === '*' || b.event === change.type)
          .filter((b) => !b.filter || seen.passes[groupRead.filterIndex.get(filterKey(b.filter)) ?? -1] === true)
          .map((b) => b.id);
        if (ids.length === 0) continue;
        if (client.socket.readyState === client.socket.OPEN) {
          client.socket.send(encodeChangeFrame(channel.joinRef, channel.topic, ids, dataJson, client.version));
          frames += 1;
        }
      }
    }
    return frames;
  }
}

/** A changed row's primary key values, in key order. */
interface RowKey {
  readonly values: readonly unknown[];
}

interface GroupRead {
  readonly filterIndex: ReadonlyMap<string, number>;
  readonly rows: ReadonlyMap<string, { readonly body: string; readonly passes: readonly boolean[] }>;
}

interface TableRead {
  readonly relation: RelationInfo;
  readonly groups: ReadonlyMap<string, ClaimsGroup>;
  readonly seen: ReadonlyMap<string, GroupRead>;
}

const columnsText = new WeakMap<RelationInfo, string>();

/** The relation's columns as the change frames list them, written once per catalogue entry. */
function columnsJson(relation: RelationInfo): string {
  let text = columnsText.get(relation);
  if (text === undefined) {
    text = JSON.stringify(relation.columns.map((c) => ({ name: c.name, type: c.udt })));
    columnsText.set(relation, text);
  }
  return text;
}

function keyText(values: readonly unknown[]): string {
  return JSON.stringify(values.map((v) => v ?? null));
}

/** Each changed row once: a row changed twice in the batch is read once. */
function distinctKeys(relation: RelationInfo, changes: readonly RowChange[]): RowKey[] {
  const keys = new Map<string, RowKey>();
  for (const change of changes) {
    const values = relation.primaryKey.map((k) => change.key[k]);
    keys.set(keyText(values), { values });
  }
  return [...keys.values()];
}
