import { NetworkError, TimeoutError } from '../../../core/errors/app_error.ts';
import { isJsonObject } from '../domain/json_value.ts';
import { asString } from '../domain/row_values.ts';

/** A backend row as it arrives: every value may be missing, null or of another type. */
export type Row = Record<string, unknown>;

/** The bound of every timed read of the repository, enrichment included. */
export const repositoryReadTimeoutMs = 6_000;
/** Ids asked in one `in` filter where a read goes in chunks. */
export const idChunkSize = 200;

/** A REST request the backend answered with a refusal; it carries the backend's code and message. */
export class BackendRequestError extends Error {
  readonly code: string;
  readonly details: string;
  readonly hint: string;
  readonly status: number;

  constructor(fields: { message: string; code: string; details: string; hint: string; status: number }) {
    super(fields.message);
    this.name = 'PostgrestError';
    this.code = fields.code;
    this.details = fields.details;
    this.hint = fields.hint;
    this.status = fields.status;
  }
}

interface RestError {
  readonly message?: unknown;
  readonly code?: unknown;
  readonly details?: unknown;
  readonly hint?: unknown;
}

interface RestAnswer {
  readonly data: unknown;
  readonly error: RestError | null;
  readonly status: number;
}

const noResponseStatus = 0;

/** The error of an answer: a refusal becomes a `BackendRequestError`, no answer at all a `NetworkError`. */
export function failureOf(answer: RestAnswer): Error | null {
  const { error, status } = answer;
  if (error === null) return null;
  const message = typeof error.message === 'string' ? error.message : 'Unknown backend failure';
  if (status === noResponseStatus) return new NetworkError(message, { cause: error });
  return new BackendRequestError({
    message,
    code: asString(error.code),
    details: asString(error.details),
    hint: asString(error.hint),
    status,
  });
}

/** The rows of an answer; a refused or failed request throws, an answer that is not a list of rows is a type error. */
export async function rowsOf(query: PromiseLike<RestAnswer>, table: string): Promise<Row[]> {
  const answer = await query;
  const failure = failureOf(answer);
  if (failure !== null) throw failure;
  const { data } = answer;
  if (data === null || data === undefined) return [];
  if (!Array.isArray(data) || !data.every(isJsonObject)) throw new TypeError(`Unexpected answer for ${table}`);
  return data;
}

/** The one row of an answer asked with `single()`. */
export async function singleRowOf(query: PromiseLike<RestAnswer>, table: string): Promise<Row> {
  const answer = await query;
  const failure = failureOf(answer);
  if (failure !== null) throw failure;
  if (!isJsonObject(answer.data)) throw new TypeError(`Unexpected answer for ${table}`);
  return answer.data;
}

export function isBackendError(error: unknown): error is BackendRequestError {
  return error instanceof BackendRequestError;
}

export function isUnknownColumn(error: unknown): boolean {
  if (!isBackendError(error)) return false;
  if (error.code === '42703' || error.code === 'PGRST204') return true;
  const message = error.message.toLowerCase();
  return (
    (message.includes('column') && message.includes('does not exist')) ||
    (message.includes('could not find') && message.includes('column'))
  );
}

export function isMissingTable(error: unknown): boolean {
  if (!isBackendError(error)) return false;
  if (error.code === 'PGRST205' || error.code === '42P01') return true;
  const message = error.message.toLowerCase();
  return message.includes('relation') && message.includes('does not exist');
}

/** A table or column this backend does not have: the reads that tolerate an older schema give nothing. */
export function isSchemaGap(error: unknown): boolean {
  return isMissingTable(error) || isUnknownColumn(error);
}

/** The primary query; after any refusal by the backend the fallback. Other failures reach the caller. */
export async function selectWithFallback(primary: () => Promise<Row[]>, fallback: () => Promise<Row[]>) {
  try {
    return await primary();
  } catch (error) {
    if (!isBackendError(error)) throw error;
    return fallback();
  }
}

/** The value of `work`, or a time-out failure; the late answer is ignored, the request is not cancelled. */
export function withTimeLimit<T>(work: () => Promise<T>, what: string, limitMs = repositoryReadTimeoutMs): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(limitMs, what)), limitMs);
    work().then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The list split into pieces of at most `size`, in order. */
export function chunked<T>(items: readonly T[], size = idChunkSize): T[][] {
  const chunks: T[][] = [];
  for (let start = 0; start < items.length; start += size) chunks.push(items.slice(start, start + size));
  return chunks;
}

/**
 * The rows of a query filtered by a list of ids, asked in chunks: one address holding thousands of ids is
 * longer than servers accept (HTTP 431), which would fail the whole read of a large organisation.
 */
export async function rowsForIds(ids: readonly string[], query: (chunk: string[]) => Promise<Row[]>): Promise<Row[]> {
  const rows: Row[] = [];
  for (const chunk of chunked(ids)) rows.push(...(await query(chunk)));
  return rows;
}

/** The non-empty texts, each once, in the order of their first occurrence. */
export function distinctIds(ids: Iterable<string>): string[] {
  return [...new Set([...ids].filter((id) => id !== ''))];
}
