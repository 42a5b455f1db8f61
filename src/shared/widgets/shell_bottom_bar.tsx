/*
 * Draws the tabs of a home as native buttons and reports the index of a pressed one. It keeps no
 * selection of its own: the parent passes currentIndex and must change it after onSelect for the
 * mark to move. Sizes are fixed in the stylesheet text, while theme values reach it through
 * properties set on the nav element, so a theme change needs no new rules.
 */
import { alpha, useTheme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';

// The home's bottom bar as plain elements under one stylesheet written once: the toolkit's navigation bar styles
// each of its elements at every draw, on the start's path. Colours come from the theme as custom properties.
// The classes keep the toolkit's names so the bar reads as before to what looks for it.

const barInsetPx = 14;
const barRadiusPx = 28;
const barHeightPx = 84;
const shadowOpacity = 0.12;
/**
 * Applied as alpha to the container colour behind the selected icon, not to the icon itself.
 */
const indicatorOpacity = 0.95;
/**
 * The indicator is the icon's own padded box: (64 - 24) / 2 = 20 pixels at each side and (32 - 24)
 * / 2 = 4 above and below make 64 by 32, and a radius of 16 rounds it into a pill. Changing iconPx
 * keeps that outer size, as long as the icon stays smaller than the indicator.
 */
const indicatorWidthPx = 64;
const indicatorHeightPx = 32;
const iconPx = 24;
const labelPx = 12;
/**
 * Written to the stylesheet as a ratio of the label size, 16 / 12, or about 1.33.
 */
const labelLineHeightPx = 16;
const itemPaddingPx = 4;
/**
 * Buttons share the width equally up to this cap; beyond it the group stays centred in the bar.
 */
const itemMaxWidthPx = 168;
const colorChangeMs = 250;

/**
 * Must not depend on props or theme: React identifies the style element by its href and keeps one
 * copy, so text that varied between bars would not be applied for each of them. The side and
 * bottom padding takes the larger of 14 pixels and the device's safe-area inset.
 */
const styleSheet = `
.zo-tab-bar { padding: 0 max(${barInsetPx}px, env(safe-area-inset-left)) max(${barInsetPx}px, env(safe-area-inset-bottom)); }
.zo-tab-bar .MuiBottomNavigation-root { display: flex; justify-content: center; height: ${barHeightPx}px; border-radius: ${barRadiusPx}px; border: 1px solid var(--zo-tab-outline); box-shadow: 0 8px 24px var(--zo-tab-shadow); background-color: var(--zo-tab-surface); overflow: hidden; }
.zo-tab-bar button { display: inline-flex; flex-direction: column; align-items: center; justify-content: center; flex: 1; min-width: 0; max-width: ${itemMaxWidthPx}px; padding: 0 ${itemPaddingPx}px; margin: 0; border: 0; border-radius: 0; background: transparent; box-sizing: border-box; position: relative; outline: 0; cursor: pointer; user-select: none; vertical-align: middle; appearance: none; text-decoration: none; -webkit-tap-highlight-color: transparent; color: var(--zo-tab-color); transition: color ${colorChangeMs}ms cubic-bezier(0.4, 0, 0.2, 1) 0ms; font: inherit; }
.zo-tab-bar button:focus-visible { outline: 2px solid currentColor; outline-offset: -2px; }
.zo-tab-bar button.Mui-selected { color: var(--zo-tab-selected); }
.zo-tab-bar button .MuiSvgIcon-root { font-size: ${iconPx}px; box-sizing: content-box; padding: ${(indicatorHeightPx - iconPx) / 2}px ${(indicatorWidthPx - iconPx) / 2}px; border-radius: ${indicatorHeightPx / 2}px; }
.zo-tab-bar button.Mui-selected .MuiSvgIcon-root { background-color: var(--zo-tab-indicator); }
.zo-tab-bar .MuiBottomNavigationAction-label { font-family: var(--zo-tab-font); font-size: ${labelPx}px; line-height: ${labelLineHeightPx / labelPx}; letter-spacing: 0.5px; font-weight: 600; margin-top: 4px; white-space: nowrap; opacity: 1; transition: font-size 0.2s ease 0.1s, opacity 0.2s ease 0.1s; }
.zo-tab-bar .MuiBottomNavigationAction-label.Mui-selected { font-weight: 800; }
`;

export interface ShellBottomBarDestination {
  readonly icon: ReactNode;
  /**
   * Without it the selected tab keeps its ordinary icon and is marked by colour, indicator and
   * label weight.
   */
  readonly selectedIcon?: ReactNode;
  /**
   * Also the button's React key, so two destinations must not share a label.
   */
  readonly label: string;
}

export interface ShellBottomBarProps {
  readonly destinations: readonly ShellBottomBarDestination[];
  /**
   * An index outside the list marks no button.
   */
  readonly currentIndex: number;
  readonly onSelect: (index: number) => void;
}

/**
 * The active element can be null or something other than an HTML element, hence the check before
 * blur.
 */
function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The bottom bar of a role's home on a narrow screen: one button per tab, the current one marked. */
export function ShellBottomBar({ destinations, currentIndex, onSelect }: ShellBottomBarProps) {
  const theme = useTheme();
  const { scheme, surfaces } = theme.palette;
  // The cast is needed because CSSProperties does not declare custom properties.
  const colors = {
    '--zo-tab-outline': scheme.outlineVariant,
    '--zo-tab-shadow': alpha(scheme.shadow, shadowOpacity),
    '--zo-tab-surface': surfaces.navigationBar,
    '--zo-tab-color': scheme.onSurfaceVariant,
    '--zo-tab-selected': scheme.primary,
    '--zo-tab-indicator': alpha(scheme.primaryContainer, indicatorOpacity),
    '--zo-tab-font': theme.typography.labelMedium.fontFamily,
  } as CSSProperties;
  return (
    <nav aria-label="Navigation principale" className="zo-tab-bar" style={colors}>
      <style href="zoral-one-shell-bottom-bar" precedence="default">
        {styleSheet}
      </style>
      <div className="MuiBottomNavigation-root">
        {destinations.map((destination, index) => {
          const selected = index === currentIndex;
          const state = selected ? ' Mui-selected' : '';
          return (
            <button
              key={destination.label}
              type="button"
              className={`MuiBottomNavigationAction-root${state}`}
              aria-current={selected ? 'page' : undefined}
              onClick={() => {
                // Pressing the current tab does nothing: focus stays and the parent is not called.
                if (selected) return;
                // Focus is dropped before the parent hears of the change, so any focus that
                // onSelect sets is not taken away again.
                blurFocus();
                onSelect(index);
              }}
            >
              {selected ? (destination.selectedIcon ?? destination.icon) : destination.icon}
              <span className={`MuiBottomNavigationAction-label${state}`}>{destination.label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
