import { createHmac, randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type JWTPayload, jwtVerify, SignJWT } from 'jose';
import type { RequestClaims } from '../db/database.ts';
import { StartRefusedError } from '../start_refusal.ts';
import { VerifiedTokenCache } from './verified_token_cache.ts';

// The HS256 keys of the server: users' access tokens, the anonymous and service keys, and the tokens
// of signed storage URLs, all signed with one secret (a setting, else generated once per data folder).

const secretFileName = 'jwt_secret';
const generatedSecretBytes = 48;
const secretFileMode = 0o600;
const apiKeyLifetimeSeconds = 10 * 365 * 24 * 3600;
/**
 * The API keys' issue time, fixed as a hosted project's is: one secret always gives the same keys, so a restart
 * keeps the key every built app and open page carries.
 */
const apiKeysIssuedAtSeconds = Date.UTC(2026, 0, 1) / 1000;
const algorithm = 'HS256';
export const apiRoles = ['anon', 'authenticated', 'service_role'] as const;

/** The configured secret, else the one kept in the data folder (created on first use, owner-only). */
export function loadJwtSecret(configured: string | undefined, dataDir: string): string {
  if (configured) return configured;
  const file = join(dataDir, secretFileName);
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept === '') {
      throw new StartRefusedError(
        `Le fichier ${file} est vide : il doit contenir le secret qui signe les jetons et les liens. ` +
          'Remettez-y le secret d’origine (depuis une sauvegarde), ou supprimez ce fichier pour qu’un nouveau secret ' +
          'soit créé au prochain démarrage : les sessions ouvertes et les liens déjà envoyés ne vaudront plus.',
      );
    }
    return kept;
  }
  const secret = randomBytes(generatedSecretBytes).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: secretFileMode, flag: 'wx' });
  return secret;
}

export function isApiRole(role: unknown): role is RequestClaims['role'] {
  return typeof role === 'string' && (apiRoles as readonly string[]).includes(role);
}

export class JwtKeys {
  private readonly verified: VerifiedTokenCache;

  private constructor(
    private readonly key: Uint8Array,
    private readonly now: () => Date,
    readonly anonKey: string,
    readonly serviceKey: string,
  ) {
    this.verified = new VerifiedTokenCache(now);
  }

  static async create(secret: string, now: () => Date): Promise<JwtKeys> {
    const key = new TextEncoder().encode(secret);
    const apiKey = (role: string) =>
      new SignJWT({ role, iss: 'supabase' })
        .setProtectedHeader({ alg: algorithm, typ: 'JWT' })
        .setIssuedAt(apiKeysIssuedAtSeconds)
        .setExpirationTime(apiKeysIssuedAtSeconds + apiKeyLifetimeSeconds)
        .sign(key);
    return new JwtKeys(key, now, await apiKey('anon'), await apiKey('service_role'));
  }

  sign(payload: JWTPayload, lifetimeSeconds: number): Promise<string> {
    const issuedAt = Math.floor(this.now().getTime() / 1000);
    return new SignJWT(payload)
      .setProtectedHeader({ alg: algorithm, typ: 'JWT' })
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + lifetimeSeconds)
      .sign(this.key);
  }

  /**
   * A secret that only this server can compute from `input`: the same input always gives the same
   * value, and nothing about it can be told without the server's secret.
   */
  derive(purpose: string, input: string, bytes: number): string {
    return createHmac('sha256', this.key)
      .update(`${purpose}\n${input}`)
      .digest()
      .subarray(0, bytes)
      .toString('base64url');
  }

  /** The payload of a token signed with this secret and not expired; throws otherwise. */
  async verify(token: string): Promise<JWTPayload> {
    const { payload } = await jwtVerify(token, this.key, { algorithms: [algorithm], currentDate: this.now() });
    return payload;
  }

  /**
   * The claims a request may run with: only the API roles, so no token can name another database role.
   * A token verified before answers from the cache until its expiry; any other goes to the verifier.
   */
  async verifyClaims(token: string): Promise<RequestClaims> {
    const known = this.verified.get(token);
    if (known) return known;
    const payload = await this.verify(token);
    if (!isApiRole(payload.role)) throw new Error('JWT role is not allowed');
    const claims = payload as RequestClaims;
    this.verified.set(token, claims);
    return claims;
  }
}
