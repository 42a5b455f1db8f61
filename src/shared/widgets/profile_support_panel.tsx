/*
 * Draws the signed-in member, the company's support contacts and a sign-out button from data its
 * parent hands in; it reads nothing itself. The identity half and the support half are decided
 * separately, so one can show a skeleton while the other already shows contacts or an error. The
 * only state kept here is the text of a failed sign-out, which a snack bar shows until it times
 * out or is closed.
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
import { type ReactNode, useState } from 'react';
import { AppErrorMessage } from '../../core/errors/app_error_message.ts';
import { AdminAvatar } from './cockpit/admin_avatar.tsx';
import { AdminPageHeader } from './cockpit/admin_page_header.tsx';
import { AdminSectionTitle } from './cockpit/admin_section_title.tsx';
import { ErrorState } from './error_state.tsx';
import { LoadingSkeletonList } from './loading_skeleton_list.tsx';

const avatarSizePx = 56;
/**
 * Four seconds; the snack bar then calls its onClose, which clears the failure text.
 */
const snackBarDurationMs = 4_000;

/** What a role's home passes to its profile tab. */
export interface ProfileTabProps {
  /**
   * Goes to the header as its kicker, so it has no effect when withHeader is false.
   */
  readonly subtitle: string;
  readonly withHeader: boolean;
}

/** Who is signed in, as the panel shows them. */
export interface ProfileSupportMember {
  readonly id: string;
  /**
   * Null, empty or made of spaces only, the card's title falls back to "Membre", because the name
   * is trimmed before the test.
   */
  readonly fullName: string | null;
  /**
   * Null or an empty string leaves the phone line out.
   */
  readonly phone: string | null;
}

/** The organisation's support contacts. */
export interface SupportContacts {
  readonly name: string;
  readonly supportEmail: string | null;
  readonly supportPhone: string | null;
}

export interface ProfileSupportPanelProps extends ProfileTabProps {
  /** None while the profile is read for the first time, or without a membership. */
  readonly member: ProfileSupportMember | null;
  /**
   * Drawn only when member is present too, so a known role never stands under the fallback name.
   */
  readonly roleLabel: string | null;
  /** The profile is being read and none is known yet. */
  readonly memberLoading: boolean;
  /**
   * Null without a failure still draws the card, with a dash in place of the name and no e-mail or
   * phone line.
   */
  readonly support: SupportContacts | null;
  /** Why the support could not be read, when none is known. */
  readonly supportFailure: { readonly error: unknown } | null;
  /**
   * Must return a promise, since the panel attaches its catch to the result. A success changes
   * nothing here, so whatever follows signing out is up to the caller.
   */
  readonly signOut: () => Promise<void>;
}

/**
 * Breaks inside words, so a long e-mail address wraps within the card instead of overflowing it.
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
export function ProfileSupportPanel(props: ProfileSupportPanelProps) {
  const { subtitle, withHeader, member, roleLabel, memberLoading, support: company, supportFailure } = props;
  const theme = useTheme();
  // Serves as both the snack bar's text and its open flag: null means closed.
  const [failure, setFailure] = useState<string | null>(null);

  const signOut = () => {
    // Takes down the message of an earlier attempt, so a second failure opens the bar afresh even
    // when its text is the same.
    setFailure(null);
    props.signOut().catch((error: unknown) => setFailure(AppErrorMessage.from(error).message));
  };

  // The first test wins in each half: memberLoading hides member, and supportFailure hides support
  // even if contacts were passed. The failure is an object around the error, so comparing it with
  // null works even when the error itself is null or undefined.
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {withHeader && <AdminPageHeader kicker={subtitle} title="Profil & support" />}
      {memberLoading ? (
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
            {member && roleLabel !== null && (
              <Typography variant="bodySmall" sx={{ color: theme.palette.scheme.onSurfaceVariant }}>
                {roleLabel}
              </Typography>
            )}
            {member?.phone && <ContactLine icon={<PhoneRounded fontSize="small" />} text={member.phone} />}
          </Box>
        </Card>
      )}
      <AdminSectionTitle title="Support entreprise" />
      {supportFailure !== null ? (
        <ErrorState message={AppErrorMessage.from(supportFailure.error).message} />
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
