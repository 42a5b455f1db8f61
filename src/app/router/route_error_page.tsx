import Box from '@mui/material/Box';
import { useRouteError } from 'react-router';
import { AppErrorMessage } from '../../core/errors/app_error_message.ts';
import { fullPageHeight } from '../../shared/widgets/app_connection_banner.tsx';
import { ErrorState } from '../../shared/widgets/error_state.tsx';

/** A page that failed to open (a screen that threw, a part of the app that could not load). */
export function RouteErrorPage() {
  const error = useRouteError();
  return (
    <Box sx={{ height: fullPageHeight }}>
      <ErrorState message={AppErrorMessage.from(error).message} onRetry={() => window.location.reload()} />
    </Box>
  );
}
