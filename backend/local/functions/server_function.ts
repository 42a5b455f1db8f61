import type { Database, RequestClaims } from '../db/database.ts';
import type { Mailer } from '../mail/mail_message.ts';
import type { MailQuota } from './mail_quota.ts';

// A server function under /functions/v1/<name>. The server verifies the bearer token and hands over its
// claims (anon when only the anonymous key was sent); the function checks the caller's rights itself.

export interface ServerFunctionRequest {
  readonly claims: RequestClaims;
  readonly body: unknown;
  readonly headers: Readonly<Record<string, string>>;
}

export interface ServerFunctionContext {
  readonly db: Database;
  readonly mailer: Mailer;
  /** Reads an object of a bucket from the local storage (for attachments); null when missing. */
  readObject(bucket: string, path: string): Promise<Uint8Array | null>;
  now(): Date;
  /** How many mails each member and organisation may still have sent. */
  readonly mailQuota: MailQuota;
  /** The organisation's web application (an origin), where links in e-mails lead. */
  readonly webAppUrl: string;
}

export interface ServerFunctionResponse {
  readonly status: number;
  readonly body: unknown;
  readonly headers?: Readonly<Record<string, string>>;
}

export type ServerFunction = (
  request: ServerFunctionRequest,
  context: ServerFunctionContext,
) => Promise<ServerFunctionResponse>;
