import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** The height of the bar that holds only the back button. */
const compactBarHeightPx = 48;

export interface AdminModuleScaffoldProps {
  /** The bar's title; none gives a compact bar with only the back button. */
  readonly title?: string;
  readonly onBack: () => void;
  readonly children: ReactNode;
}

/** A plain page frame for a space's screen that has no frame of its own. */
export function AdminModuleScaffold({ title = '', onBack, children }: AdminModuleScaffoldProps) {
  const titled = title.trim() !== '';
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar
          variant={titled ? 'regular' : 'dense'}
          sx={titled ? { gap: 1 } : { minHeight: `${compactBarHeightPx}px !important` }}
        >
          <IconButton edge="start" aria-label="Retour" onClick={onBack}>
            <ArrowBackRounded />
          </IconButton>
          {titled && (
            <Typography component="h1" variant="titleLarge" noWrap>
              {title}
            </Typography>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{children}</Box>
    </Box>
  );
}
