import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { appCaptureKey } from '../core/bug_report/capture_key.ts';
import { BugReportListener } from '../core/bug_report/presentation/bug_report_listener.tsx';
import { AppConnectionBanner } from '../shared/widgets/app_connection_banner.tsx';
import { KeyboardDismissLayer } from './keyboard_dismiss_layer.tsx';

/**
 * What wraps every page, from the outside in: the capture boundary the bug report draws, the screenshot
 * listener, the keyboard dismissal and the offline banner. Without a page it frames an empty box.
 */
export function PageFrame({ children }: { readonly children?: ReactNode }) {
  return (
    <Box {...appCaptureKey.attributes} sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <BugReportListener>
        <KeyboardDismissLayer>
          <AppConnectionBanner>{children ?? <Box />}</AppConnectionBanner>
        </KeyboardDismissLayer>
      </BugReportListener>
    </Box>
  );
}
