import type { BackendClientLoader } from '../../../core/backend_contract/backend_client.ts';
import { isFunctionsHttpError } from '../../../core/backend_contract/backend_errors.ts';
import { rowsOf, singleRowOf } from '../../../core/backend_contract/backend_rows.ts';
import type { Clock } from '../../../platform/clock/clock.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import { isManagerRole } from '../../profile/domain/role_type.ts';
import { isJsonObject } from '../../technician_interventions/domain/json_value.ts';
import { asString, nullableString } from '../../technician_interventions/domain/row_values.ts';
import { parseAdminDate } from '../domain/admin_row_rules.ts';
import { InvitationArgumentError, MemberActionRefused } from '../domain/member_action_refused.ts';
import {
  invitableRole,
  invitationRoleLabel,
  invitationRolePreset,
  type OrgInvitation,
  orgInvitationFromRow,
} from '../domain/org_invitation.ts';

export const invitationUnavailableText = 'Invitation indisponible pour ce compte.';
export const actionNotAllowedText = 'Action non autorisée.';
export const incompleteIdentityText = 'Identité incomplète.';
export const roleNotInvitableText = 'Ce rôle ne peut pas être proposé par invitation.';
export const duplicateInvitationText = 'Une invitation est déjà en attente. Utilisez Renvoyer dans la liste.';
export const invitationUnusableText = 'Invitation expirée ou déjà utilisée. Gérez son renouvellement depuis le site.';
export const sendNotConfirmedText = 'L’envoi n’a pas été confirmé.';
export const invalidEmailText = 'Saisissez une adresse e-mail valide.';
const invitationChangeRefusedText = 'Invitation introuvable ou droits insuffisants.';

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const invitationTable = 'organization_invitations';
const mailerFunction = 'org-invite-mailer';
const listLimit = 100;
/** A renewed invitation can be used this long. */
export const invitationValidityMs = 14 * 24 * 3_600_000;
const defaultInviterName = 'Votre administrateur';
const pendingStatus = 'pending';

/** Null for an acceptable address (trimmed), else the message to show under the field. */
export function validateInvitationEmail(email: string | null | undefined): string | null {
  return emailPattern.test((email ?? '').trim()) ? null : invalidEmailText;
}

/** The web application's sign-up page, or sign-in page, for an invitation's token. */
export function invitationLink(webAppUrl: string, token: string, login = false): URL {
  const url = new URL(`/applications/${login ? 'login' : 'signup'}`, webAppUrl);
  url.searchParams.set('invite', token);
  return url;
}

export interface MemberInvitationServiceContext {
  readonly client: BackendClientLoader;
  /** The signed-in profile at the moment of the call; none while there is none. */
  readonly profile: () => Profile | null;
  readonly demoEnabled: () => boolean;
  /** The web application's origin (https, no path), shared with the password-reset redirect. */
  readonly webAppUrl: string;
  readonly clock: Clock;
  /** A fresh version 4 UUID. */
  readonly newUuid: () => string;
  /** Tells the invitations list to read again. */
  readonly invalidateList: () => void;
}

/**
 * The invitations of new members: listed, created once, sent (again), renewed with a fresh token and revoked,
 * straight against the backend. In demo mode nothing is listed and every write is refused.
 */
export class MemberInvitationService {
  constructor(private readonly context: MemberInvitationServiceContext) {}

  private managerProfile(refusal: string): Profile {
    const profile = this.context.profile();
    if (profile === null || !isManagerRole(profile.role) || this.context.demoEnabled()) {
      throw new MemberActionRefused(refusal);
    }
    return profile;
  }

  /** The pending invitations, newest first; empty without a manager profile or in demo mode, without a read. */
  async list(): Promise<OrgInvitation[]> {
    const profile = this.context.profile();
    if (profile === null || !isManagerRole(profile.role) || this.context.demoEnabled()) return [];
    const client = await this.context.client();
    const rows = await rowsOf(
      client
        .from(invitationTable)
        .select('id,email,role,status,expires_at,metadata')
        .eq('organization_id', profile.companyId)
        .eq('status', pendingStatus)
        .order('created_at', { ascending: false })
        .limit(listLimit),
      invitationTable,
    );
    return rows.map(orgInvitationFromRow);
  }

  /** Creates the invitation (the backend gives its token and expiry) and answers the new row, with its id. */
  async create(
    email: string,
    external: boolean,
    firstName: string,
    lastName: string,
    role: string,
  ): Promise<Record<string, unknown>> {
    const profile = this.managerProfile(invitationUnavailableText);
    const first = firstName.trim();
    const last = lastName.trim();
    if (validateInvitationEmail(email) !== null || first === '' || last === '') {
      throw new InvitationArgumentError(incompleteIdentityText);
    }
    if (invitableRole(role) === undefined) throw new MemberActionRefused(roleNotInvitableText);
    const address = email.trim().toLowerCase();
    const client = await this.context.client();
    const pending = await rowsOf(
      client
        .from(invitationTable)
        .select('id')
        .eq('organization_id', profile.companyId)
        .eq('email', address)
        .eq('status', pendingStatus)
        .limit(1),
      invitationTable,
    );
    if (pending.length > 0) throw new MemberActionRefused(duplicateInvitationText);
    const preset = invitationRolePreset(role);
    const row = await singleRowOf(
      client
        .from(invitationTable)
        .insert({
          organization_id: profile.companyId,
          email: address,
          first_name: first,
          last_name: last,
          full_name: `${first} ${last}`,
          role,
          user_type: external ? 'external' : 'internal',
          permissions_mode: 'inherit',
          permissions: { zoral_role_preset: preset },
          invited_by: profile.id,
          metadata: { role_preset_id: preset, invited_from: 'mobile' },
        })
        .select('id')
        .single(),
      invitationTable,
    );
    this.context.invalidateList();
    return row;
  }

  /** Has the invitation e-mail sent; done only when the mail function confirms it. */
  async send(invitationId: string): Promise<void> {
    const profile = this.managerProfile(actionNotAllowedText);
    const client = await this.context.client();
    const row = await singleRowOf(
      client.from(invitationTable).select('*').eq('organization_id', profile.companyId).eq('id', invitationId).single(),
      invitationTable,
    );
    const expiresAt = parseAdminDate(row.expires_at);
    const expired = expiresAt !== null && expiresAt.getTime() < this.context.clock.now().getTime();
    if (asString(row.status) !== pendingStatus || expired) throw new MemberActionRefused(invitationUnusableText);
    const token = asString(row.token);
    const { data, error } = await client.functions.invoke<unknown>(mailerFunction, {
      body: {
        organization_id: profile.companyId,
        invite_id: invitationId,
        invite_token: token,
        email: row.email,
        first_name: row.first_name,
        last_name: row.last_name,
        full_name: row.full_name,
        role_label: invitationRoleLabel(asString(row.role)),
        user_type: row.user_type,
        invited_by_name: nullableString(profile.fullName) ?? defaultInviterName,
        signup_url: invitationLink(this.context.webAppUrl, token).toString(),
        login_url: invitationLink(this.context.webAppUrl, token, true).toString(),
      },
    });
    if (isFunctionsHttpError(error)) throw new MemberActionRefused(sendNotConfirmedText);
    if (error !== null) throw error;
    if (!isJsonObject(data) || data.ok !== true) throw new MemberActionRefused(sendNotConfirmedText);
    this.context.invalidateList();
  }

  /** A fresh token and 14 more days, then the e-mail again. */
  async renewAndSend(invitationId: string): Promise<void> {
    const profile = this.managerProfile(actionNotAllowedText);
    const now = this.context.clock.now();
    await this.updateInvitation(profile, invitationId, {
      token: this.context.newUuid().replaceAll('-', ''),
      status: pendingStatus,
      revoked_at: null,
      expires_at: new Date(now.getTime() + invitationValidityMs).toISOString(),
      updated_at: now.toISOString(),
    });
    await this.send(invitationId);
  }

  async revoke(invitationId: string): Promise<void> {
    const profile = this.managerProfile(actionNotAllowedText);
    const now = this.context.clock.now().toISOString();
    await this.updateInvitation(profile, invitationId, { status: 'revoked', revoked_at: now, updated_at: now });
    this.context.invalidateList();
  }

  /** Fails when no row came back: another organisation's id, or one the backend's rules keep from the caller. */
  private async updateInvitation(profile: Profile, invitationId: string, changes: Record<string, unknown>) {
    const client = await this.context.client();
    const changed = await rowsOf(
      client
        .from(invitationTable)
        .update(changes)
        .eq('organization_id', profile.companyId)
        .eq('id', invitationId)
        .select('id'),
      invitationTable,
    );
    if (changed.length === 0) throw new MemberActionRefused(invitationChangeRefusedText);
  }
}
