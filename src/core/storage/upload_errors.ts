import { errorTextForm } from '../errors/error_text_form.ts';

// Failures of an upload, permanent (the local file cannot be sent) or transient (the tries failed).
// Their text forms are read by the sync engine: keep them.

/** The local file is missing (or too large, below): retrying cannot help. */
export class UploadPermanentException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadPermanentException';
  }

  override toString(): string {
    return `UploadPermanentException(${this.message})`;
  }
}

export class UploadFileTooLargeException extends UploadPermanentException {
  constructor(message: string) {
    super(message);
    this.name = 'UploadFileTooLargeException';
  }
}

/** Every try failed; `cause` is the last failure. */
export class UploadTransientException extends Error {
  override readonly cause: unknown;

  constructor(message: string, cause: unknown) {
    super(message, { cause });
    this.cause = cause;
    this.name = 'UploadTransientException';
  }

  override toString(): string {
    return `UploadTransientException(${this.message} cause=${errorTextForm(this.cause)})`;
  }
}

/** Reading the file, or the last try, ran out of time. */
export class UploadTimeoutException extends UploadTransientException {
  constructor(message: string, cause: unknown) {
    super(message, cause);
    this.name = 'UploadTimeoutException';
  }
}

/** The cause carried by a time-out. */
export class TimeLimitExceeded extends Error {
  constructor(readonly limitMs: number) {
    super(`Time limit exceeded (${limitMs} ms)`);
    this.name = 'TimeLimitExceeded';
  }
}
