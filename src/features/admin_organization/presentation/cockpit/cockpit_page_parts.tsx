import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppErrorMessage } from '../../../../core/errors/app_error_message.ts';
import type { AsyncValue } from '../../../../core/providers/async_value.ts';
import { adminCardColor, adminThinBorder } from '../../../../shared/widgets/cockpit/admin_tone.ts';
import { titleFontFamily } from '../../../../shared/widgets/title_font_family.ts';
import type { AdminNotificationSeverity } from '../../domain/admin_notification_item.ts';

/** The severity colours of the manager side. */
export const severityColors: Readonly<Record<AdminNotificationSeverity, string>> = {
  critical: '#DC2626',
  warning: '#F59E0B',
  info: '#0EA5E9',
};

export const snackBarDurationMs = 4_000;

/** The error text a cockpit page shows after its prefix. */
export function loadErrorText(prefix: string, error: unknown): string {
  return `${prefix}${AppErrorMessage.from(error).message}`;
}

/** The page's state: the value kept through reloads, or its loading or failure. */
export type CockpitPageState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'data'; readonly value: T };

/** A failure shows even over an earlier value; a reload keeps the value on screen. */
export function cockpitPageState<T>(state: AsyncValue<T>): CockpitPageState<T> {
  if (state.status === 'error') return { kind: 'error', error: state.error };
  return state.hasValue ? { kind: 'data', value: state.value } : { kind: 'loading' };
}

/** The latest value of a read, or the fallback while it has none. */
export function latestOr<T>(state: AsyncValue<T>, fallback: T): T {
  return state.hasValue ? state.value : fallback;
}

/** Figures and times in the display font. */
export function DisplayFigure({
  children,
  size,
  color,
}: {
  readonly children: ReactNode;
  readonly size: number;
  readonly color?: string;
}) {
  const theme = useTheme();
  return (
    <Typography
      component="span"
      sx={{ fontFamily: titleFontFamily(theme), fontWeight: 800, fontSize: size, lineHeight: 1.1, color }}
    >
      {children}
    </Typography>
  );
}

/** A cockpit card: white (highest surface in the dark theme) with a thin border. */
export function CockpitCard({ children, danger = false }: { readonly children: ReactNode; readonly danger?: boolean }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        bgcolor: adminCardColor(theme),
        border: `1px solid ${danger ? severityColors.critical : adminThinBorder(theme)}`,
        borderRadius: '18px',
        p: 2,
      }}
    >
      {children}
    </Box>
  );
}
