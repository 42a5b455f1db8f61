import type { IncomingMessage, ServerResponse } from 'node:http';
import { errors as joseErrors } from 'jose';
import type { RequestClaims } from '../db/database.ts';
import { header, sendJson } from '../http/http_io.ts';
import type { JwtKeys } from './jwt_keys.ts';

// Who a request comes from: the API key (header `apikey`, or the query for WebSockets) must be one of
// ours, as the hosted gateway requires; the bearer token, when given, decides the role and claims.

export type AuthOutcome =
  | { readonly ok: true; readonly claims: RequestClaims; readonly bearer: string | null }
  | { readonly ok: false; readonly failure: 'no-api-key' | 'bad-api-key' }
  | { readonly ok: false; readonly failure: 'bad-token'; readonly message: string };

export function bearerToken(req: IncomingMessage): string | null {
  const value = header(req, 'authorization') ?? '';
  const match = /^Bearer\s+(.+)$/i.exec(value);
  return match?.[1]?.trim() ?? null;
}

function tokenMessage(error: unknown): string {
  if (error instanceof joseErrors.JWTExpired) return 'JWT expired';
  if (error instanceof joseErrors.JWSSignatureVerificationFailed) return 'JWSError JWSInvalidSignature';
  if (error instanceof joseErrors.JOSEError) return 'JWSError JWSInvalidToken';
  return 'JWT could not be decoded';
}

export class RequestAuth {
  constructor(private readonly keys: JwtKeys) {}

  async resolve(req: IncomingMessage, apiKey = header(req, 'apikey')): Promise<AuthOutcome> {
    if (!apiKey) return { ok: false, failure: 'no-api-key' };
    let keyClaims: RequestClaims;
    try {
      keyClaims = await this.keys.verifyClaims(apiKey);
    } catch {
      return { ok: false, failure: 'bad-api-key' };
    }
    const bearer = bearerToken(req);
    if (!bearer || bearer === apiKey) return { ok: true, claims: keyClaims, bearer };
    try {
      return { ok: true, claims: await this.keys.verifyClaims(bearer), bearer };
    } catch (error) {
      return { ok: false, failure: 'bad-token', message: tokenMessage(error) };
    }
  }
}

/** The gateway's answer to a missing or unknown API key, the same for every area. */
export function sendApiKeyFailure(res: ServerResponse, failure: 'no-api-key' | 'bad-api-key'): void {
  if (failure === 'no-api-key') {
    sendJson(res, 401, {
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    });
  } else {
    sendJson(res, 401, {
      message: 'Invalid API key',
      hint: 'Double check your Supabase `anon` or `service_role` API key.',
    });
  }
}
