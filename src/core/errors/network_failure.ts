import { NetworkError, TimeoutError } from './app_error.ts';

// What fetch rejects with when no response came back: Chromium, Firefox, Safari and Node's fetch.
const fetchFailureMessages = [
  'failed to fetch',
  'networkerror when attempting to fetch resource',
  'load failed',
  'fetch failed',
];

// Socket error codes of Node's network stack (the tests and tools run there).
const socketErrorCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'ETIMEDOUT',
  'EPIPE',
]);

// Backend client errors raised only when a request got no usable answer.
const backendFetchErrorNames = new Set(['AuthRetryableFetchError', 'FunctionsFetchError']);

interface ErrorLike {
  readonly name?: unknown;
  readonly message?: unknown;
  readonly code?: unknown;
  readonly originalError?: unknown;
}

function isFetchFailureMessage(message: unknown): boolean {
  if (typeof message !== 'string') return false;
  const normalized = message.trim().toLowerCase().replace(/\.$/, '');
  return fetchFailureMessages.includes(normalized);
}

/** The platform's own time-out errors: ours, and the one of `AbortSignal.timeout`. */
export function isTimeoutError(error: unknown): boolean {
  if (error instanceof TimeoutError) return true;
  return typeof error === 'object' && error !== null && (error as ErrorLike).name === 'TimeoutError';
}

/** A failure to reach the other side: no connection, a dropped one, or no answer at all. */
export function isSocketError(error: unknown, depth = 0): boolean {
  if (error instanceof NetworkError) return true;
  if (typeof error !== 'object' || error === null) return false;
  const { name, message, code, originalError } = error as ErrorLike;
  // By name rather than instanceof: a page's fetch may throw another realm's TypeError.
  if (name === 'TypeError' && isFetchFailureMessage(message)) return true;
  if (typeof code === 'string' && socketErrorCodes.has(code)) return true;
  if (typeof name === 'string' && backendFetchErrorNames.has(name)) return true;
  // The storage client wraps whatever fetch threw.
  if (name === 'StorageUnknownError' && depth === 0) return isSocketError(originalError, depth + 1);
  // The REST client turns a rejected fetch into an error whose message is "<name>: <message>".
  if (typeof message === 'string') {
    const match = /^(?:TypeError|FetchError): (.*)$/s.exec(message);
    if (match && isFetchFailureMessage(match[1])) return true;
  }
  return false;
}

/** True when the network is unreachable or too slow: the failures that keep the last good data on screen. */
export function isNetworkFailure(error: unknown): boolean {
  return isSocketError(error) || isTimeoutError(error);
}

/** A request cut off before its answer: the platform's abort, as a fetch or a dropped connection raises it. */
export function isAbortedRequest(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as ErrorLike).name === 'AbortError';
}
