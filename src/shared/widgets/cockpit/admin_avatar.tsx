import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { titleFontFamily } from '../title_font_family.ts';
import { adminSecondaryText } from './admin_tone.ts';

// Each a shade of its hue dark enough for white initials at 4.5:1.
const avatarColors = ['#027BB9', '#7C3AED', '#04855D', '#D92776', '#C94C0A', '#0B8278', '#4F46E5', '#9C6A03'] as const;
const textShareOfSize = 0.36;
const placeholderBorderPx = 2;
const initialsWeight = 800;

/** One or two uppercase letters for a name: first and last word's initials, or a single word's first two. */
export function adminInitials(name: string): string {
  const words = name
    .trim()
    .split(/\s+/)
    .filter((word) => word !== '');
  const first = words[0];
  const last = words[words.length - 1];
  if (first === undefined || last === undefined) return '?';
  if (words.length === 1) return [...first].slice(0, 2).join('').toUpperCase();
  return `${[...first][0] ?? ''}${[...last][0] ?? ''}`.toUpperCase();
}

// A 32-bit string hash over UTF-16 units: the same seed gives the same colour on every run and device.
function stableHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** The avatar's fill for `seed`. */
export function adminAvatarColor(seed: unknown): string {
  return avatarColors[Math.abs(stableHash(String(seed))) % avatarColors.length] ?? avatarColors[0];
}

export interface AdminAvatarProps {
  readonly seed: unknown;
  readonly name: string;
  readonly size: number;
  readonly placeholder?: boolean;
}

export function AdminAvatar({ seed, name, size, placeholder = false }: AdminAvatarProps) {
  const theme = useTheme();
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: titleFontFamily(theme),
        fontWeight: initialsWeight,
        fontSize: size * textShareOfSize,
        ...(placeholder
          ? {
              bgcolor: 'transparent',
              border: `${placeholderBorderPx}px solid ${theme.palette.scheme.outline}`,
              color: adminSecondaryText(theme),
            }
          : { bgcolor: adminAvatarColor(seed), color: '#FFFFFF' }),
      }}
    >
      {placeholder ? '?' : adminInitials(name)}
    </Box>
  );
}
