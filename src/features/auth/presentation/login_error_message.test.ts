/*
 * Table-driven check that loginErrorMessage turns each kind of sign-in failure into the right
 * sentence. A row pairs an error, built by hand or with the Supabase error classes, with the
 * exported text it must give, so rewording a text leaves the rows valid while a changed matching
 * rule shows up.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import {
  loginEmailNotConfirmedText,
  loginErrorMessage,
  loginFailedText,
  loginMisconfiguredText,
  loginOfflineText,
  loginWrongCredentialsText,
} from './login_error_message.ts';

describe('loginErrorMessage', () => {
  // The two "invalid argument" rows differ by the auth path, which alone makes the first a
  // misconfiguration. The "Refused" row carries the known refusal only in its code, so it fails if
  // codes drop out of the text being searched.
  it.each<[string, unknown, string]>([
    ['a backend URL without host', new Error('No host specified in URI /auth/v1/token'), loginMisconfiguredText],
    ['an invalid argument on the auth path', new Error('Invalid argument(s): /auth/v1/token'), loginMisconfiguredText],
    ['an invalid argument elsewhere', new Error('Invalid argument: port'), loginFailedText],
    ['a refusal in any letter case', new Error('INVALID LOGIN CREDENTIALS'), loginWrongCredentialsText],
    [
      'the backend refusal by its code',
      new AuthApiError('Refused', 400, 'invalid_credentials'),
      loginWrongCredentialsText,
    ],
    [
      'an unconfirmed address',
      new AuthApiError('Email not confirmed', 400, 'email_not_confirmed'),
      loginEmailNotConfirmedText,
    ],
    ['no network', new AuthRetryableFetchError('Failed to fetch', 0), loginOfflineText],
    ['a plain fetch failure', new TypeError('fetch failed'), loginOfflineText],
    ['anything else', new AuthApiError('Database error querying schema', 500, 'unexpected_failure'), loginFailedText],
  ])('%s', (_, error, text) => {
    expect(loginErrorMessage(error)).toBe(text);
  });
});
