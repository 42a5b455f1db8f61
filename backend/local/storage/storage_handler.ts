/*
 * Routes a split request path and method to one storage operation, and turns whatever that
 * operation throws into a single JSON error answer. Public and signed downloads are tried first,
 * since they need no key; the other routes run with the claims that the request's key or token
 * resolves to. Uploads, moves and copies change the database row first and the file second, inside
 * the same transaction, so a refused row leaves the object files as they were. Removal goes the
 * other way about: rows are committed as gone before bytes are deleted. Downloads of the three
 * kinds differ in how access is decided, then meet in one method that opens the file and writes
 * the headers.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import type { JwtKeys } from '../auth/jwt_keys.ts';
import { type RequestAuth, sendApiKeyFailure } from '../auth/request_auth.ts';
import { asClaims, type Database, type RequestClaims } from '../db/database.ts';
import { header, PayloadTooLargeError, readBody, send, sendJson } from '../http/http_io.ts';
import { type MemberWriteRate, writeRateRefusal } from '../http/member_write_rate.ts';
import { isPgError } from '../rest/rest_error.ts';
import type { ObjectFiles } from './object_files.ts';
import { servedHeaders } from './object_metadata.ts';
import { checkBucketId, checkObjectName, encodeObjectName, objectNameFromSegments } from './object_path.ts';
import { StorageError, storageErrors } from './storage_error.ts';
import { type ListRequest, listObjects } from './storage_list.ts';
import { receiveUpload } from './upload_body.ts';
import { UploadBudget } from './upload_budget.ts';

// /storage/v1: buckets, uploads, downloads (as the caller, through a signed URL, or public), signed
// URLs, listing, removal, move and copy. Every read and write of storage.objects runs as the caller's
// claims, so the storage policies decide; the bytes live on disk beside the database.

/** The largest upload accepted whatever the bucket says. */
export const maxUploadBytes = 50 * 1024 * 1024;
/**
 * Limit for the JSON bodies of sign, list, remove, move and copy, 1 MiB; uploads have their own
 * limit and do not pass through it.
 */
const jsonBodyLimitBytes = 1024 * 1024;
/**
 * Lifetime of a signed link when the body gives no `expiresIn`, or gives null.
 */
const defaultSignedUrlSeconds = 60;
/** The longest life of a signed link: one week, as on the hosted service. */
export const maxSignedUrlSeconds = 7 * 24 * 60 * 60;

interface BucketRow {
  id: string;
  public: boolean;
  /**
   * May arrive as a string, so it goes through Number() before any comparison. Null leaves only
   * the global maximum in force.
   */
  file_size_limit: number | string | null;
  allowed_mime_types: string[] | null;
}

/** SQLSTATE of a database that could not write for want of disk space. */
const diskFullSqlState = '53100';

/** The type an object stored without one is taken for. */
const unknownStoredType = 'application/octet-stream';

/**
 * Source and destination of a move or copy. keysOf builds it from checked values, so the queries
 * and file calls that receive it do not check the names again.
 */
interface ObjectKeys {
  readonly fromBucket: string;
  readonly fromName: string;
  readonly toBucket: string;
  readonly toName: string;
}

interface ObjectRow {
  id: string;
  metadata: Record<string, unknown> | null;
  updated_at: Date | string;
}

function mimeAllowed(allowed: readonly string[] | null, type: string): boolean {
  if (!allowed || allowed.length === 0) return true;
  const base = type.split(';')[0]?.trim().toLowerCase() ?? '';
  return allowed.some((pattern) => {
    const p = pattern.toLowerCase();
    return p.endsWith('/*') ? base.startsWith(p.slice(0, -1)) : base === p;
  });
}

/**
 * Gives each error its storage answer. An error that is already a StorageError passes unchanged,
 * which lets the methods below throw the exact answer they want.
 */
function storageFailure(error: unknown): StorageError {
  if (error instanceof StorageError) return error;
  if (error instanceof PayloadTooLargeError) return storageErrors.tooLarge();
  // Postgres codes: 23505 is a unique violation (the bucket and name are taken), 42501 a refused
  // privilege or row policy, 23503 a broken foreign key, read here as a bucket that does not
  // exist. Class 22 covers malformed values, which are the client's to correct.
  if (isPgError(error)) {
    if (error.code === diskFullSqlState) return storageErrors.diskFull();
    if (error.code === '23505') return storageErrors.duplicate();
    if (error.code === '42501') return storageErrors.forbidden(error.message);
    if (error.code === '23503') return storageErrors.bucketNotFound();
    if (error.code.startsWith('22')) return storageErrors.invalidRequest(error.message);
  }
  // File system errors carry a string code as well. The optional chaining is needed because
  // JavaScript can throw null or undefined.
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'ENAMETOOLONG') return storageErrors.invalidRequest('Object name too long');
  if (code === 'ENOSPC' || code === 'EDQUOT') return storageErrors.diskFull();
  // Unexpected errors keep their detail in the server log; the client gets a fixed message.
  console.error('storage:', error);
  return new StorageError(500, '500', 'internal', 'Internal Server Error');
}

/**
 * One instance can serve many requests at once: request data travels through parameters, while the
 * upload budget and the write rate are shared between requests, which is what makes them limits on
 * the whole.
 */
export class StorageHandler {
  constructor(
    private readonly db: Database,
    private readonly keys: JwtKeys,
    private readonly auth: RequestAuth,
    private readonly files: ObjectFiles,
    private readonly now: () => Date,
    private readonly budget: UploadBudget = new UploadBudget(),
    private readonly writeRate: MemberWriteRate | null = null,
  ) {}

  /** An upload, removal, move or copy of a member past its write rate answers 429 before any byte is read. */
  private checkWriteRate(claims: RequestClaims, res: ServerResponse): boolean {
    // Without a configured rate, or for a caller that is not a signed-in member with a `sub`,
    // nothing is counted.
    if (!this.writeRate || claims.role !== 'authenticated' || !claims.sub) return true;
    // One request takes one unit, even a removal that lists many names. Null means the write may
    // go on; another value is the wait to announce.
    const wait = this.writeRate.take(claims.sub, 1);
    if (wait === null) return true;
    const refusal = writeRateRefusal(wait);
    // Set before the throw because the StorageError carries no headers; the catch block in handle
    // answers on this same response.
    res.setHeader('Retry-After', String(refusal.retryAfterSeconds));
    throw new StorageError(429, '429', 'TooManyRequests', refusal.message);
  }

  /**
   * `raw` holds the path segments after the storage prefix: for `object/docs/a/b.txt`, `second` is
   * `docs` and `rest` is `['a', 'b.txt']`. Reserved words such as `sign`, `list` and `move` are
   * tested before `second` is taken for a bucket id, so the order of the branches matters.
   */
  async handle(req: IncomingMessage, res: ServerResponse, raw: readonly string[], search: URLSearchParams) {
    const method = (req.method ?? 'GET').toUpperCase();
    try {
      const [area, second, ...rest] = raw;
      // Public objects and signed URLs are fetched without any key, by a browser.
      if (area === 'object' && second === 'public' && (method === 'GET' || method === 'HEAD')) {
        // Awaited inside the try, as are the operations below: returning the bare promise would
        // let its rejection escape the catch block, and the client would get no storage answer.
        return await this.downloadPublic(res, method, rest, search);
      }
      if (area === 'object' && second === 'sign' && method === 'GET') {
        return await this.downloadSigned(res, rest, search);
      }
      const outcome = await this.auth.resolve(req);
      if (!outcome.ok) {
        // A bad token is answered in storage shape; the other key failures are written by
        // sendApiKeyFailure.
        if (outcome.failure === 'bad-token') throw storageErrors.badJwt(outcome.message);
        return sendApiKeyFailure(res, outcome.failure);
      }
      const claims = outcome.claims;
      if (area === 'bucket' && method === 'GET') return await this.buckets(res, claims, second);
      if (area !== 'object' || second === undefined) throw storageErrors.notFound();
      if (second === 'list' && method === 'POST') return await this.list(req, res, claims, rest);
      // Listing has returned by now and making a signed link changes no object, so neither uses up
      // the member's write rate. POST on `move` or `copy`, and POST, PUT or DELETE on a bucket
      // path, do.
      const writes =
        (second === 'move' || second === 'copy') && method === 'POST'
          ? true
          : second !== 'sign' && second !== 'authenticated' && ['POST', 'PUT', 'DELETE'].includes(method);
      if (writes) this.checkWriteRate(claims, res);
      if (second === 'sign' && method === 'POST') return await this.sign(req, res, claims, rest);
      if (second === 'move' && method === 'POST') return await this.move(req, res, claims);
      if (second === 'copy' && method === 'POST') return await this.copy(req, res, claims);
      if (second === 'authenticated' && (method === 'GET' || method === 'HEAD')) {
        return await this.download(res, method, claims, rest, search);
      }
      // Names to remove come in the body, so a DELETE with an object name in its path matches no
      // branch and ends as not found.
      if (rest.length === 0 && method === 'DELETE') return await this.remove(req, res, claims, second);
      if (method === 'POST' || method === 'PUT') {
        // PUT replaces an existing object; POST does so only with `x-upsert: true`.
        const upsert = method === 'PUT' || header(req, 'x-upsert') === 'true';
        return await this.upload(req, res, claims, second, rest, upsert);
      }
      if (method === 'GET' || method === 'HEAD') {
        // The bucket goes back in front of the name, so this path and the `authenticated` one give
        // download the same segments.
        return await this.download(res, method, claims, [second, ...rest], search);
      }
      throw storageErrors.notFound();
    } catch (error) {
      // The request body may be unread when the answer is early: it is drained (not kept), and the
      // connection is not reused.
      if (!req.readableEnded) {
        res.setHeader('Connection', 'close');
        req.resume();
      }
      const failure = storageFailure(error);
      sendJson(res, failure.httpStatus, failure.body);
    }
  }

  /**
   * Accepts an empty body as `{}`, so requests whose fields are optional can omit it. Arrays,
   * null, bare values and broken JSON end in the same refusal; callers can read properties without
   * a null check, but each value is still unknown.
   */
  private async jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
    const text = (await readBody(req, jsonBodyLimitBytes)).toString('utf8').trim();
    try {
      const value: unknown = text === '' ? {} : JSON.parse(text);
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
    } catch {
      // answered below
    }
    throw storageErrors.invalidRequest('Invalid JSON body');
  }

  private async buckets(res: ServerResponse, claims: RequestClaims, id: string | undefined) {
    const body = await asClaims(this.db, claims, async (tx) => {
      const where = id === undefined ? '' : 'where id = $1';
      // The database builds the JSON text and it is sent as it comes. Without an id, coalesce
      // turns no rows into `[]`; with an id, no row gives null. The id travels as a parameter, and
      // only fixed text is put into the SQL.
      const result = await tx.query<{ body: string | null }>(
        `select ${id === undefined ? "coalesce(json_agg(b order by b.name), '[]')" : 'row_to_json(b)'}::text as body from (
           select id, name, owner, public, file_size_limit, allowed_mime_types, created_at, updated_at
           from storage.buckets ${where}) b`,
        id === undefined ? [] : [checkBucketId(id)],
      );
      return result.rows[0]?.body ?? null;
    });
    // Reached only for a single bucket. One that the policies hide and one that does not exist get
    // the same answer.
    if (body === null) throw storageErrors.bucketNotFound();
    send(res, 200, body, { 'Content-Type': 'application/json; charset=utf-8' });
  }

  /**
   * Works in a fixed order: check the name, read the bucket's rules, receive the bytes aside,
   * write the row, put the file in place, commit. Cheap refusals thus come before the body is
   * read.
   */
  private async upload(
    req: IncomingMessage,
    res: ServerResponse,
    claims: RequestClaims,
    bucketId: string,
    rawName: readonly string[],
    upsert: boolean,
  ) {
    const name = objectNameFromSegments(rawName);
    // A transaction of its own, over before the body arrives, so a slow client does not hold one
    // open while it sends.
    const bucket = await asClaims(this.db, claims, async (tx) => {
      const rows = await tx.query<BucketRow>(
        'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
        [checkBucketId(bucketId)],
      );
      return rows.rows[0];
    });
    if (!bucket) throw storageErrors.bucketNotFound();
    // The bucket can lower the global maximum but not raise it: a limit of 1,024 stays 1,024,
    // while 200 MiB or null gives 50 MiB.
    const limit = Math.min(Number(bucket.file_size_limit ?? maxUploadBytes), maxUploadBytes);
    // The type is settled while the request is being received, so the bucket's rule is passed in
    // as a callback. From here on the bytes sit in `upload.aside`, which must be either placed or
    // discarded.
    const upload = await receiveUpload(req, this.files, this.budget, {
      limit,
      typeAllowed: (type) => mimeAllowed(bucket.allowed_mime_types, type),
    });
    // Saved with the row: `mimetype` is what a later move or copy is judged on, and servedHeaders
    // gets the whole object on download.
    const metadata = {
      eTag: upload.eTag,
      size: upload.size,
      mimetype: upload.contentType,
      cacheControl: upload.cacheControl,
      lastModified: this.now().toISOString(),
      contentLength: upload.size,
      httpStatusCode: 200,
    };
    try {
      const id = await asClaims(this.db, claims, async (tx) => {
        // Without this clause an insert for a taken bucket and name raises 23505, answered as a
        // duplicate. With it, metadata and owner both become those of the new upload.
        const conflict = upsert
          ? ' on conflict (bucket_id, name) do update set metadata = excluded.metadata, owner = excluded.owner, updated_at = now()'
          : '';
        const row = await tx.query<{ id: string }>(
          `insert into storage.objects (bucket_id, name, owner, metadata) values ($1, $2, $3, $4::jsonb)${conflict} returning id`,
          [bucket.id, name, claims.sub ?? null, JSON.stringify(metadata)],
        );
        // Into place only once the policies accepted the row; the commit follows.
        await this.files.place(upload.aside, bucket.id, name);
        return row.rows[0]?.id;
      });
      sendJson(res, 200, { Key: `${bucket.id}/${name}`, Id: id });
    } catch (error) {
      // A refused row, a failed placing and a failed commit all end here. The error is thrown
      // again so that handle can answer it.
      await upload.aside.discard();
      throw error;
    }
  }

  /**
   * With claims, the row is read under the caller's policies. With null it is read directly, so
   * the caller must have established access by other means: a public bucket or a verified token.
   * Absent and hidden rows both give null.
   */
  private async objectRow(claims: RequestClaims | null, bucketId: string, name: string): Promise<ObjectRow | null> {
    const select = async (tx: Pick<Database, 'query'>) =>
      (
        await tx.query<ObjectRow>(
          'select id, metadata, updated_at from storage.objects where bucket_id = $1 and name = $2',
          [checkBucketId(bucketId), checkObjectName(name)],
        )
      ).rows[0] ?? null;
    return claims === null ? select(this.db) : asClaims(this.db, claims, select);
  }

  /**
   * Common end of the three kinds of download. Access must be settled before the call: a null row
   * is the only sign of refusal it knows.
   */
  private async serve(
    res: ServerResponse,
    method: string,
    bucketId: string,
    name: string,
    row: ObjectRow | null,
    search: URLSearchParams,
  ) {
    if (!row) throw storageErrors.objectNotFound();
    // Opens the file, so each path below has to close it or stream it to its end. A row whose file
    // is gone is answered as a missing object.
    const stored = await this.files.read(bucketId, name);
    if (stored === null) throw storageErrors.objectNotFound();
    // The length comes from the open file, not from the metadata, and stands after the spread so
    // that it wins; it must equal the bytes that follow.
    const headers = {
      ...servedHeaders(row.metadata ?? {}, name, search.get('download')),
      'Content-Length': String(stored.size),
      'Last-Modified': new Date(row.updated_at).toUTCString(),
    };
    // Nothing will consume the stream for HEAD, so the file is closed by hand.
    if (method === 'HEAD') {
      await stored.close();
      return send(res, 200, null, headers);
    }
    // Once the headers are out, a failure can no longer become an error answer. Breaking the
    // connection tells the client that the body is incomplete.
    res.writeHead(200, headers);
    // Streamed, so that a large object is never held whole.
    await pipeline(stored.stream(), res).catch(() => res.destroy());
  }

  private async download(
    res: ServerResponse,
    method: string,
    claims: RequestClaims,
    raw: readonly string[],
    search: URLSearchParams,
  ) {
    const [bucketId = '', ...rest] = raw;
    const name = objectNameFromSegments(rest);
    await this.serve(res, method, bucketId, name, await this.objectRow(claims, bucketId, name), search);
  }

  private async downloadPublic(res: ServerResponse, method: string, raw: readonly string[], search: URLSearchParams) {
    const [bucketId = '', ...rest] = raw;
    const name = objectNameFromSegments(rest);
    const bucket = await this.db.query<{ public: boolean }>('select public from storage.buckets where id = $1', [
      checkBucketId(bucketId),
    ]);
    // A private bucket gets the same answer as a missing one, so this keyless route does not
    // reveal that it exists.
    if (!bucket.rows[0]?.public) throw storageErrors.bucketNotFound();
    await this.serve(res, method, bucketId, name, await this.objectRow(null, bucketId, name), search);
  }

  private async downloadSigned(res: ServerResponse, raw: readonly string[], search: URLSearchParams) {
    const [bucketId = '', ...rest] = raw;
    const name = objectNameFromSegments(rest);
    const token = search.get('token');
    if (!token) throw storageErrors.badJwt('Missing token');
    let url: unknown;
    try {
      // Expired or malformed tokens make verify throw; caught here, they are answered as a bad
      // token instead of an internal error.
      url = (await this.keys.verify(token)).url;
    } catch (error) {
      throw storageErrors.badJwt(error instanceof Error ? error.message : 'invalid token');
    }
    // Binds the token to one object: a link for `docs/a.txt` does not open `docs/b.txt`, and a
    // token without a `url` claim gives undefined and fails too. signedUrl signs the name before
    // encoding it, so the comparison uses the name read from the path, not its raw segments.
    if (url !== `${bucketId}/${name}`) throw storageErrors.badJwt('invalid signature');
    // The row is read without claims: access was decided when the link was made, and a later
    // policy change does not end the link before it expires.
    await this.serve(res, 'GET', bucketId, name, await this.objectRow(null, bucketId, name), search);
  }

  /**
   * Checks no access itself; sign must do that first. The result is relative to the storage
   * prefix, which the client puts in front.
   */
  private async signedUrl(bucketId: string, name: string, expiresIn: number): Promise<string> {
    const token = await this.keys.sign({ url: `${bucketId}/${name}` }, expiresIn);
    return `/object/sign/${bucketId}/${encodeObjectName(name)}?token=${encodeURIComponent(token)}`;
  }

  private async sign(req: IncomingMessage, res: ServerResponse, claims: RequestClaims, raw: readonly string[]) {
    const [bucketId = '', ...rest] = raw;
    checkBucketId(bucketId);
    const body = await this.jsonBody(req);
    // Number() also accepts `"60"`. Text such as `"abc"` becomes NaN and is refused below, as are
    // zero and negative values.
    const expiresIn = Number(body.expiresIn ?? defaultSignedUrlSeconds);
    if (!Number.isFinite(expiresIn) || expiresIn <= 0) throw storageErrors.invalidRequest('expiresIn must be positive');
    if (expiresIn > maxSignedUrlSeconds) {
      throw storageErrors.invalidRequest(`expiresIn must be at most ${maxSignedUrlSeconds} seconds`);
    }
    // Two forms share this route: a name in the path gives one link, and a path with the bucket
    // alone takes a list of `paths` from the body.
    if (rest.length > 0) {
      const name = objectNameFromSegments(rest);
      // Only an object the caller may read gets a link.
      if (!(await this.objectRow(claims, bucketId, name))) throw storageErrors.objectNotFound();
      return sendJson(res, 200, { signedURL: await this.signedUrl(bucketId, name, expiresIn) });
    }
    // Entries that are not strings are dropped, and a missing list counts as empty, which gives
    // the answer `[]`.
    const paths = Array.isArray(body.paths) ? body.paths.filter((p): p is string => typeof p === 'string') : [];
    // One query finds which paths the caller may read, instead of one query for each path.
    const visible = await asClaims(this.db, claims, async (tx) => {
      const rows = await tx.query<{ name: string }>(
        'select name from storage.objects where bucket_id = $1 and name = any($2::text[])',
        [bucketId, paths],
      );
      return new Set(rows.rows.map((r) => r.name));
    });
    const answers = [];
    // Walks the requested list rather than the rows found, so answers keep the order and repeats
    // of the request. An unreadable path gets its own error and does not fail the rest.
    for (const path of paths) {
      answers.push(
        visible.has(path)
          ? { error: null, path, signedURL: await this.signedUrl(bucketId, path, expiresIn) }
          : { error: 'Either the object does not exist or you do not have access to it', path, signedURL: null },
      );
    }
    sendJson(res, 200, answers);
  }

  private async list(req: IncomingMessage, res: ServerResponse, claims: RequestClaims, raw: readonly string[]) {
    const bucketId = checkBucketId(raw[0] ?? '');
    // The cast checks nothing at run time: listObjects receives the fields as the client sent
    // them.
    const body = (await this.jsonBody(req)) as ListRequest;
    const entries = await asClaims(this.db, claims, (tx) => listObjects(tx, bucketId, body));
    sendJson(res, 200, entries);
  }

  private async remove(req: IncomingMessage, res: ServerResponse, claims: RequestClaims, bucketId: string) {
    checkBucketId(bucketId);
    const body = await this.jsonBody(req);
    // Each entry is matched as a whole name despite the field's name: `a` does not remove
    // `a/b.txt`. One invalid name refuses the request before any row is deleted.
    const names = (Array.isArray(body.prefixes) ? body.prefixes : []).map((p) => checkObjectName(String(p)));
    const removed = await asClaims(this.db, claims, async (tx) => {
      // `returning` reports the rows really deleted, so names that are absent or that the policies
      // protect are left out, and their files are not touched.
      const rows = await tx.query<{ name: string; body: string }>(
        `with d as (delete from storage.objects where bucket_id = $1 and name = any($2::text[])
           returning id, bucket_id, name, owner, metadata, created_at, updated_at, last_accessed_at)
         select d.name, row_to_json(d)::text as body from d`,
        [bucketId, names],
      );
      return rows.rows;
    });
    // The rows are gone for good (committed); now the bytes.
    for (const row of removed) await this.files.remove(bucketId, row.name);
    // Each row is already JSON text, so joining with commas makes the array; no rows give `[]`.
    send(res, 200, `[${removed.map((r) => r.body).join(',')}]`, { 'Content-Type': 'application/json; charset=utf-8' });
  }

  /**
   * A missing `destinationBucket` means the source bucket, so a rename needs only `sourceKey` and
   * `destinationKey`.
   */
  private keysOf(body: Record<string, unknown>): ObjectKeys {
    const fromBucket = checkBucketId(String(body.bucketId ?? ''));
    const toBucket = checkBucketId(String(body.destinationBucket ?? fromBucket));
    return {
      fromBucket,
      fromName: checkObjectName(String(body.sourceKey ?? '')),
      toBucket,
      toName: checkObjectName(String(body.destinationKey ?? '')),
    };
  }

  /**
   * A copy or a move puts an object in its destination bucket as an upload would: its type must be one the
   * bucket takes (415) and its size within the bucket's limit (413), judged on the stored type and bytes.
   */
  private async checkDestination(tx: Pick<Database, 'query'>, k: ObjectKeys): Promise<void> {
    // Read in the caller's transaction, so a source that the caller may not see counts as missing.
    const source = (
      await tx.query<{ metadata: Record<string, unknown> | null }>(
        'select metadata from storage.objects where bucket_id = $1 and name = $2',
        [k.fromBucket, k.fromName],
      )
    ).rows[0];
    if (!source) throw storageErrors.objectNotFound();
    const bucket = (
      await tx.query<BucketRow>(
        'select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1',
        [k.toBucket],
      )
    ).rows[0];
    if (!bucket) throw storageErrors.bucketNotFound();
    const stored = source.metadata?.mimetype;
    const type = typeof stored === 'string' && stored.trim() !== '' ? stored : unknownStoredType;
    if (!mimeAllowed(bucket.allowed_mime_types, type)) throw storageErrors.mimeType(type);
    // Opened only to learn the size on disk, then closed at once; the metadata's own size is not
    // relied on.
    const file = await this.files.read(k.fromBucket, k.fromName);
    if (file === null) throw storageErrors.objectNotFound();
    await file.close();
    if (file.size > Math.min(Number(bucket.file_size_limit ?? maxUploadBytes), maxUploadBytes)) {
      throw storageErrors.tooLarge();
    }
  }

  private async move(req: IncomingMessage, res: ServerResponse, claims: RequestClaims) {
    const k = this.keysOf(await this.jsonBody(req));
    await asClaims(this.db, claims, async (tx) => {
      await this.checkDestination(tx, k);
      // A destination name already in use breaks the unique key and is answered as a duplicate,
      // before the file is touched.
      const moved = await tx.query(
        'update storage.objects set bucket_id = $3, name = $4, updated_at = now() where bucket_id = $1 and name = $2',
        [k.fromBucket, k.fromName, k.toBucket, k.toName],
      );
      // Postgres skips, without an error, rows that an update policy does not cover. Zero rows
      // therefore also means an object the caller may read but not change, and the file must stay
      // where it is.
      if (moved.affectedRows !== 1) throw storageErrors.objectNotFound();
      // Last in the transaction: if the file cannot be moved, the throw undoes the row change.
      await this.files.move(k.fromBucket, k.fromName, k.toBucket, k.toName);
    });
    sendJson(res, 200, { message: 'Successfully moved' });
  }

  private async copy(req: IncomingMessage, res: ServerResponse, claims: RequestClaims) {
    const k = this.keysOf(await this.jsonBody(req));
    const id = await asClaims(this.db, claims, async (tx) => {
      await this.checkDestination(tx, k);
      // The copy takes over the metadata but gets its own id and the caller as owner. There is no
      // upsert, so an existing destination is refused as a duplicate.
      const copied = await tx.query<{ id: string }>(
        `insert into storage.objects (bucket_id, name, owner, metadata)
         select $3, $4, $5, metadata from storage.objects where bucket_id = $1 and name = $2 returning id`,
        [k.fromBucket, k.fromName, k.toBucket, k.toName, claims.sub ?? null],
      );
      if (!copied.rows[0]) throw storageErrors.objectNotFound();
      // Inside the transaction, so a failed file copy leaves no row that points to missing bytes.
      await this.files.copy(k.fromBucket, k.fromName, k.toBucket, k.toName);
      return copied.rows[0].id;
    });
    sendJson(res, 200, { Key: `${k.toBucket}/${k.toName}`, Id: id });
  }
}
