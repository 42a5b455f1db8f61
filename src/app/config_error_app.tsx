/*
 * Renders one fixed, centred card that explains which settings are missing and how to start the
 * app with them. Everything variable comes from `env`: the address in use is printed, but for the
 * key only whether one is present. It reads no provider, so it can be shown without an app store.
 */
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import type { Env } from '../core/config/env.ts';

/**
 * In `sx`, a `maxWidth` above 1 means pixels and 1 or less a share of the width, so 520 gives
 * 520px.
 */
const configErrorMaxWidthPx = 520;
const configErrorTitleSizePx = 18;
/**
 * Both values are examples for the reader to replace. Written before the command on one line, they
 * apply to that one run in a POSIX shell.
 */
const developmentCommand = 'SUPABASE_URL=https://votre-projet.supabase.co SUPABASE_ANON_KEY=votre-cle-anon npm run dev';

/** Shown instead of everything else when the build lacks usable backend settings. */
export function ConfigErrorApp({ env }: { readonly env: Env }) {
  // `CssBaseline` is included here because no other screen is there to bring it.
  return (
    <>
      <CssBaseline />
      <Box
        component="main"
        sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}
      >
        <Card variant="outlined" sx={{ width: '100%', maxWidth: configErrorMaxWidthPx }}>
          <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <ErrorRounded color="error" />
              <Typography component="h1" sx={{ fontSize: configErrorTitleSizePx, fontWeight: 700 }}>
                Configuration Supabase manquante
              </Typography>
            </Box>
            <Typography>L'application a été lancée sans variables SUPABASE_URL / SUPABASE_ANON_KEY valides.</Typography>
            <Box
              component="code"
              sx={{ userSelect: 'text', fontFamily: 'monospace', wordBreak: 'break-all', bgcolor: 'grey.100', p: 1 }}
            >
              {developmentCommand}
            </Box>
            <Typography>SUPABASE_URL actuel: {env.supabaseUrl}</Typography>
            <Typography>SUPABASE_ANON_KEY présent : {env.hasAnonKey ? 'oui' : 'non'}</Typography>
          </CardContent>
        </Card>
      </Box>
    </>
  );
}
