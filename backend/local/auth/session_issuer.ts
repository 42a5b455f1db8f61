import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { SqlRunner } from '../db/database.ts';
import { isApiRole, type JwtKeys } from './jwt_keys.ts';
import { type UserRow, userJson } from './user_record.ts';

// Sessions: a short-lived access token and a rotating refresh token. Refresh tokens are kept only as
// their SHA-256 digest, so the table never holds a usable credential.

export const accessTokenLifetimeSeconds = 3600;
const refreshTokenBytes = 24;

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

export class SessionIssuer {
  constructor(
    private readonly keys: JwtKeys,
    private readonly issuer: () => string,
    private readonly now: () => Date,
  ) {}

  /** A new session, or the next token of `sessionId` when refreshing one. */
  async issue(
    tx: SqlRunner,
    user: UserRow,
    method: AuthMethod,
    sessionId: string = randomUUID(),
    parent: string | null = null,
  ): Promise<SessionJson> {
    const now = this.now();
    const refreshToken = randomBytes(refreshTokenBytes).toString('base64url');
    await tx.query('insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2, $3, $4)', [
      digest(refreshToken),
      user.id,
      sessionId,
      parent,
    ]);
    const issuedAt = Math.floor(now.getTime() / 1000);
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
    const session: SessionJson = {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: accessTokenLifetimeSeconds,
      expires_at: issuedAt + accessTokenLifetimeSeconds,
      refresh_token: refreshToken,
      user: userJson(user),
    };
    return session;
  }

  /**
   * Spends a refresh token: 'ok' with its session, 'reused' when it was already spent (the whole
   * session is then revoked, as a stolen token may be in play), 'unknown' otherwise.
   */
  async spend(
    tx: SqlRunner,
    refreshToken: string,
  ): Promise<{ outcome: 'ok'; userId: string; sessionId: string } | { outcome: 'reused' | 'unknown' }> {
    const hash = digest(refreshToken);
    const spent = await tx.query<{ user_id: string; session_id: string }>(
      'update auth.refresh_tokens set revoked = true where token = $1 and not revoked returning user_id, session_id',
      [hash],
    );
    const row = spent.rows[0];
    if (row) return { outcome: 'ok', userId: row.user_id, sessionId: row.session_id };
    const known = await tx.query<{ session_id: string }>(
      'select session_id from auth.refresh_tokens where token = $1',
      [hash],
    );
    const reused = known.rows[0];
    if (!reused) return { outcome: 'unknown' };
    await tx.query('update auth.refresh_tokens set revoked = true where session_id = $1', [reused.session_id]);
    return { outcome: 'reused' };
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
