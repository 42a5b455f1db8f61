import { AppErrorMessage } from '../../../core/errors/app_error_message.ts';
import type { Profile } from '../../profile/domain/profile.ts';
import { RoleType } from '../../profile/domain/role_type.ts';
import { InvitationArgumentError, MemberActionRefused } from '../domain/member_action_refused.ts';
import { invitableRoles, memberRoleRank, type OrgInvitation } from '../domain/org_invitation.ts';
import { type OrgMember, orgRoleLabel } from '../domain/org_member.ts';

// What the members screen shows for a search, and which roles the signed-in member may hand out.

export interface MembersView {
  readonly total: number;
  readonly active: number;
  readonly inactive: number;
  /** The matching inactive members, then the matching active ones, each in the list's order. */
  readonly matchingInactive: readonly OrgMember[];
  readonly matchingActive: readonly OrgMember[];
}

function searchText(search: string): string {
  return search.trim().toLowerCase();
}

export function memberMatches(member: OrgMember, search: string): boolean {
  const text = searchText(search);
  if (text === '') return true;
  return (
    member.displayName.toLowerCase().includes(text) ||
    (member.email ?? '').toLowerCase().includes(text) ||
    orgRoleLabel(member.role).toLowerCase().includes(text)
  );
}

export function invitationMatches(invitation: OrgInvitation, search: string): boolean {
  return invitation.email.toLowerCase().includes(searchText(search));
}

export function membersView(members: readonly OrgMember[], search: string): MembersView {
  const matching = members.filter((member) => memberMatches(member, search));
  const active = members.filter((member) => member.isActive).length;
  return {
    total: members.length,
    active,
    inactive: members.length - active,
    matchingInactive: matching.filter((member) => !member.isActive),
    matchingActive: matching.filter((member) => member.isActive),
  };
}

/** "12 collaborateurs · rôles et accès", "1 collaborateur · …". */
export function membersKicker(total: number): string {
  return `${total} collaborateur${total >= 2 ? 's' : ''} · rôles et accès`;
}

/** The rank the signed-in member holds: an admin (an owner's membership reads as admin) above a manager. */
function profileRank(profile: Profile | null): number {
  if (profile === null) return -1;
  if (profile.role === RoleType.admin) return memberRoleRank('admin');
  if (profile.role === RoleType.manager) return memberRoleRank('manager');
  return -1;
}

const roleSheetRoles = [
  { role: 'admin', label: 'Administrateur' },
  { role: 'manager', label: 'Manager' },
  { role: 'tech', label: 'Technicien' },
  { role: 'viewer', label: 'Lecture seule' },
] as const;

/** The roles of the role sheet the signed-in member may give: none above its own. */
export function assignableRoles(profile: Profile | null): readonly { role: string; label: string }[] {
  const rank = profileRank(profile);
  return roleSheetRoles.filter((entry) => memberRoleRank(entry.role) <= rank);
}

/** The invitable roles the signed-in member may invite: none above its own. */
export function invitableRolesFor(profile: Profile | null): readonly { role: string; label: string }[] {
  const rank = profileRank(profile);
  return invitableRoles.filter((entry) => memberRoleRank(entry.role) <= rank);
}

/** What a failed member or invitation action says: the members' rules' own refusal as it stands, else the app's wording. */
export function memberActionFailureText(error: unknown): string {
  if (error instanceof MemberActionRefused || error instanceof InvitationArgumentError) return error.message;
  return AppErrorMessage.from(error).message;
}
