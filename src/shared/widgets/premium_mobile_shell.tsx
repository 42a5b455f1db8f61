import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { Fragment, lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { useBlocker } from 'react-router';
import { useReducedMotion } from '../../platform/accessibility/reduced_motion.ts';
import { fullPageHeight } from './app_connection_banner.tsx';
import { FadeIndexedStack } from './fade_indexed_stack.tsx';
import { textRoom, wholeWhenTextIsLarge } from './large_text.ts';
import { holdsPushedPage } from './pushed_page.tsx';
import { ReadableWidth } from './readable_width.tsx';
import { ShellBottomBar } from './shell_bottom_bar.tsx';

// The menu and its popover load the first time the folded actions open.
const ShellActionMenu = lazy(async () => ({ default: (await import('./shell_action_menu.tsx')).ShellActionMenu }));

/** From this screen width the shell shows a side rail instead of the bottom bar. */
export const shellRailMinWidthPx = 900;
/** Below this screen width several icon actions fold into one menu. */
export const shellActionMenuMinWidthPx = 600;
const headerlessToolbarPx = 48;
const titleBlockGapPx = 2;
const titleSwitchMs = 200;
const titleSlideShare = 0.15;
const railMinWidthPx = 88;
// The destinations sit at -0.85 on a -1 (top) to 1 (bottom) axis: 7.5 % of the free height above them.
const railSpaceAbove = 15;
const railSpaceBelow = 185;
const railPanelOpacity = 0.72;

export interface ShellDestination {
  readonly icon: ReactNode;
  readonly selectedIcon?: ReactNode;
  readonly label: string;
}

/** An icon button of the app bar; only these fold into the menu. */
export interface ShellIconAction {
  readonly kind: 'icon';
  readonly icon: ReactNode;
  readonly tooltip?: string;
  /** Absent: shown disabled. */
  readonly onPress?: () => void;
}

/** Any other view in the app bar. */
export interface ShellViewAction {
  readonly kind: 'view';
  readonly key: string;
  readonly view: ReactNode;
}

export type ShellAction = ShellIconAction | ShellViewAction;

export interface PremiumMobileShellProps {
  readonly title: string;
  readonly subtitle: string;
  readonly currentIndex: number;
  readonly pages: readonly ReactNode[];
  readonly destinations: readonly ShellDestination[];
  /** Asks the owner to select a tab; the shell never changes `currentIndex` itself. */
  readonly onDestinationSelected: (index: number) => void;
  readonly actions?: readonly ShellAction[];
  /** Tabs whose page draws its own header: the app bar keeps only the actions. */
  readonly headerlessTabs?: ReadonlySet<number>;
  /** Tabs whose content is capped at a width, in logical pixels. */
  readonly readableWidths?: ReadonlyMap<number, number>;
}

/** Whether the actions fold into one menu on a narrow screen: two or more icon buttons, each with a tooltip. */
export function foldsIntoMenu(actions: readonly ShellAction[]): boolean {
  return (
    actions.length >= 2 &&
    actions.every((action) => action.kind === 'icon' && action.tooltip !== undefined && action.tooltip !== '')
  );
}

function blurFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** The home of a role: an app bar, one visible page per tab, and a bottom bar (narrow) or a side rail (wide). */
export function PremiumMobileShell(props: PremiumMobileShellProps) {
  const { currentIndex, pages, destinations, onDestinationSelected } = props;
  const { actions = [], headerlessTabs = new Set<number>(), readableWidths = new Map<number, number>() } = props;
  const wide = useMediaQuery(`(min-width: ${shellRailMinWidthPx}px)`, { noSsr: true });
  useBackToFirstTab(currentIndex, onDestinationSelected);

  const wrappedPages = pages.map((page, index) => {
    const width = readableWidths.get(index);
    return width === undefined ? (
      page
    ) : (
      // biome-ignore lint/suspicious/noArrayIndexKey: tabs are positional, page i is always tab i
      <ReadableWidth key={index} maxWidth={width}>
        {page}
      </ReadableWidth>
    );
  });

  return (
    <Box sx={{ height: fullPageHeight, display: 'flex', flexDirection: 'column' }}>
      <ShellAppBar
        title={props.title}
        subtitle={props.subtitle}
        headerless={headerlessTabs.has(currentIndex)}
        actions={actions}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {wide && <ShellRail destinations={destinations} currentIndex={currentIndex} onSelect={onDestinationSelected} />}
        <Box component="main" sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <FadeIndexedStack index={currentIndex} pages={wrappedPages} />
        </Box>
      </Box>
      {!wide && (
        <ShellBottomBar destinations={destinations} currentIndex={currentIndex} onSelect={onDestinationSelected} />
      )}
    </Box>
  );
}

/**
 * Back on any tab but the first returns to the first tab instead of leaving the page; a back that closes a page
 * pushed over the tab only closes it.
 */
function useBackToFirstTab(currentIndex: number, onDestinationSelected: (index: number) => void): void {
  const blocker = useBlocker(
    ({ historyAction, currentLocation }) =>
      historyAction === 'POP' && currentIndex !== 0 && !holdsPushedPage(currentLocation.state),
  );
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    blocker.reset();
    onDestinationSelected(0);
  }, [blocker, onDestinationSelected]);
}

function ShellAppBar({
  title,
  subtitle,
  headerless,
  actions,
}: {
  readonly title: string;
  readonly subtitle: string;
  readonly headerless: boolean;
  readonly actions: readonly ShellAction[];
}) {
  const narrow = !useMediaQuery(`(min-width: ${shellActionMenuMinWidthPx}px)`, { noSsr: true });
  return (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar
        sx={{
          ...textRoom,
          minHeight: headerless ? `${headerlessToolbarPx}px !important` : 'calc(1.75rem + 58px) !important',
          gap: 1,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {!headerless && <TitleBlock key={`${title}::${subtitle}`} title={title} subtitle={subtitle} />}
        </Box>
        {narrow && foldsIntoMenu(actions) ? (
          <ActionMenu actions={actions as readonly ShellIconAction[]} />
        ) : (
          actions.map((action, index) =>
            action.kind === 'view' ? (
              <Fragment key={action.key}>{action.view}</Fragment>
            ) : (
              <IconAction key={action.tooltip ?? `action-${index}`} action={action} />
            ),
          )
        )}
      </Toolbar>
    </AppBar>
  );
}

function TitleBlock({ title, subtitle }: { readonly title: string; readonly subtitle: string }) {
  const theme = useTheme();
  const reduceMotion = useReducedMotion();
  const oneLine = {
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    ...wholeWhenTextIsLarge,
  } as const;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: `${titleBlockGapPx}px`,
        animation: reduceMotion ? 'none' : `shellTitleIn ${titleSwitchMs}ms cubic-bezier(0.33, 1, 0.68, 1)`,
        '@keyframes shellTitleIn': {
          from: { opacity: 0, transform: `translateY(${titleSlideShare * 100}%)` },
          to: { opacity: 1, transform: 'none' },
        },
      }}
    >
      <Typography component="h1" variant="titleLarge" sx={oneLine}>
        {title}
      </Typography>
      <Typography
        variant="bodySmall"
        sx={{ ...oneLine, fontWeight: 600, color: theme.palette.scheme.onSurfaceVariant }}
      >
        {subtitle}
      </Typography>
    </Box>
  );
}

function IconAction({ action }: { readonly action: ShellIconAction }) {
  // The native title stands for a tooltip here: the shell is on the first load, the positioning library is not.
  return (
    <IconButton
      aria-label={action.tooltip}
      title={action.tooltip}
      onClick={action.onPress}
      disabled={action.onPress === undefined}
    >
      {action.icon}
    </IconButton>
  );
}

function ActionMenu({ actions }: { readonly actions: readonly ShellIconAction[] }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        aria-label="Actions de la page"
        title="Actions de la page"
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ mr: 1 }}
      >
        <MoreHorizRounded />
      </IconButton>
      {anchor !== null && (
        <Suspense fallback={null}>
          <ShellActionMenu anchor={anchor} actions={actions} onClose={() => setAnchor(null)} />
        </Suspense>
      )}
    </>
  );
}

interface NavigationProps {
  readonly destinations: readonly ShellDestination[];
  readonly currentIndex: number;
  readonly onSelect: (index: number) => void;
}

function ShellRail({ destinations, currentIndex, onSelect }: NavigationProps) {
  const theme = useTheme();
  return (
    <Box
      component="nav"
      aria-label="Navigation principale"
      sx={{
        minWidth: railMinWidthPx,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        py: 2,
        pl: 'env(safe-area-inset-left)',
        bgcolor: alpha(theme.palette.scheme.surface, railPanelOpacity),
        borderRight: `1px solid ${theme.palette.scheme.outlineVariant}`,
      }}
    >
      <Box aria-hidden sx={{ flexGrow: railSpaceAbove }} />
      {destinations.map((destination, index) => {
        const selected = index === currentIndex;
        return (
          <ButtonBase
            key={destination.label}
            aria-current={selected ? 'page' : undefined}
            onClick={() => {
              blurFocus();
              if (index !== currentIndex) onSelect(index);
            }}
            sx={{
              flexDirection: 'column',
              gap: 0.5,
              px: 1,
              py: 0.75,
              width: railMinWidthPx - 8,
              borderRadius: '16px',
              color: selected ? theme.palette.scheme.onSecondaryContainer : theme.palette.scheme.onSurfaceVariant,
            }}
          >
            <Box
              sx={{
                px: 2,
                py: 0.5,
                borderRadius: '16px',
                display: 'flex',
                bgcolor: selected ? theme.palette.scheme.secondaryContainer : 'transparent',
              }}
            >
              {selected ? (destination.selectedIcon ?? destination.icon) : destination.icon}
            </Box>
            <Typography variant="labelMedium" sx={{ fontWeight: selected ? 700 : 500 }}>
              {destination.label}
            </Typography>
          </ButtonBase>
        );
      })}
      <Box aria-hidden sx={{ flexGrow: railSpaceBelow }} />
    </Box>
  );
}
