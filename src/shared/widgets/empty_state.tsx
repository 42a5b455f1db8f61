/*
 * Draws the centred picture, title and message of an empty list, on a scroll view that the error
 * state shares. EmptyState picks one row of a size table and hands its margin to
 * CenteredScrollView, which does the scrolling and centring. Colours come from the theme's
 * palette.scheme, read without a fallback, so the theme around it must carry one.
 */
import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ComponentType, ReactNode } from 'react';

/**
 * Lengths are in px; `as const` keeps the title names literal, as Typography's variant needs. The
 * ring around the icon is (76 - 36) / 2 = 20 px wide, and (56 - 28) / 2 = 14 px when compact.
 */
const sizes = {
  normal: { margin: 24, circle: 76, icon: 36, gap: 16, title: 'titleLarge' },
  compact: { margin: 12, circle: 56, icon: 28, gap: 10, title: 'titleMedium' },
} as const;
const circleOpacity = 0.55;
const messageGap = 8;

/**
 * Centres its content in a scroll view that fills the space given, so a pull-to-refresh around it can still
 * take the pull when the content fits.
 */
export function CenteredScrollView({ margin, children }: { readonly margin: number; readonly children: ReactNode }) {
  // A minimum height centres short content yet lets long content grow and scroll. With border-box
  // the padding counts inside the 100 %; otherwise a margin of 24 would add 48 px and make even
  // short content scroll.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
      <Box
        sx={{
          minHeight: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          p: `${margin}px`,
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
          {children}
        </Box>
      </Box>
    </Box>
  );
}

export interface EmptyStateProps {
  readonly title: string;
  readonly message: string;
  /**
   * A component rather than an element, so that EmptyState sets its size and colour.
   */
  readonly icon: ComponentType<SvgIconProps>;
  /** The smaller variant, for panels inside a page. */
  readonly compact?: boolean;
}

/** What a list shows when it has nothing to show. */
export function EmptyState({ title, message, icon: Icon, compact = false }: EmptyStateProps) {
  const theme = useTheme();
  const size = compact ? sizes.compact : sizes.normal;
  return (
    <CenteredScrollView margin={size.margin}>
      <Box
        sx={{
          width: size.circle,
          height: size.circle,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: alpha(theme.palette.scheme.primaryContainer, circleOpacity),
        }}
      >
        <Icon sx={{ fontSize: size.icon, color: theme.palette.scheme.primary }} />
      </Box>
      <Typography variant={size.title} sx={{ mt: `${size.gap}px` }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: `${messageGap}px`, color: theme.palette.scheme.onSurfaceVariant }}>
        {message}
      </Typography>
    </CenteredScrollView>
  );
}
