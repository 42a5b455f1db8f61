/*
 * Connects the shared profile panel to the profile, support and auth atoms. It reduces their
 * states to plain props, such as a role label, a loading flag and a failure, and leaves the
 * drawing to the panel.
 */
import { useAtomValue } from 'jotai';
import { ProfileSupportPanel, type ProfileTabProps } from '../../../shared/widgets/profile_support_panel.tsx';
import { RoleType } from '../../profile/domain/role_type.ts';
import { companySupportProvider } from '../../profile/providers/company_support_provider.ts';
import { currentProfileProvider } from '../../profile/providers/current_profile_provider.ts';
import { authRepositoryProvider } from '../providers/auth_repository_provider.ts';

/**
 * The Record type demands a label for each role, so the lookup below cannot miss one.
 */
const roleLabels: Readonly<Record<RoleType, string>> = {
  [RoleType.technician]: 'Technicien',
  [RoleType.driver]: 'Chauffeur',
  [RoleType.admin]: 'Administrateur',
  [RoleType.manager]: 'Manager',
  [RoleType.waiter]: 'Technicien',
};

/** The "Profil & support" tab of the homes: the signed-in member and the company's support, and signing out. */
export function ProfileSupportTab({ subtitle, withHeader }: ProfileTabProps) {
  const profile = useAtomValue(currentProfileProvider);
  const support = useAtomValue(companySupportProvider);
  const repository = useAtomValue(authRepositoryProvider);
  // A profile already held counts even during a reload, so memberLoading is true only with nothing
  // to show.
  const member = profile.hasValue ? profile.value : null;
  // The support error is wrapped in an object so that null can mean "no failure", whatever the
  // error value itself is. signOut hands its promise on, leaving the outcome to the panel.
  return (
    <ProfileSupportPanel
      subtitle={subtitle}
      withHeader={withHeader}
      member={member}
      roleLabel={member === null ? null : roleLabels[member.role]}
      memberLoading={member === null && profile.status === 'loading'}
      support={support.hasValue ? support.value : null}
      supportFailure={support.status === 'error' && !support.hasValue ? { error: support.error } : null}
      signOut={() => repository.signOut()}
    />
  );
}
