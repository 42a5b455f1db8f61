import CloudOff from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import Collapse from '@mui/material/Collapse';
import Fade from '@mui/material/Fade';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { isOnlineStreamProvider } from '../../core/network/is_online_stream_provider.ts';
import { isKnownOffline } from '../../core/network/online_status_stream.ts';

export const offlineBannerText = 'Mode hors ligne : vos actions seront envoyées dès le retour du réseau.';

const bandSizeMs = 220;
const bandFadeMs = 180;
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';
const bandTextWeight = 600;
/** The band's height as it is drawn, for the pages that fill the screen below it. */
const bandHeightVariable = '--app-connection-band-height';

/** The height of a page that fills the screen: all of it, less the offline band while it shows. */
export const fullPageHeight = `calc(100dvh - var(${bandHeightVariable}, 0px))`;

/** The band's drawn height, followed through its opening and closing. */
function useDrawnHeight() {
  const band = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const element = band.current;
    if (element === null || typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { band, height };
}

/** The band above every page while the device is known to be offline; loading and errors show nothing. */
export function AppConnectionBanner({ children }: { readonly children: ReactNode }) {
  const offline = isKnownOffline(useAtomValue(isOnlineStreamProvider));
  const { palette } = useTheme();
  // The application's theme carries the inverse surface roles; any other theme falls back to a dark band.
  const background = palette.scheme?.inverseSurface ?? palette.grey[900];
  const foreground = palette.scheme?.onInverseSurface ?? palette.common.white;
  const { band, height } = useDrawnHeight();
  const drawnBand = { [bandHeightVariable]: `${height}px` } as CSSProperties;

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100dvh' }} style={drawnBand}>
      {/* The live region stays in place so that the band appearing in it is announced, politely. */}
      <Box ref={band} role="status" aria-live="polite">
        <Collapse in={offline} timeout={bandSizeMs} easing={easeOutCubic} unmountOnExit>
          <Fade in={offline} timeout={bandFadeMs}>
            <Box
              sx={{
                bgcolor: background,
                color: foreground,
                pt: 'env(safe-area-inset-top)',
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 2, py: 1 }}>
                <CloudOff fontSize="small" sx={{ color: foreground }} />
                <Typography variant="body2" sx={{ fontWeight: bandTextWeight, color: foreground }}>
                  {offlineBannerText}
                </Typography>
              </Box>
            </Box>
          </Fade>
        </Collapse>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</Box>
    </Box>
  );
}
