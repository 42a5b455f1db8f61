import type { Theme } from '@mui/material/styles';

/** The accent of the mission cards and the colour of text on it, per brightness. */
export function missionAccent(theme: Theme): string {
  return theme.palette.mode === 'dark' ? '#7DD3FC' : '#075985';
}

export function missionOnAccent(theme: Theme): string {
  return theme.palette.mode === 'dark' ? '#082F49' : '#FFFFFF';
}
