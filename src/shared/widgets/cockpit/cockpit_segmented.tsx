import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useReducedMotion } from '../../../platform/accessibility/reduced_motion.ts';
import { adminSecondaryText } from './admin_tone.ts';

const segmentMinHeightPx = 40;
const selectionAnimationMs = 200;
const lightTrack = '#E7EDF5';
const white = '#FFFFFF';

export interface CockpitSegmentedProps {
  readonly labels: readonly string[];
  readonly selectedIndex: number;
  /** Called on every tap, the selected segment included; the owner changes `selectedIndex`. */
  readonly onChanged: (index: number) => void;
}

export function CockpitSegmented({ labels, selectedIndex, onChanged }: CockpitSegmentedProps) {
  const theme = useTheme();
  const reduceMotion = useReducedMotion();
  const light = theme.palette.mode === 'light';
  const transition = reduceMotion
    ? 'none'
    : `background-color ${selectionAnimationMs}ms, color ${selectionAnimationMs}ms`;
  return (
    <Box
      role="group"
      sx={{
        display: 'flex',
        p: 0.5,
        gap: 0.5,
        borderRadius: '14px',
        bgcolor: light ? lightTrack : theme.palette.scheme.surfaceContainerHighest,
      }}
    >
      {labels.map((label, index) => {
        const selected = index === selectedIndex;
        return (
          <ButtonBase
            // Labels are fixed per control: position is the identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders
            key={index}
            aria-pressed={selected}
            onClick={() => onChanged(index)}
            sx={{
              flex: 1,
              minWidth: 0,
              minHeight: segmentMinHeightPx,
              px: 1,
              borderRadius: '10px',
              transition,
              bgcolor: selected ? (light ? white : theme.palette.scheme.surface) : 'transparent',
              color: selected ? theme.palette.scheme.onSurface : adminSecondaryText(theme),
              fontWeight: selected ? 800 : 600,
              fontSize: theme.typography.labelLarge.fontSize,
            }}
          >
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {label}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
