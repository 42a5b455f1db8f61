import { isJsonObject } from '../../technician_interventions/domain/json_value.ts';
import { asString } from '../../technician_interventions/domain/row_values.ts';
import { parseAdminDate } from './admin_row_rules.ts';

/** A pending invitation as the members screen lists it. */
export interface OrgInvitation {
  readonly id: string;
  readonly email: string;
  readonly role: string;
  readonly status: string;
  readonly expiresAt: Date | null;
  readonly metadata: Readonly<Record<string, unknown>>;
}

export function orgInvitationFromRow(row: Readonly<Record<string, unknown>>): OrgInvitation {
  return {
    id: asString(row.id),
    email: asString(row.email),
    role: asString(row.role),
    status: asString(row.status),
    expiresAt: parseAdminDate(row.expires_at),
    metadata: isJsonObject(row.metadata) ? row.metadata : {},
  };
}

export function isInvitationExpired(invitation: Pick<OrgInvitation, 'expiresAt'>, now: Date): boolean {
  return invitation.expiresAt !== null && invitation.expiresAt.getTime() < now.getTime();
}

/** The roles a manager may invite, in the order they are offered, with their label and their role preset. */
export const invitableRoles = [
  { role: 'viewer', label: 'Lecture seule', preset: 'viewer' },
  { role: 'manager', label: 'Manager', preset: 'manager' },
  { role: 'admin', label: 'Administrateur', preset: 'admin' },
  { role: 'tech', label: 'Technicien', preset: 'interventions_tech' },
  { role: 'driver', label: 'Chauffeur', preset: 'transport_driver' },
] as const;

export type InvitableRole = (typeof invitableRoles)[number]['role'];

const defaultInvitationRoleLabel = 'Utilisateur';

export function invitableRole(role: string): (typeof invitableRoles)[number] | undefined {
  return invitableRoles.find((entry) => entry.role === role);
}

export function invitationRoleLabel(role: string): string {
  return invitableRole(role)?.label ?? defaultInvitationRoleLabel;
}

export function invitationRolePreset(role: string): string {
  return invitableRole(role)?.preset ?? role;
}

/** The rank of a role word: owner above admin above manager above any other word, as the backend holds it. */
export function memberRoleRank(role: string): number {
  const word = role.trim().toLowerCase();
  return word === 'owner' ? 3 : word === 'admin' ? 2 : word === 'manager' ? 1 : 0;
}
