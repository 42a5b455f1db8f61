/*
 * Renders one centred card that tells a signed-in member the account is waiting for activation,
 * with sign-out as its only action. The screen keeps no state and does not check for approval
 * itself; it takes the auth repository from its atom and calls it when the button is pressed.
 */
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { AppBackground } from '../../../shared/widgets/app_background.tsx';
import { fullPageHeight } from '../../../shared/widgets/app_connection_banner.tsx';
import { authRepositoryProvider } from '../providers/auth_repository_provider.ts';

/**
 * An upper limit, not a fixed width: the card fills a narrow phone and stops growing at 420 px.
 */
const cardMaxWidthPx = 420;
/**
 * Used for both width and height, which together with the 50% radius makes the badge a circle. The
 * 36 px icon is centred in it, leaving 18 px on each side.
 */
const badgeSizePx = 72;
const badgeIconPx = 36;

/** Signed in without an active membership: the member can only sign out and wait for the administrator. */
export function PendingApprovalScreen() {
  // Colours come from the theme's scheme, so they follow a theme change; the badge background is
  // the primary colour at 12% opacity.
  const theme = useTheme();
  const repository = useAtomValue(authRepositoryProvider);
  // The outer box supplies the page height that the inner 100% refers to; without it the card
  // would not be centred vertically. The click handler does not wait for sign-out, and its catch
  // keeps a failure from becoming an unhandled rejection. The button is not disabled meanwhile, so
  // another try is possible.
  return (
    <Box sx={{ height: fullPageHeight }}>
      <AppBackground>
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
          <Card
            sx={{
              width: '100%',
              maxWidth: cardMaxWidthPx,
              p: 3,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              gap: 2,
              textAlign: 'center',
            }}
          >
            <Box
              sx={{
                width: badgeSizePx,
                height: badgeSizePx,
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: alpha(theme.palette.scheme.primary, 0.12),
              }}
            >
              <HourglassTopRounded sx={{ fontSize: badgeIconPx, color: theme.palette.scheme.primary }} />
            </Box>
            <Typography component="h1" variant="titleLarge" sx={{ fontWeight: 800 }}>
              Compte en attente d'activation
            </Typography>
            <Typography variant="bodyMedium" sx={{ color: theme.palette.scheme.onSurfaceVariant }}>
              Votre administrateur doit activer votre profil avant accès à l'application.
            </Typography>
            <Button
              variant="tonal"
              startIcon={<LogoutRounded />}
              // The router leads to the login page once the session is gone; a failure leaves the member here.
              onClick={() => void repository.signOut().catch(() => undefined)}
            >
              Se déconnecter
            </Button>
          </Card>
        </Box>
      </AppBackground>
    </Box>
  );
}
