import type { IncomingMessage, ServerResponse } from 'node:http';
import { type RequestAuth, sendApiKeyFailure } from '../auth/request_auth.ts';
import { asClaims, type Database, type RequestClaims, type SqlRunner } from '../db/database.ts';
import { header, mediaType, PayloadTooLargeError, readBody, send } from '../http/http_io.ts';
import { type MemberWriteRate, writeRateRefusal } from '../http/member_write_rate.ts';
import { type Catalogue, exposedSchema, type RelationInfo } from './catalogue.ts';
import { checkValueNesting, splitTopLevel, unquote } from './grammar_text.ts';
import { type JsonBody, parseJsonBody } from './json_body.ts';
import { type Preferences, parsePrefer } from './prefer.ts';
import { buildQueryTree, type QueryNode } from './query_tree.ts';
import { onlyRow, type ReadForm, ReadSql, type RowSource, readStatement } from './read_sql.ts';
import { fromPgError, isPgError, RestError, restErrors } from './rest_error.ts';
import { restLimits } from './rest_limits.ts';
import { chooseFunction, functionCall, functionTarget } from './rpc_sql.ts';
import { AliasSource, qualified, quoteIdent, SqlParams } from './sql_text.ts';
import { deleteSql, type InsertPayload, insertSql, keysOf, updateSql } from './write_sql.ts';

// /rest/v1: every request is one transaction run as the caller's role and claims, so row-level
// security decides what it reads and writes, exactly as on the hosted service.

const objectMediaType = 'application/vnd.pgrst.object+json';

interface Answer {
  readonly status: number;
  readonly body: string | null;
  readonly headers: Record<string, string>;
}

interface ReadResult {
  readonly body: string;
  /** The first row's JSON text, kept as the database wrote it (numbers included). */
  readonly first: string | null;
  readonly n: number;
  readonly total: number | null;
}

interface RequestShape {
  readonly method: string;
  readonly search: URLSearchParams;
  readonly prefer: Preferences;
  readonly single: boolean;
  /** The body as text, read once; its bytes are not kept. */
  readonly body: string;
  readonly contentType: string;
  readonly range: string | undefined;
}

function jsonHeaders(single: boolean): Record<string, string> {
  return { 'Content-Type': `${single ? objectMediaType : 'application/json'}; charset=utf-8` };
}

function contentRange(offset: number, n: number, total: number | null): string {
  const size = total === null ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${size}` : `*/${size}`;
}

function parseJson(shape: RequestShape): JsonBody | null {
  return parseJsonBody(shape.body, shape.contentType);
}

function bodyTooLarge(): RestError {
  return restErrors.tooLarge(
    `A request body carries at most ${restLimits.bodyBytes} bytes`,
    'Send the rows in several requests',
  );
}

function isRow(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function listParam(text: string | null): string[] | null {
  if (text === null) return null;
  return splitTopLevel(text)
    .map((part) => unquote(part.trim()))
    .filter(Boolean);
}

const writeMethods = new Set(['POST', 'PATCH', 'PUT', 'DELETE']);

/** The rows a write carries: those of an insert's array, else one. */
function writeUnits(body: string): number {
  const text = body.trimStart();
  if (!text.startsWith('[')) return 1;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.length : 1;
  } catch {
    // Refused further on as the body it is.
    return 1;
  }
}

export class RestHandler {
  constructor(
    private readonly db: Database,
    private readonly catalogue: () => Catalogue,
    private readonly auth: RequestAuth,
    private readonly writeRate: MemberWriteRate | null = null,
  ) {}

  /** A member's write past its rate answers 429 before it waits for the database. */
  private checkWriteRate(claims: RequestClaims, shape: RequestShape): void {
    if (!this.writeRate || claims.role !== 'authenticated' || !claims.sub || !writeMethods.has(shape.method)) return;
    const wait = this.writeRate.take(claims.sub, writeUnits(shape.body));
    if (wait === null) return;
    const refusal = writeRateRefusal(wait);
    throw new RestError(429, 'PGRST429', refusal.message, null, null, {
      'Retry-After': String(refusal.retryAfterSeconds),
    });
  }

  async handle(req: IncomingMessage, res: ServerResponse, path: string, search: URLSearchParams): Promise<void> {
    const outcome = await this.auth.resolve(req);
    if (!outcome.ok && outcome.failure !== 'bad-token') return sendApiKeyFailure(res, outcome.failure);
    let answer: Answer;
    try {
      if (!outcome.ok) throw restErrors.badJwt(outcome.message);
      const method = (req.method ?? 'GET').toUpperCase();
      const profile = header(req, method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile');
      if (profile && profile !== exposedSchema) throw restErrors.schemaNotExposed(profile);
      const shape: RequestShape = {
        method,
        search,
        prefer: parsePrefer(req.headers.prefer),
        single: (header(req, 'accept') ?? '').includes(objectMediaType),
        body: method === 'GET' || method === 'HEAD' ? '' : (await readBody(req, restLimits.bodyBytes)).toString('utf8'),
        contentType: mediaType(req),
        range: header(req, 'range'),
      };
      this.checkWriteRate(outcome.claims, shape);
      answer = await this.run(outcome.claims, path, shape);
      if (method === 'HEAD') answer = { ...answer, body: null };
    } catch (error) {
      answer = this.failure(error, outcome.ok ? outcome.claims.role : 'anon');
    }
    send(res, answer.status, answer.body, answer.headers);
  }

  private failure(error: unknown, role: string): Answer {
    let rest: RestError;
    if (error instanceof RestError) rest = error;
    else if (isPgError(error)) rest = fromPgError(error, role);
    else if (error instanceof PayloadTooLargeError) rest = bodyTooLarge();
    else {
      console.error('rest:', error);
      rest = new RestError(500, 'XX000', 'Internal server error');
    }
    return {
      status: rest.status,
      body: JSON.stringify(rest.body),
      headers: { ...jsonHeaders(false), ...rest.headers },
    };
  }

  private run(claims: RequestClaims, path: string, shape: RequestShape): Promise<Answer> {
    const segments = path
      .split('/')
      .filter(Boolean)
      .map((segment) => {
        try {
          return decodeURIComponent(segment);
        } catch {
          throw new RestError(400, 'PGRST125', 'Invalid path specified in request URL');
        }
      });
    const catalogue = this.catalogue();
    if (segments.length === 2 && segments[0] === 'rpc') {
      return asClaims(this.db, claims, (tx) => this.rpc(tx, catalogue, segments[1] ?? '', shape));
    }
    if (segments.length !== 1) throw new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
    const relation = catalogue.relation(segments[0] ?? '');
    if (!relation) throw restErrors.noRelation(segments[0] ?? '');
    return asClaims(this.db, claims, (tx) => {
      switch (shape.method) {
        case 'GET':
        case 'HEAD':
          return this.read(tx, catalogue, relation, shape);
        case 'POST':
          return this.insert(tx, catalogue, relation, shape);
        case 'PATCH':
          return this.update(tx, catalogue, relation, shape);
        case 'DELETE':
          return this.remove(tx, catalogue, relation, shape);
        default:
          throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${shape.method}`);
      }
    });
  }

  private async query(tx: SqlRunner, sql: string, params: SqlParams, form: ReadForm = 'body'): Promise<ReadResult> {
    if (form === 'rows') {
      const rows = (await tx.query<{ j: string; total?: number | string | null }>(sql, params.values)).rows;
      const total = rows[0]?.total;
      return {
        // Only a single object is read in this form: its answer is the first row, never the list.
        body: '',
        first: rows[0]?.j ?? null,
        n: rows.length,
        total: total === undefined || total === null ? null : Number(total),
      };
    }
    const row = (
      await tx.query<{
        body: string | null;
        first?: string | null;
        n: number | string;
        total?: number | string | null;
      }>(sql, params.values)
    ).rows[0];
    // An aggregate always gives one row: none means the session answered out of step, not "no rows".
    if (!row) throw new Error('a read statement returned no row');
    const body = row.body ?? '[]';
    const n = Number(row.n ?? 0);
    return {
      body,
      first: row.first === undefined ? onlyRow(body, n) : row.first,
      n,
      total: row.total === undefined || row.total === null ? null : Number(row.total),
    };
  }

  /** The answer for rows read or returned: the page, its range and, for `single`, the bare object. */
  private rowsAnswer(result: ReadResult, shape: RequestShape, status: number, offset: number): Answer {
    const headers = jsonHeaders(shape.single);
    headers['Content-Range'] = contentRange(offset, result.n, result.total);
    if (shape.single) {
      if (result.n !== 1) throw restErrors.singleRow(result.n);
      return { status, body: result.first, headers };
    }
    return { status, body: result.body, headers };
  }

  private source(relation: RelationInfo): RowSource {
    return { name: relation.name, relationName: relation.name, columns: relation.columns };
  }

  private async read(tx: SqlRunner, catalogue: Catalogue, relation: RelationInfo, shape: RequestShape) {
    const node = buildQueryTree(shape.search);
    const range = rangeHeader(shape);
    if (range) {
      node.offset = range.offset;
      if (range.limit !== null) node.limit = node.limit === null ? range.limit : Math.min(node.limit, range.limit);
    }
    const params = new SqlParams();
    const aliases = new AliasSource();
    const builder = new ReadSql(catalogue, params, aliases);
    const from = (alias: string) => `from ${qualified(exposedSchema, relation.name)} as ${quoteIdent(alias)}`;
    const form = readForm(shape);
    const sql = readStatement(builder, aliases, this.source(relation), from, node, shape.prefer.count, '', form);
    const result = await this.query(tx, sql, params, form);
    const partial = result.total !== null && result.n < result.total;
    return this.rowsAnswer(result, shape, partial ? 206 : 200, node.offset);
  }

  /** Runs a write; with `return=representation` its returned rows are read back through the select. */
  private async write(
    tx: SqlRunner,
    catalogue: Catalogue,
    relation: RelationInfo,
    shape: RequestShape,
    statement: (builder: ReadSql, params: SqlParams, returning: boolean, node: QueryNode) => string | null,
    status: { readonly rows: number; readonly empty: number },
  ): Promise<Answer> {
    const node = buildQueryTree(shape.search);
    const params = new SqlParams();
    const aliases = new AliasSource();
    const builder = new ReadSql(catalogue, params, aliases);
    const representation = shape.prefer.representation;
    const write = statement(builder, params, representation, node);
    if (write === null) return { status: status.empty, body: representation ? '[]' : null, headers: {} };
    if (representation) {
      // The select applies to the returned rows only; filters were for the write.
      const view: QueryNode = { ...node, conditions: [], order: node.order, limit: null, offset: 0 };
      const sql = readStatement(
        builder,
        aliases,
        this.source(relation),
        (alias) => `from "_w" as ${quoteIdent(alias)}`,
        view,
        false,
        `with "_w" as (${write}) `,
        readForm(shape),
      );
      const result = await this.query(tx, sql, params, readForm(shape));
      const answer = this.rowsAnswer({ ...result, total: shape.prefer.count ? result.n : null }, shape, status.rows, 0);
      if (!shape.single) answer.headers['Content-Range'] = `*/${shape.prefer.count ? result.n : '*'}`;
      return answer;
    }
    const affected = (await tx.query(write, params.values)).affectedRows;
    if (shape.single && affected !== 1) throw restErrors.singleRow(affected);
    return {
      status: status.empty,
      body: null,
      headers: { 'Content-Range': `*/${shape.prefer.count ? affected : '*'}` },
    };
  }

  private insert(tx: SqlRunner, catalogue: Catalogue, relation: RelationInfo, shape: RequestShape) {
    const body = parseJson(shape);
    const isArray = Array.isArray(body?.value);
    const rows: unknown[] = isArray ? (body?.value as unknown[]) : [body?.value ?? null];
    if (!body || !rows.every(isRow)) throw restErrors.invalidBody('Expected a JSON object or an array of objects');
    if (rows.length > restLimits.writeRows) {
      throw restErrors.tooLarge(
        `A write carries at most ${restLimits.writeRows} rows; this one has ${rows.length}`,
        `Send the rows in batches of at most ${restLimits.writeRows}`,
      );
    }
    const payload: InsertPayload = { text: body.text, isArray, rows };
    const columns = listParam(shape.search.get('columns')) ?? keysOf(rows);
    const resolution = shape.prefer.resolution;
    const onConflict = listParam(shape.search.get('on_conflict')) ?? (resolution ? [...relation.primaryKey] : null);
    if (rows.length === 0) {
      return Promise.resolve<Answer>({ status: 201, body: shape.prefer.representation ? '[]' : null, headers: {} });
    }
    return this.write(
      tx,
      catalogue,
      relation,
      shape,
      (_builder, params, returning) =>
        insertSql(
          relation,
          payload,
          {
            columns,
            missingDefault: shape.prefer.missingDefault,
            onConflict: onConflict && onConflict.length > 0 ? onConflict : null,
            resolution,
          },
          params,
          returning,
        ),
      { rows: 201, empty: 201 },
    );
  }

  private update(tx: SqlRunner, catalogue: Catalogue, relation: RelationInfo, shape: RequestShape) {
    const body = parseJson(shape);
    const patch = body?.value;
    if (!body || !isRow(patch)) throw restErrors.invalidBody('Expected a JSON object');
    return this.write(
      tx,
      catalogue,
      relation,
      shape,
      (builder, params, returning, node) => updateSql(builder, relation, patch, body.text, node, params, returning),
      { rows: 200, empty: 204 },
    );
  }

  private remove(tx: SqlRunner, catalogue: Catalogue, relation: RelationInfo, shape: RequestShape) {
    return this.write(
      tx,
      catalogue,
      relation,
      shape,
      (builder, _params, returning, node) => deleteSql(builder, relation, node, returning),
      { rows: 200, empty: 204 },
    );
  }

  private async rpc(tx: SqlRunner, catalogue: Catalogue, name: string, shape: RequestShape): Promise<Answer> {
    const candidates = catalogue.functionsNamed(name);
    const argNames = new Set(candidates.flatMap((fn) => fn.args.map((a) => a.name)));
    let args: Record<string, unknown>;
    const fromText = shape.method === 'GET' || shape.method === 'HEAD';
    if (fromText) {
      args = {};
      for (const [key, value] of shape.search) {
        if (!argNames.has(key)) continue;
        checkValueNesting(value, `argument (${key})`);
        args[key] = value;
      }
    } else if (shape.method === 'POST') {
      const body = parseJson(shape);
      const value = body?.value ?? {};
      if (!isRow(value)) throw restErrors.invalidBody('Expected a JSON object of named arguments');
      if ((body?.shape.longestList ?? 0) > restLimits.argumentListItems) {
        throw restErrors.tooLarge(
          `A list in the arguments of a function carries at most ${restLimits.argumentListItems} items`,
          'Send the items in several calls',
        );
      }
      args = value;
    } else {
      throw new RestError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for functions');
    }
    if (candidates.length === 0) throw restErrors.noFunction(name, Object.keys(args).sort());
    const fn = chooseFunction(candidates, name, Object.keys(args));
    const params = new SqlParams();
    const call = functionCall(fn, args, params, fromText);
    const target = functionTarget(call);
    const headers = jsonHeaders(false);
    const result = fn.result;
    if (result.kind === 'void') {
      await tx.query(`select ${target}`, params.values);
      return { status: 204, body: null, headers: {} };
    }
    if (result.kind === 'scalar') {
      const row = (await tx.query<{ body: string | null }>(`select to_json(${target})::text as body`, params.values))
        .rows[0];
      return { status: 200, body: row?.body ?? 'null', headers };
    }
    if (result.kind === 'scalars') {
      const sql = `select coalesce(json_agg("_x"."v"), '[]')::text as body, (array_agg(to_json("_x"."v")))[1]::text as first, count(*)::int8 as n from ${target} as "_x"("v")`;
      const read = await this.query(tx, sql, params);
      return this.rowsAnswer({ ...read, total: null }, shape, 200, 0);
    }
    const node = buildQueryTree(shape.search, (key) => argNames.has(key));
    const aliases = new AliasSource();
    const builder = new ReadSql(catalogue, params, aliases);
    const source: RowSource = { name, relationName: result.relation, columns: result.columns };
    const sql = readStatement(
      builder,
      aliases,
      source,
      (alias) => `from ${target} as ${quoteIdent(alias)}`,
      node,
      shape.prefer.count,
    );
    const read = await this.query(tx, sql, params);
    if (result.kind === 'row' && !shape.single) return { status: 200, body: read.first ?? 'null', headers };
    return this.rowsAnswer(read, shape, 200, node.offset);
  }
}

/** A single object is read row by row (its number still counted), a list as one JSON array. */
function readForm(shape: RequestShape): ReadForm {
  return shape.single ? 'rows' : 'body';
}

/** `Range: 0-9` (with `Range-Unit: items`), which some clients send instead of limit and offset. */
function rangeHeader(shape: RequestShape): { offset: number; limit: number | null } | null {
  const text = shape.range;
  if (!text) return null;
  const match = /^(\d+)-(\d*)$/.exec(text.trim());
  if (!match) return null;
  const offset = Number(match[1]);
  const limit = match[2] ? Number(match[2]) - offset + 1 : null;
  return { offset, limit: limit !== null && limit < 0 ? 0 : limit };
}
