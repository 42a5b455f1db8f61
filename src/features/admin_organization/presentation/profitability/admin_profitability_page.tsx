import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense } from 'react';
import type { AdminProfitabilityScreenProps } from './admin_profitability_screen.tsx';

// The page and all it holds load as one part of their own, the first time a manager opens it.
const AdminProfitabilityScreen = lazy(async () => ({
  default: (await import('./admin_profitability_screen.tsx')).AdminProfitabilityScreen,
}));

/** The profitability page, loaded on first opening. */
export function AdminProfitabilityPage(props: AdminProfitabilityScreenProps) {
  return (
    <Suspense
      fallback={
        <Box sx={{ display: 'flex', justifyContent: 'center', m: 5 }}>
          <CircularProgress />
        </Box>
      }
    >
      <AdminProfitabilityScreen {...props} />
    </Suspense>
  );
}
