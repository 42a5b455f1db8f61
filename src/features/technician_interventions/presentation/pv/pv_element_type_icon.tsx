/*
 * Maps the type of a PV element to its icon and draws it.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import EngineeringRounded from '@mui/icons-material/EngineeringRounded';
import NumbersRounded from '@mui/icons-material/NumbersRounded';
import TextFieldsRounded from '@mui/icons-material/TextFieldsRounded';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { PvElementType } from '../../domain/pv/pv_element.ts';

/**
 * Indexed by PvElementType below, so under strict type checking a type without an entry here fails
 * to compile.
 */
const icons = {
  clientSignature: DrawRounded,
  techSignature: EngineeringRounded,
  text: TextFieldsRounded,
  time: AccessTimeRounded,
  number: NumbersRounded,
  date: CalendarMonthRounded,
} as const;

/**
 * Takes type out of the props, so that just the icon's own props, such as size or colour, are
 * passed on.
 */
export function PvElementTypeIcon({ type, ...props }: { readonly type: PvElementType } & SvgIconProps) {
  const Icon = icons[type];
  return <Icon {...props} />;
}
