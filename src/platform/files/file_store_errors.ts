/**
 * Gives file operations typed failures: a code to branch on, the path concerned and, where one is
 * passed, the underlying cause. The two subclasses fix the code and build the message;
 * `isFileStoreError` narrows a caught unknown by instanceof.
 */
export type FileStoreErrorCode =
  'file_not_found' | 'invalid_file_path' | 'not_a_file' | 'not_a_folder' | 'file_io_failed';

export class FileStoreError extends Error {
  constructor(
    readonly code: FileStoreErrorCode,
    readonly path: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'FileStoreError';
  }
}

export class FileNotFoundError extends FileStoreError {
  /**
   * `declare` narrows the type without emitting a field, so the code set by super stays.
   */
  declare readonly code: 'file_not_found';

  constructor(path: string) {
    super('file_not_found', path, `No file or folder at ${path}`);
    this.name = 'FileNotFoundError';
  }
}

export class InvalidFilePathError extends FileStoreError {
  declare readonly code: 'invalid_file_path';

  constructor(path: string, reason: string) {
    super('invalid_file_path', path, `Invalid file path ${JSON.stringify(path)}: ${reason}`);
    this.name = 'InvalidFilePathError';
  }
}

export function isFileStoreError(error: unknown): error is FileStoreError {
  return error instanceof FileStoreError;
}
