import { NetworkError } from '../errors/app_error.ts';

// What a REST answer of the backend carries, read as rows or as a failure with the backend's code.

/** A backend row as it arrives: every value may be missing, null or of another type. */
export type Row = Record<string, unknown>;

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

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text of an error field; the empty text when it is missing. */
function fieldText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The error of an answer: a refusal becomes a `BackendRequestError`, no answer at all a `NetworkError`. */
export function failureOf(answer: RestAnswer): Error | null {
  const { error, status } = answer;
  if (error === null) return null;
  const message = typeof error.message === 'string' ? error.message : 'Unknown backend failure';
  if (status === noResponseStatus) return new NetworkError(message, { cause: error });
  return new BackendRequestError({
    message,
    code: fieldText(error.code),
    details: fieldText(error.details),
    hint: fieldText(error.hint),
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
  if (!Array.isArray(data) || !data.every(isRow)) throw new TypeError(`Unexpected answer for ${table}`);
  return data;
}

/** The one row of an answer asked with `single()`. */
export async function singleRowOf(query: PromiseLike<RestAnswer>, table: string): Promise<Row> {
  const answer = await query;
  const failure = failureOf(answer);
  if (failure !== null) throw failure;
  if (!isRow(answer.data)) throw new TypeError(`Unexpected answer for ${table}`);
  return answer.data;
}

/** A refusal of the backend as an error; a write that needs no answer. */
export async function written(
  query: PromiseLike<{ data: unknown; error: null | object; status: number }>,
): Promise<void> {
  const failure = failureOf(await query);
  if (failure !== null) throw failure;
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

/** The backend has no such function: the REST layer's own PGRST202 (which never reaches the database) or 42883. */
export function isMissingFunction(error: unknown): boolean {
  if (!isBackendError(error)) return false;
  if (error.code === 'PGRST202' || error.code === '42883') return true;
  const message = error.message.toLowerCase();
  return (
    (message.includes('function') && message.includes('does not exist')) ||
    message.includes('could not find the function')
  );
}

/** A table or column this backend does not have: the reads that tolerate an older schema give nothing. */
export function isSchemaGap(error: unknown): boolean {
  return isMissingTable(error) || isUnknownColumn(error);
}
