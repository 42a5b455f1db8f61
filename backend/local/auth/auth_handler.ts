/*
 * Answers the auth endpoints: the handler checks the API key, chooses a route from the method and
 * path, and turns what the route throws into an error answer. Routes check their input, then rely
 * on the session issuer for tokens, on the recovery object for mailed links and on the database
 * for the user record. Since errors are thrown and sent in one place, a route must finish its
 * checks before it writes a response. Between requests the handler keeps the sign-in throttle and
 * one dummy password hash.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Database } from '../db/database.ts';
import { header, PayloadTooLargeError, readBody, send, sendJson } from '../http/http_io.ts';
import { hasControlCharacter } from '../mail/control_characters.ts';
import { AuthError, authApiVersion, authErrors, sendAuthError } from './auth_error.ts';
import type { JwtKeys } from './jwt_keys.ts';
import { hashPassword, isPasswordHash, verifyPassword } from './password.ts';
import type { PasswordRecovery } from './password_recovery.ts';
import { bearerToken, type RequestAuth, sendApiKeyFailure } from './request_auth.ts';
import type { SessionIssuer } from './session_issuer.ts';
import { SignInThrottle } from './sign_in_throttle.ts';
import { isBlocked, userByEmail, userById, userJson } from './user_record.ts';

// /auth/v1: password sign-in, refresh, sign-out, password recovery and the current user, answering
// as the hosted auth service does.

const authBodyLimitBytes = 64 * 1024;
const minPasswordLength = 6;
const dummyPasswordBytes = 16;
// A PKCE challenge: 43 to 128 characters of the unreserved set.
const pkceChallenge = /^[A-Za-z0-9._~-]{43,128}$/;
const pkceMethods = new Set(['s256', 'plain']);

export interface AuthHandlerOptions {
  readonly db: Database;
  readonly keys: JwtKeys;
  readonly requestAuth: RequestAuth;
  readonly sessions: SessionIssuer;
  readonly recovery: PasswordRecovery;
  readonly now: () => Date;
}

/**
 * A number, null or an absent field becomes the empty string, so the routes need a single test for
 * a missing value.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The address as given, refused with the service's validation error when it holds control characters. */
export function checkedEmail(email: string): string {
  // The database refuses NUL, and no control character belongs in an address.
  if (hasControlCharacter(email)) throw authErrors.invalidEmail();
  return email;
}

/**
 * Takes the address of the connection itself and reads no forwarding header, so clients behind one
 * proxy share an address here. Connections without an address share the key 'unknown'.
 */
function clientAddress(req: IncomingMessage): string {
  return req.socket.remoteAddress ?? 'unknown';
}

export class AuthHandler {
  private readonly throttle: SignInThrottle;
  /** Checked in place of a missing account's hash, so an unknown address costs what a known one does. */
  private dummyHash: Promise<string> | null = null;

  constructor(private readonly options: AuthHandlerOptions) {
    this.throttle = new SignInThrottle(options.now);
  }

  /**
   * Expects the path without its /auth/v1 prefix. The routes are awaited inside the try: returning
   * the bare promise would let a rejection pass by the catch below and leave the request
   * unanswered.
   */
  async handle(req: IncomingMessage, res: ServerResponse, path: string, search: URLSearchParams): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    try {
      // The link of a recovery e-mail is opened in a browser, without any key.
      if (path === '/verify' && method === 'GET') return await this.verify(res, search);
      const outcome = await this.options.requestAuth.resolve(req, header(req, 'apikey'));
      // A bad bearer token is let through here. The routes that need a user verify the token
      // themselves and answer bad_jwt, and a refresh does not read it, so such a token does not
      // stop a client from getting a new one.
      if (!outcome.ok && outcome.failure !== 'bad-token') return sendApiKeyFailure(res, outcome.failure);
      const route = `${method} ${path}`;
      switch (route) {
        case 'POST /token':
          return await this.token(req, res, search.get('grant_type'));
        case 'POST /logout':
          return await this.logout(req, res, search.get('scope'));
        case 'POST /recover':
          return await this.recover(req, res, search.get('redirect_to'));
        case 'GET /user':
          return await this.currentUser(req, res);
        case 'PUT /user':
          return await this.updateUser(req, res);
        case 'GET /settings':
          return sendJson(res, 200, {
            external: { email: true, phone: false },
            disable_signup: true,
            mailer_autoconfirm: false,
            phone_autoconfirm: false,
            sms_provider: '',
            saml_enabled: false,
          });
        case 'GET /health':
          return sendJson(res, 200, { name: 'GoTrue', version: 'local', description: 'Zoral One local auth' });
        default:
          throw authErrors.notFound();
      }
    } catch (error) {
      if (error instanceof AuthError) return sendAuthError(res, error);
      if (error instanceof PayloadTooLargeError)
        return sendAuthError(res, new AuthError(413, 'request_too_large', 'Request body too large'));
      // An unexpected error is written to the log in full, while the client gets a fixed message
      // without its details.
      console.error('auth:', error);
      sendAuthError(res, new AuthError(500, 'unexpected_failure', 'Unexpected failure'));
    }
  }

  private async body(req: IncomingMessage): Promise<Record<string, unknown>> {
    const raw = (await readBody(req, authBodyLimitBytes)).toString('utf8').trim();
    // An empty body counts as an empty object, so the route reports which field is missing instead
    // of a JSON error.
    if (raw === '') return {};
    try {
      const parsed: unknown = JSON.parse(raw);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed))
        return parsed as Record<string, unknown>;
    } catch {
      // answered below
    }
    // Reached by text that does not parse and also by valid JSON that is not an object, such as
    // [1], null or 42. The size error from readBody is raised outside the try, so it keeps its own
    // 413 answer.
    throw authErrors.badJson();
  }

  private sendSession(res: ServerResponse, session: unknown): void {
    sendJson(res, 200, session, { 'x-supabase-api-version': authApiVersion });
  }

  private async token(req: IncomingMessage, res: ServerResponse, grantType: string | null): Promise<void> {
    // The body is read before the grant type is looked at, so malformed JSON answers bad_json even
    // when the grant type is unknown.
    const body = await this.body(req);
    if (grantType === 'password') {
      return this.passwordGrant(res, text(body.email), text(body.password), clientAddress(req));
    }
    if (grantType === 'refresh_token') return this.refreshGrant(res, text(body.refresh_token));
    if (grantType === 'pkce') {
      const code = text(body.auth_code);
      const verifier = text(body.code_verifier);
      if (!code || !verifier)
        throw authErrors.validation('invalid request: both auth code and code verifier should be non-empty');
      return this.sendSession(res, await this.options.recovery.exchange(code, verifier));
    }
    throw new AuthError(400, 'unsupported_grant_type', 'unsupported_grant_type');
  }

  private async passwordGrant(res: ServerResponse, email: string, password: string, address: string): Promise<void> {
    if (!email || !password) throw authErrors.invalidCredentials();
    checkedEmail(email);
    const { db, sessions, now } = this.options;
    const wait = this.throttle.retryAfterMs(email, address);
    if (wait > 0) throw authErrors.tooManyAttempts(wait);
    // The attempt is counted before the slow password check, with no await since the throttle was
    // asked. Parallel sign-ins are therefore counted while their hashes are still being computed;
    // counting afterwards would let a burst of them all pass. A try refused by the throttle is not
    // counted.
    this.throttle.recordAttempt(email, address);
    // The hash is checked outside any transaction: it takes tens of milliseconds of the one connection.
    // Both reads go in the auth lane: a sign-in never waits behind the queue of requests.
    const found = await db.transaction((tx) => userByEmail(tx, email), 'auth');
    const stored = found?.encrypted_password;
    const matches = await verifyPassword(password, isPasswordHash(stored) ? stored : await this.dummy());
    // The stored hash is tested again because a match against the dummy must not sign anyone in.
    // For an unknown address found?.deleted_at is undefined, not null, so that case is refused
    // here as well.
    const user = matches && isPasswordHash(stored) && found?.deleted_at === null ? found : null;
    if (!user) throw authErrors.invalidCredentials();
    this.throttle.recordSuccess(email, address);
    // Checked only after the password has matched, so that someone without it cannot learn that
    // the account is banned.
    if (isBlocked(user, now())) throw authErrors.banned();
    // The sign-in time and the new session are written in one transaction. The user was read
    // before the update, so the new time is also put into the copy passed on, or the answer would
    // show the previous sign-in.
    const session = await db.transaction(async (tx) => {
      await tx.query('update auth.users set last_sign_in_at = $2 where id = $1', [user.id, now()]);
      return sessions.issue(tx, { ...user, last_sign_in_at: now() }, 'password');
    }, 'auth');
    this.sendSession(res, session);
  }

  private dummy(): Promise<string> {
    // Stores the promise, not the finished hash, so that several first sign-ins arriving together
    // share one computation.
    this.dummyHash ??= hashPassword(randomBytes(dummyPasswordBytes).toString('hex'));
    return this.dummyHash;
  }

  private async refreshGrant(res: ServerResponse, refreshToken: string): Promise<void> {
    if (!refreshToken) throw authErrors.refreshNotFound();
    const { db, sessions, now } = this.options;
    // The spend commits even when the answer is an error, so a reused token's session stays revoked.
    const result = await db.transaction(async (tx) => {
      const spent = await sessions.spend(tx, refreshToken);
      if (spent.outcome === 'reused' || spent.outcome === 'unknown') return spent.outcome;
      const user = await userById(tx, spent.userId);
      if (!user) return 'unknown';
      if (isBlocked(user, now())) {
        // Runs in the same transaction as the spend, and the outcome is returned as a value:
        // throwing here would undo the revocation along with it.
        await sessions.revoke(tx, user.id, null, 'global');
        return 'blocked';
      }
      // The token was already exchanged and is being presented again in time, so the session's
      // existing refresh token is sent back. Issuing another would give two tabs two different
      // tokens for one session.
      if (spent.outcome === 'repeat') {
        return sessions.answer(user, 'token_refresh', spent.sessionId, spent.refreshToken);
      }
      // Passing the session id keeps the new token in the session being refreshed.
      return sessions.issue(tx, user, 'token_refresh', spent.sessionId, refreshToken);
    }, 'auth');
    // The errors are raised here, after the transaction has ended, one for each outcome that is
    // not a session.
    if (result === 'unknown') throw authErrors.refreshNotFound();
    if (result === 'reused') throw authErrors.refreshReused();
    if (result === 'blocked') throw authErrors.banned();
    this.sendSession(res, result);
  }

  /** The signed-in user's claims from the bearer token (not the API key). */
  private async userClaims(req: IncomingMessage): Promise<{ sub: string; session_id?: string }> {
    const token = bearerToken(req);
    if (!token) throw authErrors.noAuthorization();
    let payload: Record<string, unknown>;
    try {
      payload = await this.options.keys.verifyClaims(token);
    } catch (error) {
      throw authErrors.badJwt(error instanceof Error ? error.message : 'invalid token');
    }
    // The anonymous and service keys are signed with the same secret but carry no sub, so one sent
    // as a bearer token passes the signature check and is refused here.
    if (typeof payload.sub !== 'string' || payload.sub === '') throw authErrors.badJwt('no sub claim');
    return payload as { sub: string; session_id?: string };
  }

  private async logout(req: IncomingMessage, res: ServerResponse, scopeText: string | null): Promise<void> {
    const claims = await this.userClaims(req);
    // A missing or unrecognised scope means 'global', the widest one.
    const scope = scopeText === 'local' || scopeText === 'others' ? scopeText : 'global';
    await this.options.db.transaction((tx) =>
      this.options.sessions.revoke(tx, claims.sub, claims.session_id ?? null, scope),
    );
    send(res, 204, null);
  }

  private async recover(req: IncomingMessage, res: ServerResponse, redirectTo: string | null): Promise<void> {
    const body = await this.body(req);
    // Trimmed before the check, so a line break at either end is dropped while one inside the
    // address is refused.
    const email = checkedEmail(text(body.email).trim());
    if (!email) throw authErrors.validation('Password recovery requires an email');
    const challenge = text(body.code_challenge) || null;
    const method = text(body.code_challenge_method).toLowerCase() || null;
    // A challenge may come without a method, but a method given with it must be known;
    // lower-casing lets S256 pass. A challenge of 42 characters is refused, one of 43 accepted.
    // With no challenge the method is not examined.
    if (challenge !== null && (!pkceChallenge.test(challenge) || (method !== null && !pkceMethods.has(method)))) {
      throw authErrors.validation('invalid code challenge or code challenge method');
    }
    await this.options.recovery.request(email, redirectTo, challenge, method);
    // The same answer whether or not the address has an account.
    sendJson(res, 200, {});
  }

  /**
   * A code goes into the query string, where the target page's server can see it. Session tokens
   * and errors go into the fragment, which browsers do not send to the server. A missing token is
   * passed on as an empty string, leaving the refusal to the recovery object.
   */
  private async verify(res: ServerResponse, search: URLSearchParams): Promise<void> {
    const outcome = await this.options.recovery.verify(search.get('token') ?? '', search.get('redirect_to'));
    const target = new URL(outcome.redirectTo);
    if (outcome.kind === 'code') {
      target.searchParams.set('code', outcome.code);
    } else if (outcome.kind === 'session') {
      const s = outcome.session;
      target.hash = new URLSearchParams({
        access_token: s.access_token,
        expires_at: String(s.expires_at),
        expires_in: String(s.expires_in),
        refresh_token: s.refresh_token,
        token_type: s.token_type,
        type: 'recovery',
      }).toString();
    } else {
      target.hash = new URLSearchParams({
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      }).toString();
    }
    send(res, 303, null, { Location: target.toString() });
  }

  private async currentUser(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const claims = await this.userClaims(req);
    const user = await userById(this.options.db, claims.sub);
    // An access token can outlive the account it names, so a valid token may still find no user.
    if (!user) throw authErrors.userNotFound();
    sendJson(res, 200, userJson(user));
  }

  private async updateUser(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const claims = await this.userClaims(req);
    const body = await this.body(req);
    // An absent password means no change. One that is present but not a string, null included,
    // becomes empty and is refused as too short instead of being ignored.
    const password = body.password === undefined ? null : text(body.password);
    if (password !== null && password.length < minPasswordLength) throw authErrors.weakPassword(minPasswordLength);
    const data = typeof body.data === 'object' && body.data !== null ? JSON.stringify(body.data) : null;
    // jsonb holds no NUL character.
    if (data?.includes('\\u0000')) throw authErrors.validation('user metadata may not contain a NUL character');
    // Hashed before the transaction opens, for the same reason as at sign-in: the slow work must
    // not hold the connection.
    const hash = password === null ? null : await hashPassword(password);
    const user = await this.options.db.transaction(async (tx) => {
      // A null parameter leaves its column as it was. The metadata is merged at the top level
      // only: {a: 1, b: 2} updated with {b: 3} becomes {a: 1, b: 3}, and a nested object is
      // replaced whole.
      await tx.query(
        `update auth.users set encrypted_password = coalesce($2, encrypted_password),
           raw_user_meta_data = raw_user_meta_data || coalesce($3::jsonb, '{}'::jsonb), updated_at = $4 where id = $1`,
        [claims.sub, hash, data, this.options.now()],
      );
      // A new password ends every other session, as hosted auth does: whoever knew the old one is out.
      if (hash !== null) await this.options.sessions.revoke(tx, claims.sub, claims.session_id ?? null, 'others');
      // Read again inside the transaction so that the answer shows the updated row. If the id
      // matched no row, this finds none and the request ends as a 404.
      return userById(tx, claims.sub);
    });
    if (!user) throw authErrors.userNotFound();
    sendJson(res, 200, userJson(user));
  }
}
