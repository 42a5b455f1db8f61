/*
 * Lists the organisation's members and pending invitations, and carries out what a manager chooses
 * for them. AdminUsersScreen holds the shared state: the search text, the open sheet, the pending
 * question and the busy flag. A tap on a tile opens the actions sheet, whose choice goes to
 * memberAction; invitation menus lead to invitationAction in the same way. Both ask for
 * confirmation where needed, then hand the request to run, which lets one through at a time,
 * reloads the members and reports the outcome in a snack bar.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import MarkEmailUnreadOutlined from '@mui/icons-material/MarkEmailUnreadOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { alpha, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { mobileDemoEnabledProvider } from '../../../core/demo/mobile_demo_enabled_provider.ts';
import { AppErrorMessage } from '../../../core/errors/app_error_message.ts';
import { BackAppBar } from '../../../shared/widgets/back_app_bar.tsx';
import { AdminAvatar } from '../../../shared/widgets/cockpit/admin_avatar.tsx';
import { AdminPageHeader } from '../../../shared/widgets/cockpit/admin_page_header.tsx';
import { AdminTone } from '../../../shared/widgets/cockpit/admin_tone.ts';
import { CockpitStat } from '../../../shared/widgets/cockpit/cockpit_stat.tsx';
import { IconTonePill, pillTexts } from '../../../shared/widgets/icon_tone_pill.tsx';
import { MessageSnackBar, type SnackMessage } from '../../../shared/widgets/message_snack_bar.tsx';
import { PullToRefresh } from '../../../shared/widgets/pull_to_refresh.tsx';
import { ReadableWidth } from '../../../shared/widgets/readable_width.tsx';
import { isManagerRole } from '../../profile/domain/role_type.ts';
import { currentProfileProvider } from '../../profile/providers/current_profile_provider.ts';
import { isInvitationExpired, type OrgInvitation } from '../domain/org_invitation.ts';
import { type OrgMember, orgRoleLabel } from '../domain/org_member.ts';
import { adminDashboardProvider } from '../providers/admin_dashboard_provider.ts';
import { adminMembersProvider } from '../providers/admin_members_provider.ts';
import { adminOrganizationRepositoryProvider } from '../providers/admin_organization_repository_provider.ts';
import {
  memberInvitationServiceProvider,
  organizationInvitationsProvider,
} from '../providers/member_invitation_providers.ts';
import {
  ConfirmDialog,
  type ConfirmRequest,
  type MemberAction,
  MemberActionsSheet,
  RoleSheet,
} from './admin_member_sheets.tsx';
import {
  assignableRoles,
  invitableRolesFor,
  invitationMatches,
  memberActionFailureText,
  membersKicker,
  membersView,
} from './admin_users_view.ts';
import { MemberInvitationSheet } from './member_invitation_sheet.tsx';

const readableWidthPx = 880;
const tileAvatarPx = 42;
/**
 * Used for the "invitation sent" message alone; the other messages pass no duration and leave it
 * to MessageSnackBar.
 */
const inviteSnackMs = 4_000;
/**
 * Opacity of a pill's background, as a fraction: 0.12 lets 12% of the ink through.
 */
const pillTint = 0.12;

/**
 * The menu offers "send" for a live invitation, "renew" for an expired one and "revoke" for both.
 * invitationAction treats anything other than the first two as a revocation, so a new value needs
 * its own branch there.
 */
type InvitationMenuValue = 'send' | 'renew' | 'revoke';

/**
 * Without a colour the title takes the secondary text colour; the inactive accounts pass the error
 * colour.
 */
function SectionTitle({ text, color }: { readonly text: string; readonly color?: string }) {
  return (
    <Typography
      component="h2"
      sx={{
        textTransform: 'uppercase',
        fontSize: 12,
        fontWeight: 800,
        letterSpacing: 0.6,
        mt: 2.5,
        mb: 1,
        color: color ?? 'text.secondary',
      }}
    >
      {text}
    </Typography>
  );
}

/** A pill tinted from one ink. */
function tinted(ink: string) {
  // alpha has to parse the ink, so callers pass a real colour from the palette, not a theme path
  // such as "primary.main".
  return { foreground: ink, background: alpha(ink, pillTint) };
}

/**
 * While busy is true, neither the tile nor its button calls onOpen.
 */
interface MemberTileProps {
  readonly member: OrgMember;
  readonly busy: boolean;
  readonly onOpen: () => void;
}

/**
 * The whole tile is a tap target, and the button offers the same action to keyboard and screen
 * reader users. The owner gets a chip instead of the button, yet a tap on the owner's tile still
 * opens the sheet; memberAction then refuses the role and activation changes.
 */
function MemberTile({ member, busy, onOpen }: MemberTileProps) {
  const theme = useTheme();
  // A missing or blank address becomes an empty string, which hides the line below the name.
  const email = member.email?.trim() ?? '';
  return (
    <Box
      component="section"
      aria-label={member.displayName}
      onClick={() => !busy && onOpen()}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1.5,
        mb: 1,
        borderRadius: '20px',
        bgcolor: 'background.paper',
        border: 1,
        borderColor: 'divider',
        cursor: 'pointer',
      }}
    >
      {/* A member turned off shows a grey disc: a faded one would leave its initials below 4.5:1. */}
      <Box sx={{ filter: member.isActive ? 'none' : 'grayscale(1)' }}>
        <AdminAvatar seed={member.userId} name={member.displayName} size={tileAvatarPx} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {member.displayName}
        </Typography>
        {email !== '' && (
          <Typography noWrap variant="body2" color="text.secondary">
            {email}
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: 0.75, mt: 0.5, flexWrap: 'wrap' }}>
          <IconTonePill
            label={orgRoleLabel(member.role)}
            text={pillTexts.status}
            tone={tinted(theme.palette.primary.main)}
          />
          {!member.isActive && (
            <IconTonePill label="Désactivé" text={pillTexts.status} tone={tinted(theme.palette.error.main)} />
          )}
        </Box>
      </Box>
      {member.isOwner ? (
        <Chip size="small" label="Propriétaire" />
      ) : (
        <Tooltip title={`Actions pour ${member.displayName}`}>
          <span>
            <IconButton
              aria-label={`Actions pour ${member.displayName}`}
              disabled={busy}
              onClick={(event) => {
                // The button sits inside the clickable tile. Without this the click would bubble
                // up and call onOpen a second time.
                event.stopPropagation();
                onOpen();
              }}
            >
              <MoreVertRounded />
            </IconButton>
          </span>
        </Tooltip>
      )}
    </Box>
  );
}

/**
 * Keeps only its own open state and reports the choice; the parent runs the request and asks for
 * any confirmation.
 */
function InvitationMenu({
  expired,
  enabled,
  onChoose,
}: {
  expired: boolean;
  enabled: boolean;
  onChoose: (value: InvitationMenuValue) => void;
}) {
  // The clicked button both positions the menu and marks it as open: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Closing comes with the choice, so the menu does not stay open behind the confirmation that a
  // revocation brings up.
  const choose = (value: InvitationMenuValue) => {
    setAnchor(null);
    onChoose(value);
  };
  // The span around the button lets the tooltip work while the button is disabled, because a
  // disabled button fires no pointer events.
  return (
    <>
      <Tooltip title="Actions sur l’invitation">
        <span>
          <IconButton
            aria-label="Actions sur l’invitation"
            disabled={!enabled}
            onClick={(event) => setAnchor(event.currentTarget)}
          >
            <MoreVertRounded />
          </IconButton>
        </span>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {expired ? (
          <MenuItem onClick={() => choose('renew')}>Renouveler et renvoyer</MenuItem>
        ) : (
          <MenuItem onClick={() => choose('send')}>Renvoyer l’invitation</MenuItem>
        )}
        <MenuItem onClick={() => choose('revoke')} sx={{ color: 'error.main' }}>
          Annuler l’invitation
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * Replaces the list when the members could not be loaded and there is no earlier value to show.
 */
function ErrorView({ message, onRetry }: { readonly message: string; readonly onRetry: () => void }) {
  return (
    <Box sx={{ textAlign: 'center', py: 8, px: 3 }}>
      <ErrorOutlineRounded color="error" sx={{ fontSize: 44 }} />
      <Typography sx={{ my: 2 }}>{message}</Typography>
      <Button variant="contained" onClick={onRetry}>
        Réessayer
      </Button>
    </Box>
  );
}

export interface AdminUsersScreenProps {
  /** Closes the page it is pushed as. */
  readonly onBack: () => void;
}

/** The organisation's members and pending invitations, with what a manager may do for each. */
export function AdminUsersScreen({ onBack }: AdminUsersScreenProps) {
  // Gives the handlers access to providers at the moment they run, both to read services and to
  // trigger reloads, without subscribing the screen to them.
  const store = useStore();
  const members = useAtomValue(adminMembersProvider);
  const profileState = useAtomValue(currentProfileProvider);
  const demo = useAtomValue(mobileDemoEnabledProvider);
  // Stays null until the profile has a value. Until then invitations are hidden and a confirmed
  // removal sends nothing.
  const profile = profileState.hasValue ? profileState.value : null;
  // Controls the invite button and the invitations block together. Demo mode turns both off, even
  // for a manager.
  const invitationsOn = profile !== null && isManagerRole(profile.role) && !demo;
  const [search, setSearch] = useState('');
  const [busy, setBusy] = useState(false);
  // Mirrors busy in a ref because state changes only show at the next render. Two quick taps can
  // both see busy as false, but the second finds this ref already true.
  const busyNow = useRef(false);
  // Lets a request that ends after the page has closed skip its message and state updates.
  const mounted = useRef(true);
  const [message, setMessage] = useState<SnackMessage | null>(null);
  const [messageMs, setMessageMs] = useState<number | undefined>(undefined);
  // The member whose actions sheet is open, or null when it is closed; roleFor works the same way
  // for the role sheet.
  const [actionsFor, setActionsFor] = useState<OrgMember | null>(null);
  const [roleFor, setRoleFor] = useState<OrgMember | null>(null);
  // Keeps the question together with the function that settles the promise made by ask, so the
  // dialog's answer reaches the code waiting for it.
  const [confirm, setConfirm] = useState<{ request: ConfirmRequest; answer: (yes: boolean) => void } | null>(null);
  const [inviting, setInviting] = useState(false);
  // Numbers the messages, so the same text shown twice in a row still counts as a new message.
  const nextMessage = useRef(0);

  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development. Otherwise the ref would stay false and every message
    // would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Shows a message, replacing the current one. The duration is set on each call, so the 4 seconds
  // of an invitation do not carry over to the next message, which resets it to undefined.
  const toast = (text: string, durationMs?: number) => {
    if (!mounted.current) return;
    nextMessage.current += 1;
    setMessageMs(durationMs);
    setMessage({ id: nextMessage.current, text });
  };

  // Turns the confirmation dialog into a promise, so an action can simply await true or false. It
  // handles one question at a time: a second call would replace the stored answer function and
  // leave the first caller waiting.
  const ask = (request: ConfirmRequest) =>
    new Promise<boolean>((resolve) => {
      setConfirm({
        request,
        answer: (yes) => {
          // Clearing the state closes the dialog before the waiting action goes on.
          setConfirm(null);
          resolve(yes);
        },
      });
    });

  // Every change to a member or an invitation made from this screen's handlers goes through here.
  // A failure of the action is caught and shown as a message, so callers may ignore the returned
  // promise. With no success text, a change that works shows no message.
  const run = async (action: () => Promise<void>, success?: string) => {
    // A call made while another is running is dropped, not queued.
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    try {
      await action();
      // Reached only if the action succeeded. These two calls start the reloads without waiting,
      // so the success message can appear before the list has changed.
      store.set(adminMembersProvider);
      // The dashboard's figures take the number of active members as an input, so a change made
      // here can alter them.
      store.set(adminDashboardProvider);
      if (success !== undefined) toast(success);
    } catch (error) {
      toast(memberActionFailureText(error));
    } finally {
      // The ref is released on success and failure alike; if it stayed true, every later action
      // would be dropped.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Read at the time of the call, so an action uses the service the store holds then and not one
  // captured by an earlier render.
  const repository = () => store.get(adminOrganizationRepositoryProvider);
  const invitations = () => store.get(memberInvitationServiceProvider);

  // Handles "reset", "role" and "toggle" by name and treats whatever is left as a removal. A new
  // MemberAction therefore needs its own branch before the last one.
  const memberAction = async (member: OrgMember, action: MemberAction) => {
    const name = member.displayName;
    if (action === 'reset') {
      const email = member.email?.trim() ?? '';
      // Without an address there is nowhere to send the link, so it stops before asking anything.
      if (email === '') return;
      const yes = await ask({
        title: 'Envoyer un lien de réinitialisation ?',
        text: `${name} recevra à ${email} un e-mail pour choisir un nouveau mot de passe. Son mot de passe actuel reste valable tant qu’il n’est pas changé.`,
        confirm: 'Envoyer le lien',
      });
      if (yes) await run(() => repository().sendPasswordReset(email), `Lien de réinitialisation envoyé à ${email}.`);
    } else if (action === 'role') {
      // Only opens the role sheet; the request is sent from that sheet's onChoose once a role is
      // picked.
      if (!member.isOwner) setRoleFor(member);
    } else if (action === 'toggle') {
      if (member.isOwner) return;
      // Only turning a member off asks for confirmation. Turning one back on goes straight to the
      // request.
      if (member.isActive) {
        const yes = await ask({
          title: `Désactiver ${name} ?`,
          text: "La personne ne pourra plus se connecter tant qu'elle est désactivée. Vous pourrez la réactiver à tout moment.",
          confirm: 'Désactiver',
        });
        if (!yes) return;
      }
      // Sends the opposite of the current state: an active member is updated with false, an
      // inactive one with true.
      await run(() => repository().updateMemberActive(member.memberId, !member.isActive));
    } else {
      const yes = await ask({
        title: `Supprimer ${name} ?`,
        text: 'Cette personne est retirée de l’organisation et perd aussitôt tout accès (app et site). Ses interventions, photos et documents restent dans l’historique. Pour une absence temporaire, préférez « Désactiver ».',
        confirm: 'Supprimer l’utilisateur',
        destructive: true,
      });
      // removeMember also takes the current user's profile, so nothing is sent while that profile
      // is not loaded.
      if (yes && profile !== null) {
        await run(() => repository().removeMember(member, profile), `${name} a été supprimé de l’organisation.`);
      }
    }
  };

  // Sending and renewing run at once, while a revocation waits for confirmation because it
  // disables the link already received.
  const invitationAction = async (invitation: OrgInvitation, value: InvitationMenuValue) => {
    if (value === 'send') {
      await run(() => invitations().send(invitation.id), `Invitation renvoyée à ${invitation.email}.`);
    } else if (value === 'renew') {
      // The 14 days are fixed text here and are not read from the invitation, so this sentence has
      // to follow any change of the validity period.
      await run(
        () => invitations().renewAndSend(invitation.id),
        `Nouveau lien envoyé à ${invitation.email} (valable 14 jours).`,
      );
    } else {
      const yes = await ask({
        title: 'Annuler l’invitation ?',
        text: `Le lien reçu par ${invitation.email} ne fonctionnera plus.`,
        confirm: 'Annuler l’invitation',
        destructive: true,
      });
      if (yes) await run(() => invitations().revoke(invitation.id), 'Invitation annulée.');
    }
  };

  // Starts both reloads and resolves without waiting for them to finish.
  const refresh = async () => {
    store.set(organizationInvitationsProvider);
    store.set(adminMembersProvider);
  };

  // The members area has three cases: a spinner before the first value, an error with a retry, or
  // the list. hasValue takes priority, so a state that still holds a value keeps the list on
  // screen even when its status is loading or error.
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar onBack={onBack} layout="dense" />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ReadableWidth maxWidth={readableWidthPx}>
          {!members.hasValue && members.status === 'loading' && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
              <CircularProgress />
            </Box>
          )}
          {!members.hasValue && members.status === 'error' && (
            <ErrorView
              message={AppErrorMessage.from(members.error).message}
              onRetry={() => store.set(adminMembersProvider)}
            />
          )}
          {members.hasValue && (
            <PullToRefresh onRefresh={refresh}>
              <MembersList
                members={members.value}
                search={search}
                onSearch={setSearch}
                busy={busy}
                invitationsOn={invitationsOn}
                onOpen={setActionsFor}
                onInvitation={(invitation, value) => void invitationAction(invitation, value)}
              />
            </PullToRefresh>
          )}
        </ReadableWidth>
      </Box>
      {invitationsOn && (
        <Fab
          variant="extended"
          color="primary"
          disabled={busy}
          onClick={() => setInviting(true)}
          sx={{ position: 'fixed', right: 16, bottom: 24 }}
        >
          <PersonAddRounded sx={{ mr: 1 }} />
          Inviter
        </Fab>
      )}
      <MemberActionsSheet
        member={actionsFor}
        selfId={profile?.id ?? null}
        onChoose={(action) => {
          // A null action means the sheet was dismissed. Clearing actionsFor closes the sheet, so
          // it is gone when memberAction brings up a dialog or the role sheet.
          const member = actionsFor;
          setActionsFor(null);
          if (member !== null && action !== null) void memberAction(member, action);
        }}
      />
      <RoleSheet
        member={roleFor}
        roles={assignableRoles(profile)}
        onChoose={(role) => {
          const member = roleFor;
          setRoleFor(null);
          // Dismissing the sheet or picking the role already held sends nothing. The member's role
          // is lowercased first, so a stored "Driver" equals a picked "driver".
          if (member === null || role === null || role === member.role.toLowerCase()) return;
          void run(() => repository().updateMemberRole(member.memberId, role));
        }}
      />
      <ConfirmDialog request={confirm?.request ?? null} onAnswer={(yes) => confirm?.answer(yes)} />
      <Drawer
        anchor="bottom"
        open={inviting}
        // Neither a tap outside, nor a drag, nor the back gesture closes it: only its own buttons do.
        onClose={() => undefined}
        slotProps={{
          paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, pb: 'env(safe-area-inset-bottom)' } },
        }}
      >
        {inviting && (
          <MemberInvitationSheet
            service={invitations()}
            roles={invitableRolesFor(profile)}
            onClose={(sent) => {
              // The drawer closes whether or not an invitation went out, and the message appears
              // only when one did. The form is mounted only while inviting is true, so each
              // opening starts with fresh state.
              setInviting(false);
              if (sent) toast('Invitation envoyée par e-mail.', inviteSnackMs);
            }}
          />
        )}
      </Drawer>
      <MessageSnackBar message={message} durationMs={messageMs} onClose={() => setMessage(null)} />
    </Box>
  );
}

/**
 * The search text belongs to the screen and is passed down, since it filters the invitations as
 * well as the members.
 */
interface MembersListProps {
  readonly members: readonly OrgMember[];
  readonly search: string;
  readonly onSearch: (text: string) => void;
  readonly busy: boolean;
  readonly invitationsOn: boolean;
  readonly onOpen: (member: OrgMember) => void;
  readonly onInvitation: (invitation: OrgInvitation, value: InvitationMenuValue) => void;
}

/**
 * Shows the totals, the invitations when allowed, the search field, then the inactive accounts
 * above the active ones. A section without matches is left out, and "Aucun utilisateur." appears
 * when both are empty.
 */
function MembersList({ members, search, onSearch, busy, invitationsOn, onOpen, onInvitation }: MembersListProps) {
  const theme = useTheme();
  // Computed again on each render, so the sections follow the search text as it is typed.
  const view = membersView(members, search);
  // Tiles are keyed by memberId, and by userId when memberId is empty, because several empty keys
  // would clash within a list.
  return (
    <Box sx={{ px: 2, pb: 12.5 }}>
      <AdminPageHeader kicker={membersKicker(view.total)} title="Équipe" />
      <Box sx={{ display: 'flex', gap: 1, my: 2 }}>
        <CockpitStat value={String(view.total)} label="membres" inverted />
        <CockpitStat value={String(view.active)} label="actifs" tone={AdminTone.success} />
        <CockpitStat
          value={String(view.inactive)}
          label="inactifs"
          {...(view.inactive >= 1 ? { tone: AdminTone.warning } : {})}
        />
      </Box>
      {invitationsOn && <InvitationsBlock search={search} busy={busy} onChoose={onInvitation} />}
      <TextField
        fullWidth
        placeholder="Nom, e-mail ou rôle…"
        value={search}
        onChange={(event) => onSearch(event.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchRounded />
              </InputAdornment>
            ),
          },
          htmlInput: { 'aria-label': 'Rechercher un membre' },
        }}
        sx={{ mt: 2 }}
      />
      {view.matchingInactive.length + view.matchingActive.length === 0 && (
        <Typography sx={{ textAlign: 'center', py: 4 }} color="text.secondary">
          Aucun utilisateur.
        </Typography>
      )}
      {view.matchingInactive.length > 0 && (
        <>
          <SectionTitle text={`Comptes inactifs (${view.matchingInactive.length})`} color={theme.palette.error.main} />
          {view.matchingInactive.map((member) => (
            <MemberTile
              key={member.memberId || member.userId}
              member={member}
              busy={busy}
              onOpen={() => onOpen(member)}
            />
          ))}
        </>
      )}
      {view.matchingActive.length > 0 && (
        <>
          <SectionTitle text={`Membres actifs (${view.matchingActive.length})`} />
          {view.matchingActive.map((member) => (
            <MemberTile
              key={member.memberId || member.userId}
              member={member}
              busy={busy}
              onOpen={() => onOpen(member)}
            />
          ))}
        </>
      )}
    </Box>
  );
}

interface InvitationsBlockProps {
  readonly search: string;
  readonly busy: boolean;
  readonly onChoose: (invitation: OrgInvitation, value: InvitationMenuValue) => void;
}

/**
 * Mounted only when invitationsOn is true, so this component does not subscribe to the invitations
 * for other users. Its loading and error states stay inside the block and leave the member list
 * usable.
 */
function InvitationsBlock({ search, busy, onChoose }: InvitationsBlockProps) {
  const store = useStore();
  const invitations = useAtomValue(organizationInvitationsProvider);
  // One instant serves all rows of a render. An invitation that expires while the page is open is
  // shown as expired at the next render.
  const now = new Date();
  if (invitations.status === 'loading' && !invitations.hasValue) return <LinearProgress sx={{ my: 1 }} />;
  // Loading was handled just above, so no value here means the load failed. When an earlier list
  // is still held, both checks are passed and it stays visible during a reload.
  if (!invitations.hasValue) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1 }}>
        <Typography sx={{ flex: 1 }} color="text.secondary">
          Invitations indisponibles
        </Typography>
        <Tooltip title="Réessayer">
          <IconButton aria-label="Réessayer" onClick={() => store.set(organizationInvitationsProvider)}>
            <RefreshRounded />
          </IconButton>
        </Tooltip>
      </Box>
    );
  }
  // Tests the full list, before the search filter: with no invitation at all the title disappears
  // too, while a search without matches keeps it.
  if (invitations.value.length === 0) return null;
  return (
    <Box>
      <SectionTitle text="Invitations en attente" />
      {invitations.value
        .filter((invitation) => invitationMatches(invitation, search))
        .map((invitation) => {
          // Decides both the status text and the menu entry, so a row marked as expired always
          // offers the renewal.
          const expired = isInvitationExpired(invitation, now);
          return (
            <Box
              key={invitation.id}
              component="section"
              aria-label={invitation.email}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                p: 1.5,
                mb: 1,
                borderRadius: '20px',
                border: 1,
                borderColor: 'divider',
              }}
            >
              <MarkEmailUnreadOutlined color="primary" />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700 }}>
                  {invitation.email}
                </Typography>
                <Typography variant="body2" color="text.secondary">
                  {`${orgRoleLabel(invitation.role)} • ${expired ? 'Expirée — à renouveler' : 'En attente d’acceptation'}`}
                </Typography>
              </Box>
              <InvitationMenu expired={expired} enabled={!busy} onChoose={(value) => onChoose(invitation, value)} />
            </Box>
          );
        })}
    </Box>
  );
}
