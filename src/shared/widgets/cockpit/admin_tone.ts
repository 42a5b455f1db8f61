import type { Theme } from '@mui/material/styles';

/** The six tones of the cockpit palette, in their fixed order. */
export const AdminTone = {
  danger: 'danger',
  warning: 'warning',
  success: 'success',
  info: 'info',
  violet: 'violet',
  neutral: 'neutral',
} as const;

export type AdminTone = (typeof AdminTone)[keyof typeof AdminTone];

export interface AdminToneColors {
  /** Badges and tinted tiles. */
  readonly background: string;
  /** Icons and text drawn on the background. */
  readonly foreground: string;
}

const toneColors: Readonly<Record<AdminTone, Record<'light' | 'dark', AdminToneColors>>> = {
  danger: {
    light: { background: '#FEE2E2', foreground: '#B91C1C' },
    dark: { background: '#450A0A', foreground: '#FCA5A5' },
  },
  warning: {
    light: { background: '#FEF3C7', foreground: '#B45309' },
    dark: { background: '#3B2A0A', foreground: '#FCD34D' },
  },
  success: {
    light: { background: '#DCFCE7', foreground: '#15803D' },
    dark: { background: '#052E16', foreground: '#86EFAC' },
  },
  info: {
    light: { background: '#E0F2FE', foreground: '#026FA7' },
    dark: { background: '#0B2A3F', foreground: '#7DD3FC' },
  },
  violet: {
    light: { background: '#EDE9FE', foreground: '#6D28D9' },
    dark: { background: '#2E1065', foreground: '#C4B5FD' },
  },
  neutral: {
    light: { background: '#F1F5F9', foreground: '#475569' },
    dark: { background: '#1E293B', foreground: '#CBD5E1' },
  },
};

/** The tone's background and foreground for the theme's brightness. */
export function adminToneColors(tone: AdminTone, theme: Theme): AdminToneColors {
  return toneColors[tone][theme.palette.mode];
}

const white = '#FFFFFF';

/** Cockpit cards: white in the light theme, the highest surface container in the dark one. */
export function adminCardColor(theme: Theme): string {
  return theme.palette.mode === 'light' ? white : theme.palette.scheme.surfaceContainerHighest;
}

/** The strong ink (filled buttons, selected pills) and the text drawn on it. */
export function adminInk(theme: Theme): { readonly ink: string; readonly onInk: string } {
  return theme.palette.mode === 'light' ? { ink: '#0F172A', onInk: white } : { ink: '#E2E8F0', onInk: '#0F172A' };
}

export function adminSecondaryText(theme: Theme): string {
  return theme.palette.scheme.onSurfaceVariant;
}

export function adminThinBorder(theme: Theme): string {
  return theme.palette.scheme.outlineVariant;
}
