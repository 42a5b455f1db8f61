/*
 * Pins which user wording each failure gets, and the order of the rules when several could match.
 * Errors go through `from`, which tries its rules in turn and ends with a general message. Stored
 * texts go through `fromText`, which hands only technical-looking ones to `from` and shows the
 * others as they are. Shared wordings are compared by identity, those built per call by their
 * fields.
 */
import { AuthApiError, AuthRetryableFetchError, FunctionsFetchError, PostgrestError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { OfflineCacheMiss, offlineCacheMissText } from '../offline/offline_cache_miss.ts';
import { AppError, NetworkError, TimeoutError } from './app_error.ts';
import { AppErrorMessage } from './app_error_message.ts';

/**
 * These sentences repeat the private constants of the module under test, so a change of wording
 * has to be made in both places.
 */
const generalTitle = 'Une action demande votre attention';
const defaultMessage = 'Nous n’avons pas pu terminer cette opération pour le moment. Réessayez dans quelques instants.';
const defaultLoadMessage = 'Nous n’avons pas pu charger ces informations. Réessayez dans quelques instants.';

/**
 * The shared frozen instances, taken from the class so that their French text is not repeated
 * here.
 */
const { network, access, document, duplicate } = AppErrorMessage;

describe('AppErrorMessage.from picks the first rule that applies', () => {
  it('words a first-synchronisation cache miss with its own text, offline', () => {
    // This wording is built on each call, with the error's own text as its message, so its fields
    // are compared.
    const wording = AppErrorMessage.from(new OfflineCacheMiss());
    expect(wording).toMatchObject({
      title: 'Première synchronisation',
      message: offlineCacheMissText,
      icon: 'wifi_off',
      isOffline: true,
    });
  });

  // Several cases would also suit another rule. The retryable auth error carries status 503, yet
  // its name exempts it from the server-failure rule. The text with both "timeout" and "permission
  // denied" is settled by the network words, which are tried before the access words.
  it.each([
    ['a time-out error whose text holds no network word', new TimeoutError(6000, 'Lecture des missions')],
    ['a time-out from AbortSignal.timeout', new DOMException('The operation was aborted.', 'TimeoutError')],
    ['a network error that mentions a refused permission', new NetworkError('permission denied')],
    ['a fetch TypeError of Chromium', new TypeError('Failed to fetch')],
    ['a fetch TypeError of Safari', new TypeError('Load failed')],
    ['a Node socket error', Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:54321'), { code: 'ECONNREFUSED' })],
    ['the retryable auth error', new AuthRetryableFetchError('Service Unavailable', 503)],
    ['the functions fetch error', new FunctionsFetchError(new TypeError('Failed to fetch'))],
    [
      'a REST error built from a failed fetch',
      { message: 'TypeError: Failed to fetch', details: '', hint: '', code: '' },
    ],
    ['a text with "connection refused"', new Error('Connection refused by peer')],
    ['a text with both "timeout" and "permission denied"', new Error('timeout while checking permission denied')],
    ['a text with "failed host lookup"', new Error("Failed host lookup: 'api.zoral.fr'")],
  ])('network wording for %s', (_case, error) => {
    expect(AppErrorMessage.from(error)).toBe(network);
  });

  // The refusal with code 42501 says only "refused", so it is recognised through the code in the
  // error's text form. "storage session lost" matches both the access and the document words, and
  // access is tried first. The sign-in error's status 400 is outside the 5xx range, so its words
  // decide.
  it.each([
    ['an expired token in any letter case', new Error('JWT EXPIRED'), access],
    [
      'the backend refusing with code 42501',
      new PostgrestError({ message: 'refused', details: '', hint: '', code: '42501' }),
      access,
    ],
    [
      'invalid credentials at sign-in',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      access,
    ],
    ['a missing stored object', new Error('Object not found'), document],
    ['any text with "storage"', new Error('Storage quota reached'), document],
    [
      'a duplicate insert',
      new PostgrestError({
        message: 'duplicate key value violates unique constraint "x_pkey"',
        details: '',
        hint: '',
        code: '23505',
      }),
      duplicate,
    ],
    ['a session word before a storage word', new Error('storage session lost'), access],
  ])('%s', (_case, error, expected) => {
    expect(AppErrorMessage.from(error)).toBe(expected);
  });

  // The fallback replaces only the message; title, icon and offline flag stay general. An absent
  // error skips the rules altogether. "PV missing" matches no word list, so the user gets the
  // default sentence and not the developer's message.
  it.each([
    [
      'an unmatched error with a fallback',
      new Error('boom'),
      'Le PV n’a pas pu être envoyé.',
      'Le PV n’a pas pu être envoyé.',
    ],
    ['an unmatched error without a fallback', new Error('boom'), undefined, defaultMessage],
    ['an absent error', undefined, undefined, defaultMessage],
    [
      'an application error, read by its message only',
      new AppError('pv_missing', 'PV missing'),
      undefined,
      defaultMessage,
    ],
  ])('general wording for %s', (_case, error, fallback, message) => {
    expect(AppErrorMessage.from(error, fallback)).toMatchObject({
      title: generalTitle,
      message,
      icon: 'error_outline',
      isOffline: false,
    });
  });
});

describe('AppErrorMessage.fromText', () => {
  // A technical marker decides the path. "Error: undefined is not a function" holds "error:", goes
  // through `from`, matches nothing and ends as the default message. The plain sentence has no
  // marker and keeps even its outer spaces; only a blank text is replaced, by the loading variant.
  // In the storage case the 404 is mere text, not a status property, so "bucket not found" selects
  // the wording.
  it.each([
    [
      'a plain French sentence is shown as it stands',
      '  Aucun client sélectionné.  ',
      generalTitle,
      '  Aucun client sélectionné.  ',
    ],
    ['a blank text gets the load message', '   ', generalTitle, defaultLoadMessage],
    [
      'the cache-miss text alone is not a first synchronisation',
      offlineCacheMissText,
      generalTitle,
      offlineCacheMissText,
    ],
    [
      'an unmatched technical text never reaches the user',
      'Error: undefined is not a function',
      generalTitle,
      defaultMessage,
    ],
    ['"failed host lookup" in any letter case', 'FAILED HOST LOOKUP: api', network.title, network.message],
    ['a stored fetch failure', 'TypeError: Failed to fetch', network.title, network.message],
    ['a stored REST refusal', 'PostgrestError: refused (code: 42501)', access.title, access.message],
    [
      'a stored storage failure',
      'StorageApiError: Bucket not found (statusCode: 404)',
      document.title,
      document.message,
    ],
  ])('%s', (_case, text, title, message) => {
    expect(AppErrorMessage.fromText(text)).toMatchObject({ title, message });
  });

  it('keeps the cache-miss text offline only when given the error itself', () => {
    // The cache-miss sentence holds no technical marker, so `fromText` never passes it to `from`,
    // where the first-synchronisation rule lives.
    expect(AppErrorMessage.fromText(offlineCacheMissText).isOffline).toBe(false);
    expect(AppErrorMessage.from(new OfflineCacheMiss()).isOffline).toBe(true);
  });
});
