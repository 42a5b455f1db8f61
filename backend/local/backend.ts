import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AuthHandler } from './auth/auth_handler.ts';
import { JwtKeys, loadJwtSecret } from './auth/jwt_keys.ts';
import { PasswordRecovery } from './auth/password_recovery.ts';
import { RequestAuth } from './auth/request_auth.ts';
import { SessionIssuer } from './auth/session_issuer.ts';
import { defaultWebAppUrl } from './config.ts';
import { DataDirLock } from './data_dir_lock.ts';
import { type Database, defaultStatementTimeoutMs } from './db/database.ts';
import { migrate, migrationFiles } from './db/migrate.ts';
import { openDatabase } from './db/open_database.ts';
import { PgliteDatabase } from './db/pglite_database.ts';
import { FunctionsHandler } from './functions/functions_handler.ts';
import { MailQuota } from './functions/mail_quota.ts';
import type { ServerFunction } from './functions/server_function.ts';
import { MemberWriteRate, type WriteRateLimits } from './http/member_write_rate.ts';
import { OutboxMailer } from './mail/outbox_mailer.ts';
import { attachChangeTriggers, changeChannel } from './realtime/change_feed.ts';
import { RealtimeHub } from './realtime/realtime_hub.ts';
import type { RealtimeLimits } from './realtime/realtime_limits.ts';
import { Catalogue } from './rest/catalogue.ts';
import { RestHandler } from './rest/rest_handler.ts';
import { createBackendServer } from './server.ts';
import { StaticFiles, type StaticSite } from './static/static_files.ts';
import { ObjectFiles, type ScratchFileOpener } from './storage/object_files.ts';
import { checkBucketId, checkObjectName } from './storage/object_path.ts';
import { StorageHandler } from './storage/storage_handler.ts';
import { UploadBudget } from './storage/upload_budget.ts';

// Assembles the local backend: data folder and its lock, database and migrations, the server's own
// tables and change feed, the optional seed, keys, the four API areas, realtime and the built app.

const localScript = new URL('./local.sql', import.meta.url).pathname;
export const connectionFileName = 'connection.json';

export interface BackendOptions {
  readonly port: number;
  readonly host: string;
  /** The data folder; null: in-memory database, files in a temporary folder removed on close. */
  readonly dataDir: string | null;
  readonly databaseUrl?: string;
  readonly jwtSecret?: string;
  readonly migrationsDir?: string;
  /** How long one statement of a request may run (0: no bound); a default bounds it. */
  readonly statementTimeoutMs?: number;
  /**
   * Runs after the migrations, before the server answers (for instance: the demo seed when empty); `created`
   * tells a database this start made (a folder with none, a server's database with no schema yet).
   */
  readonly seed?: (db: Database, filesDir: string, created: boolean) => Promise<void>;
  readonly functions: ReadonlyMap<string, ServerFunction>;
  readonly smtpUrl?: string;
  readonly mailFrom: string;
  /** The built app to serve at `/`; null: none. */
  readonly distDir: string | null;
  /** What serves `/` instead of `distDir` (`npm start`'s builds). */
  readonly app?: StaticSite;
  /** Origins a password-recovery link may lead back to, besides the server's own. */
  readonly redirectOrigins?: readonly string[];
  /** The organisation's web application (an origin), where invitation links lead. */
  readonly webAppUrl?: string;
  /** The origin clients reach the server at; default http://<publicHost>:<port>. */
  readonly publicUrl?: string;
  /** The host name of the default origin: localhost unless told. */
  readonly publicHost?: string;
  readonly now?: () => Date;
  /** The bytes all uploads in flight may hold together; a default fits twenty of the largest. */
  readonly uploadBudgetBytes?: number;
  /** How fast one member may write (rows and storage writes); null or absent: unbounded. */
  readonly writeRate?: WriteRateLimits | null;
  /** Opens an upload's file aside; a test puts a full disk here. */
  readonly openScratchFile?: ScratchFileOpener;
  /** Caps of the realtime sockets, where a test needs other values than the defaults. */
  readonly realtimeLimits?: Partial<RealtimeLimits>;
}

export interface RunningBackend {
  readonly url: string;
  readonly anonKey: string;
  /** Bypasses row-level security: for server-side use only, never printed. */
  readonly serviceKey: string;
  readonly db: Database;
  /** Where the files live: storage, outbox, secret, connection.json. */
  readonly filesDir: string;
  close(): Promise<void>;
}

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const now = options.now ?? (() => new Date());
  const filesDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'zoral-backend-'));
  mkdirSync(filesDir, { recursive: true });
  const lock = options.dataDir ? DataDirLock.acquire(filesDir) : null;
  const cleanups: (() => Promise<void> | void)[] = [];
  let closed = false;
  const cleanUp = async () => {
    if (closed) return;
    closed = true;
    for (const step of cleanups.reverse()) {
      try {
        await step();
      } catch (error) {
        console.error('arrêt :', error);
      }
    }
  };
  cleanups.push(() => {
    lock?.release();
    if (!options.dataDir) rmSync(filesDir, { recursive: true, force: true });
  });
  try {
    // Read first: a start refused for its secret has run nothing on the database.
    const secret = loadJwtSecret(options.jwtSecret, filesDir);
    const db = await openDatabase({
      databaseUrl: options.databaseUrl,
      dataDir: options.dataDir ? join(filesDir, 'pgdata') : null,
    });
    cleanups.push(() => db.close());
    const applied = await migrate(db, options.migrationsDir);
    const created = db instanceof PgliteDatabase ? db.created : applied[0] === migrationFiles(options.migrationsDir)[0];
    await db.exec(readFileSync(localScript, 'utf8'));
    await attachChangeTriggers(db);
    if (options.seed) {
      await options.seed(db, filesDir, created);
      await db.exec('analyze');
    }
    const catalogue = await Catalogue.load(db);
    // Migrations and the seed ran unbound; requests do not.
    db.limitStatements(options.statementTimeoutMs ?? defaultStatementTimeoutMs);

    const keys = await JwtKeys.create(secret, now);
    const requestAuth = new RequestAuth(keys);
    const mailer = new OutboxMailer({
      db,
      outboxDir: join(filesDir, 'outbox'),
      smtpUrl: options.smtpUrl,
      now,
      newId: randomUUID,
    });
    cleanups.push(() => mailer.close());
    const files = new ObjectFiles(
      join(filesDir, 'storage'),
      join(filesDir, 'storage-scratch'),
      options.openScratchFile,
    );
    await files.init();

    let url = options.publicUrl ?? '';
    const sessions = new SessionIssuer(keys, () => `${url}/auth/v1`, now);
    const recovery = new PasswordRecovery({
      db,
      mailer,
      sessions,
      now,
      siteUrl: () => url,
      mailFrom: options.mailFrom,
      redirectOrigins: options.redirectOrigins ?? [],
    });
    // One member's writes share one rate across the REST and storage areas.
    const writeRate = options.writeRate ? new MemberWriteRate(options.writeRate) : null;
    const realtime = new RealtimeHub(db, () => catalogue, keys, now, options.realtimeLimits);
    const server = createBackendServer({
      auth: new AuthHandler({ db, keys, requestAuth, sessions, recovery, now }),
      rest: new RestHandler(db, () => catalogue, requestAuth, writeRate),
      storage: new StorageHandler(
        db,
        keys,
        requestAuth,
        files,
        now,
        new UploadBudget(options.uploadBudgetBytes),
        writeRate,
      ),
      functions: new FunctionsHandler(options.functions, requestAuth, {
        db,
        mailer,
        now,
        mailQuota: new MailQuota(now),
        webAppUrl: options.webAppUrl ?? defaultWebAppUrl,
        readObject: async (bucket, path) => {
          let file: { bucket: string; name: string };
          try {
            file = { bucket: checkBucketId(bucket), name: checkObjectName(path) };
          } catch {
            // A name that would leave its bucket names no object.
            return null;
          }
          return files.readAll(file.bucket, file.name);
        },
      }),
      realtime,
      keys,
      staticFiles: options.app ?? (options.distDir ? new StaticFiles(options.distDir) : null),
    });
    const unlisten = await db.listen(changeChannel, (payload) => realtime.enqueue(payload));
    cleanups.push(async () => {
      await unlisten();
      await realtime.idle();
    });

    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, options.host, () => resolve());
    });
    cleanups.push(
      () =>
        new Promise<void>((resolve) => {
          realtime.closeAll();
          server.close(() => resolve());
          server.closeAllConnections();
        }),
    );
    const port = (server.address() as AddressInfo).port;
    url = options.publicUrl ?? `http://${options.publicHost ?? 'localhost'}:${port}`;
    writeFileSync(join(filesDir, connectionFileName), `${JSON.stringify({ url, anonKey: keys.anonKey }, null, 2)}\n`);
    return { url, anonKey: keys.anonKey, serviceKey: keys.serviceKey, db, filesDir, close: cleanUp };
  } catch (error) {
    await cleanUp();
    throw error;
  }
}
