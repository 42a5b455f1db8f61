/*
 * Turns whatever a document send threw into a French message and two decisions: stop the run, or
 * give the operation up for good. `DocumentSendFailure.from` first unwraps a transient upload
 * error, then draws a code and a lower-cased text from the cause, and tries its rules in a fixed
 * order where the first match wins. Errors are recognised partly by class and partly by shape,
 * through the small helpers above the class. Only slowness and lack of network stop the run, and
 * only a refused file or format is permanent, so the two flags are never both true.
 */
import { TimeoutError } from '../../../../core/errors/app_error.ts';
import { AppErrorMessage } from '../../../../core/errors/app_error_message.ts';
import { errorTextForm } from '../../../../core/errors/error_text_form.ts';
import {
  TimeLimitExceeded,
  UploadFileTooLargeException,
  UploadTimeoutException,
  UploadTransientException,
} from '../../../../core/storage/upload_errors.ts';
import { formatBytes } from '../../../../core/utils/format_bytes.ts';

/** A problem found on the phone before anything was sent, which no retry can mend; its message is for the user. */
export class DocumentRejected extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DocumentRejected';
  }

  /**
   * Drops the "DocumentRejected: " prefix that the inherited method would add, so the error turned
   * into a string still reads as the user's message.
   */
  override toString(): string {
    return this.message;
  }
}

/**
 * These four lists are searched in a text already lower-cased by `from`, so an entry with a
 * capital would never match.
 */
const tooLargeWords = ['maximum allowed size', 'too large'];
const formatWords = ['mime type', 'not supported'];
const sessionWords = ['jwt expired', 'not authenticated', 'session modifiée'];
const rightsWords = ['row-level security', 'permission denied', 'unauthorized'];

const sessionExpired =
  'Votre session a expiré. Déconnectez-vous puis reconnectez-vous : vos fichiers restent sur le téléphone et partiront ensuite.';
const noRights =
  'Vous n’avez pas les droits pour ajouter des documents à cette intervention. Demandez à votre responsable de vous y affecter, puis touchez Envoyer.';
export const documentSendOfflineMessage =
  'Pas de réseau. Vos fichiers restent sur le téléphone et partiront automatiquement dès le retour de la connexion.';

/**
 * Every field is optional and unknown because the value may be anything thrown; each reader must
 * check or convert a field before using it.
 */
interface ShapedError {
  readonly name?: unknown;
  readonly message?: unknown;
  readonly code?: unknown;
  readonly status?: unknown;
  readonly statusCode?: unknown;
  readonly __isStorageError?: unknown;
}

function shaped(error: unknown): ShapedError | null {
  return typeof error === 'object' && error !== null ? (error as ShapedError) : null;
}

/**
 * Either the marker or a name starting with "Storage" is enough, so the test needs no import of
 * the storage client's classes.
 */
function isStorageError(error: unknown): boolean {
  const value = shaped(error);
  return value !== null && (value.__isStorageError === true || String(value.name ?? '').startsWith('Storage'));
}

function isDatabaseError(error: unknown): boolean {
  const value = shaped(error);
  return value !== null && value.name === 'PostgrestError' && typeof value.code === 'string';
}

/** The storage error's status code, or the database error's code; empty for any other error. */
function codeOf(cause: unknown): string {
  // A thrown string, null or undefined has no fields to read and gives an empty code, which no
  // rule matches.
  const value = shaped(cause);
  if (value === null) return '';
  if (isStorageError(cause)) {
    // `statusCode` comes first because it can be more precise than `status`: with "413" and 400
    // the result is "413". `String` lets a numeric code meet the same comparisons.
    const code = value.statusCode ?? value.status;
    return code === undefined || code === null ? '' : String(code);
  }
  return isDatabaseError(cause) ? String(value.code) : '';
}

/**
 * Storage and database errors give their own message, so the word lists search the server's
 * wording; anything else goes through the general text form.
 */
function textOf(cause: unknown): string {
  const value = shaped(cause);
  if ((isStorageError(cause) || isDatabaseError(cause)) && typeof value?.message === 'string') return value.message;
  return errorTextForm(cause);
}

function isTimeout(error: unknown): boolean {
  return error instanceof TimeoutError || error instanceof TimeLimitExceeded;
}

/**
 * Gives the upper-cased ending for the format message: "Plan.pdf" has its last dot at 4, so the
 * slice from 5 gives "PDF". "Plan" and "Plan." have no ending and give null, which makes the
 * caller use its generic wording.
 */
function extensionWord(label: string | null): string | null {
  if (label === null) return null;
  const name = label.trim();
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return null;
  return name.slice(dot + 1).toUpperCase();
}

/** How the synchronisation takes a failed send: its French message, whether the run stops, whether it is final. */
export class DocumentSendFailure {
  /**
   * Private, so every instance comes from `from` and the pairs of flags stay those its rules
   * produce.
   */
  private constructor(
    readonly message: string,
    /** The run stops now and the failure costs no attempt. */
    readonly stopRun: boolean,
    /** Retrying as it is cannot succeed: the operation is set out of attempts. */
    readonly permanent: boolean,
  ) {
    Object.freeze(this);
  }

  static from(error: unknown, label: string | null, size: number | null): DocumentSendFailure {
    // The label is trimmed before the test, so blanks count as no name.
    const namePart = label !== null && label.trim() !== '' ? `« ${label.trim()} »` : 'Ce fichier';
    const sizePart = size === null ? '' : ` (${formatBytes(size)})`;
    const tooLarge = `${namePart}${sizePart} est trop lourd pour le serveur. Retirez-le, puis ajoutez une version plus légère (PDF compressé ou photo).`;
    // Only the transient wrapper is opened, and by one level. Later rules need both values:
    // `error` for the upload classes, `cause` for the code and the text.
    const cause = error instanceof UploadTransientException ? error.cause : error;
    const code = codeOf(cause);
    const text = textOf(cause).toLowerCase();
    const has = (words: readonly string[]) => words.some((word) => text.includes(word));
    if (error instanceof DocumentRejected) return new DocumentSendFailure(error.message, false, true);
    if (error instanceof UploadFileTooLargeException) return new DocumentSendFailure(tooLarge, false, true);
    // Code and words are alternatives, so a text can decide against the code: a 403 whose text
    // says "too large" ends here and not at the rights rule.
    if (code === '413' || has(tooLargeWords)) return new DocumentSendFailure(tooLarge, false, true);
    if (code === '415' || has(formatWords)) {
      const format = extensionWord(label) ?? 'de ce fichier';
      return new DocumentSendFailure(
        `${namePart} : le format ${format} n’est pas accepté par le serveur. Retirez-le, puis ajoutez-le en PDF ou en photo.`,
        false,
        true,
      );
    }
    // Must stay ahead of the rights rule, whose words include "unauthorized": a 401 with that text
    // would otherwise tell the user to ask for rights. Not permanent, since the same file can go
    // once the user has signed in again.
    if (code === '401' || has(sessionWords)) return new DocumentSendFailure(sessionExpired, false, false);
    if (code === '403' || code === '42501' || has(rightsWords)) return new DocumentSendFailure(noRights, false, false);
    // A time-out may be the upload's own exception, a bare error or the cause inside a transient
    // one, hence three tests. It precedes the offline rule so that a slow network keeps its own
    // message.
    if (error instanceof UploadTimeoutException || isTimeout(error) || isTimeout(cause)) {
      return new DocumentSendFailure(
        `Réseau trop lent pour envoyer ${namePart}${sizePart}. L’envoi reprendra tout seul ; en Wi-Fi ce sera plus rapide.`,
        true,
        false,
      );
    }
    if (AppErrorMessage.from(cause).isOffline) return new DocumentSendFailure(documentSendOfflineMessage, true, false);
    // The last resort neither stops the run nor gives up the file. The code is printed when there
    // is one, for example "(code 23514)", and the brackets vanish when it is empty.
    return new DocumentSendFailure(
      `Le serveur n’a pas accepté ${namePart} pour une raison inattendue${code === '' ? '' : ` (code ${code})`}. Touchez Envoyer pour réessayer ; si cela se répète, retirez le fichier et ajoutez-le de nouveau.`,
      false,
      false,
    );
  }
}
