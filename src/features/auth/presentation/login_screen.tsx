/*
 * Renders the login form and runs one sign-in at a time. A submit checks both fields locally, and
 * only if neither has a problem do the trimmed address and the password as typed go to the auth
 * repository; success navigates to /splash, failure becomes one sentence in an alert. While the
 * request runs, the busy state disables the fields and buttons, and a ref blocks a repeated
 * submit. Separately, each change of the address is checked against the demo allow-list to decide
 * whether a hint appears below it.
 */
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LockOutlineRounded from '@mui/icons-material/LockOutlineRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { isDemoAllowedAddress } from '../../../core/demo/demo_address_digest.ts';
import { mobileDemoSettingsProvider } from '../../../core/demo/mobile_demo_settings_provider.ts';
import { AppBackground } from '../../../shared/widgets/app_background.tsx';
import { fullPageHeight } from '../../../shared/widgets/app_connection_banner.tsx';
import { OutlinedField } from '../../../shared/widgets/outlined_field.tsx';
import { authRepositoryProvider } from '../providers/auth_repository_provider.ts';
import { BrandMark } from './brand_mark.tsx';
import { loginErrorMessage } from './login_error_message.ts';

const columnMaxWidthPx = 430;
const brandSizePx = 56;
/**
 * shortPasswordText spells this number out, so the two must change together.
 */
const minPasswordLength = 6;
const spinnerSizePx = 18;
export const invalidEmailText = 'Saisissez une adresse e-mail valide.';
export const shortPasswordText = 'Minimum 6 caractères';
export const demoHintText =
  'Après connexion, vous pourrez activer un mode démo local dans Profil & support pour générer des captures propres sans dépendre des données réelles.';

/**
 * Returns the text to show under the field, or null if there is nothing to report. It asks only
 * for an "@" somewhere in the trimmed address: "tech.zoral.test" and "   " are refused, while "a@"
 * passes and is left to the backend.
 */
function emailProblem(email: string): string | null {
  const trimmed = email.trim();
  return trimmed === '' || !trimmed.includes('@') ? invalidEmailText : null;
}

// Counted as typed: blanks count, the backend decides what it accepts.
function passwordProblem(password: string): string | null {
  // "12345" has length 5 and is refused; six blanks have length 6 and pass.
  return password.length < minPasswordLength ? shortPasswordText : null;
}

/** Whether the typed address is on the demo allow-list, compared by digest as the address changes. */
function useDemoAllowedAddress(typed: string): boolean {
  const { allowedDigests } = useAtomValue(mobileDemoSettingsProvider);
  // The answer is kept together with the address it was given for, so that a render can tell
  // whether it still applies. It is null until the first answer arrives.
  const [allowed, setAllowed] = useState<{ readonly address: string; readonly allowed: boolean } | null>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it when the address or the list
    // changes, or on unmount, so a slow answer for "demo@" cannot overwrite the one for the
    // address typed after it.
    let current = true;
    // A check that fails is dropped without a message: the hint is an extra and must not disturb
    // the login.
    void isDemoAllowedAddress(typed, allowedDigests).then(
      (answer) => {
        if (current) setAllowed({ address: typed, allowed: answer });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [typed, allowedDigests]);
  // An answer for an earlier address does not count for the one typed now.
  return allowed !== null && allowed.address === typed && allowed.allowed;
}

/** Sign-in with the company's credentials; the router moves on once the session and profile are known. */
export function LoginScreen() {
  const theme = useTheme();
  const navigate = useNavigate();
  const repository = useAtomValue(authRepositoryProvider);
  const [email, setEmail] = useState('');
  // The address goes in as typed, blanks included; the hook compares it with the same raw value
  // when the answer comes back.
  const showDemoHint = useDemoAllowedAddress(email);
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  // Concerns the attempt as a whole and is shown in the alert above the button, whereas problems
  // holds the messages under the single fields.
  const [error, setError] = useState<string | null>(null);
  // Both entries are replaced together on submit and not while typing, so a message stays under
  // its field until the next attempt. Null means the field is accepted.
  const [problems, setProblems] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  // The guard against a second submit before the first re-render has disabled the button.
  const submitting = useRef(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const submit = async (event?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state
    // held here.
    event?.preventDefault();
    // A ref changes at once, while busy is fixed for the render this handler belongs to: two
    // submits before the next render would both read busy as false.
    if (submitting.current) return;
    // Both fields are checked before any return, so "tech" with an empty password shows two
    // messages at once.
    const found = { email: emailProblem(email), password: passwordProblem(password) };
    // Stored even when nothing is wrong, which clears the messages of an earlier attempt. The form
    // is marked noValidate, so the browser's own e-mail check does not step in ahead of these
    // texts.
    setProblems(found);
    if (found.email !== null || found.password !== null) return;
    // Taking the focus off the field closes the on-screen keyboard of a phone, which could
    // otherwise cover the result. The instanceof test is needed because activeElement may be null
    // or an element of another kind.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // Set after the checks and before the await: a form refused locally leaves the guard open, so
    // the corrected one can be sent immediately.
    submitting.current = true;
    setBusy(true);
    // Removes the previous failure, so an old alert does not stand beside a running attempt.
    setError(null);
    try {
      // Trimmed exactly as in emailProblem, so the address that was checked is the one sent.
      await repository.signIn(email.trim(), password);
      // The request can outlast the screen. After an unmount the result is ignored, since
      // navigating then would pull the user away from the page they have moved to.
      if (shown.current) navigate('/splash');
    } catch (failure) {
      // Any thrown value is accepted here; loginErrorMessage takes unknown and has a general text
      // for what it does not recognise.
      if (shown.current) setError(loginErrorMessage(failure));
    } finally {
      // Runs after success and failure alike. If the guard stayed set, this form could not be
      // submitted again.
      submitting.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // Lets the address field hand the focus over when Enter is pressed.
  const passwordField = useRef<HTMLInputElement>(null);
  // The outer box fixes the page height and the inner one scrolls. The automatic vertical margin
  // centres the column when there is room and shrinks to nothing when there is not, so the top
  // stays reachable on a short screen. The forgotten-password link is a button inside the form,
  // and its explicit type keeps it from submitting.
  return (
    <Box sx={{ height: fullPageHeight }}>
      <AppBackground>
        <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', justifyContent: 'center', px: 2, py: 3 }}>
          <Box
            component="main"
            sx={{
              width: '100%',
              maxWidth: columnMaxWidthPx,
              my: 'auto',
              display: 'flex',
              flexDirection: 'column',
              gap: 2,
            }}
          >
            <Card sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
              <BrandMark size={brandSizePx} />
              <Typography component="h1" variant="headlineSmall" sx={{ fontWeight: 800 }}>
                Zoral One
              </Typography>
              <Typography variant="titleSmall" sx={{ color: theme.palette.scheme.primary }}>
                Halvane · votre espace terrain
              </Typography>
              <Typography variant="bodyMedium" sx={{ color: theme.palette.scheme.onSurfaceVariant }}>
                Votre journée, vos missions et vos documents. Tout au même endroit.
              </Typography>
            </Card>
            <Card
              component="form"
              noValidate
              onSubmit={(event: FormEvent) => void submit(event)}
              sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}
            >
              <Box>
                <Typography component="h2" variant="titleLarge" sx={{ fontWeight: 800 }}>
                  Connexion sécurisée
                </Typography>
                <Typography variant="bodyMedium" sx={{ color: theme.palette.scheme.onSurfaceVariant }}>
                  Utilisez les identifiants de votre entreprise.
                </Typography>
              </Box>
              <OutlinedField
                label="Email professionnel"
                type="email"
                name="username"
                autoComplete="username"
                value={email}
                onChange={(event) => setEmail(event.target.value)}
                onKeyDown={(event) => {
                  // Other keys keep their normal effect. The password field has no such handler,
                  // so Enter there submits the form.
                  if (event.key !== 'Enter') return;
                  // Enter in a text field would otherwise submit the form, here often before a
                  // password has been typed.
                  event.preventDefault();
                  passwordField.current?.focus();
                }}
                disabled={busy}
                error={problems.email !== null}
                helperText={problems.email ?? undefined}
                slotProps={{
                  htmlInput: {
                    inputMode: 'email',
                    autoCapitalize: 'none',
                    autoCorrect: 'off',
                    spellCheck: false,
                    enterKeyHint: 'next',
                  },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <AlternateEmailRounded />
                      </InputAdornment>
                    ),
                  },
                }}
              />
              {showDemoHint && (
                <Box
                  sx={{
                    display: 'flex',
                    gap: 1,
                    p: 1.5,
                    borderRadius: '14px',
                    bgcolor: alpha(theme.palette.scheme.primary, 0.08),
                    color: theme.palette.scheme.onSurface,
                  }}
                >
                  <AutoAwesomeRounded sx={{ color: theme.palette.scheme.primary }} />
                  <Typography variant="bodySmall">{demoHintText}</Typography>
                </Box>
              )}
              <OutlinedField
                label="Mot de passe"
                type={hidden ? 'password' : 'text'}
                name="password"
                autoComplete="current-password"
                value={password}
                onChange={(event) => setPassword(event.target.value)}
                inputRef={passwordField}
                disabled={busy}
                error={problems.password !== null}
                helperText={problems.password ?? undefined}
                slotProps={{
                  htmlInput: { enterKeyHint: 'done' },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <LockOutlineRounded />
                      </InputAdornment>
                    ),
                    endAdornment: (
                      <InputAdornment position="end">
                        <IconButton
                          aria-label={hidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
                          title={hidden ? 'Afficher le mot de passe' : 'Masquer le mot de passe'}
                          onClick={() => setHidden((value) => !value)}
                          disabled={busy}
                          edge="end"
                        >
                          {hidden ? <VisibilityRounded /> : <VisibilityOffRounded />}
                        </IconButton>
                      </InputAdornment>
                    ),
                  },
                }}
              />
              {error !== null && (
                <Box
                  role="alert"
                  aria-live="polite"
                  sx={{
                    display: 'flex',
                    gap: 1,
                    p: 1.5,
                    borderRadius: '14px',
                    bgcolor: theme.palette.scheme.errorContainer,
                    color: theme.palette.scheme.onErrorContainer,
                  }}
                >
                  <InfoOutlined />
                  <Typography variant="bodySmall">{error}</Typography>
                </Box>
              )}
              <Button
                type="submit"
                variant="contained"
                size="large"
                disabled={busy}
                startIcon={busy ? <CircularProgress size={spinnerSizePx} color="inherit" /> : <LoginRounded />}
              >
                {busy ? 'Connexion...' : 'Se connecter'}
              </Button>
              <Link
                component="button"
                type="button"
                disabled={busy}
                onClick={() => navigate('/forgot-password')}
                sx={{ alignSelf: 'center' }}
              >
                Mot de passe oublié ?
              </Link>
            </Card>
          </Box>
        </Box>
      </AppBackground>
    </Box>
  );
}
