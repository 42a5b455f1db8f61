/*
 * Stretches an empty state over the page height left by a single button below it, and that button
 * navigates to the splash path. The navigation replaces the current history entry, so the
 * browser's Back button does not bring the member back to the address that matched nothing.
 */
import HomeRounded from '@mui/icons-material/HomeRounded';
import LinkOffRounded from '@mui/icons-material/LinkOffRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useNavigate } from 'react-router';
import { fullPageHeight } from '../../shared/widgets/app_connection_banner.tsx';
import { EmptyState } from '../../shared/widgets/empty_state.tsx';
import { AppPath } from './role_redirect.ts';

/** An address that names no page; the splash leads the member to their home. */
export function UnknownPage() {
  const navigate = useNavigate();
  return (
    <Box sx={{ height: fullPageHeight, display: 'flex', flexDirection: 'column', alignItems: 'center', pb: 4 }}>
      <Box sx={{ flex: 1, minHeight: 0, width: '100%' }}>
        <EmptyState
          icon={LinkOffRounded}
          title="Page introuvable"
          message="Cette adresse ne correspond à aucune page de l’application."
        />
      </Box>
      <Button variant="tonal" startIcon={<HomeRounded />} onClick={() => navigate(AppPath.splash, { replace: true })}>
        Retour à l’accueil
      </Button>
    </Box>
  );
}
