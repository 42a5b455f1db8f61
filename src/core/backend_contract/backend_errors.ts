// Local checks with the backend client's own meaning, so that modules of the first load need not import the
// library itself to recognise its errors.

function hasName(error: unknown, name: string): error is { readonly name: string } {
  return typeof error === 'object' && error !== null && 'name' in error && error.name === name;
}

/** A sign-in, refresh or sign-out that failed to reach the backend (the client marks its auth errors). */
export function isAuthRetryableFetchError(error: unknown): boolean {
  return hasName(error, 'AuthRetryableFetchError') && '__isAuthError' in error;
}

/** A server function that answered with a non-2xx status; `context` is its response. */
export interface FunctionsHttpFailure {
  readonly name: 'FunctionsHttpError';
  readonly context: unknown;
}

export function isFunctionsHttpError(error: unknown): error is FunctionsHttpFailure {
  return hasName(error, 'FunctionsHttpError') && 'context' in error;
}
