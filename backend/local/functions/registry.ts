/*
 * Pairs the name taken from the request path with the handler that answers it; get on an unlisted
 * name gives undefined.
 */
import { orgInviteMailer } from './org_invite_mailer.ts';
import { pvMailer } from './pv_mailer.ts';
import type { ServerFunction } from './server_function.ts';

/** The server functions under /functions/v1/<name>. */
export function serverFunctions(): ReadonlyMap<string, ServerFunction> {
  return new Map<string, ServerFunction>([
    ['pv-mailer', pvMailer],
    ['org-invite-mailer', orgInviteMailer],
  ]);
}
