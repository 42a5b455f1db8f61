import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { SqlRunner } from '../db/database.ts';
import { isApiRole, type JwtKeys } from './jwt_keys.ts';
import { type UserRow, userJson } from './user_record.ts';

// Sessions: a short-lived access token and a rotating refresh token. Refresh tokens are kept only as
// their SHA-256 digest, so the table never holds a usable credential. The token that follows a
// refresh token is derived from it with the server's secret, so a refresh repeated shortly after
// (two tabs, or a retry after a lost reply) is answered with the same successor without storing it.

export const accessTokenLifetimeSeconds = 3600;
/** How long a spent refresh token is still answered with its successor, as hosted auth allows. */
export const refreshTokenReuseWindowMs = 10_000;
const refreshTokenBytes = 24;
const successorPurpose = 'refresh-token-successor';
/** How many rotations a repeated refresh follows to the session's live token. */
const maxSuccessorHops = 8;

export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export interface SessionJson {
  readonly access_token: string;
  readonly token_type: 'bearer';
  readonly expires_in: number;
  readonly expires_at: number;
  readonly refresh_token: string;
  readonly user: Record<string, unknown>;
}

export type AuthMethod = 'password' | 'recovery' | 'token_refresh';

export type SpendOutcome =
  /** Spent now: issue its successor. */
  | { readonly outcome: 'ok'; readonly userId: string; readonly sessionId: string }
  /** Spent moments ago: answer again with the session's live token. */
  | { readonly outcome: 'repeat'; readonly userId: string; readonly sessionId: string; readonly refreshToken: string }
  | { readonly outcome: 'reused' }
  | { readonly outcome: 'unknown' };

interface TokenRow {
  readonly user_id: string;
  readonly session_id: string;
  readonly revoked: boolean;
  readonly spent_at: Date | string | null;
}

export class SessionIssuer {
  constructor(
    private readonly keys: JwtKeys,
    private readonly issuer: () => string,
    private readonly now: () => Date,
  ) {}

  private successorOf(refreshToken: string): string {
    return this.keys.derive(successorPurpose, refreshToken, refreshTokenBytes);
  }

  /** A new session, or the next token of `sessionId` when `parent` (the spent token) is given. */
  async issue(
    tx: SqlRunner,
    user: UserRow,
    method: AuthMethod,
    sessionId: string = randomUUID(),
    parent: string | null = null,
  ): Promise<SessionJson> {
    const refreshToken =
      parent === null ? randomBytes(refreshTokenBytes).toString('base64url') : this.successorOf(parent);
    await tx.query(
      'insert into auth.refresh_tokens (token, user_id, session_id, parent, created_at) values ($1, $2, $3, $4, $5)',
      [digest(refreshToken), user.id, sessionId, parent === null ? null : digest(parent), this.now()],
    );
    return this.answer(user, method, sessionId, refreshToken);
  }

  /** The session's answer: a fresh access token beside the given refresh token. */
  async answer(user: UserRow, method: AuthMethod, sessionId: string, refreshToken: string): Promise<SessionJson> {
    const issuedAt = Math.floor(this.now().getTime() / 1000);
    const accessToken = await this.keys.sign(
      {
        iss: this.issuer(),
        sub: user.id,
        aud: user.aud,
        role: isApiRole(user.role) ? user.role : 'authenticated',
        email: user.email ?? '',
        phone: '',
        app_metadata: user.raw_app_meta_data ?? {},
        user_metadata: user.raw_user_meta_data ?? {},
        aal: 'aal1',
        amr: [{ method, timestamp: issuedAt }],
        session_id: sessionId,
        is_anonymous: false,
      },
      accessTokenLifetimeSeconds,
    );
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: accessTokenLifetimeSeconds,
      expires_at: issuedAt + accessTokenLifetimeSeconds,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }

  /**
   * Spends a refresh token: 'ok' with its session; 'repeat' when a refresh spent it within the reuse
   * window and its session lives on; 'reused' when it was spent earlier or its session ended (the
   * whole session is then revoked, as a stolen token may be in play); 'unknown' otherwise.
   */
  async spend(tx: SqlRunner, refreshToken: string): Promise<SpendOutcome> {
    const now = this.now();
    const hash = digest(refreshToken);
    const spent = await tx.query<{ user_id: string; session_id: string }>(
      `update auth.refresh_tokens set revoked = true, spent_at = $2 where token = $1 and not revoked
       returning user_id, session_id`,
      [hash, now],
    );
    const row = spent.rows[0];
    if (row) return { outcome: 'ok', userId: row.user_id, sessionId: row.session_id };
    const known = await this.tokenRow(tx, hash);
    if (!known) return { outcome: 'unknown' };
    if (known.spent_at !== null && now.getTime() - new Date(known.spent_at).getTime() <= refreshTokenReuseWindowMs) {
      const live = await this.liveSuccessor(tx, refreshToken, known.session_id);
      if (live !== null)
        return { outcome: 'repeat', userId: known.user_id, sessionId: known.session_id, refreshToken: live };
    }
    await tx.query('update auth.refresh_tokens set revoked = true where session_id = $1', [known.session_id]);
    return { outcome: 'reused' };
  }

  private async tokenRow(tx: SqlRunner, hash: string): Promise<TokenRow | undefined> {
    const result = await tx.query<TokenRow>(
      'select user_id, session_id, revoked, spent_at from auth.refresh_tokens where token = $1',
      [hash],
    );
    return result.rows[0];
  }

  /** The session's token that is still live, following the successors of `refreshToken`; none when ended. */
  private async liveSuccessor(tx: SqlRunner, refreshToken: string, sessionId: string): Promise<string | null> {
    let current = refreshToken;
    for (let hop = 0; hop < maxSuccessorHops; hop += 1) {
      const next = this.successorOf(current);
      const found = await this.tokenRow(tx, digest(next));
      if (!found || found.session_id !== sessionId) return null;
      if (!found.revoked) return next;
      // Revoked without being spent: the session was signed out or revoked.
      if (found.spent_at === null) return null;
      current = next;
    }
    return null;
  }

  async revoke(tx: SqlRunner, userId: string, sessionId: string | null, scope: 'global' | 'local' | 'others') {
    if (scope === 'global' || sessionId === null) {
      await tx.query('update auth.refresh_tokens set revoked = true where user_id = $1', [userId]);
    } else if (scope === 'local') {
      await tx.query('update auth.refresh_tokens set revoked = true where session_id = $1', [sessionId]);
    } else {
      await tx.query('update auth.refresh_tokens set revoked = true where user_id = $1 and session_id <> $2', [
        userId,
        sessionId,
      ]);
    }
  }
}
