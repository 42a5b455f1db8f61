/*
 * Turns a failure's raw text into a picture, a title, a sentence and, when the caller gives a
 * callback, a retry button. AppErrorMessage does the wording and names an icon symbolically;
 * errorIconFor maps that name to a component, and CenteredScrollView lays it all out. The state
 * holds nothing itself: the wording is worked out from the message on each render, and retrying is
 * left to the caller.
 */
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import LockOutlineRounded from '@mui/icons-material/LockOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import { AppErrorMessage } from '../../core/errors/app_error_message.ts';
import { CenteredScrollView } from './empty_state.tsx';

/**
 * Keys are the symbolic names that a wording's icon may hold. A name without an entry still draws,
 * as the error outline.
 */
const errorIcons: Readonly<Record<string, ComponentType<SvgIconProps>>> = {
  wifi_off: WifiOffRounded,
  lock: LockOutlineRounded,
  description: DescriptionOutlined,
  task_alt: TaskAltRounded,
};

/** The picture of a symbolic error icon name; any name not known shows the error outline. */
export function errorIconFor(name: string): ComponentType<SvgIconProps> {
  // The own-key check keeps inherited names such as `toString` from returning something that is
  // not an icon. `error_outline` has no entry and reaches the same fallback as an unknown name.
  return Object.hasOwn(errorIcons, name) ? (errorIcons[name] ?? ErrorOutlineRounded) : ErrorOutlineRounded;
}

/**
 * These lengths, in px, repeat the normal size of EmptyState up to the message gap, but are
 * declared apart: a change to one does not reach the other.
 */
const margin = 24;
const circleSize = 76;
const circleOpacity = 0.6;
const iconSize = 36;
/**
 * The gaps are written out as px strings below, because a bare number in `mt` is multiplied by the
 * theme's spacing.
 */
const titleGap = 16;
const messageGap = 8;
const retryGap = 18;

export interface ErrorStateProps {
  /** The failure's text; it is worded for users here, so technical texts never show. */
  readonly message: string;
  /** When given, a retry button runs it. */
  readonly onRetry?: () => void;
}

/** What a screen shows when its load failed. */
export function ErrorState({ message, onRetry }: ErrorStateProps) {
  const theme = useTheme();
  // Everything drawn below comes from this wording, never from the raw message, including the
  // offline flag that picks the retry label.
  const wording = AppErrorMessage.fromText(message);
  const Icon = errorIconFor(wording.icon);
  return (
    <CenteredScrollView margin={margin}>
      <Box
        sx={{
          width: circleSize,
          height: circleSize,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: alpha(theme.palette.scheme.errorContainer, circleOpacity),
        }}
      >
        <Icon sx={{ fontSize: iconSize, color: theme.palette.scheme.error }} />
      </Box>
      <Typography variant="titleLarge" sx={{ mt: `${titleGap}px` }}>
        {wording.title}
      </Typography>
      <Typography variant="bodySmall" sx={{ mt: `${messageGap}px`, color: theme.palette.scheme.onSurfaceVariant }}>
        {wording.message}
      </Typography>
      {onRetry && (
        <Button variant="tonal" startIcon={<RefreshRounded />} onClick={onRetry} sx={{ mt: `${retryGap}px` }}>
          {wording.isOffline ? 'Réessayer quand le réseau revient' : 'Réessayer'}
        </Button>
      )}
    </CenteredScrollView>
  );
}
