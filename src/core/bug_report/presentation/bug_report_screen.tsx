/*
 * Shows the full-screen form in which a member describes a bug, checks the capture and the context
 * that go with it, and sends the report. The message, the image and the sending flag live in local
 * state, while the client and the profile are read from the store at the moment of sending. A
 * successful send ends in `onClose(true)`; a failed one unlocks the form with the text and image
 * still in place and explains itself in the snack bar. While a send runs, the controls are
 * disabled and the dialog ignores requests to close.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import HideImageOutlined from '@mui/icons-material/HideImageOutlined';
import SendRounded from '@mui/icons-material/SendRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import { AppBackground } from '../../../shared/widgets/app_background.tsx';
import { MessageSnackBar, type SnackMessage } from '../../../shared/widgets/message_snack_bar.tsx';
import { ReadableWidth } from '../../../shared/widgets/readable_width.tsx';
import { supabaseClientProvider } from '../../backend_contract/supabase_client_provider.ts';
import { AppErrorMessage } from '../../errors/app_error_message.ts';
import { deviceServicesProvider } from '../../providers/device_services_provider.ts';
import { signedInProfileNow } from '../../providers/signed_in_profile_provider.ts';
import type { BugReportContext } from '../bug_report_context.ts';
import { BugReportService } from '../bug_report_service.ts';

/**
 * Compared with the trimmed length, so surrounding blanks don't count: `  ab  ` gives 2 and is
 * refused, `abc` gives 3 and passes.
 */
export const bugReportMinMessageLength = 3;
export const bugReportTooShortText = 'Décrivez en quelques mots ce qui s’est passé.';
/**
 * Promises that the text is kept, which holds because a failed send leaves both the message state
 * and the mounted form alone.
 */
export const bugReportOfflineText = 'Pas de réseau : réessayez dès que la connexion revient, votre texte est conservé.';
/**
 * This screen closes on success and doesn't show the text itself.
 */
export const bugReportSentText = 'Merci, le signalement est parti à l’équipe Zoral One.';

const readableWidthPx = 720;
/**
 * A tall phone capture shrinks to this height with its proportions kept: 1080 by 2400 is drawn at
 * 144 by 320.
 */
const imageMaxHeightPx = 320;
/**
 * The same width in each context row keeps the values aligned, whatever the length of their
 * labels.
 */
const labelColumnPx = 86;
const sendButtonHeightPx = 56;
const messageMinRows = 3;
/**
 * The field grows with the text from three rows up to this many, then scrolls inside itself.
 */
const messageMaxRows = 6;

export interface BugReportScreenProps {
  /**
   * The labels in its `lines` must differ from one another, because each serves as the React key
   * of its row.
   */
  readonly context: BugReportContext;
  /**
   * PNG bytes, or null without a capture; null also puts the initial focus on the message field.
   * With a capture the field isn't focused on opening.
   */
  readonly screenshot: Uint8Array | null;
  /** Called once: true after a successful send, false when the member leaves without sending. */
  readonly onClose: (sent: boolean) => void;
}

/** The full-screen form of one report: the capture, the message and the context gathered for it. */
export function BugReportScreen({ context, screenshot, onClose }: BugReportScreenProps) {
  const store = useStore();
  const [message, setMessage] = useState('');
  // Starts from the prop and is then the form's own: removing the image sets it to null, and a
  // later change of the prop has no effect. Sending must read this state, not `screenshot`, or a
  // capture the member removed would still go out.
  const [image, setImage] = useState<Uint8Array | null>(screenshot);
  const [sending, setSending] = useState(false);
  const [snack, setSnack] = useState<SnackMessage | null>(null);
  // Memoized on the image so that typing, which renders the form on every keystroke, doesn't
  // create a new object URL each time.
  const imageUrl = useMemo(
    () => (image === null ? null : URL.createObjectURL(new Blob([image.slice()], { type: 'image/png' }))),
    [image],
  );
  // An object URL keeps its blob in memory until revoked. The cleanup runs with the URL it was
  // created for, both when the image is removed and when the screen unmounts.
  useEffect(() => () => (imageUrl ? URL.revokeObjectURL(imageUrl) : undefined), [imageUrl]);
  // The time serves as id, so the same text said again a moment later is still a distinct message.
  const say = (text: string) => setSnack({ id: Date.now(), text });

  // Checks the text and the profile first, then locks the form, sends, and either closes the
  // screen or unlocks it with an explanation. It handles its own send errors, which is why the
  // button can call it without awaiting the result.
  const send = async () => {
    const trimmed = message.trim();
    if (trimmed.length < bugReportMinMessageLength) {
      say(bugReportTooShortText);
      return;
    }
    // Read at the time of the click rather than at render. It comes before `setSending(true)`, so
    // returning here leaves the form usable.
    const profile = signedInProfileNow(store);
    if (profile === null) return;
    // Disables the field and the buttons and blocks dismissal, so the message and image can't
    // change and the screen can't be left while the report is under way.
    setSending(true);
    try {
      // Inside the `try` because obtaining the client is asynchronous and may fail too; such a
      // failure then unlocks the form just as a failed send does.
      const client = await store.get(supabaseClientProvider)();
      await new BugReportService(client).send(context, image, trimmed, profile);
      // Needs its own `try`: the report has already gone out, and an exception from the haptics
      // would otherwise land in the outer `catch`, show an error and invite a second send.
      try {
        store.get(deviceServicesProvider).haptics.play('mediumImpact');
      } catch {
        // No haptics on this device.
      }
      // `sending` stays true on this path, so the form remains locked until the parent takes it
      // away.
      onClose(true);
    } catch (error) {
      // Only the failure path unlocks the form. The message and image states are untouched, so the
      // member can press send again without retyping.
      setSending(false);
      const wording = AppErrorMessage.from(error);
      say(wording.isOffline ? bugReportOfflineText : wording.message);
    }
  };

  return (
    <Dialog fullScreen open onClose={() => (sending ? undefined : onClose(false))} aria-labelledby="bug-report-title">
      <AppBackground>
        <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
          <AppBar position="sticky" color="transparent" elevation={0}>
            <Toolbar>
              <IconButton
                edge="start"
                aria-label="Annuler"
                title="Annuler"
                disabled={sending}
                onClick={() => onClose(false)}
              >
                <CloseRounded />
              </IconButton>
              <Typography id="bug-report-title" component="h1" variant="h6" sx={{ ml: 1 }}>
                Signaler un bug
              </Typography>
            </Toolbar>
          </AppBar>
          <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }}>
            <ReadableWidth maxWidth={readableWidthPx}>
              <Typography variant="h5" sx={{ fontWeight: 700, mt: 1 }}>
                Un problème sur cet écran ?
              </Typography>
              <Typography sx={{ color: 'text.secondary', mb: 2 }}>
                Dites-nous ce qui s’est passé. L’équipe reçoit votre message avec la capture et le contexte ci-dessous.
              </Typography>
              {imageUrl === null ? (
                <Paper variant="outlined" sx={{ display: 'flex', gap: 1.5, alignItems: 'center', p: 1.5, mb: 2 }}>
                  <HideImageOutlined color="action" />
                  <Box>
                    <Typography sx={{ fontWeight: 600 }}>Sans capture d’écran</Typography>
                    <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                      Le signalement partira avec le texte et le contexte.
                    </Typography>
                  </Box>
                </Paper>
              ) : (
                <Box sx={{ mb: 2 }}>
                  <Box sx={{ position: 'relative' }}>
                    <Box
                      component="img"
                      src={imageUrl}
                      alt="Capture de l’écran"
                      sx={{
                        display: 'block',
                        maxWidth: '100%',
                        maxHeight: imageMaxHeightPx,
                        objectFit: 'contain',
                        objectPosition: 'top',
                        borderRadius: 2,
                        mx: 'auto',
                      }}
                    />
                    <Button
                      size="small"
                      variant="contained"
                      color="inherit"
                      startIcon={<CloseRounded />}
                      disabled={sending}
                      onClick={() => setImage(null)}
                      sx={{ position: 'absolute', top: 8, right: 8 }}
                    >
                      Retirer l’image
                    </Button>
                  </Box>
                  <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1 }}>
                    Capture de l’écran affiché, générée par l’app. Retirez-la si elle montre quelque chose de
                    confidentiel.
                  </Typography>
                </Box>
              )}
              <TextField
                label="Que s’est-il passé ?"
                placeholder="Ex. : le bouton Valider ne répond pas après avoir ajouté une photo."
                value={message}
                onChange={(event) => setMessage(event.target.value)}
                multiline
                minRows={messageMinRows}
                maxRows={messageMaxRows}
                fullWidth
                autoFocus={screenshot === null}
                disabled={sending}
                slotProps={{ htmlInput: { autoCapitalize: 'sentences' } }}
              />
              <Typography variant="overline" component="h2" sx={{ display: 'block', mt: 3, color: 'text.secondary' }}>
                CONTEXTE AJOUTÉ AUTOMATIQUEMENT
              </Typography>
              <Paper variant="outlined">
                {context.lines.map(([label, value], index) => (
                  <Box key={label}>
                    {index > 0 && <Divider />}
                    <Box sx={{ display: 'flex', gap: 1, px: 1.5, py: 1 }}>
                      <Typography variant="body2" sx={{ width: labelColumnPx, flexShrink: 0, color: 'text.secondary' }}>
                        {label}
                      </Typography>
                      <Typography variant="body2">{value}</Typography>
                    </Box>
                  </Box>
                ))}
              </Paper>
              <Typography variant="body2" sx={{ color: 'text.secondary', mt: 1.5 }}>
                Aucun identifiant n’est affiché ici ; votre compte et votre entreprise sont rattachés au signalement
                côté serveur.
              </Typography>
            </ReadableWidth>
          </Box>
          <Box sx={{ p: 2, pt: 1 }}>
            <ReadableWidth maxWidth={readableWidthPx}>
              <Button
                fullWidth
                variant="contained"
                disabled={sending}
                onClick={() => void send()}
                startIcon={sending ? <CircularProgress size={18} color="inherit" /> : <SendRounded />}
                sx={{ height: sendButtonHeightPx }}
              >
                {sending ? 'Envoi…' : 'Envoyer le signalement'}
              </Button>
            </ReadableWidth>
          </Box>
        </Box>
      </AppBackground>
      <MessageSnackBar message={snack} onClose={() => setSnack(null)} />
    </Dialog>
  );
}
