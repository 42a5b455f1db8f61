/*
 * Checks the text and lists behind the members screen by calling its pure functions directly,
 * without drawing anything. Small builders make members and profiles that differ only in what a
 * case needs. The cases follow a search through to its split lists, a profile's rank through to
 * the roles it may hand out, and an error through to the words shown.
 */
import { describe, expect, it } from 'vitest';
import { AppErrorMessage } from '../../../core/errors/app_error_message.ts';
import { Profile } from '../../profile/domain/profile.ts';
import { RoleType as Roles, type RoleType } from '../../profile/domain/role_type.ts';
import { InvitationArgumentError, MemberActionRefused } from '../domain/member_action_refused.ts';
import { OrgMember } from '../domain/org_member.ts';
import {
  assignableRoles,
  invitableRolesFor,
  memberActionFailureText,
  membersKicker,
  membersView,
} from './admin_users_view.ts';

/**
 * The name "Membre a" contains neither searched word, so a match in these cases must come from the
 * role label or the e-mail.
 */
function member(id: string, role: string, isActive = true, email: string | null = null): OrgMember {
  return new OrgMember({ memberId: id, userId: id, role, isActive, name: `Membre ${id}`, email, createdAt: null });
}

function profile(role: RoleType): Profile {
  return new Profile({
    id: 'me',
    companyId: 'c1',
    role,
    fullName: null,
    phone: null,
    avatarUrl: null,
    isActive: true,
    createdAt: null,
  });
}

describe('membersView', () => {
  const members = [
    member('a', 'tech'),
    member('b', 'technician', false),
    member('c', 'admin'),
    member('d', 'viewer', true, 'TECHNICIEN@x.fr'),
  ];

  it('finds by role label, name and e-mail, inactive ones apart, and counts the whole list', () => {
    // The search is trimmed and lowercased to "technicien". It finds a and b by role label and d,
    // a viewer, by an e-mail written in capitals. The counts still cover all four members, c
    // included.
    const view = membersView(members, '  Technicien ');
    expect(view.matchingInactive.map((found) => found.memberId)).toEqual(['b']);
    expect(view.matchingActive.map((found) => found.memberId)).toEqual(['a', 'd']);
    expect([view.total, view.active, view.inactive]).toEqual([4, 3, 1]);
    expect(membersView(members, 'personne').matchingActive).toEqual([]);
  });

  it.each([
    [1, '1 collaborateur · rôles et accès'],
    [2, '2 collaborateurs · rôles et accès'],
  ])('%i member(s) read "%s"', (total, text) => {
    expect(membersKicker(total)).toBe(text);
  });
});

describe('the roles offered', () => {
  // Each result keeps the order of its own source list, so the two sequences differ. A technician
  // ranks -1, below each role on offer, and gets nothing.
  it.each([
    [Roles.manager, ['manager', 'tech', 'viewer'], ['viewer', 'manager', 'tech', 'driver']],
    [Roles.admin, ['admin', 'manager', 'tech', 'viewer'], ['viewer', 'manager', 'admin', 'tech', 'driver']],
    [Roles.technician, [], []],
  ] as const)('a %s may give %j and invite %j', (role, given, invited) => {
    expect(assignableRoles(profile(role)).map((entry) => entry.role)).toEqual(given);
    expect(invitableRolesFor(profile(role)).map((entry) => entry.role)).toEqual(invited);
  });
});

describe('what a refused member action says', () => {
  it.each([
    ['a removal the rules refuse', new MemberActionRefused('Suppression refusée : droits administrateur requis.')],
    [
      'a change the rules refuse',
      new MemberActionRefused('Modification refusée : membre introuvable ou droits insuffisants.'),
    ],
    ['an incomplete invitation', new InvitationArgumentError('Adresse e-mail invalide.')],
  ])('%s: the rules’ own words', (_, error) => {
    expect(memberActionFailureText(error)).toBe(error.message);
  });

  it('any other failure keeps the app’s wording', () => {
    // A plain object is an instance of neither refusal class, so its raw message is replaced.
    expect(memberActionFailureText({ code: '42501', message: 'permission denied' })).toBe(
      AppErrorMessage.access.message,
    );
  });
});
