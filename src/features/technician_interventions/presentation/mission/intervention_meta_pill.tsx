import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';

const pillIconPx = 16;
const pillBackgroundOpacity = 0.5;

export interface InterventionMetaPillProps {
  readonly icon: ComponentType<SvgIconProps>;
  readonly label: string;
}

/** A small labelled status of a step, as wide as its content. */
export function InterventionMetaPill({ icon: Icon, label }: InterventionMetaPillProps) {
  return (
    <Box
      sx={(theme) => ({
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '10px',
        py: '7px',
        borderRadius: '20px',
        bgcolor: alpha(theme.palette.scheme.surfaceContainerHighest, pillBackgroundOpacity),
      })}
    >
      <Icon color="primary" sx={{ fontSize: pillIconPx }} />
      <Typography variant="labelMedium">{label}</Typography>
    </Box>
  );
}
