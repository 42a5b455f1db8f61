/*
 * Shows the signed-in member, the company's support contacts and a sign-out button. Profile and
 * support come from two separate atoms, so one section can be filled while the other still loads
 * or has failed. A value that is present takes precedence over the loading or error state.
 * Sign-out goes through the auth repository, and only its failure is handled here, as a snack bar.
 */
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import PhoneRounded from '@mui/icons-material/PhoneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Snackbar from '@mui/material/Snackbar';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import { AppErrorMessage } from '../../../core/errors/app_error_message.ts';
import { AdminAvatar } from '../../../shared/widgets/cockpit/admin_avatar.tsx';
import { AdminPageHeader } from '../../../shared/widgets/cockpit/admin_page_header.tsx';
import { AdminSectionTitle } from '../../../shared/widgets/cockpit/admin_section_title.tsx';
import { ErrorState } from '../../../shared/widgets/error_state.tsx';
import { LoadingSkeletonList } from '../../../shared/widgets/loading_skeleton_list.tsx';
import { RoleType } from '../../profile/domain/role_type.ts';
import { companySupportProvider } from '../../profile/providers/company_support_provider.ts';
import { currentProfileProvider } from '../../profile/providers/current_profile_provider.ts';
import { authRepositoryProvider } from '../providers/auth_repository_provider.ts';

const avatarSizePx = 56;
const snackBarDurationMs = 4_000;

/**
 * Typed as a Record over RoleType, so a new role does not compile until it has a label here. Two
 * roles share "Technicien", which means a label cannot be turned back into a role.
 */
const roleLabels: Readonly<Record<RoleType, string>> = {
  [RoleType.technician]: 'Technicien',
  [RoleType.driver]: 'Chauffeur',
  [RoleType.admin]: 'Administrateur',
  [RoleType.manager]: 'Manager',
  [RoleType.waiter]: 'Technicien',
};

/**
 * One icon with its text. Word breaking lets a long e-mail address wrap inside the card instead of
 * running over its edge.
 */
function ContactLine({ icon, text }: { readonly icon: ReactNode; readonly text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      {icon}
      <Typography variant="bodyMedium" sx={{ wordBreak: 'break-word' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The "Profil & support" tab of the homes: who is signed in, the company's support, and signing out. */
export function ProfileSupportPanel({
  subtitle,
  withHeader,
}: {
  /**
   * Shown only as the line above the header title, so it has no effect when withHeader is false.
   */
  readonly subtitle: string;
  readonly withHeader: boolean;
}) {
  const theme = useTheme();
  const profile = useAtomValue(currentProfileProvider);
  const support = useAtomValue(companySupportProvider);
  const repository = useAtomValue(authRepositoryProvider);
  // The text of the last failed sign-out. Null keeps the snack bar closed, and closing the bar
  // sets it back to null.
  const [failure, setFailure] = useState<string | null>(null);
  // hasValue is asked instead of the status, so a profile that is already there stays visible
  // during a reload. Null covers both "still loading" and "failed"; the status tells them apart
  // below.
  const member = profile.hasValue ? profile.value : null;
  // While this is null without an error, the support card still appears, with "—" as the name and
  // no contact lines.
  const company = support.hasValue ? support.value : null;

  const signOut = () => {
    // Clears the message of an earlier attempt, so an old failure is not on show while the new one
    // runs.
    setFailure(null);
    // Success needs no step here. A rejection is caught and turned into readable text, which opens
    // the snack bar.
    repository.signOut().catch((error: unknown) => setFailure(AppErrorMessage.from(error).message));
  };

  // The skeleton appears only while loading without a member. A profile that failed without a
  // value falls through to the card, which then reads "Membre" with a placeholder avatar. The name
  // uses || and not ??, so "   ", trimmed to an empty string, also becomes "Membre". The support
  // error likewise replaces its card only if no earlier value exists.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {withHeader && <AdminPageHeader kicker={subtitle} title="Profil & support" />}
      {member === null && profile.status === 'loading' ? (
        <LoadingSkeletonList />
      ) : (
        <Card sx={{ p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
          <AdminAvatar
            seed={member?.id ?? ''}
            name={member?.fullName ?? ''}
            size={avatarSizePx}
            placeholder={!member?.fullName}
          />
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="titleMedium" sx={{ fontWeight: 800 }}>
              {member?.fullName?.trim() || 'Membre'}
            </Typography>
            {member && (
              <Typography variant="bodySmall" sx={{ color: theme.palette.scheme.onSurfaceVariant }}>
                {roleLabels[member.role]}
              </Typography>
            )}
            {member?.phone && <ContactLine icon={<PhoneRounded fontSize="small" />} text={member.phone} />}
          </Box>
        </Card>
      )}
      <AdminSectionTitle title="Support entreprise" />
      {support.status === 'error' && !support.hasValue ? (
        <ErrorState message={AppErrorMessage.from(support.error).message} />
      ) : (
        <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <ContactLine icon={<BusinessRounded fontSize="small" />} text={company?.name ?? '—'} />
          {company?.supportEmail && (
            <ContactLine icon={<AlternateEmailRounded fontSize="small" />} text={company.supportEmail} />
          )}
          {company?.supportPhone && (
            <ContactLine icon={<PhoneRounded fontSize="small" />} text={company.supportPhone} />
          )}
        </Card>
      )}
      <Button
        variant="tonal"
        color="error"
        startIcon={<LogoutRounded />}
        onClick={signOut}
        sx={{ alignSelf: 'flex-start' }}
      >
        Se déconnecter
      </Button>
      <Snackbar
        open={failure !== null}
        message={failure}
        autoHideDuration={snackBarDurationMs}
        onClose={() => setFailure(null)}
      />
    </Box>
  );
}
