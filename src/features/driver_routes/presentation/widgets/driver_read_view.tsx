import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useCallback } from 'react';
import { useNavigate } from 'react-router';
import { AppErrorMessage } from '../../../../core/errors/app_error_message.ts';
import { isOnlineStreamProvider } from '../../../../core/network/is_online_stream_provider.ts';
import { isKnownOffline } from '../../../../core/network/online_status_stream.ts';
import type { AsyncValue } from '../../../../core/providers/async_value.ts';
import { canGoBack } from '../../../../shared/widgets/can_go_back.ts';
import { isManagerRole } from '../../../profile/domain/role_type.ts';
import { currentProfileProvider } from '../../../profile/providers/current_profile_provider.ts';

/** What a driver screen draws for a read: the skeleton, the error panel, or the value (kept offline). */
export type ReadView<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'value'; readonly value: T; readonly offline: boolean };

/**
 * A first load shows the skeleton and a failed one the error panel; a value already shown stays while it is
 * read again, and stays under the offline wording when the new read fails for want of network, or when the
 * device is offline (the value is then the device's copy).
 */
export function readView<T>(state: AsyncValue<T>, deviceOffline = false): ReadView<T> {
  if (state.status === 'error') {
    if (state.hasValue && AppErrorMessage.from(state.error).isOffline) {
      return { kind: 'value', value: state.value, offline: true };
    }
    return { kind: 'error', error: state.error };
  }
  return state.hasValue ? { kind: 'value', value: state.value, offline: deviceOffline } : { kind: 'loading' };
}

/** Whether the device is known to be offline now, followed as its connection changes. */
export function useDeviceOffline(): boolean {
  return isKnownOffline(useAtomValue(isOnlineStreamProvider));
}

/** The text of a failure, as the error panel words it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The line above a value kept on screen while the network is away. */
export function OfflineKeptLine() {
  const wording = AppErrorMessage.network;
  return (
    <Box
      role="status"
      sx={{ display: 'flex', gap: 1, alignItems: 'center', px: 1.5, py: 1, borderRadius: 3, bgcolor: 'action.hover' }}
    >
      <CloudOffRounded fontSize="small" />
      <Typography variant="bodySmall">
        <strong>{wording.title}</strong> · {wording.message}
      </Typography>
    </Box>
  );
}

const routeLabelLength = 8;

/** "Tournée " and the first 8 characters of the route id (the whole id when shorter). */
export function routeLabel(routeId: string): string {
  return `Tournée ${routeId.slice(0, routeLabelLength)}`;
}

/** The member's home: "/admin" for managers, "/driver" for every other role or without a profile. */
export function useDriverNavigation(): { readonly goHome: () => void; readonly handleBack: () => void } {
  const navigate = useNavigate();
  const profile = useAtomValue(currentProfileProvider);
  const role = profile.hasValue ? profile.value?.role : undefined;
  const goHome = useCallback(() => {
    navigate(role !== undefined && isManagerRole(role) ? '/admin' : '/driver');
  }, [navigate, role]);
  const handleBack = useCallback(() => {
    if (canGoBack()) navigate(-1);
    else goHome();
  }, [navigate, goHome]);
  return { goHome, handleBack };
}
