import type { WebSocket } from 'ws';
import type { JwtKeys } from '../auth/jwt_keys.ts';
import { asClaims, type Database, type RequestClaims } from '../db/database.ts';
import { type Catalogue, exposedSchema, type RelationInfo } from '../rest/catalogue.ts';
import { splitTopLevel, unquote } from '../rest/grammar_text.ts';
import { qualified, quoteIdent, SqlParams } from '../rest/sql_text.ts';
import { parseChange, type RowChange } from './change_feed.ts';
import { decodeFrame, encodeFrame, type PhoenixFrame, type SerializerVersion } from './phoenix_frame.ts';

// The channels of realtime clients and the delivery of row changes to them. A change reaches a
// channel only if the row, re-read as the channel's role and claims, is visible to it and passes the
// binding's filter: row-level security decides, as on the hosted service.

const events = new Set(['INSERT', 'UPDATE', 'DELETE', '*']);
const filterOps: Record<string, string> = { eq: '=', neq: '<>', lt: '<', lte: '<=', gt: '>', gte: '>=' };

interface Binding {
  readonly id: number;
  readonly event: string;
  readonly schema: string;
  readonly table: string;
  readonly filterText: string | undefined;
  readonly filter: { readonly column: string; readonly op: string; readonly values: readonly string[] } | null;
}

interface Channel {
  readonly topic: string;
  readonly joinRef: string | null;
  claims: RequestClaims;
  readonly bindings: readonly Binding[];
}

interface Client {
  readonly socket: WebSocket;
  readonly version: SerializerVersion;
  readonly apiClaims: RequestClaims;
  readonly channels: Map<string, Channel>;
}

class JoinError extends Error {}

function parseFilter(relation: RelationInfo, text: string): Binding['filter'] {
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
  private nextBindingId = 1;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Database,
    private readonly catalogue: () => Catalogue,
    private readonly keys: JwtKeys,
    private readonly now: () => Date,
  ) {}

  accept(socket: WebSocket, apiClaims: RequestClaims, version: SerializerVersion): void {
    const client: Client = { socket, version, apiClaims, channels: new Map() };
    this.clients.add(client);
    socket.on('message', (data) => {
      const frame = decodeFrame(data.toString());
      if (!frame) return;
      this.onFrame(client, frame).catch((error) => console.error('realtime:', error));
    });
    socket.on('close', () => this.clients.delete(client));
    socket.on('error', () => this.clients.delete(client));
  }

  /** Queues a notification of the change feed; changes are delivered one at a time, in order. */
  enqueue(payload: string): void {
    const change = parseChange(payload);
    if (!change) return;
    this.queue = this.queue
      .then(() => this.deliver(change))
      .catch((error) => console.error('realtime delivery:', error));
  }

  /** Resolves once every change queued so far has been delivered. */
  idle(): Promise<void> {
    return this.queue;
  }

  closeAll(): void {
    for (const client of this.clients) client.socket.terminate();
    this.clients.clear();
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

  private async join(client: Client, frame: PhoenixFrame): Promise<void> {
    let claims: RequestClaims;
    try {
      claims = await this.claimsOf(client, frame.payload.access_token);
    } catch {
      return this.reply(client, frame, 'error', { reason: 'Invalid JWT' });
    }
    const config = (frame.payload.config ?? {}) as { postgres_changes?: unknown };
    const requested = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    const bindings: Binding[] = [];
    try {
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
        const filter = filterText ? parseFilter(relation, filterText) : null;
        bindings.push({ id: this.nextBindingId++, event, schema, table, filterText, filter });
      }
    } catch (error) {
      const reason = error instanceof JoinError ? error.message : 'Unable to subscribe';
      return this.reply(client, frame, 'error', { reason });
    }
    client.channels.set(frame.topic, { topic: frame.topic, joinRef: frame.joinRef, claims, bindings });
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

  private async refreshToken(client: Client, frame: PhoenixFrame): Promise<void> {
    const channel = client.channels.get(frame.topic);
    if (!channel) return;
    try {
      channel.claims = await this.claimsOf(client, frame.payload.access_token);
    } catch {
      // A token that does not verify ends the channel rather than keeping the old rights.
      client.channels.delete(frame.topic);
      this.send(client, { joinRef: channel.joinRef, ref: null, topic: frame.topic, event: 'phx_close', payload: {} });
    }
  }

  private expired(claims: RequestClaims): boolean {
    return typeof claims.exp === 'number' && claims.exp * 1000 <= this.now().getTime();
  }

  private async deliver(change: RowChange): Promise<void> {
    const relation = this.catalogue().relation(change.table);
    if (!relation || change.schema !== exposedSchema) return;
    for (const client of this.clients) {
      for (const channel of client.channels.values()) {
        const bindings = channel.bindings.filter(
          (b) => b.table === change.table && (b.event === '*' || b.event === change.type),
        );
        if (bindings.length === 0 || this.expired(channel.claims)) continue;
        try {
          await this.deliverTo(client, channel, bindings, relation, change);
        } catch (error) {
          console.error('realtime delivery:', error);
        }
      }
    }
  }

  private async deliverTo(
    client: Client,
    channel: Channel,
    bindings: readonly Binding[],
    relation: RelationInfo,
    change: RowChange,
  ): Promise<void> {
    const params = new SqlParams();
    const keyTerms = relation.primaryKey.map((k) => {
      const value = change.key[k];
      return value === null || value === undefined ? 'false' : `"r".${quoteIdent(k)} = ${params.add(String(value))}`;
    });
    if (keyTerms.length === 0) return;
    const checks = bindings.map((b, i) => {
      if (!b.filter) return `true as "f${i}"`;
      const column = `"r".${quoteIdent(b.filter.column)}`;
      const test =
        b.filter.op === 'in'
          ? `${column} in (${b.filter.values.map((v) => params.add(v)).join(', ')})`
          : `${column} ${filterOps[b.filter.op]} ${params.add(b.filter.values[0])}`;
      return `coalesce(${test}, false) as "f${i}"`;
    });
    const sql = `select row_to_json("r")::text as body, ${checks.join(', ')} from ${qualified(exposedSchema, relation.name)} as "r" where ${keyTerms.join(' and ')}`;
    // Read as the subscriber: a row its policies hide is simply not there.
    const row = await asClaims(
      this.db,
      channel.claims,
      async (tx) => (await tx.query<Record<string, unknown>>(sql, params.values)).rows[0],
    );
    if (!row) return;
    const ids = bindings.filter((_, i) => row[`f${i}`] === true).map((b) => b.id);
    if (ids.length === 0) return;
    const data: Record<string, unknown> = {
      schema: change.schema,
      table: change.table,
      commit_timestamp: new Date(change.at).toISOString(),
      type: change.type,
      errors: null,
      columns: relation.columns.map((c) => ({ name: c.name, type: c.udt })),
      record: JSON.parse(String(row.body)),
    };
    if (change.type === 'UPDATE') data.old_record = change.key;
    this.send(client, {
      joinRef: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: 'postgres_changes',
      payload: { ids, data },
    });
  }
}
