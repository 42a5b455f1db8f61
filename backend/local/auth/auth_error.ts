/*
 * Turns auth failures into HTTP answers. The factories in authErrors build an AuthError with a
 * status, a machine-readable code and a message; a request handler throws it, and sendAuthError
 * writes it out as JSON. Each call of a factory makes a new error with its own stack, so nothing
 * is shared between requests.
 */
import type { ServerResponse } from 'node:http';
import { sendJson } from '../http/http_io.ts';

// Auth errors in the hosted auth service's 2024-01-01 shape, with the legacy fields kept beside them
// for a client that cannot read the version header.

export const authApiVersion = '2024-01-01';

export class AuthError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    /** Sent as Retry-After when set. */
    readonly retryAfterSeconds: number | null = null,
  ) {
    super(message);
  }
}

/**
 * Retry-After goes out only when the error carries a number: null adds no header, while 0 would
 * still be sent as "0".
 */
export function sendAuthError(res: ServerResponse, error: AuthError): void {
  sendJson(
    res,
    error.status,
    { code: error.code, message: error.message, error_code: error.code, msg: error.message },
    {
      'x-supabase-api-version': authApiVersion,
      ...(error.retryAfterSeconds === null ? {} : { 'Retry-After': String(error.retryAfterSeconds) }),
    },
  );
}

export const authErrors = {
  // Serves a wrong password, an unknown address and a deleted account alike, so the answer does
  // not tell them apart.
  invalidCredentials: () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials'),
  banned: () => new AuthError(400, 'user_banned', 'User is banned'),
  refreshNotFound: () =>
    new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshReused: () => new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  badJson: () => new AuthError(400, 'bad_json', 'Could not parse request body as JSON'),
  validation: (message: string) => new AuthError(400, 'validation_failed', message),
  badJwt: (message: string) =>
    new AuthError(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${message}`),
  noAuthorization: () => new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token'),
  userNotFound: () => new AuthError(404, 'user_not_found', 'User from sub claim in JWT does not exist'),
  flowNotFound: () => new AuthError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found'),
  badCodeVerifier: () =>
    new AuthError(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier'),
  weakPassword: (min: number) => new AuthError(422, 'weak_password', `Password should be at least ${min} characters.`),
  notFound: () => new AuthError(404, 'not_found', 'Not found'),
  invalidEmail: () => new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format'),
  // Rounded up, so a client that waits the announced time does not come back early: 1 ms gives 1
  // second, 1500 ms gives 2.
  tooManyAttempts: (retryAfterMs: number) =>
    new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached', Math.ceil(retryAfterMs / 1000)),
};
