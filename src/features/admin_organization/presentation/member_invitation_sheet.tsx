/*
 * Collects a new member's name, address, role and external flag, then creates the invitation and
 * sends it through the given service. A submission first checks the fields, then creates the
 * invitation if no id is held yet, then sends by id. The id is kept in state as soon as creation
 * succeeds, and from then on the fields are locked and a new submission goes straight to sending.
 * The sheet does not hide itself: it calls onClose with true after a sending that succeeded and
 * with false from the close button.
 */
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, useRef, useState } from 'react';
import { type MemberInvitationService, validateInvitationEmail } from '../application/member_invitation_service.ts';
import { MemberActionRefused } from '../domain/member_action_refused.ts';

const requiredText = 'Champ requis';
/**
 * Used when creation fails for a reason other than a refusal. It sends the user to the list of
 * invitations because a lost answer does not prove that nothing was created.
 */
const creationFailedText =
  'Invitation non confirmée. Vérifiez votre connexion, vos droits et la liste des invitations avant de réessayer.';
const sendFailedText =
  'Invitation créée, mais envoi de l’e-mail non confirmé. Vous pouvez réessayer sans recréer l’invitation.';
const progressSizePx = 18;
const progressThickness = 2;
const defaultRole = 'viewer';

/** What the sheet asks of the invitation service. */
export type InvitationSheetService = Pick<MemberInvitationService, 'create' | 'send'>;

export interface MemberInvitationSheetProps {
  readonly service: InvitationSheetService;
  /** The roles the signed-in member may invite, in their order. */
  readonly roles: readonly { readonly role: string; readonly label: string }[];
  /** Closes the sheet: true once the invitation is sent. */
  readonly onClose: (sent: boolean) => void;
}

interface FieldErrors {
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly email: string | null;
}

const noErrors: FieldErrors = { firstName: null, lastName: null, email: null };

/**
 * The invitation form: the invitation is created once, then sent; after a failed sending the form is locked and
 * a retry sends the same invitation again.
 */
export function MemberInvitationSheet({ service, roles, onClose }: MemberInvitationSheetProps) {
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  // Only the first render's value counts, so a later change of roles does not move the selection.
  // With viewer among the roles it is preselected; with only admin and manager, admin is; with an
  // empty list the value falls back to viewer, which then has no menu entry.
  const [role, setRole] = useState(
    roles.some((entry) => entry.role === defaultRole) ? defaultRole : (roles[0]?.role ?? defaultRole),
  );
  const [external, setExternal] = useState(false);
  // Null until the creation has succeeded, and not reset afterwards: this is what keeps a retry
  // from creating a second invitation.
  const [invitationId, setInvitationId] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<FieldErrors>(noErrors);
  const [sending, setSending] = useState(false);
  // A ref beside the sending state, because state changes are seen only at the next render. Two
  // submissions fired before that render would both read sending as false, while the ref is
  // already true for the second.
  const sendingNow = useRef(false);
  // Applies to the fields only. The submit and close buttons look at sending alone, so after a
  // failed sending the user can still retry or leave.
  const locked = sending || invitationId !== null;

  const submit = async (event?: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event?.preventDefault();
    if (sendingNow.current) return;
    // Trimming serves the check only: a name made of spaces is refused, but ' Marc ' is later
    // handed to the service with its spaces.
    const errors: FieldErrors = {
      firstName: firstName.trim() === '' ? requiredText : null,
      lastName: lastName.trim() === '' ? requiredText : null,
      email: validateInvitationEmail(email),
    };
    // Stored even when all three are null, which clears the messages of an earlier attempt. Typing
    // does not clear them; the next submission does.
    setFieldErrors(errors);
    // Returns before the ref is set, so a refused form leaves nothing to release.
    if (errors.firstName !== null || errors.lastName !== null || errors.email !== null) return;
    sendingNow.current = true;
    setSending(true);
    setError(null);
    // A local copy, because setInvitationId does not change invitationId inside this running call.
    // The catch block needs the id just obtained to tell which step failed.
    let id = invitationId;
    try {
      if (id === null) {
        const row = await service.create(email, external, firstName, lastName, role);
        id = String(row.id);
        // Stored before the sending starts, so that the id survives if send throws.
        setInvitationId(id);
      }
      await service.send(id);
      onClose(true);
    } catch (failure) {
      // With create returning 'inv-1' and send failing, id is 'inv-1' and the retry text is shown.
      // With create failing, id is still null, and a refusal shows its own message while other
      // failures show the general one.
      if (id !== null) setError(sendFailedText);
      else setError(failure instanceof MemberActionRefused ? failure.message : creationFailedText);
    } finally {
      // Runs after success and failure alike; without it one failure would block each later
      // attempt at the guard above.
      sendingNow.current = false;
      setSending(false);
    }
  };

  // noValidate turns off the browser's own checks, so that the messages under the fields are the
  // ones set by submit.
  return (
    <Box component="form" noValidate onSubmit={(event) => void submit(event)} sx={{ px: 3, pt: 1.5, pb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, mb: 2 }}>
        <Box sx={{ flex: 1 }}>
          <Typography component="h2" variant="h6" sx={{ fontWeight: 800 }}>
            Inviter un collaborateur
          </Typography>
          <Typography variant="body2" color="text.secondary">
            Un e-mail lui permettra de définir son mot de passe et de rejoindre votre organisation.
          </Typography>
        </Box>
        <Button variant="text" disabled={sending} onClick={() => onClose(false)}>
          Fermer
        </Button>
      </Box>
      <TextField
        fullWidth
        label="Prénom"
        value={firstName}
        disabled={locked}
        autoComplete="given-name"
        onChange={(event) => setFirstName(event.target.value)}
        error={fieldErrors.firstName !== null}
        helperText={fieldErrors.firstName ?? undefined}
        sx={{ mb: 1.5 }}
      />
      <TextField
        fullWidth
        label="Nom"
        value={lastName}
        disabled={locked}
        autoComplete="family-name"
        onChange={(event) => setLastName(event.target.value)}
        error={fieldErrors.lastName !== null}
        helperText={fieldErrors.lastName ?? undefined}
        sx={{ mb: 1.5 }}
      />
      <TextField
        fullWidth
        label="Adresse e-mail"
        type="email"
        value={email}
        disabled={locked}
        autoComplete="off"
        slotProps={{ htmlInput: { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } }}
        onChange={(event) => setEmail(event.target.value)}
        error={fieldErrors.email !== null}
        helperText={fieldErrors.email ?? undefined}
        sx={{ mb: 1.5 }}
      />
      <TextField
        select
        fullWidth
        label="Rôle et accès"
        value={role}
        disabled={locked}
        onChange={(event) => setRole(event.target.value)}
        sx={{ mb: 1.5 }}
      >
        {roles.map((entry) => (
          <MenuItem key={entry.role} value={entry.role}>
            {entry.label}
          </MenuItem>
        ))}
      </TextField>
      <FormControlLabel
        disabled={locked}
        control={<Switch checked={external} onChange={(event) => setExternal(event.target.checked)} />}
        label={
          <Box>
            <Typography variant="body1">Collaborateur externe</Typography>
            <Typography variant="body2" color="text.secondary">
              Prestataire ou sous-traitant
            </Typography>
          </Box>
        }
        sx={{ mb: 1.5 }}
      />
      {error !== null && (
        <Typography role="alert" color="error" variant="body2" sx={{ mb: 1.5 }}>
          {error}
        </Typography>
      )}
      <Button
        fullWidth
        type="submit"
        variant="contained"
        disabled={sending}
        startIcon={sending ? <CircularProgress size={progressSizePx} thickness={progressThickness} /> : <SendRounded />}
      >
        {sending ? 'Envoi en cours…' : invitationId === null ? 'Envoyer l’invitation' : 'Réessayer l’envoi'}
      </Button>
    </Box>
  );
}
