import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import Snackbar from '@mui/material/Snackbar';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { errorTextForm } from '../../../core/errors/error_text_form.ts';
import { BackAppBar } from '../../../shared/widgets/back_app_bar.tsx';
import { OutlinedField } from '../../../shared/widgets/outlined_field.tsx';
import { authRepositoryProvider } from '../providers/auth_repository_provider.ts';

export const snackBarDurationMs = 4_000;
const cardMaxWidthPx = 520;
const spinnerSizePx = 18;

/** Asks the backend for a password-reset e-mail; the screen stays open whatever the answer. */
export function ForgotPasswordScreen() {
  const theme = useTheme();
  const navigate = useNavigate();
  const location = useLocation();
  const repository = useAtomValue(authRepositoryProvider);
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ text: string; id: number } | null>(null);
  const sending = useRef(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const say = (text: string) => setMessage({ text, id: Date.now() });

  const sendReset = async () => {
    if (sending.current) return;
    const trimmed = email.trim();
    if (trimmed === '') {
      say('Entrez votre email.');
      return;
    }
    sending.current = true;
    setBusy(true);
    try {
      await repository.resetPassword(trimmed);
      if (shown.current) say('Email de réinitialisation envoyé.');
    } catch (error) {
      if (shown.current) say(`Erreur: ${errorTextForm(error)}`);
    } finally {
      sending.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // Opened on top of the login page, back returns to it; opened directly, back goes to it.
  const back = () => (location.key === 'default' ? navigate('/login', { replace: true }) : navigate(-1));

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: theme.palette.scheme.surface }}>
      <BackAppBar onBack={back} title="Mot de passe oublié" titleFit="wrap" />
      <Box sx={{ p: 2, display: 'flex', justifyContent: 'center' }}>
        <Card
          component="form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void sendReset();
          }}
          sx={{ p: 2.5, width: '100%', maxWidth: cardMaxWidthPx, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Typography component="h2" variant="titleMedium" sx={{ fontWeight: 800 }}>
            Réinitialiser le mot de passe
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: theme.palette.scheme.onSurfaceVariant }}>
            Entrez votre email professionnel. Vous recevrez un lien de réinitialisation.
          </Typography>
          <OutlinedField
            label="Email"
            type="email"
            autoComplete="username"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            slotProps={{
              htmlInput: { inputMode: 'email', autoCapitalize: 'none' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <AlternateEmailRounded />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Button
            type="submit"
            variant="contained"
            disabled={busy}
            startIcon={busy ? <CircularProgress size={spinnerSizePx} color="inherit" /> : <SendRounded />}
            sx={{ alignSelf: 'flex-end' }}
          >
            Envoyer
          </Button>
        </Card>
      </Box>
      <Snackbar
        key={message?.id}
        open={message !== null}
        message={message?.text}
        autoHideDuration={snackBarDurationMs}
        onClose={() => setMessage(null)}
      />
    </Box>
  );
}
