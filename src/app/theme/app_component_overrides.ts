import { alpha, type Components, type Theme } from '@mui/material/styles';
import { namedByTitle } from '../../shared/widgets/dialog_name.ts';
import type { AppColorScheme } from './app_color_scheme.ts';
import type { AppSurfaceColors } from './app_theme.ts';
import { type AppTextStyles, remFromPx } from './app_typography.ts';

const outlineOpacity = 0.72;
const cardRadius = 28;
const dividerSpace = 20;
// A horizontal divider takes this space around its 1-pixel line.
const dividerMargin = `${(dividerSpace - 1) / 2}px`;
const fieldRadius = 20;
const fieldPadding = 16;
const fieldFocusedBorder = 2;
const fieldFocusedErrorBorder = 1.6;
const helperTextLines = 3;
const errorTextLines = 4;
const listSidePadding = 4;
const listMinVerticalPadding = 12;
const buttonTextPx = 15;
const buttonTextWeight = 700;
const filledButton = { minWidth: 64, minHeight: 54, radius: 18 };
const outlinedButton = { minWidth: 64, minHeight: 52, radius: 18 };
const textButton = { minWidth: 48, minHeight: 48, radius: 14 };
const stateLayerHover = 0.08;
const disabledContainer = 0.12;
const disabledContent = 0.38;
const chipRadius = 16;
const sheetRadius = 28;
const sheetMaxWidth = 640;
const dragHandle = { width: 32, height: 4, touchArea: 48, opacity: 0.4 };
const navigationBarHeight = 84;
const navigationIconSize = 24;
const navigationIndicator = { width: 64, height: 32, opacity: 0.95 };
const progressTrackOpacity = 0.14;
const snackBarRadius = 18;
const snackBarTextWeight = 600;
const dialogRadius = 28;
const selectedChipTextDark = '#5CC8F9';
/** The least a gloved thumb can hit, whatever the drawn size of the control. */
export const minHitAreaPx = 44;

// An invisible box centred on the control, at least the hit size each way; the drawn shape keeps its own size.
const centredHitBox = {
  content: '""',
  position: 'absolute',
  top: '50%',
  left: '50%',
  width: `max(100%, ${minHitAreaPx}px)`,
  height: `max(100%, ${minHitAreaPx}px)`,
  transform: 'translate(-50%, -50%)',
} as const;

// The toolkit's switch: its drawn box, and how far the thumb travels when it turns on.
const switchBox = { width: 58, height: 38, travel: 20 };
const smallSwitchBox = { width: 40, height: 24, travel: 16 };

/**
 * The switch's hidden input stretched over its whole box and at least the hit size each way, following the thumb's
 * travel so that it stays put: the root stops clipping it, and the thumb's own hit box gives way to it.
 */
function switchHitArea(box: { readonly width: number; readonly height: number; readonly travel: number }) {
  const width = Math.max(box.width, minHitAreaPx);
  const height = Math.max(box.height, minHitAreaPx);
  const left = (box.width - width) / 2;
  return {
    '& .MuiSwitch-switchBase .MuiSwitch-input': { top: (box.height - height) / 2, height, left, width },
    '& .MuiSwitch-switchBase.Mui-checked .MuiSwitch-input': { left: left - box.travel },
  };
}

/** Component styles shared by both themes, from their colour scheme and surface colours. */
export function appComponentOverrides(
  scheme: AppColorScheme,
  surfaces: AppSurfaceColors,
  text: AppTextStyles,
  popoverZIndex: number,
): Components<Omit<Theme, 'components'>> {
  const outline = alpha(scheme.outlineVariant, outlineOpacity);
  const notched = '.MuiOutlinedInput-notchedOutline';
  const buttonText = { fontSize: remFromPx(buttonTextPx), fontWeight: buttonTextWeight };
  return {
    MuiCssBaseline: {
      styleOverrides: {
        // Sheets, dialogs and decorative loops stop moving for users who asked the system for less motion.
        '@media (prefers-reduced-motion: reduce)': {
          '*, *::before, *::after': {
            animationDuration: '0.01ms !important',
            animationIterationCount: '1 !important',
            transitionDuration: '0.01ms !important',
            scrollBehavior: 'auto !important',
          },
        },
      },
    },
    MuiButtonBase: { styleOverrides: { root: { '&::before': centredHitBox } } },
    // A box's tap toggles it through its hidden input: the input itself takes the larger area.
    MuiCheckbox: { styleOverrides: { root: { '&::before': { content: 'none' }, '& input': centredHitBox } } },
    MuiSwitch: {
      styleOverrides: {
        root: {
          overflow: 'visible',
          '& .MuiSwitch-switchBase::before': { content: 'none' },
          ...switchHitArea(switchBox),
          '&.MuiSwitch-sizeSmall': switchHitArea(smallSwitchBox),
        },
      },
    },
    MuiRadio: { styleOverrides: { root: { '&::before': { content: 'none' }, '& input': centredHitBox } } },
    MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'transparent' },
      styleOverrides: { root: { backgroundColor: 'transparent', color: scheme.onSurface, boxShadow: 'none' } },
    },
    MuiToolbar: {
      styleOverrides: {
        gutters: ({ theme }) => ({
          paddingLeft: dividerSpace,
          paddingRight: dividerSpace,
          [theme.breakpoints.up('sm')]: { paddingLeft: dividerSpace, paddingRight: dividerSpace },
        }),
      },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: {
          backgroundColor: surfaces.card,
          borderRadius: cardRadius,
          border: `1px solid ${outline}`,
          boxShadow: 'none',
          margin: 0,
        },
      },
    },
    MuiDivider: {
      styleOverrides: {
        root: {
          borderColor: outline,
          '&:not(.MuiDivider-vertical)': { marginTop: dividerMargin, marginBottom: dividerMargin },
        },
      },
    },
    MuiListItem: {
      styleOverrides: {
        gutters: { paddingLeft: listSidePadding, paddingRight: listSidePadding },
        padding: { paddingTop: listMinVerticalPadding, paddingBottom: listMinVerticalPadding },
      },
    },
    MuiListItemButton: {
      styleOverrides: {
        root: { paddingTop: listMinVerticalPadding, paddingBottom: listMinVerticalPadding },
        gutters: { paddingLeft: listSidePadding, paddingRight: listSidePadding },
      },
    },
    MuiListItemIcon: { styleOverrides: { root: { color: scheme.primary } } },
    MuiListItemText: { styleOverrides: { primary: { color: scheme.onSurface } } },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: surfaces.fieldFill,
          borderRadius: fieldRadius,
          [`& ${notched}`]: { borderColor: scheme.outlineVariant, borderWidth: 1 },
          [`&:hover ${notched}`]: { borderColor: scheme.outlineVariant },
          [`&.Mui-error ${notched}`]: { borderColor: scheme.error, borderWidth: 1 },
          [`&.Mui-focused ${notched}`]: { borderColor: scheme.primary, borderWidth: fieldFocusedBorder },
          [`&.Mui-error.Mui-focused ${notched}`]: { borderColor: scheme.error, borderWidth: fieldFocusedErrorBorder },
          '&.MuiInputBase-multiline': { padding: fieldPadding },
          '&.MuiInputBase-adornedStart': { paddingLeft: fieldPadding },
          '&.MuiInputBase-adornedEnd': { paddingRight: fieldPadding },
        },
        input: {
          padding: fieldPadding,
          '&::placeholder': { color: alpha(scheme.onSurfaceVariant, 0.9), opacity: 1 },
          '&.MuiInputBase-inputMultiline': { padding: 0 },
          '&.MuiInputBase-inputAdornedStart': { paddingLeft: 0 },
          '&.MuiInputBase-inputAdornedEnd': { paddingRight: 0 },
        },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        // A label resting in an empty field wraps rather than being cut when the text is large.
        root: { color: scheme.onSurfaceVariant, '&:not(.MuiInputLabel-shrink)': { whiteSpace: 'normal' } },
      },
    },
    MuiInputAdornment: {
      styleOverrides: { root: { color: scheme.onSurfaceVariant, '& .MuiIconButton-root': { color: 'inherit' } } },
    },
    MuiFormHelperText: {
      styleOverrides: {
        root: {
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: helperTextLines,
          overflow: 'hidden',
          '&.Mui-error': { WebkitLineClamp: errorTextLines },
        },
      },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: { root: { textTransform: 'none' } },
      variants: [
        {
          props: { variant: 'contained' },
          style: { ...buttonText, ...filledButtonBox(), boxShadow: 'none' },
        },
        {
          props: { variant: 'tonal' },
          style: {
            ...buttonText,
            ...filledButtonBox(),
            backgroundColor: scheme.secondaryContainer,
            color: scheme.onSecondaryContainer,
            '&:hover': {
              backgroundColor: scheme.secondaryContainer,
              backgroundImage: `linear-gradient(${alpha(scheme.onSecondaryContainer, stateLayerHover)}, ${alpha(scheme.onSecondaryContainer, stateLayerHover)})`,
            },
            '&.Mui-disabled': {
              backgroundColor: alpha(scheme.onSurface, disabledContainer),
              color: alpha(scheme.onSurface, disabledContent),
            },
          },
        },
        {
          props: { variant: 'outlined' },
          style: {
            ...buttonText,
            minWidth: outlinedButton.minWidth,
            minHeight: outlinedButton.minHeight,
            borderRadius: outlinedButton.radius,
            border: `1px solid ${scheme.outlineVariant}`,
          },
        },
        {
          props: { variant: 'text' },
          style: {
            fontWeight: buttonTextWeight,
            minWidth: textButton.minWidth,
            minHeight: textButton.minHeight,
            borderRadius: textButton.radius,
          },
        },
      ],
    },
    MuiChip: {
      styleOverrides: {
        root: {
          backgroundColor: surfaces.chip,
          border: `1px solid ${scheme.outlineVariant}`,
          borderRadius: chipRadius,
          color: scheme.onSurface,
        },
        label: { fontWeight: 600 },
      },
      // A chip in the primary colour is a selected chip.
      variants: [
        {
          props: { color: 'primary' },
          style: {
            backgroundColor: scheme.primaryContainer,
            // On the dark container the dark primary reads at 4.4:1: a lighter shade of it there.
            color: scheme.brightness === 'dark' ? selectedChipTextDark : scheme.primary,
            '& .MuiChip-label': { fontWeight: 700 },
            '&.MuiChip-clickable:hover': { backgroundColor: scheme.primaryContainer },
          },
        },
      ],
    },
    MuiDrawer: {
      defaultProps: { slotProps: { paper: { ref: namedByTitle } } },
      styleOverrides: {
        // The toolkit resolves only the root among the anchor classes: reach the sheet from there.
        root: {
          '&.MuiDrawer-anchorBottom .MuiDrawer-paper': {
            backgroundColor: surfaces.sheet,
            borderTopLeftRadius: sheetRadius,
            borderTopRightRadius: sheetRadius,
            maxWidth: sheetMaxWidth,
            marginLeft: 'auto',
            marginRight: 'auto',
            '&::before': {
              content: '""',
              display: 'block',
              flexShrink: 0,
              alignSelf: 'center',
              width: dragHandle.width,
              height: dragHandle.height,
              borderRadius: dragHandle.height / 2,
              marginBlock: `${(dragHandle.touchArea - dragHandle.height) / 2}px`,
              backgroundColor: alpha(scheme.onSurfaceVariant, dragHandle.opacity),
            },
          },
        },
      },
    },
    MuiBottomNavigation: {
      defaultProps: { showLabels: true },
      styleOverrides: { root: { height: navigationBarHeight, backgroundColor: surfaces.navigationBar } },
    },
    MuiBottomNavigationAction: {
      styleOverrides: {
        root: {
          color: scheme.onSurfaceVariant,
          '& .MuiSvgIcon-root': {
            fontSize: navigationIconSize,
            boxSizing: 'content-box',
            paddingBlock: `${(navigationIndicator.height - navigationIconSize) / 2}px`,
            paddingInline: `${(navigationIndicator.width - navigationIconSize) / 2}px`,
            borderRadius: navigationIndicator.height / 2,
          },
          '&.Mui-selected': { color: scheme.primary },
          '&.Mui-selected .MuiSvgIcon-root': {
            backgroundColor: alpha(scheme.primaryContainer, navigationIndicator.opacity),
          },
        },
        label: {
          ...text.labelMedium,
          marginTop: 4,
          fontWeight: 600,
          '&.Mui-selected': { fontSize: text.labelMedium.fontSize, fontWeight: 800 },
        },
      },
    },
    // A bar without a name of its own is still announced as what it is.
    MuiLinearProgress: {
      defaultProps: { 'aria-label': 'Progression' },
      styleOverrides: {
        // The class also marks the second bar: only the root is the track.
        root: { '&.MuiLinearProgress-colorPrimary': { backgroundColor: alpha(scheme.primary, progressTrackOpacity) } },
      },
    },
    MuiCircularProgress: { defaultProps: { 'aria-label': 'Chargement' } },
    MuiSnackbarContent: {
      styleOverrides: {
        root: {
          backgroundColor: surfaces.snackBar,
          color: surfaces.snackBarText,
          fontWeight: snackBarTextWeight,
          borderRadius: snackBarRadius,
        },
      },
    },
    // A select's list and a menu are popovers; the client suggestions are the autocomplete's popper.
    MuiPopover: { styleOverrides: { root: { zIndex: popoverZIndex } } },
    MuiAutocomplete: { styleOverrides: { popper: { zIndex: popoverZIndex } } },
    // Named by their title where none names them otherwise.
    MuiDialog: {
      defaultProps: { slotProps: { paper: { ref: namedByTitle } } },
      styleOverrides: { paper: { backgroundColor: surfaces.sheet, borderRadius: dialogRadius } },
    },
  };
}

function filledButtonBox() {
  return { minWidth: filledButton.minWidth, minHeight: filledButton.minHeight, borderRadius: filledButton.radius };
}
