import AltRouteRounded from '@mui/icons-material/AltRouteRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import MapRounded from '@mui/icons-material/MapRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  LaunchActions,
  type LaunchFeedback,
  type NavigationApp,
  type NavigationOption,
  navigationOptions,
} from '../../core/utils/launch_actions.ts';
import type { LinkLauncher } from '../../platform/launcher/link_launcher.ts';

const snackBarDurationMs = 4000;
const handleWidth = 36;
const handleHeight = 4;
const tileGap = 8;
const badgeSize = 40;
const badgeRadius = 12;
const tileRadius = 16;
const addressLines = 2;
const semibold = 600;
const strong = 700;

const appIcons: Readonly<Record<NavigationApp, typeof MapRounded>> = {
  waze: AltRouteRounded,
  googleMaps: MapRounded,
};

export interface LaunchActionsHandle {
  /** Hands the number to the dialler; `label` names whom the user calls ("le client"). */
  callPhone(phone: string, options?: { label?: string }): Promise<void>;
  /** Opens the navigation sheet; settles when it closes. */
  showNavigationChoices(address: string): Promise<void>;
  /** The sheet and the snack bar, rendered where the caller stands. */
  readonly element: ReactNode;
}

function NavigationOptionTile({ option, onTap }: { option: NavigationOption; onTap: () => void }) {
  const theme = useTheme();
  const Icon = appIcons[option.app];
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: 1.5,
        p: 1.5,
        textAlign: 'left',
        borderRadius: `${tileRadius}px`,
        border: `1px solid ${theme.palette.divider}`,
      }}
    >
      <Box
        sx={{
          width: badgeSize,
          height: badgeSize,
          borderRadius: `${badgeRadius}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: theme.palette.scheme.primaryContainer,
          color: theme.palette.scheme.onPrimaryContainer,
        }}
      >
        <Icon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleSmall" sx={{ fontWeight: strong }}>
          {option.label}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: theme.palette.text.secondary }}>
          {option.subtitle}
        </Typography>
      </Box>
      <ChevronRightRounded sx={{ color: theme.palette.text.secondary }} />
    </ButtonBase>
  );
}

interface SheetState {
  readonly address: string;
  readonly open: boolean;
  readonly closed: () => void;
}

/** The "call" and "route" actions of a screen, with their sheet and their messages on that screen. */
export function useLaunchActions(launcher: LinkLauncher): LaunchActionsHandle {
  const theme = useTheme();
  const [message, setMessage] = useState<{ id: number; text: string } | null>(null);
  const [sheet, setSheet] = useState<SheetState | null>(null);
  const mounted = useRef(true);
  const nextId = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const feedback = useMemo<LaunchFeedback>(
    () => ({
      showMessage: (text) => {
        if (!mounted.current) return;
        nextId.current += 1;
        setMessage({ id: nextId.current, text });
      },
      isMounted: () => mounted.current,
    }),
    [],
  );

  const callPhone = useCallback(
    (phone: string, options?: { label?: string }) => LaunchActions.callPhone(launcher, feedback, phone, options),
    [launcher, feedback],
  );

  const showNavigationChoices = useCallback(
    (address: string) =>
      new Promise<void>((resolve) => {
        setSheet({ address, open: true, closed: resolve });
      }),
    [],
  );

  const close = useCallback(() => {
    setSheet((current) => {
      current?.closed();
      return current ? { ...current, open: false } : current;
    });
  }, []);

  const choose = useCallback(
    (option: NavigationOption) => {
      close();
      void LaunchActions.openNavigation(launcher, feedback, option);
    },
    [close, launcher, feedback],
  );

  const element = (
    <>
      <Drawer
        anchor="bottom"
        open={sheet?.open ?? false}
        onClose={close}
        slotProps={{ paper: { sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, p: 2, pt: 1 } } }}
      >
        <Box
          sx={{
            width: handleWidth,
            height: handleHeight,
            borderRadius: handleHeight,
            bgcolor: theme.palette.divider,
            mx: 'auto',
            mb: 2,
          }}
        />
        <Typography variant="titleMedium" sx={{ fontWeight: strong }}>
          Ouvrir un itinéraire
        </Typography>
        <Typography
          variant="bodySmall"
          sx={{
            fontWeight: semibold,
            color: theme.palette.text.secondary,
            display: '-webkit-box',
            WebkitLineClamp: addressLines,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            mb: 2,
          }}
        >
          {sheet?.address}
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${tileGap}px` }}>
          {sheet
            ? navigationOptions(sheet.address).map((option) => (
                <NavigationOptionTile key={option.app} option={option} onTap={() => choose(option)} />
              ))
            : null}
        </Box>
      </Drawer>
      <Snackbar
        key={message?.id}
        open={message !== null}
        message={message?.text}
        autoHideDuration={snackBarDurationMs}
        onClose={() => setMessage(null)}
      />
    </>
  );

  return { callPhone, showNavigationChoices, element };
}
