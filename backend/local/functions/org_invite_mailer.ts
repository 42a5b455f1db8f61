/*
 * Handles a request to mail one invitation, as a chain of checks that each return a refusal before
 * anything is sent. It authenticates the caller, loads the row, asks the database under the
 * caller's own claims whether they may send it, then checks its state and address. Only after that
 * are the links and the French text composed. The quota comes last, just before the mailer,
 * because taking from it counts a sending and a refused request should not use one up.
 */
import { asClaims } from '../db/database.ts';
import { invitationMailLimits } from './mail_quota.ts';
import { asObject, callerId, fail, isUuid, isValidEmail, oneLine, overQuota, senderAddress } from './pv_mailer.ts';
import type { ServerFunction } from './server_function.ts';

// E-mails an invitation to join an organisation. Everything comes from the invitation row itself and
// the server's settings: the two links are built here on the organisation's web application with the
// row's token (the ones a request carries are not used), so a caller can neither send another
// organisation's invitation nor make the e-mail point anywhere else.

const fallbackSenderEmail = 'no-reply@zoral.test';
const fallbackInviterName = 'Votre administrateur';

/**
 * Keys are lower case because the role is trimmed and lower-cased before the lookup. A role
 * without an entry here reads as the default label.
 */
const roleLabels: Readonly<Record<string, string>> = {
  viewer: 'Lecture seule',
  manager: 'Manager',
  admin: 'Administrateur',
  tech: 'Technicien',
  driver: 'Chauffeur',
};
const defaultRoleLabel = 'Utilisateur';

interface InvitationRow {
  readonly id: string;
  readonly organization_id: string;
  readonly email: string;
  readonly first_name: string | null;
  readonly full_name: string | null;
  readonly role: string;
  readonly status: string;
  readonly token: string;
  readonly expires_at: Date;
  readonly org_name: string;
  readonly trade_name: string | null;
  readonly support_email: string | null;
  readonly billing_email: string | null;
}

/**
 * The organisation is an inner join, but its profile is a left join: an organisation without a
 * profile still yields a row, with a null trade name and support address.
 */
const invitationQuery = `
  select i.id, i.organization_id, i.email, i.first_name, i.full_name, i.role, i.status, i.token, i.expires_at,
         o.name as org_name, op.trade_name, op.email as support_email, o.billing_email
  from public.organization_invitations i
  join public.organizations o on o.id = i.organization_id
  left join public.organization_profiles op on op.organization_id = i.organization_id
  where i.id = $1`;

/** The web application's sign-up (or sign-in) page for the invitation's token. */
export function invitationLink(webAppUrl: string, token: string, login = false): string {
  const url = new URL(`/applications/${login ? 'login' : 'signup'}`, webAppUrl);
  // Setting the parameter through the URL object also encodes it, so no character of a token can
  // start another parameter.
  url.searchParams.set('invite', token);
  return url.toString();
}

/**
 * The time zone is fixed so the day does not depend on the server: 23:30 UTC on 4 January is
 * already 5 January in Paris.
 */
function frenchDate(instant: Date): string {
  return new Intl.DateTimeFormat('fr-FR', { timeZone: 'Europe/Paris', dateStyle: 'long' }).format(instant);
}

export const orgInviteMailer: ServerFunction = async (request, context) => {
  const userId = callerId(request.claims);
  if (!userId) return fail(401, 'Authentification requise.');
  const body = asObject(request.body);
  if (!body || !isUuid(body.invite_id)) return fail(400, 'Invitation invalide.');

  const invitation = (await context.db.query<InvitationRow>(invitationQuery, [body.invite_id])).rows[0];
  // The organisation id is optional, but once present it must match exactly, and null counts as
  // present. A mismatch gets the same answer as a missing invitation.
  if (!invitation || (body.organization_id !== undefined && body.organization_id !== invitation.organization_id)) {
    return fail(404, 'Invitation introuvable.');
  }

  // Runs under the caller's claims because auth.uid() in the query must resolve to them. The name
  // is null when both profile names are blank.
  const inviter = await asClaims(context.db, request.claims, async (tx) => {
    const result = await tx.query<{ manages: boolean; name: string | null }>(
      // Only those who may send this invitation mail its link: a manager ranking at least its role.
      `select private.may_send_invitation($1, $2) as manages,
              (select coalesce(nullif(btrim(p.full_name), ''), nullif(btrim(p.name), ''))
                 from public.profiles p where p.id = auth.uid()) as name`,
      [invitation.organization_id, invitation.role],
    );
    return result.rows[0];
  });
  // A missing row, a null and a false are all refused.
  if (!inviter?.manages) return fail(403, 'Action réservée aux responsables de l’organisation.');

  // Checked after the permission, so a caller without the right gets 403 whatever the invitation's
  // state. An invitation that expires at this very instant is already expired.
  if (invitation.status !== 'pending' || invitation.expires_at.getTime() <= context.now().getTime()) {
    return fail(400, 'Invitation expirée ou déjà utilisée.');
  }
  const email = invitation.email.trim().toLowerCase();
  if (!isValidEmail(email)) return fail(400, `Adresse e-mail invalide : ${oneLine(invitation.email)}`);
  const signupUrl = invitationLink(context.webAppUrl, invitation.token);
  const loginUrl = invitationLink(context.webAppUrl, invitation.token, true);

  // Uses || and not ?? so that a blank trade name also gives way to the organisation's name.
  const organizationName = oneLine(invitation.trade_name?.trim() || invitation.org_name);
  const fromEmail = senderAddress(fallbackSenderEmail, invitation.support_email, invitation.billing_email);
  const inviterName = oneLine(inviter.name ?? fallbackInviterName);
  const roleLabel = roleLabels[invitation.role.trim().toLowerCase()] ?? defaultRoleLabel;
  const greeting = invitation.first_name?.trim() ? `Bonjour ${oneLine(invitation.first_name)},` : 'Bonjour,';
  const subject = `Invitation à rejoindre ${organizationName} sur Zoral One`;
  const text = [
    greeting,
    '',
    `${inviterName} vous invite à rejoindre ${organizationName} sur Zoral One en tant que ${roleLabel}.`,
    '',
    `Créer votre compte : ${signupUrl}`,
    `Vous avez déjà un compte ? Connectez-vous : ${loginUrl}`,
    '',
    `Cette invitation est valable jusqu’au ${frenchDate(invitation.expires_at)}.`,
    '',
    'À bientôt,',
    organizationName,
  ].join('\n');

  // A null result means this sending has been counted, so no further refusal should be added
  // between here and the mailer.
  const refusal = overQuota(context, 'invitation', userId, invitation.organization_id, invitationMailLimits);
  if (refusal) return refusal;
  const delivery = await context.mailer.send({
    kind: 'invitation',
    from: fromEmail,
    fromName: organizationName,
    to: [email],
    subject,
    text,
  });
  return {
    status: 200,
    body: {
      ok: true,
      to: [email],
      from_email: fromEmail,
      from_name: organizationName,
      provider: delivery.provider,
      message_id: delivery.messageId,
      subject,
    },
  };
};
