// Storage errors in the hosted storage service's shape. Most travel with HTTP 400 and the meaningful
// status in `statusCode`, which is what the client reads; a few (size limit) use the real status.

export class StorageError extends Error {
  constructor(
    readonly httpStatus: number,
    readonly statusCode: string,
    readonly error: string,
    message: string,
  ) {
    super(message);
  }

  get body(): { statusCode: string; error: string; message: string } {
    return { statusCode: this.statusCode, error: this.error, message: this.message };
  }
}

export const storageErrors = {
  invalidKey: (key: string) => new StorageError(400, '400', 'InvalidKey', `Invalid key: ${key}`),
  invalidBucket: (name: string) => new StorageError(400, '400', 'Invalid Input', `Bucket name invalid: ${name}`),
  bucketNotFound: () => new StorageError(400, '404', 'Bucket not found', 'Bucket not found'),
  objectNotFound: () => new StorageError(400, '404', 'not_found', 'Object not found'),
  duplicate: () => new StorageError(400, '409', 'Duplicate', 'The resource already exists'),
  /** Objects live as files: `a.txt` cannot also be the folder of `a.txt/b.txt`, nor the reverse. */
  fileFolderConflict: (key: string) =>
    new StorageError(400, '409', 'Conflict', `An object and a folder cannot share the name: ${key}`),
  forbidden: (message: string) => new StorageError(400, '403', 'Unauthorized', message),
  tooLarge: () => new StorageError(413, '413', 'Payload too large', 'The object exceeded the maximum allowed size'),
  mimeType: (type: string) => new StorageError(400, '415', 'invalid_mime_type', `mime type ${type} is not supported`),
  badJwt: (message: string) => new StorageError(400, '400', 'InvalidJWT', message),
  invalidRequest: (message: string) => new StorageError(400, '400', 'Invalid Input', message),
  invalidMetadata: (message: string) => new StorageError(400, '400', 'InvalidRequest', message),
  /** Every upload in flight together holds at most the budget; beyond it the client retries later. */
  slowDown: () => new StorageError(503, '503', 'SlowDown', 'Too many uploads in progress, please retry in a moment'),
  /** The disk that holds the objects is full: nothing was stored, a later try may pass. */
  diskFull: () =>
    new StorageError(
      507,
      '507',
      'InsufficientStorage',
      'Espace disque insuffisant sur le serveur : le fichier n’a pas été enregistré. Réessayez plus tard ; si cela dure, prévenez l’administrateur du serveur.',
    ),
  notFound: () => new StorageError(404, '404', 'not_found', 'Route not found'),
};
