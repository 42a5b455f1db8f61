/*
 * Mails an intervention's PV as an attachment and holds the address, claim and quota helpers that
 * the invitation mailer shares. A request passes from format checks to the database row, then to
 * an access check under the caller's claims, to the choice and check of the stored path, and to
 * reading the file. The quota is taken once nothing else can refuse, then the mail goes out and
 * the same summary is both logged and returned. Each refusal is a response built by one helper,
 * with a French message for the user.
 */
import { asClaims, type RequestClaims } from '../db/database.ts';
import { blankControlCharacters, hasControlCharacter } from '../mail/control_characters.ts';
import type { MailAttachment } from '../mail/mail_message.ts';
import { type MailQuotaLimits, pvMailLimits, quotaMessage } from './mail_quota.ts';
import type { ServerFunction, ServerFunctionContext, ServerFunctionResponse } from './server_function.ts';

// Sends an intervention's PV (the signed copy, or the blank one) to the client and to copies, and
// records the sending in the intervention's activity log, where the app reads the history back.

const maxRecipients = 10;
const pvBucket = 'interventions-files';
const fallbackSenderEmail = 'no-reply@zoral.test';
const fallbackSenderName = 'Zoral One';
const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
// Characters that would let one address turn into several, or break a mail header (so do control
// characters, checked apart).
const addressBreakers = /[,;<>"()[\]\\]/;
const maxAddressLength = 254;
const tooManyMailsStatus = 429;
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Keyed by lower-case extension without the dot, as extensionOf returns it. Other extensions are
 * sent as plain binary.
 */
const contentTypes: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

export type PvVariant = 'signed' | 'blank';

export function fail(status: number, error: string): ServerFunctionResponse {
  return { status, body: { error } };
}

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && uuidPattern.test(value);
}

/** The caller's user id when the claims are a signed-in user's, else null. */
export function callerId(claims: RequestClaims): string | null {
  // Both conditions are needed: { role: 'anon' } gives null, and so does a signed-in role whose
  // subject is not a UUID. Callers can pass the result to queries as a user id.
  return claims.role === 'authenticated' && isUuid(claims.sub) ? claims.sub : null;
}

export function asObject(value: unknown): Record<string, unknown> | null {
  // typeof also says 'object' for null and for arrays, so both are ruled out before the cast.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** One line of header-safe text. */
export function oneLine(text: string): string {
  return blankControlCharacters(text).trim();
}

export function isValidEmail(address: string): boolean {
  return (
    address.length <= maxAddressLength &&
    emailPattern.test(address) &&
    !addressBreakers.test(address) &&
    !hasControlCharacter(address)
  );
}

/**
 * The organisation's sender: the first of its addresses that is one valid address, else the
 * server's own. Managers type these addresses; a header-breaking text never becomes the From.
 */
export function senderAddress(fallback: string, ...candidates: (string | null)[]): string {
  // The order of the candidates is their priority. A null one becomes an empty text, which fails
  // validation and passes the turn to the next.
  for (const candidate of candidates) {
    const address = candidate?.trim().toLowerCase() ?? '';
    if (isValidEmail(address)) return address;
  }
  return fallback;
}

/** The refusal past the mail quota, or null when this sending is counted and may go. */
export function overQuota(
  context: ServerFunctionContext,
  kind: string,
  memberId: string,
  organizationId: string,
  limits: MailQuotaLimits,
): ServerFunctionResponse | null {
  // This call both checks and counts, so it should run once per mail and right before the sending.
  const wait = context.mailQuota.take(kind, memberId, organizationId, limits);
  if (wait === 0) return null;
  // The wait is in milliseconds, while Retry-After takes whole seconds. Rounding up keeps a client
  // from coming back too early: 59,200 ms becomes 60.
  return {
    status: tooManyMailsStatus,
    body: { error: quotaMessage(wait) },
    headers: { 'Retry-After': String(Math.ceil(wait / 1000)) },
  };
}

/** The address the account signs in with: the member's own, not the profile's free text. */
export async function accountEmail(context: ServerFunctionContext, userId: string): Promise<string | null> {
  const result = await context.db.query<{ email: string | null }>('select email from auth.users where id = $1', [
    userId,
  ]);
  // An account without a row or without an address ends up as an empty text, which is not valid
  // and so gives null.
  const address = result.rows[0]?.email?.trim().toLowerCase() ?? '';
  return isValidEmail(address) ? address : null;
}

/**
 * The addresses of a list, or of one text separated by commas, semicolons or line breaks: trimmed,
 * lower-cased, repeats dropped. An address that is not valid makes the whole list invalid.
 */
export function normalizeAddresses(value: unknown): { addresses: string[] } | { invalid: string } {
  // Only a single text is split; entries of an array are taken whole. Anything else, such as a
  // missing copy list, counts as empty and not as an error.
  const entries = Array.isArray(value) ? value : typeof value === 'string' ? value.split(/[,;\n]/) : [];
  const addresses: string[] = [];
  for (const entry of entries) {
    if (typeof entry !== 'string') return { invalid: String(entry) };
    const address = entry.trim().toLowerCase();
    if (address === '') continue;
    // Returns the entry as it was typed, so callers clean it with oneLine before quoting it in a
    // message.
    if (!isValidEmail(address)) return { invalid: entry };
    if (!addresses.includes(address)) addresses.push(address);
  }
  return { addresses };
}

/**
 * Several columns can name the PV: those of the intervention, those of its PV record (record_…),
 * the latest file of type 'pv', and the organisation's default template.
 */
interface PvRow {
  readonly id: string;
  readonly organization_id: string;
  readonly title: string | null;
  readonly internal_ref: string | null;
  readonly client_name: string | null;
  readonly address: string | null;
  readonly start_at: Date | null;
  readonly pv_blank_path: string | null;
  readonly pv_draft_path: string | null;
  readonly pv_signed_path: string | null;
  readonly record_draft_path: string | null;
  readonly record_signed_path: string | null;
  readonly signed_file_path: string | null;
  readonly org_name: string;
  readonly billing_email: string | null;
  readonly trade_name: string | null;
  readonly support_email: string | null;
  readonly support_phone: string | null;
  readonly default_pv_draft_path: string | null;
}

/**
 * The profile and the PV record are left joins, so an intervention lacking either is still found,
 * with nulls in those columns. The subquery picks the newest 'pv' file.
 */
const pvQuery = `
  select i.id, i.organization_id, i.title, i.internal_ref, i.client_name, i.address, i.start_at,
         i.pv_blank_path, i.pv_draft_path, i.pv_signed_path,
         pv.pv_draft_path as record_draft_path, pv.pv_signed_path as record_signed_path,
         (select f.file_path from public.intervention_files f
           where f.intervention_id = i.id and f.type = 'pv' order by f.created_at desc limit 1) as signed_file_path,
         o.name as org_name, o.billing_email, op.trade_name, op.email as support_email,
         op.phone as support_phone, op.default_pv_draft_path
  from private.interventions i
  join public.organizations o on o.id = i.organization_id
  left join public.organization_profiles op on op.organization_id = i.organization_id
  left join public.intervention_pv pv on pv.intervention_id = i.id
  where i.id = $1`;

/**
 * Skips null and blank values alike and returns the trimmed text.
 */
function firstText(...values: (string | null)[]): string | null {
  for (const value of values) {
    const text = value?.trim();
    if (text) return text;
  }
  return null;
}

/**
 * The stored object of the PV. The paths are written by members' devices, so only an object filed
 * under this intervention, or a template of its organisation, may be attached.
 */
function pvPath(row: PvRow, variant: PvVariant): string | null {
  // The PV record comes first and the intervention's own columns next. The organisation's template
  // is the last resort for a blank PV. Only the first path found is checked: if it fails below,
  // the next one is not tried.
  const path =
    variant === 'signed'
      ? firstText(row.record_signed_path, row.pv_signed_path, row.signed_file_path)
      : firstText(row.record_draft_path, row.pv_blank_path, row.pv_draft_path, row.default_pv_draft_path);
  if (!path) return null;
  // Leading slashes are dropped so that '/interventions/…' and 'interventions/…' split alike.
  const segments = path.replace(/^\/+/, '').split('/');
  // Empty and dot segments are refused outright, since '..' could climb out of the folder that the
  // checks below compare.
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) return null;
  const [top, org, folder] = segments;
  if (org !== row.organization_id) return null;
  // Needs at least one segment after the intervention's id: interventions, organisation,
  // intervention, file. A template has no intervention level, so three segments are enough.
  const ownFile = top === 'interventions' && folder === row.id && segments.length >= 4;
  const template = top === 'pv-templates' && segments.length >= 3;
  return ownFile || template ? segments.join('/') : null;
}

function extensionOf(path: string): string {
  const name = path.split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  // A dot in first place does not count, so '.pdf' has no extension, while 'scan.PDF' gives 'pdf'.
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

function attachmentFor(row: PvRow, variant: PvVariant, path: string, content: Uint8Array): MailAttachment {
  const extension = extensionOf(path);
  // Each run of other characters becomes one hyphen, so a reference like 'A 12/b' gives 'A-12-b'
  // and cannot bring slashes or quotes into the file name.
  const reference = (row.internal_ref ?? row.id).replace(/[^A-Za-z0-9_-]+/g, '-');
  const kind = variant === 'signed' ? 'signe' : 'vierge';
  return {
    filename: `PV-${reference}-${kind}${extension ? `.${extension}` : ''}`,
    contentType: contentTypes[extension] ?? 'application/octet-stream',
    content,
  };
}

/**
 * Uses the Paris calendar day whatever the server's zone: 23:30 UTC on 20 December reads as 21
 * December.
 */
function frenchDate(instant: Date): string {
  return new Intl.DateTimeFormat('fr-FR', { timeZone: 'Europe/Paris', dateStyle: 'long' }).format(instant);
}

/**
 * The address, the date and the phone number appear only when known. Stored texts pass through
 * oneLine so that a line break in a title cannot add lines of its own to the mail.
 */
function mailText(row: PvRow, variant: PvVariant, senderName: string, when: string | null): string {
  const what = variant === 'signed' ? 'le PV signé' : 'le PV à compléter et signer';
  const mission = row.title ? `« ${oneLine(row.title)} »` : 'votre intervention';
  const lines = [
    'Bonjour,',
    '',
    `Veuillez trouver ci-joint ${what} de l’intervention ${mission}${when ? ` du ${when}` : ''}.`,
    ...(row.address ? ['', `Adresse : ${oneLine(row.address)}`] : []),
    '',
    'Cordialement,',
    senderName,
    ...(row.support_phone ? [oneLine(row.support_phone)] : []),
  ];
  return lines.join('\n');
}

export const pvMailer: ServerFunction = async (request, context) => {
  const userId = callerId(request.claims);
  if (!userId) return fail(401, 'Authentification requise.');

  const body = asObject(request.body);
  if (!body) return fail(400, 'Requête invalide.');
  const interventionId = body.intervention_id;
  if (!isUuid(interventionId)) return fail(400, 'Intervention invalide.');
  // A missing or non-text variant means 'blank', whereas an unknown word is refused on the next
  // line.
  const variantWord = typeof body.variant === 'string' ? body.variant.trim().toLowerCase() : 'blank';
  if (!['signed', 'completed', 'blank'].includes(variantWord)) return fail(400, 'Type de PV invalide.');
  // 'completed' is accepted as another word for 'signed', and from here on only the two variants
  // exist.
  const variant: PvVariant = variantWord === 'blank' ? 'blank' : 'signed';

  const to = normalizeAddresses(body.to);
  if ('invalid' in to) return fail(400, `Adresse e-mail invalide : ${oneLine(to.invalid)}`);
  const cc = normalizeAddresses(body.cc);
  if ('invalid' in cc) return fail(400, `Adresse e-mail invalide : ${oneLine(cc.invalid)}`);
  // An address in both lists stays a recipient only. This comes before the limit, so it is not
  // counted twice.
  const copies = cc.addresses.filter((address) => !to.addresses.includes(address));
  if (to.addresses.length === 0) return fail(400, 'Ajoutez au moins une adresse destinataire.');
  // The limit covers recipients and copies together: ten recipients and one further copy are
  // refused.
  if (to.addresses.length + copies.length > maxRecipients) {
    return fail(400, `Au plus ${maxRecipients} destinataires par envoi.`);
  }

  const row = (await context.db.query<PvRow>(pvQuery, [interventionId])).rows[0];
  if (!row) return fail(404, 'Intervention introuvable.');

  // The row above was read without the caller's claims, so this is the step that ties the request
  // to their rights. Anything but a plain true refuses, a missing row included.
  const allowed = await asClaims(context.db, request.claims, async (tx) => {
    const result = await tx.query<{ allowed: boolean }>('select public.can_access_intervention($1) as allowed', [
      interventionId,
    ]);
    return result.rows[0]?.allowed === true;
  });
  if (!allowed) return fail(403, 'Accès refusé à cette intervention.');

  const path = pvPath(row, variant);
  if (!path)
    return fail(
      404,
      variant === 'signed' ? 'Aucun PV signé pour cette intervention.' : 'Aucun PV vierge pour cette intervention.',
    );
  // The path must have passed pvPath first, because this read is given only a bucket and a path
  // and no claims.
  const content = await context.readObject(pvBucket, path);
  if (!content) return fail(404, 'PV introuvable dans le stockage.');

  const fromEmail = senderAddress(fallbackSenderEmail, row.support_email, row.billing_email);
  const fromName = oneLine(firstText(row.trade_name, row.org_name) ?? fallbackSenderName);
  // Replies go to the member who sent the PV, or to the organisation's sender when the account has
  // no valid address.
  const replyTo = (await accountEmail(context, userId)) ?? fromEmail;
  const when = row.start_at ? frenchDate(row.start_at) : null;
  const label = variant === 'signed' ? 'PV signé' : 'PV à signer';
  // Missing parts are filtered out before joining, so no stray dash remains: without a client the
  // subject is 'PV à signer – 21 décembre 2026'. The client's name is stored text, hence oneLine
  // around the whole.
  const subject = oneLine([label, row.client_name, when].filter((part): part is string => Boolean(part)).join(' – '));

  // Placed after every other refusal, so a rejected request costs the member nothing from the
  // quota.
  const refusal = overQuota(context, 'pv', userId, row.organization_id, pvMailLimits);
  if (refusal) return refusal;
  const delivery = await context.mailer.send({
    kind: 'pv',
    from: fromEmail,
    fromName,
    replyTo,
    to: to.addresses,
    cc: copies,
    subject,
    text: mailText(row, variant, fromName, when),
    attachments: [attachmentFor(row, variant, path, content)],
  });

  // One object feeds both the log and the response, so the history shows the same fields that the
  // sender was given.
  const sent = {
    from_email: fromEmail,
    from_name: fromName,
    reply_to_email: replyTo,
    to: to.addresses,
    cc: copies,
    variant,
    provider: delivery.provider,
    message_id: delivery.messageId,
    subject,
  };
  // Written once the mailer has answered, so a sending that throws leaves no line in the history.
  // It runs under the caller's claims, with their id as the author. The cast through text lets the
  // serialised string reach the database as it is and be parsed there.
  await asClaims(context.db, request.claims, (tx) =>
    tx.query(
      `insert into public.activity_logs (organization_id, user_id, entity_type, entity_id, action, payload)
       values ($1, $2, 'intervention', $3, 'send_pv_email', $4::text::jsonb)`,
      [row.organization_id, userId, row.id, JSON.stringify(sent)],
    ),
  );
  return { status: 200, body: { ok: true, ...sent } };
};
