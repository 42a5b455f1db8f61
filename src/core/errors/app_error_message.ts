import { TimeoutError } from './app_error.ts';
import { errorTextForm } from './error_text_form.ts';
import { isNetworkFailure } from './network_failure.ts';

/** Symbolic icon names; screens map each to a picture. */
export type AppErrorIconName = 'wifi_off' | 'lock' | 'description' | 'task_alt' | 'error_outline';

// The text of a first-synchronisation cache miss, in lower case.
const firstSyncMarker = 'connexion requise pour la première synchronisation';

// Kind names and system texts of network failures (platform, backend client, fetch).
const networkWords = [
  'networkerror',
  'authretryablefetcherror',
  'functionsfetcherror',
  'failed to fetch',
  'fetch failed',
  'typeerror: load failed',
  'econnrefused',
  'econnreset',
  'enotfound',
  'enetunreach',
  'eai_again',
  'failed host lookup',
  'network is unreachable',
  'no address associated',
  'connection refused',
  'connection reset',
  'timed out',
  'timeout',
];

const accessWords = [
  'invalid login credentials',
  'jwt expired',
  'not authenticated',
  'session',
  'unauthorized',
  'permission denied',
  'forbidden',
  '42501',
];

const documentWords = ['bucket not found', 'storage', 'object not found', 'file does not exist', 'no such file'];

const duplicateWords = ['duplicate key', 'unique constraint', 'already exists'];

// The database stopped a statement that ran too long (SQLSTATE 57014).
const statementTimeoutCode = '57014';
const statementTimeoutWords = ['statement timeout', 'canceling statement'];
// Answers of a server that was reached: too slow at the gateway, or a request too large.
const gatewayTimeoutStatus = 504;
const tooLargeStatus = 413;
// The auth client's own kind for 502-504 and for no answer at all: it stays a network failure.
const retryableFetchName = 'AuthRetryableFetchError';

interface AnsweredError {
  readonly name?: unknown;
  readonly code?: unknown;
  readonly status?: unknown;
  readonly statusCode?: unknown;
}

/** The HTTP status an error of the backend client carries; null when none came back. */
function answeredStatus(error: unknown): number | null {
  if (typeof error !== 'object' || error === null) return null;
  const { status, statusCode } = error as AnsweredError;
  const value = typeof status === 'number' ? status : Number(statusCode);
  return Number.isInteger(value) && value > 0 ? value : null;
}

/** The server answered, but the read ran past its time or was too large. */
function isSlowAnswer(error: unknown, lowerText: string): boolean {
  if (error instanceof TimeoutError) return error.serverAnswered;
  if (typeof error === 'object' && error !== null && (error as AnsweredError).code === statementTimeoutCode)
    return true;
  if (statementTimeoutWords.some((word) => lowerText.includes(word))) return true;
  const status = answeredStatus(error);
  return status === gatewayTimeoutStatus || status === tooLargeStatus;
}

/** The server answered with a failure of its own (5xx). */
function isServerFailure(error: unknown): boolean {
  if (typeof error === 'object' && error !== null && (error as AnsweredError).name === retryableFetchName) return false;
  const status = answeredStatus(error);
  return status !== null && status >= 500 && status < 600;
}

// What marks a text as technical: error type names of the platform and of the backend client, and the
// "<Type>: <message>" shape of a developer's text form.
const technicalTextMarkers = [
  'networkerror',
  'postgresterror',
  'autherror',
  'authapierror',
  'authunknownerror',
  'authretryablefetcherror',
  'authsessionmissingerror',
  'functionsfetcherror',
  'functionshttperror',
  'functionsrelayerror',
  'storageerror',
  'storageapierror',
  'storageunknownerror',
  'failed to fetch',
  'fetch failed',
  'failed host lookup',
  'bucket not found',
  'statuscode',
  'exception:',
  'error:',
];

const defaultFailureMessage =
  'Nous n’avons pas pu terminer cette opération pour le moment. Réessayez dans quelques instants.';
const defaultLoadFailureMessage = 'Nous n’avons pas pu charger ces informations. Réessayez dans quelques instants.';
const generalTitle = 'Une action demande votre attention';

/** The one wording of failures for users: a title, a message, a symbolic icon and whether it is a network one. */
export class AppErrorMessage {
  static readonly network = new AppErrorMessage(
    'Connexion indisponible',
    'Vos données déjà affichées restent accessibles. Vérifiez votre réseau puis réessayez ; vos actions terrain restent en attente de synchronisation.',
    'wifi_off',
    true,
  );

  static readonly slow = new AppErrorMessage(
    'Chargement trop long',
    'Le serveur a répondu, mais ces informations sont trop longues ou trop volumineuses à charger en une fois. Réessayez dans quelques instants ; si cela se reproduit, prévenez votre responsable.',
    'error_outline',
    false,
  );

  static readonly server = new AppErrorMessage(
    'Serveur en difficulté',
    'Le serveur a répondu par une erreur. Vos données déjà affichées restent accessibles ; réessayez dans quelques instants et, si cela se reproduit, prévenez votre responsable.',
    'error_outline',
    false,
  );

  static readonly access = new AppErrorMessage(
    'Accès à vérifier',
    'Votre session ou vos droits ne permettent pas cette action. Reconnectez-vous puis réessayez.',
    'lock',
    false,
  );

  static readonly document = new AppErrorMessage(
    'Document indisponible',
    'Le document demandé est introuvable ou n’est pas encore synchronisé. Actualisez la page ou contactez votre responsable si le problème persiste.',
    'description',
    false,
  );

  static readonly duplicate = new AppErrorMessage(
    'Action déjà enregistrée',
    'Cette information a probablement déjà été transmise. Actualisez la page pour vérifier son état.',
    'task_alt',
    false,
  );

  private constructor(
    readonly title: string,
    readonly message: string,
    readonly icon: AppErrorIconName,
    readonly isOffline: boolean,
  ) {
    Object.freeze(this);
  }

  /** The wording of a failure; `fallback` replaces the general message when no rule recognises it. */
  static from(error?: unknown, fallback?: string): AppErrorMessage {
    if (error === undefined || error === null) return AppErrorMessage._general(fallback ?? defaultFailureMessage);
    const text = errorTextForm(error);
    const lower = text.toLowerCase();
    if (lower.includes(firstSyncMarker)) {
      return new AppErrorMessage('Première synchronisation', text, 'wifi_off', true);
    }
    // Before the network rules: the text of a server's time-out holds "timeout" too.
    if (isSlowAnswer(error, lower)) return AppErrorMessage.slow;
    if (isServerFailure(error)) return AppErrorMessage.server;
    if (isNetworkFailure(error)) return AppErrorMessage.network;
    if (AppErrorMessage._containsAny(lower, networkWords)) return AppErrorMessage.network;
    if (AppErrorMessage._containsAny(lower, accessWords)) return AppErrorMessage.access;
    if (AppErrorMessage._containsAny(lower, documentWords)) return AppErrorMessage.document;
    if (AppErrorMessage._containsAny(lower, duplicateWords)) return AppErrorMessage.duplicate;
    return AppErrorMessage._general(fallback ?? defaultFailureMessage);
  }

  /** The wording of a failure already turned into text; a plain sentence is shown as it stands. */
  static fromText(text: string): AppErrorMessage {
    if (AppErrorMessage._containsAny(text.toLowerCase(), technicalTextMarkers)) {
      return AppErrorMessage.from(new Error(text));
    }
    return AppErrorMessage._general(text.trim() === '' ? defaultLoadFailureMessage : text);
  }

  private static _general(message: string): AppErrorMessage {
    return new AppErrorMessage(generalTitle, message, 'error_outline', false);
  }

  private static _containsAny(text: string, words: readonly string[]): boolean {
    return words.some((word) => text.includes(word));
  }
}
