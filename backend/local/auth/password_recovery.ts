/*
 * Carries a recovery through one `auth.flow_state` row. The request inserts the row and mails its
 * token, opening the link stamps `verified_at`, and the PKCE branch then adds a code to the same
 * row, which the exchange looks up and stamps with `exchanged_at`. Token and code are stored as
 * digests, so their raw values travel only in the link and in the outcome handed to the caller.
 * The account is looked up and checked for a block at all three steps, since its state may change
 * between them.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Database, SqlRunner } from '../db/database.ts';
import type { Mailer } from '../mail/mail_message.ts';
import { authErrors } from './auth_error.ts';
import { digest, type SessionIssuer, type SessionJson } from './session_issuer.ts';
import { isBlocked, userByEmail, userById } from './user_record.ts';

// Password recovery: /recover e-mails a one-time link; /verify spends it and either opens a session
// (implicit flow) or hands back a one-time code that the client exchanges with its PKCE verifier.

const recoveryTokenBytes = 24;
/**
 * The mail text promises "une heure" in words, so the two must change together.
 */
const recoveryLinkLifetimeMs = 60 * 60 * 1000;
/**
 * Runs from `verified_at`, not from the mail: a link opened after 59 minutes still gives its code
 * a full five minutes.
 */
const authCodeLifetimeMs = 5 * 60 * 1000;

export interface RecoveryOptions {
  readonly db: Database;
  readonly mailer: Mailer;
  readonly sessions: SessionIssuer;
  readonly now: () => Date;
  /** The server's public origin, for the link. */
  readonly siteUrl: () => string;
  readonly mailFrom: string;
  /** The exact origins (scheme, host and port) a link may send the browser back to, besides the server's own. */
  readonly redirectOrigins: readonly string[];
}

/**
 * Each outcome carries a `redirectTo` that went through `safeRedirect`, so a failure also has
 * somewhere to send the browser.
 */
export type VerifyOutcome =
  | { readonly kind: 'session'; readonly session: SessionJson; readonly redirectTo: string }
  | { readonly kind: 'code'; readonly code: string; readonly redirectTo: string }
  | { readonly kind: 'failed'; readonly redirectTo: string };

function recoveryText(link: string): string {
  return [
    'Bonjour,',
    '',
    'Une réinitialisation du mot de passe de votre compte Zoral One a été demandée.',
    `Pour choisir un nouveau mot de passe, ouvrez ce lien (valable une heure) : ${link}`,
    '',
    "Si vous n'êtes pas à l'origine de cette demande, ignorez ce message.",
  ].join('\n');
}

export class PasswordRecovery {
  constructor(private readonly options: RecoveryOptions) {}

  /**
   * Only the exact known origins (another port of the same host is another origin): an unchecked
   * address would turn the e-mail into an open redirect.
   */
  safeRedirect(requested: string | null): string {
    const site = this.options.siteUrl();
    if (!requested) return site;
    let url: URL;
    try {
      // A relative path such as `/compte` resolves against the site and so gets the server's own
      // origin; an absolute address ignores the base.
      url = new URL(requested, site);
    } catch {
      return site;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return site;
    // `.origin` drops any path from the site address, while the configured entries are compared as
    // written: one with a trailing slash would never match.
    const allowed = new Set([new URL(site).origin, ...this.options.redirectOrigins]);
    return allowed.has(url.origin) && url.username === '' && url.password === '' ? url.toString() : site;
  }

  /** Sends the link when the address belongs to an active account; says nothing either way. */
  async request(email: string, redirectTo: string | null, challenge: string | null, method: string | null) {
    const token = randomBytes(recoveryTokenBytes).toString('base64url');
    const target = this.safeRedirect(redirectTo);
    const user = await this.options.db.transaction(async (tx) => {
      const found = await userByEmail(tx, email);
      // An unknown or blocked account leaves no row, and the method then returns without mail or
      // error, as it does after a successful send.
      if (!found?.email || isBlocked(found, this.options.now())) return null;
      await tx.query(
        `insert into auth.flow_state (user_id, token_hash, code_challenge, code_challenge_method, redirect_to, created_at)
         values ($1, $2, $3, $4, $5, $6)`,
        [
          found.id,
          digest(token),
          challenge,
          challenge ? (method ?? 'plain').toLowerCase() : null,
          target,
          this.options.now(),
        ],
      );
      return found;
    });
    // Mail goes out after the transaction has resolved, so a slow mailer does not hold it open.
    if (!user?.email) return;
    const link = new URL('/auth/v1/verify', this.options.siteUrl());
    link.searchParams.set('token', token);
    link.searchParams.set('type', 'recovery');
    link.searchParams.set('redirect_to', target);
    await this.options.mailer.send({
      kind: 'password_recovery',
      from: this.options.mailFrom,
      to: [user.email],
      subject: 'Réinitialisation de votre mot de passe',
      text: recoveryText(link.toString()),
    });
  }

  async verify(token: string, requestedRedirect: string | null): Promise<VerifyOutcome> {
    const now = this.options.now();
    return this.options.db.transaction(async (tx): Promise<VerifyOutcome> => {
      // Finding and spending the token is a single conditional update: when a link is opened twice
      // at once, only one call gets the row back.
      const flow = (
        await tx.query<{
          id: string;
          user_id: string;
          code_challenge: string | null;
          redirect_to: string | null;
          created_at: Date;
        }>(
          `update auth.flow_state set verified_at = $2 where token_hash = $1 and verified_at is null
           returning id, user_id, code_challenge, redirect_to, created_at`,
          [digest(token), now],
        )
      ).rows[0];
      // The address in the link wins over the stored one, and is checked again because a query
      // parameter can be edited after mailing. It is worked out before the checks below because
      // their failures return it.
      const redirectTo = this.safeRedirect(requestedRedirect ?? flow?.redirect_to ?? null);
      // The comparison is strict, so a link exactly 3,600,000 ms old still works.
      if (!flow || now.getTime() - new Date(flow.created_at).getTime() > recoveryLinkLifetimeMs) {
        return { kind: 'failed', redirectTo };
      }
      const user = await userById(tx, flow.user_id);
      if (!user || isBlocked(user, now)) return { kind: 'failed', redirectTo };
      if (flow.code_challenge) {
        const code = randomUUID();
        // The code joins the row that already holds the challenge, which lets `exchange` find both
        // by the code's digest.
        await tx.query('update auth.flow_state set auth_code_hash = $2 where id = $1', [flow.id, digest(code)]);
        return { kind: 'code', code, redirectTo };
      }
      // Passing `tx` stores the refresh token in the same transaction that spends the link.
      return { kind: 'session', session: await this.options.sessions.issue(tx, user, 'recovery'), redirectTo };
    });
  }

  /** Exchanges the one-time code for a session, given the verifier whose challenge was sent. */
  exchange(code: string, verifier: string): Promise<SessionJson> {
    const now = this.options.now();
    return this.options.db.transaction(async (tx: SqlRunner) => {
      const flow = (
        await tx.query<{
          id: string;
          user_id: string;
          code_challenge: string;
          code_challenge_method: string;
          verified_at: Date;
        }>(
          `select id, user_id, code_challenge, code_challenge_method, verified_at from auth.flow_state
           where auth_code_hash = $1 and exchanged_at is null`,
          [digest(code)],
        )
      ).rows[0];
      if (!flow || now.getTime() - new Date(flow.verified_at).getTime() > authCodeLifetimeMs) {
        throw authErrors.flowNotFound();
      }
      // `request` stored the method in lower case, so a client's `S256` is matched here as `s256`;
      // with any other method the verifier itself must equal the challenge.
      const expected =
        flow.code_challenge_method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
      if (expected !== flow.code_challenge) throw authErrors.badCodeVerifier();
      await tx.query('update auth.flow_state set exchanged_at = $2 where id = $1', [flow.id, now]);
      const user = await userById(tx, flow.user_id);
      // A blocked or vanished account gets the same error as an unknown or expired code.
      if (!user || isBlocked(user, now)) throw authErrors.flowNotFound();
      return this.options.sessions.issue(tx, user, 'recovery');
    });
  }
}
