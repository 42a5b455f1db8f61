interface DetailedError {
  readonly name?: unknown;
  readonly message?: unknown;
  readonly code?: unknown;
  readonly details?: unknown;
  readonly hint?: unknown;
  readonly status?: unknown;
  readonly statusCode?: unknown;
}

const detailKeys = ['code', 'details', 'hint', 'status', 'statusCode'] as const;

function detailsOf(error: DetailedError): string {
  const parts = detailKeys.flatMap((key) => {
    const value = error[key];
    if (value === undefined || value === null || value === '') return [];
    return [`${key}: ${typeof value === 'string' ? value : String(value)}`];
  });
  return parts.length > 0 ? ` (${parts.join(', ')})` : '';
}

/**
 * The text form of a failure as a developer sees it: for platform and backend-client errors the type's name,
 * the message and the details; for errors that define their own text (the application's) that text.
 */
export function errorTextForm(error: unknown): string {
  if (error === undefined || error === null) return '';
  if (typeof error === 'string') return error;
  if (error instanceof Error) {
    if (error.toString !== Error.prototype.toString) return error.toString();
    return `${Error.prototype.toString.call(error)}${detailsOf(error as DetailedError)}`;
  }
  if (typeof error === 'object') {
    const shaped = error as DetailedError;
    if (typeof shaped.message === 'string') {
      const head = typeof shaped.name === 'string' && shaped.name ? `${shaped.name}: ` : '';
      return `${head}${shaped.message}${detailsOf(shaped)}`;
    }
    try {
      return JSON.stringify(error) ?? String(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}
