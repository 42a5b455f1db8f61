/*
 * Renders an icon with a label as one fixed variant of IconTonePill. Callers choose only the icon
 * and the text; size, spacing, radius and tone are set here.
 */
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { alpha } from '@mui/material/styles';
import type { ComponentType } from 'react';
import { IconTonePill } from '../../../../shared/widgets/icon_tone_pill.tsx';

/**
 * Goes to alpha(), so half of what lies behind the pill shows through.
 */
const pillBackgroundOpacity = 0.5;

export interface InterventionMetaPillProps {
  readonly icon: ComponentType<SvgIconProps>;
  readonly label: string;
}

/** A small labelled status of a step, as wide as its content. */
export function InterventionMetaPill({ icon, label }: InterventionMetaPillProps) {
  return (
    <IconTonePill
      icon={icon}
      iconColor="primary"
      label={label}
      size="roomy"
      gap={0.75}
      radius="20px"
      tone={(theme) => ({ background: alpha(theme.palette.scheme.surfaceContainerHighest, pillBackgroundOpacity) })}
    />
  );
}
