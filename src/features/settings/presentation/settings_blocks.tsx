/*
 * Provides the layout the settings cards are built from: a caption, a bordered group and a row.
 * The group decides what goes between its children, and the row decides how it reacts to a tap
 * from which of `trailing` and `onTap` it is given. None of them keeps state; colours come from
 * the theme and the admin tone.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { Children, type ComponentType, Fragment, isValidElement, type ReactNode } from 'react';
import {
  type AdminTone,
  adminCardColor,
  adminSecondaryText,
  adminThinBorder,
  adminToneColors,
} from '../../../shared/widgets/cockpit/admin_tone.ts';

/**
 * A minimum, so a subtitle that wraps onto several lines makes the row taller instead of being
 * cut.
 */
const rowMinHeightPx = 60;
const iconBoxPx = 36;
/**
 * Wider than the 36 px icon box plus the row's left padding at MUI's default spacing (12 + 36 =
 * 48), so the line starts clear of the icon.
 */
const dividerInsetPx = 64;

/** A small upper-case caption above a group. */
export function SettingsLabel({ text }: { readonly text: string }) {
  const theme = useTheme();
  return (
    <Typography
      variant="labelSmall"
      component="h2"
      sx={{ color: adminSecondaryText(theme), letterSpacing: 1, mt: 1, px: 0.5, textTransform: 'uppercase' }}
    >
      {text}
    </Typography>
  );
}

/** A card of rows separated by dividers, or, padded, a form. */
export function SettingsGroup({
  children,
  padded = false,
}: {
  readonly children: ReactNode;
  /**
   * Turns the group into a spaced grid without dividers, for form fields instead of rows.
   */
  readonly padded?: boolean;
}) {
  const theme = useTheme();
  // Drops the empty results of conditional children, so `enabled && <Box />` adds no stray divider
  // while it is false. Three children with one false give two items and one divider. A fragment
  // passed as a child counts as one item, so its inner rows get no divider between them.
  const items = Children.toArray(children).filter(Boolean);
  return (
    <Box
      sx={{
        bgcolor: adminCardColor(theme),
        borderRadius: 4,
        border: adminThinBorder(theme),
        overflow: 'hidden',
        ...(padded ? { p: 2, display: 'grid', gap: 1.5 } : {}),
      }}
    >
      {padded
        ? items
        : items.map((item, index) => (
            // Children.toArray has keyed every child.
            <Fragment key={isValidElement(item) ? item.key : null}>
              {index > 0 && <Divider sx={{ ml: `${dividerInsetPx}px` }} />}
              {item}
            </Fragment>
          ))}
    </Box>
  );
}

export interface SettingRowProps {
  readonly icon: ComponentType<SvgIconProps>;
  readonly tone: AdminTone;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Replaces the secondary text colour when given, as for an error.
   */
  readonly subtitleColor?: string;
  readonly trailing?: ReactNode;
  readonly onTap?: () => void;
}

/** One row of a group: tinted icon, title and subtitle, then a control or a chevron when tappable. */
export function SettingRow({ icon: Icon, tone, title, subtitle, subtitleColor, trailing, onTap }: SettingRowProps) {
  const theme = useTheme();
  const colors = adminToneColors(tone, theme);
  const body = (
    <Box
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: rowMinHeightPx, px: 1.5, py: 1, width: '100%' }}
    >
      <Box
        sx={{
          width: iconBoxPx,
          height: iconBoxPx,
          borderRadius: 2.5,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: colors.background,
          color: colors.foreground,
        }}
      >
        <Icon fontSize="small" />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: subtitleColor ?? adminSecondaryText(theme) }}>
          {subtitle}
        </Typography>
      </Box>
      {trailing ?? (onTap ? <ChevronRightRounded sx={{ color: adminSecondaryText(theme) }} /> : null)}
    </Box>
  );
  // No tap handler means no button role and no pointer cursor; a control in `trailing` still works
  // by itself.
  if (!onTap) return body;
  // A row with its own control stays a plain box, so the control is not nested in a button.
  if (trailing) {
    // Clicks inside `trailing` bubble up to this box and run `onTap` as well. A control with its
    // own action must therefore stop the propagation of its click.
    return (
      <Box role="button" tabIndex={0} onClick={onTap} sx={{ cursor: 'pointer' }}>
        {body}
      </Box>
    );
  }
  // Reached only for a tappable row without a control, the case in which the body has drawn the
  // chevron.
  return (
    <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'block' }}>
      {body}
    </ButtonBase>
  );
}
