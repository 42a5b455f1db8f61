/*
 * Holds the dialogs for sending a PV by e-mail: choosing the variant, entering the recipients,
 * waiting, and reading the result. None of them sends anything or opens the next one; the choices
 * go back to the caller through onClose, with null for a dismissal. They have no open prop and are
 * open as long as they are rendered, so the caller shows and removes them. The composer alone
 * keeps state, the raw text of its two fields, and derives the address lists from it on each
 * render.
 */
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import MarkEmailReadRounded from '@mui/icons-material/MarkEmailReadRounded';
import SendOutlined from '@mui/icons-material/SendOutlined';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { OutlinedField } from '../../../../shared/widgets/outlined_field.tsx';
import { parsePvEmails } from '../../domain/pv/pv_email_texts.ts';

const composerWidthPx = 520;
const resultIconPx = 44;
const fieldMinRows = 2;
/**
 * Beyond four rows the field scrolls instead of making the dialog taller.
 */
const fieldMaxRows = 4;

/**
 * The answer of the variant sheet; a dismissed sheet answers null instead.
 */
export type PvEmailVariant = 'signed' | 'blank';

/** "Quel PV envoyer ?": the completed or the blank PV; none when closed otherwise. */
export function PvVariantSheet({ onClose }: { readonly onClose: (variant: PvEmailVariant | null) => void }) {
  // Tapping outside or pressing Escape answers null, so the caller can tell a dismissal from a
  // choice.
  return (
    <Drawer anchor="bottom" open onClose={() => onClose(null)}>
      <Box sx={{ pt: 3, pb: 2, px: 1 }}>
        <Typography variant="titleMedium" sx={{ px: 2, fontWeight: 700 }}>
          Quel PV envoyer ?
        </Typography>
        <List>
          <ListItemButton onClick={() => onClose('signed')}>
            <ListItemIcon>
              <VerifiedRounded color="primary" />
            </ListItemIcon>
            <ListItemText primary="PV complété (signé)" secondary="Le document finalisé rattaché à la mission." />
          </ListItemButton>
          <ListItemButton onClick={() => onClose('blank')}>
            <ListItemIcon>
              <DescriptionRounded />
            </ListItemIcon>
            <ListItemText primary="PV vierge" secondary="Le modèle à faire compléter et signer." />
          </ListItemButton>
        </List>
      </Box>
    </Drawer>
  );
}

/**
 * What the composer hands back on sending: at least one address in to, and no address in cc that
 * is also in to.
 */
export interface PvEmailDraft {
  readonly to: readonly string[];
  readonly cc: readonly string[];
}

/**
 * Shows the addresses as they were understood from the typed text, so the user can check them
 * before sending. The address is the React key, so the list should hold no repeats.
 */
function EmailChipsWrap({ label, addresses }: { readonly label: string; readonly addresses: readonly string[] }) {
  return (
    <Stack spacing={0.75}>
      <Typography variant="labelMedium" color="textSecondary">
        {label}
      </Typography>
      <Stack direction="row" useFlexGap spacing={0.75} sx={{ flexWrap: 'wrap' }}>
        {addresses.map((address) => (
          <Chip key={address} size="small" icon={<MailOutlineRounded />} label={address} />
        ))}
      </Stack>
    </Stack>
  );
}

export interface PvEmailComposerDialogProps {
  /**
   * Changes the title of the dialog and nothing else.
   */
  readonly signed: boolean;
  /**
   * Read when the dialog mounts; later changes do not reach the fields, so what the user typed is
   * kept.
   */
  readonly initialTo: readonly string[];
  readonly initialCc: readonly string[];
  /**
   * Receives the draft from the send button, and null from "Annuler" or a dismissal.
   */
  readonly onClose: (draft: PvEmailDraft | null) => void;
}

/** The recipients and copies of a PV e-mail; an address that is no address is left out without a word. */
export function PvEmailComposerDialog({ signed, initialTo, initialCc, onClose }: PvEmailComposerDialogProps) {
  // The state keeps the text exactly as typed instead of a parsed list, so a half-written address
  // or a trailing separator is not rewritten under the cursor.
  const [toText, setToText] = useState(initialTo.join(', '));
  const [ccText, setCcText] = useState(initialCc.join(', '));
  // Parsed again on each render, so the chips, the send button and the draft all come from the
  // same list.
  const to = parsePvEmails(toText);
  // Someone who is already a recipient is dropped from the copies: with A in the first field and
  // A, B in the second, cc holds just B. The match is exact, on the addresses as parsePvEmails
  // returns them.
  const cc = parsePvEmails(ccText).filter((address) => !to.includes(address));
  // Counts the recipients without the copies: none or one gives "Envoyer", three give "Envoyer à 3
  // contacts". With none, the button is disabled as well.
  const sendLabel = to.length < 2 ? 'Envoyer' : `Envoyer à ${to.length} contacts`;
  return (
    <Dialog open onClose={() => onClose(null)} slotProps={{ paper: { sx: { width: composerWidthPx } } }}>
      <DialogTitle>{signed ? 'Envoyer le PV complété' : 'Envoyer le PV vierge'}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 0.5 }}>
          <Typography variant="bodyMedium" color="textSecondary">
            Ajoutez un ou plusieurs destinataires. Vous pouvez coller plusieurs adresses séparées par une virgule, un
            point-virgule ou un retour à la ligne.
          </Typography>
          <OutlinedField
            label="Destinataires"
            value={toText}
            onChange={(event) => setToText(event.target.value)}
            helperText="Séparez les adresses par une virgule, ; ou une ligne."
            placeholder="client@exemple.fr, contact@exemple.fr"
            type="email"
            autoFocus
            multiline
            minRows={fieldMinRows}
            maxRows={fieldMaxRows}
            fullWidth
            slotProps={{
              htmlInput: { autoCorrect: 'off', autoCapitalize: 'none', inputMode: 'email', enterKeyHint: 'next' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <AlternateEmailRounded />
                  </InputAdornment>
                ),
              },
            }}
          />
          {to.length === 0 ? null : <EmailChipsWrap label="Envoi à" addresses={to} />}
          <OutlinedField
            label="Copie (CC)"
            value={ccText}
            onChange={(event) => setCcText(event.target.value)}
            helperText="Optionnel. Les doublons sont ignorés."
            placeholder="bureau@exemple.fr ; chef@exemple.fr"
            type="email"
            multiline
            minRows={fieldMinRows}
            maxRows={fieldMaxRows}
            fullWidth
            slotProps={{
              htmlInput: { autoCorrect: 'off', autoCapitalize: 'none', inputMode: 'email' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <ContentCopyRounded />
                  </InputAdornment>
                ),
              },
            }}
          />
          {cc.length === 0 ? null : <EmailChipsWrap label="Copie à" addresses={cc} />}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Annuler</Button>
        <Button
          variant="contained"
          startIcon={<SendOutlined />}
          disabled={to.length === 0}
          onClick={() => onClose({ to, cc })}
        >
          {sendLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Shown while the e-mail leaves; a tap outside does not close it. */
export function PvEmailProgressDialog() {
  // Without an onClose handler neither Escape nor a tap outside has an effect, so the caller must
  // remove this dialog when sending ends, on failure too.
  return (
    <Dialog open>
      <DialogContent>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
          <CircularProgress size={24} />
          <Typography>Envoi du PV en cours…</Typography>
        </Stack>
      </DialogContent>
    </Dialog>
  );
}

/**
 * The result of one sending attempt, as the result dialog needs it.
 */
export interface PvEmailOutcome {
  readonly ok: boolean;
  /**
   * On success this is the whole message; on failure it is the detail added after a fixed
   * sentence, so it should read well after "Détail : ".
   */
  readonly text: string;
}

/**
 * Serves both success and failure; icon, colour, title and text all follow from outcome.ok.
 */
export function PvEmailResultDialog({
  outcome,
  onClose,
}: {
  readonly outcome: PvEmailOutcome;
  readonly onClose: () => void;
}) {
  const Icon = outcome.ok ? MarkEmailReadRounded : ErrorOutlineRounded;
  // The text uses pre-line white space so that the two line breaks before "Détail" show as a blank
  // line; by default the browser would collapse them into a space.
  return (
    <Dialog open onClose={onClose}>
      <DialogContent sx={{ textAlign: 'center' }}>
        <Icon color={outcome.ok ? 'primary' : 'error'} sx={{ fontSize: resultIconPx }} />
        <Typography variant="titleLarge" component="h2" sx={{ mt: 1 }}>
          {outcome.ok ? 'PV envoyé' : 'Envoi impossible'}
        </Typography>
        <Typography sx={{ mt: 1.5, whiteSpace: 'pre-line' }}>
          {outcome.ok ? outcome.text : `L'e-mail n'a pas pu être envoyé.\n\nDétail : ${outcome.text}`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Fermer</Button>
      </DialogActions>
    </Dialog>
  );
}
