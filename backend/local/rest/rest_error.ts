// Errors in the hosted REST layer's shape {code, message, details, hint}, with its statuses: the app's
// schema-drift handling reads the codes, so they must match.

export interface RestErrorBody {
  readonly code: string;
  readonly message: string;
  readonly details: string | null;
  readonly hint: string | null;
}

export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }

  get body(): RestErrorBody {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

export const restErrors = {
  parse: (what: string, details: string | null = null) =>
    new RestError(400, 'PGRST100', `failed to parse ${what}`, details),
  invalidBody: (details: string | null = null) => new RestError(400, 'PGRST102', 'Empty or invalid json', details),
  /** A request larger than the server takes (`restLimits`); the hint says how to send it instead. */
  tooLarge: (details: string, hint: string | null = null) =>
    new RestError(413, 'PGRST413', 'Payload Too Large', details, hint),
  schemaNotExposed: (schema: string) =>
    new RestError(406, 'PGRST106', `Invalid schema: ${schema}`, null, 'Only the following schemas are exposed: public'),
  notEmbedded: (name: string) =>
    new RestError(400, 'PGRST108', `'${name}' is not an embedded resource in this request`, null, null),
  singleRow: (rows: number) =>
    new RestError(
      406,
      'PGRST116',
      'Cannot coerce the result to a single JSON object',
      `The result contains ${rows} rows`,
      null,
    ),
  noRelationship: (from: string, to: string) =>
    new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${from}' and '${to}' in the schema cache`,
      `Searched for a foreign key relationship between '${from}' and '${to}' in the schema 'public', but no matches were found.`,
      null,
    ),
  ambiguousRelationship: (from: string, to: string, constraints: readonly string[]) =>
    new RestError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${from}' and '${to}'`,
      constraints.join(', '),
      `Try changing '${to}' to one of the following: ${constraints.map((c) => `'${to}!${c}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
    ),
  noFunction: (name: string, argNames: readonly string[]) =>
    new RestError(
      404,
      'PGRST202',
      `Could not find the function public.${name}(${argNames.join(', ')}) in the schema cache`,
      `Searched for the function public.${name}${argNames.length ? ` with parameters ${argNames.join(', ')}` : ' without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
      null,
    ),
  noPayloadColumn: (column: string, relation: string) =>
    new RestError(400, 'PGRST204', `Could not find the '${column}' column of '${relation}' in the schema cache`),
  noRelation: (name: string) =>
    new RestError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`),
  noColumn: (relation: string, column: string) =>
    new RestError(400, '42703', `column ${relation}.${column} does not exist`),
  badJwt: (message: string) =>
    new RestError(401, 'PGRST301', message, null, null, {
      'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message.replaceAll('"', "'")}"`,
    }),
};

interface PgErrorLike {
  readonly code: string;
  readonly message: string;
  readonly detail?: string;
  readonly hint?: string;
}

export function isPgError(error: unknown): error is PgErrorLike {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && /^[0-9A-Z]{5}$/.test(code);
}

/** The status the hosted REST layer answers for a database error code. */
export function statusForPgCode(code: string, role: string): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  // ZR409: a field write older than the value stored (the app keeps the late one in the history).
  if (code === '23503' || code === '23505' || code === 'ZR409') return 409;
  if (code === '42P01' || code === '42883') return 404;
  if (code === '25006') return 405;
  if (code === 'P0001') return 400;
  const family = code.slice(0, 2);
  if (family === '08' || family === '53') return 503;
  // The hosted layer answers 500 for these; they come of a request too large or too complex (an
  // array literal nested past six dimensions), which is the client's to change.
  if (family === '54') return 400;
  if (['09', '25', '2D', '38', '39', '3B', '40', '55', '57', '58', 'F0', 'HV', 'P0', 'XX'].includes(family)) {
    return 500;
  }
  if (family === '0L' || family === '0P' || family === '28') return 403;
  if (code === '42P17') return 500;
  return 400;
}

export function fromPgError(error: PgErrorLike, role: string): RestError {
  return new RestError(
    statusForPgCode(error.code, role),
    error.code,
    error.message,
    error.detail || null,
    error.hint || null,
  );
}
