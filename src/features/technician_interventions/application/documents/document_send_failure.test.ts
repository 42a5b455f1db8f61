/*
 * Feeds one error of each kind to `DocumentSendFailure.from` and checks the user's message with
 * the two flags the synchronisation acts on. The number that opens a row's title is the position
 * of the rule in `from`, so the table also pins the order of the rules. Errors are built by two
 * small helpers, and every row uses the label « Plan.pdf » and a size of 2048 bytes. A second test
 * covers the wording when the label or the size is absent.
 */
import { describe, expect, it } from 'vitest';
import { BackendRequestError } from '../../../../core/backend_contract/backend_rows.ts';
import { NetworkError, TimeoutError } from '../../../../core/errors/app_error.ts';
import {
  TimeLimitExceeded,
  UploadFileTooLargeException,
  UploadTimeoutException,
  UploadTransientException,
} from '../../../../core/storage/upload_errors.ts';
import { DocumentRejected, DocumentSendFailure } from './document_send_failure.ts';

/** A storage refusal as the backend client raises it. */
function storageError(statusCode: string, message: string) {
  // `status` stays at 400 while `statusCode` varies, so a row passes on its code only if
  // `statusCode` is read first. The 403 row depends on this: its text "forbidden" is in no word
  // list.
  return Object.assign(new Error(message), {
    name: 'StorageApiError',
    status: 400,
    statusCode,
    __isStorageError: true,
  });
}

/**
 * The code travels in the error body, apart from the HTTP status, which is 400 here whatever the
 * code. PGRST301 has no rule of its own, so that row is recognised by its text "JWT expired".
 */
function databaseError(code: string, message: string) {
  return new BackendRequestError({ message, code, details: '', hint: '', status: 400 });
}

const rights =
  'Vous n’avez pas les droits pour ajouter des documents à cette intervention. Demandez à votre responsable de vous y affecter, puis touchez Envoyer.';
const session =
  'Votre session a expiré. Déconnectez-vous puis reconnectez-vous : vos fichiers restent sur le téléphone et partiront ensuite.';
/**
 * The size passed is 2048 bytes, which the message shows as 2 Ko.
 */
const tooHeavy =
  '« Plan.pdf » (2 Ko) est trop lourd pour le serveur. Retirez-le, puis ajoutez une version plus légère (PDF compressé ou photo).';

describe('DocumentSendFailure.from', () => {
  // Columns: title, error, expected part of the message, `stopRun`, `permanent`. The 401 row
  // guards an order: its text "Unauthorized" also belongs to the rights words, so testing rights
  // before the session would give the wrong message.
  it.each([
    ['1 rejected before sending', new DocumentRejected('Déjà refusé.'), 'Déjà refusé.', false, true],
    ['2 too large for the upload', new UploadFileTooLargeException('big'), tooHeavy, false, true],
    [
      '3 a 413 carried by a transient upload',
      new UploadTransientException('x', storageError('413', 'Payload too large')),
      tooHeavy,
      false,
      true,
    ],
    [
      '3 a "maximum allowed size" text',
      new Error('The object exceeded the maximum allowed size'),
      tooHeavy,
      false,
      true,
    ],
    [
      '4 a 415',
      storageError('415', 'mime type image/heic is not supported'),
      '« Plan.pdf » : le format PDF n’est pas accepté par le serveur. Retirez-le, puis ajoutez-le en PDF ou en photo.',
      false,
      true,
    ],
    ['5 a 401', storageError('401', 'Unauthorized'), session, false, false],
    ['5 an expired token', databaseError('PGRST301', 'JWT expired'), session, false, false],
    [
      '6 row-level security',
      databaseError('42501', 'new row violates row-level security policy'),
      rights,
      false,
      false,
    ],
    ['6 a storage 403', new UploadTransientException('x', storageError('403', 'forbidden')), rights, false, false],
    [
      '7 an upload time-out',
      new UploadTimeoutException('Upload timeout', new TimeLimitExceeded(1)),
      '« Plan.pdf » (2 Ko). L’envoi reprendra tout seul ; en Wi-Fi ce sera plus rapide.',
      true,
      false,
    ],
    ['7 a bare time-out', new TimeoutError(20_000), '(2 Ko). L’envoi reprendra', true, false],
    [
      '8 no network',
      new UploadTransientException('x', new TypeError('fetch failed')),
      'Pas de réseau. Vos fichiers restent sur le téléphone et partiront automatiquement dès le retour de la connexion.',
      true,
      false,
    ],
    ['8 a network error of a REST call', new NetworkError('Failed to fetch'), 'Pas de réseau.', true, false],
    [
      '9 anything else, with its code',
      databaseError('23514', 'check violated'),
      'Le serveur n’a pas accepté « Plan.pdf » pour une raison inattendue (code 23514). Touchez Envoyer pour réessayer ; si cela se répète, retirez le fichier et ajoutez-le de nouveau.',
      false,
      false,
    ],
  ])('rule %s', (_rule, error, message, stopRun, permanent) => {
    const failure = DocumentSendFailure.from(error, 'Plan.pdf', 2048);
    // A part is enough, since some rows give only a fragment, such as "Pas de réseau.", and leave
    // the rest of the sentence free.
    expect(failure.message).toContain(message);
    expect([failure.stopRun, failure.permanent]).toEqual([stopRun, permanent]);
  });

  // A null label and a label of blanks must both fall back to the generic name, and a null size
  // must leave no empty brackets.
  it('without a label or a size the texts name "Ce fichier" and "de ce fichier"', () => {
    // The text "x" matches no word list, so the code 415 alone selects the format rule. `toBe`
    // compares the whole sentence, which also proves that no size is printed.
    expect(DocumentSendFailure.from(storageError('415', 'x'), null, null).message).toBe(
      'Ce fichier : le format de ce fichier n’est pas accepté par le serveur. Retirez-le, puis ajoutez-le en PDF ou en photo.',
    );
    // Two blanks trim to an empty label. The fallback keeps its capital even in the middle of the
    // sentence, because the same text serves in both places.
    expect(DocumentSendFailure.from(new Error('boom'), '  ', null).message).toContain(
      'n’a pas accepté Ce fichier pour',
    );
  });
});
