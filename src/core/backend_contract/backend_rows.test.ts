/*
 * Checks that `isMissingFunction` tells an absent function from a refusal, a missing table or an
 * ordinary error, by code first and by wording after that.
 */
import { describe, expect, it } from 'vitest';
import { BackendRequestError, isMissingFunction } from './backend_rows.ts';

/**
 * Only the code and message vary, as the check reads no other field.
 */
const refusal = (code: string, message: string) =>
  new BackendRequestError({ message, code, details: '', hint: '', status: 400 });

describe('a function the backend lacks, told from one that refused', () => {
  it.each([
    {
      case: "the REST layer's unknown function",
      error: refusal('PGRST202', 'Could not find the function'),
      missing: true,
    },
    {
      case: "the database's unknown function",
      error: refusal('42883', 'function api_x(uuid) does not exist'),
      missing: true,
    },
    {
      case: 'an older proxy that only words it',
      error: refusal('', 'function public.api_x() does not exist'),
      missing: true,
    },
    {
      case: 'a refusal that names the function',
      error: refusal('42501', 'api_delete_installation_photo: accès refusé'),
      missing: false,
    },
    { case: 'a missing table', error: refusal('42P01', 'relation "x" does not exist'), missing: false },
    { case: 'a plain error', error: new Error('function does not exist'), missing: false },
  ])('$case', ({ error, missing }) => {
    // The plain error has matching words but is not a `BackendRequestError`, so it gives false;
    // the missing table says "does not exist" without naming a function.
    expect(isMissingFunction(error)).toBe(missing);
  });
});
