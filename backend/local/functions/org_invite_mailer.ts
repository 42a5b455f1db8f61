import { asClaims } from '../db/database.ts';
import { asObject, callerId, fail, isUuid, isValidEmail, oneLine } from './pv_mailer.ts';
import type { ServerFunction } from './server_function.ts';

// E-mails an invitation to join an organisation. Everything but the two links comes from the
// invitation row itself, and the links must carry that row's token, so a caller cannot send another
// organisation's invitation or make the e-mail point elsewhere than its own invitation.

const fallbackSenderEmail = 'no-reply@zoral.test';
const fallbackInviterName = 'Votre administrateur';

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

const invitationQuery = `
  select i.id, i.organization_id, i.email, i.first_name, i.full_name, i.role, i.status, i.token, i.expires_at,
         o.name as org_name, op.trade_name, op.email as support_email, o.billing_email
  from public.organization_invitations i
  join public.organizations o on o.id = i.organization_id
  left join public.organization_profiles op on op.organization_id = i.organization_id
  where i.id = $1`;

/** The link when it is a web address that carries the invitation's token, else null. */
function invitationLink(value: unknown, token: string): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    return url.searchParams.get('invite') === token ? url.toString() : null;
  } catch {
    return null;
  }
}

function frenchDate(instant: Date): string {
  return new Intl.DateTimeFormat('fr-FR', { timeZone: 'Europe/Paris', dateStyle: 'long' }).format(instant);
}

export const orgInviteMailer: ServerFunction = async (request, context) => {
  if (!callerId(request.claims)) return fail(401, 'Authentification requise.');
  const body = asObject(request.body);
  if (!body || !isUuid(body.invite_id)) return fail(400, 'Invitation invalide.');

  const invitation = (await context.db.query<InvitationRow>(invitationQuery, [body.invite_id])).rows[0];
  if (!invitation || (body.organization_id !== undefined && body.organization_id !== invitation.organization_id)) {
    return fail(404, 'Invitation introuvable.');
  }

  const inviter = await asClaims(context.db, request.claims, async (tx) => {
    const result = await tx.query<{ manages: boolean; name: string | null }>(
      `select public.is_org_manager($1) as manages,
              (select coalesce(nullif(btrim(p.full_name), ''), nullif(btrim(p.name), ''))
                 from public.profiles p where p.id = auth.uid()) as name`,
      [invitation.organization_id],
    );
    return result.rows[0];
  });
  if (!inviter?.manages) return fail(403, 'Action réservée aux responsables de l’organisation.');

  if (invitation.status !== 'pending' || invitation.expires_at.getTime() <= context.now().getTime()) {
    return fail(400, 'Invitation expirée ou déjà utilisée.');
  }
  const email = invitation.email.trim().toLowerCase();
  if (!isValidEmail(email)) return fail(400, `Adresse e-mail invalide : ${oneLine(invitation.email)}`);
  const signupUrl = invitationLink(body.signup_url, invitation.token);
  const loginUrl = invitationLink(body.login_url, invitation.token);
  if (!signupUrl || !loginUrl) return fail(400, 'Liens d’invitation invalides.');

  const organizationName = oneLine(invitation.trade_name?.trim() || invitation.org_name);
  const fromEmail = invitation.support_email?.trim() || invitation.billing_email?.trim() || fallbackSenderEmail;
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
