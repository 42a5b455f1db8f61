import { resolve } from 'node:path';

// The server's settings, read from the environment by `main.ts` and `start.ts` only.

export const defaultPort = 54321;
export const defaultDataDir = '.local-backend';
export const memoryDataDir = ':memory:';
export const defaultHost = '127.0.0.1';
export const defaultMailFrom = 'Zoral One <no-reply@zoral-one.local>';
/** The organisation's web application, where invitation links lead (the app's default host). */
export const defaultWebAppUrl = 'https://app.zoral.test';

export interface BackendConfig {
  readonly port: number;
  readonly host: string;
  /** null: a fresh in-memory database, files in a temporary folder. */
  readonly dataDir: string | null;
  readonly databaseUrl: string | undefined;
  readonly jwtSecret: string | undefined;
  readonly smtpUrl: string | undefined;
  readonly mailFrom: string;
  /** The built app served at `/`, when it exists. */
  readonly distDir: string;
  /** The demo accounts' password, given to the seed of an empty database. */
  readonly demoPassword: string;
  /** Origins a password-recovery link may lead back to, besides the server's own. */
  readonly redirectOrigins: readonly string[];
  /** The web application (an origin) where the invitation e-mails' links lead. */
  readonly webAppUrl: string;
  /** How long one statement of a request may run; undefined: the backend's default. */
  readonly statementTimeoutMs: number | undefined;
}

/** The demo organisation's accounts only exist on a local server listening on loopback by default. */
export const defaultDemoPassword = 'zoral-demo-2026';

function parsePort(text: string | undefined): number {
  if (text === undefined || text === '') return defaultPort;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`BACKEND_PORT invalide : ${text}`);
  return port;
}

/** The origin of a web address given as a setting; anything else stops the start with a clear message. */
function parseOrigin(setting: string, text: string): string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw new Error(`${setting} invalide : ${text}`);
  }
  const bare =
    url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '' && url.password === '';
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !bare) {
    throw new Error(`${setting} invalide (une origine http(s) sans chemin est attendue) : ${text}`);
  }
  return url.origin;
}

function parseOrigins(setting: string, text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .filter((part) => part.trim() !== '')
    .map((part) => parseOrigin(setting, part));
}

function parseTimeout(text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const ms = Number(text);
  if (!Number.isSafeInteger(ms) || ms < 0) throw new Error(`BACKEND_STATEMENT_TIMEOUT_MS invalide : ${text}`);
  return ms;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): BackendConfig {
  const dataDir = env.BACKEND_DATA_DIR || defaultDataDir;
  return {
    port: parsePort(env.BACKEND_PORT),
    host: env.BACKEND_HOST || defaultHost,
    dataDir: dataDir === memoryDataDir ? null : resolve(cwd, dataDir),
    databaseUrl: env.DATABASE_URL || undefined,
    jwtSecret: env.BACKEND_JWT_SECRET || undefined,
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.BACKEND_MAIL_FROM || defaultMailFrom,
    distDir: resolve(cwd, env.BACKEND_DIST_DIR || 'dist'),
    demoPassword: env.ZORAL_DEMO_PASSWORD || defaultDemoPassword,
    redirectOrigins: parseOrigins('BACKEND_REDIRECT_ORIGINS', env.BACKEND_REDIRECT_ORIGINS),
    webAppUrl: parseOrigin('BACKEND_WEB_APP_URL', env.BACKEND_WEB_APP_URL || defaultWebAppUrl),
    statementTimeoutMs: parseTimeout(env.BACKEND_STATEMENT_TIMEOUT_MS),
  };
}
