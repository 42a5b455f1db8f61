/*
 * Takes in one upload request and gives back a closed file aside with the facts needed to record
 * the object. `receiveUpload` turns away a body declared too long, reserves its share of the
 * budget, then hands over to the raw or the form reader. Both readers send the file's bytes
 * through a `FileSink`, which counts, limits and hashes them, and both discard the file when
 * anything fails. The reservation is given back whether the upload succeeds or not.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { header, mediaType } from '../http/http_io.ts';
import { boundaryOf, MalformedMultipartError, MultipartReader, type PartHead } from './multipart.ts';
import type { AsideFile, ObjectFiles } from './object_files.ts';
import { cacheControlOfSeconds, checkCacheControl, checkContentType, checkUserMetadata } from './object_metadata.ts';
import { storageErrors } from './storage_error.ts';
import type { UploadBudget, UploadReservation } from './upload_budget.ts';

// The body of an upload, raw or as a form, streamed to a file aside while its size is bounded, its
// digest computed and its share of the upload budget held; only the form's small fields stay in
// memory. The type is checked against the bucket's list before any byte is written.

/** A form's parts besides the file: a few short fields. */
const multipartOverheadBytes = 64 * 1024;
/**
 * Applies to each part, within the 64 KiB left for everything besides the file: three full fields
 * take 48 KiB and leave 16 KiB for boundaries and part headers.
 */
const maxFieldBytes = 16 * 1024;
const defaultContentType = 'application/octet-stream';
const defaultCacheControl = 'no-cache';

/**
 * On success the file aside is closed but left in place, so what becomes of it falls to the
 * caller; it is discarded here only on failure.
 */
export interface ReceivedUpload {
  readonly aside: AsideFile;
  readonly size: number;
  readonly eTag: string;
  readonly contentType: string;
  readonly cacheControl: string;
  /** Checked, but not kept: the objects table has no place for it. */
  readonly userMetadata: Record<string, unknown> | null;
}

export interface UploadRules {
  /** The largest object the bucket takes. */
  readonly limit: number;
  readonly typeAllowed: (contentType: string) => boolean;
}

/**
 * Size and digest are built up as chunks pass, so the file need not be read again.
 */
class FileSink {
  private readonly hash = createHash('md5');
  size = 0;

  constructor(
    readonly aside: AsideFile,
    private readonly limit: number,
  ) {}

  async write(bytes: Buffer): Promise<void> {
    this.size += bytes.length;
    // Checked before hashing and writing, so the chunk that crosses the limit does not reach the
    // disk. With a limit of 10, chunks of 6 and 5 write 6 bytes and then throw; exactly 10 passes.
    if (this.size > this.limit) throw storageErrors.tooLarge();
    this.hash.update(bytes);
    await this.aside.write(bytes);
  }

  /**
   * Node lets a hash be digested once, so read this a single time, after the last write. The
   * quotes are part of the value.
   */
  get eTag(): string {
    return `"${this.hash.digest('hex')}"`;
  }
}

/**
 * The body's chunks. Leaving the loop early (a refusal) keeps the request alive, so that the refusal
 * can still be answered on it; the caller drains what is left.
 */
function chunks(req: IncomingMessage): AsyncIterable<Buffer> {
  return { [Symbol.asyncIterator]: () => req.iterator({ destroyOnReturn: false }) };
}

/**
 * Null means the length is unknown, because the header is absent or not a usable number. The
 * limits then rest on counting bytes as they arrive.
 */
function declaredLength(req: IncomingMessage): number | null {
  const text = header(req, 'content-length');
  if (text === undefined) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) && value >= 0 ? value : null;
}

export async function receiveUpload(
  req: IncomingMessage,
  files: ObjectFiles,
  budget: UploadBudget,
  rules: UploadRules,
): Promise<ReceivedUpload> {
  const isForm = mediaType(req) === 'multipart/form-data';
  const bodyLimit = isForm ? rules.limit + multipartOverheadBytes : rules.limit;
  const declared = declaredLength(req);
  if (declared !== null && declared > bodyLimit) throw storageErrors.tooLarge();
  // An unknown length reserves 0, which is granted at once; the readers enlarge the share chunk by
  // chunk through `cover`.
  const reservation = budget.reserve(declared ?? 0);
  if (!reservation) throw storageErrors.slowDown();
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and free the
    // share while the body is still arriving.
    return isForm
      ? await receiveForm(req, files, reservation, rules)
      : await receiveRaw(req, files, reservation, rules);
  } finally {
    reservation.release();
  }
}

function checkedType(type: string, rules: UploadRules): string {
  const contentType = checkContentType(type);
  if (!rules.typeAllowed(contentType)) throw storageErrors.mimeType(contentType);
  return contentType;
}

async function receiveRaw(
  req: IncomingMessage,
  files: ObjectFiles,
  reservation: UploadReservation,
  rules: UploadRules,
): Promise<ReceivedUpload> {
  // `||` gives an empty header the default too. All the header checks come before the file is
  // opened, so a refusal here leaves nothing to discard.
  const contentType = checkedType(header(req, 'content-type') || defaultContentType, rules);
  const cacheControl = checkCacheControl(header(req, 'cache-control') || defaultCacheControl);
  const metadataHeader = header(req, 'x-metadata');
  const userMetadata = metadataHeader ? checkUserMetadata(metadataHeader, 'base64') : null;
  const sink = new FileSink(files.openAside(), rules.limit);
  try {
    for await (const bytes of chunks(req)) {
      // Covers the total so far plus this chunk before writing it. With no declared length, chunks
      // of 400 and 300 bytes ask for 400, then 700, which grows the share by 300; with 700
      // declared, both are already held.
      if (!reservation.cover(sink.size + bytes.length)) throw storageErrors.slowDown();
      await sink.write(bytes);
    }
    await sink.aside.close();
    return { aside: sink.aside, size: sink.size, eTag: sink.eTag, contentType, cacheControl, userMetadata };
  } catch (error) {
    // Also reached when the client drops the connection midway, since the chunk loop then throws.
    await sink.aside.discard();
    throw error;
  }
}

/**
 * Follows the reader's events with `current` as the open part. Fields are interpreted only after
 * the whole body is read, so they may come before or after the file.
 */
async function receiveForm(
  req: IncomingMessage,
  files: ObjectFiles,
  reservation: UploadReservation,
  rules: UploadRules,
): Promise<ReceivedUpload> {
  const boundary = boundaryOf(header(req, 'content-type') ?? '');
  if (!boundary) throw storageErrors.invalidRequest('Missing form boundary');
  const reader = new MultipartReader(boundary);
  const fields = new Map<string, Buffer[]>();
  let sink: FileSink | null = null;
  let contentType = defaultContentType;
  let current: { head: PartHead; isFile: boolean; size: number } | null = null;
  let received = 0;
  try {
    for await (const bytes of chunks(req)) {
      // Counts the whole body, boundaries and fields included, which bounds a form sent without a
      // length. The sink applies the stricter limit to the file alone.
      received += bytes.length;
      if (received > rules.limit + multipartOverheadBytes) throw storageErrors.tooLarge();
      if (!reservation.cover(received)) throw storageErrors.slowDown();
      for (const event of reader.push(bytes)) {
        if (event.kind === 'part') {
          // The first part with a file name (or the client's unnamed part) is the file; others are fields.
          const isFile = sink === null && (event.head.filename !== null || event.head.name === '');
          // Once a sink exists, a later part with a file name counts as a field and falls under
          // the field limit.
          if (isFile) {
            contentType = checkedType(event.head.contentType || defaultContentType, rules);
            sink = new FileSink(files.openAside(), rules.limit);
          }
          current = { head: event.head, isFile, size: 0 };
        } else if (event.kind === 'data' && current) {
          if (current.isFile && sink) {
            await sink.write(event.bytes);
          } else {
            // Summed over the part's chunks, so splitting a long field does not get it past the
            // limit.
            current.size += event.bytes.length;
            if (current.size > maxFieldBytes) throw storageErrors.invalidRequest('Form field too large');
            fields.set(current.head.name, [...(fields.get(current.head.name) ?? []), event.bytes]);
          }
        } else if (event.kind === 'end') {
          current = null;
        }
      }
    }
    reader.end();
    if (!sink) throw storageErrors.invalidRequest('No file in the form');
    await sink.aside.close();
    const field = (name: string) => {
      // The pieces are joined before decoding, because a multi-byte character may be split between
      // two chunks.
      const parts = fields.get(name);
      return parts ? Buffer.concat(parts).toString('utf8') : null;
    };
    const seconds = field('cacheControl');
    const metadata = field('metadata');
    return {
      aside: sink.aside,
      size: sink.size,
      eTag: sink.eTag,
      contentType,
      cacheControl: seconds ? cacheControlOfSeconds(seconds) : defaultCacheControl,
      userMetadata: metadata ? checkUserMetadata(metadata, 'json') : null,
    };
  } catch (error) {
    // There is no sink yet when the failure comes before the file part.
    await sink?.aside.discard();
    if (error instanceof MalformedMultipartError) throw storageErrors.invalidRequest(error.message);
    throw error;
  }
}
