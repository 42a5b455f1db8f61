import { FileStoreError } from '../../platform/files/file_store_errors.ts';
import { errorTextForm } from '../errors/error_text_form.ts';
import { isNetworkFailure } from '../errors/network_failure.ts';
import { UploadPermanentException, UploadTimeoutException } from '../storage/upload_errors.ts';

// How the sync engine reads a failed dispatch.

/** Words of a local file failure, from the file layers of the platform. */
const localFileWords = ['no such file', 'cannot open file'];

/** Words of a lost or refused connection, from browsers' fetch, Node's fetch and socket errors. */
const networkWords = [
  'failed to fetch',
  'fetch failed',
  'networkerror',
  'network request failed',
  'load failed',
  'failed host lookup',
  'connection closed',
  'connection reset',
  'connection refused',
  'network is unreachable',
  'no address associated',
  'econnrefused',
  'econnreset',
  'enotfound',
  'etimedout',
  'timeout',
  'timed out',
  'handshake',
];

/** The text form of a thrown value, as stored in "__last_error". */
export function failureText(error: unknown): string {
  return errorTextForm(error);
}

/** Only a failure on a local file: a missing or refused file of the device. Backend texts never count. */
export function isPermanentLocalFileError(error: unknown): boolean {
  if (error instanceof UploadPermanentException || error instanceof FileStoreError) return true;
  if (isNodeFileSystemError(error)) return true;
  const text = failureText(error).toLowerCase();
  return localFileWords.some((word) => text.includes(word));
}

export function isTransientNetworkError(error: unknown): boolean {
  if (error instanceof UploadTimeoutException || isNetworkFailure(error)) return true;
  const text = failureText(error).toLowerCase();
  return networkWords.some((word) => text.includes(word));
}

function isNodeFileSystemError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { syscall, path, code } = error as { syscall?: unknown; path?: unknown; code?: unknown };
  return typeof syscall === 'string' && typeof path === 'string' && typeof code === 'string';
}
