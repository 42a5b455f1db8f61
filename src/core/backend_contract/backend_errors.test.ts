/*
 * Holds the local error checks to errors built by the client library itself, since those checks
 * recognise them by name and marker without importing it. Each case runs through both checks, and
 * a flag left out of a case means that check must answer false.
 */
import { AuthError, AuthRetryableFetchError, FunctionsFetchError, FunctionsHttpError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { isAuthRetryableFetchError, isFunctionsHttpError } from './backend_errors.ts';

const response = new Response('{"ok":false}', { status: 400 });

describe('backend error checks agree with the client library', () => {
  it.each([
    { case: 'an unreachable auth server', error: new AuthRetryableFetchError('Failed to fetch', 0), auth: true },
    { case: 'a refused password', error: new AuthError('Invalid login credentials', 400), auth: false },
    {
      case: 'a plain error of the same name',
      error: Object.assign(new Error('x'), { name: 'AuthRetryableFetchError' }),
      auth: false,
    },
    { case: 'a function that answered 400', error: new FunctionsHttpError(response), functions: true },
    {
      case: 'a function that could not be reached',
      error: new FunctionsFetchError(new TypeError('x')),
      functions: false,
    },
    { case: 'a bare name without response', error: { name: 'FunctionsHttpError' }, functions: false },
    { case: 'null', error: null },
    { case: 'a string', error: 'AuthRetryableFetchError' },
  ])('$case', ({ error, auth = false, functions = false }) => {
    // Null and the string must give false rather than throw, as `in` would on either. The
    // look-alikes have the right name but lack the auth marker or the `context`.
    expect([isAuthRetryableFetchError(error), isFunctionsHttpError(error)]).toEqual([auth, functions]);
  });

  it('gives the function refusal its response', () => {
    const error: unknown = new FunctionsHttpError(response);
    // The guard narrows `unknown` so that `context` can be read; if it failed, the expression
    // would be false and not match the response.
    expect(isFunctionsHttpError(error) && error.context).toBe(response);
  });
});
