import CheckRounded from '@mui/icons-material/CheckRounded';
import CloudUploadRounded from '@mui/icons-material/CloudUploadRounded';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import { alpha, keyframes, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';

export const successDialogAutoCloseMs = 2400;

const accents = {
  sent: { light: '#16A34A', dark: '#4ADE80' },
  queued: { light: '#D97706', dark: '#F5A623' },
} as const;
const haloSize = 84;
const haloOpacity = 0.14;
const discSize = 60;
const iconSize = 36;
const titleGap = 18;
const messageGap = 8;
const messageLineHeight = 1.4;
const titleWeight = 800;
const popInMs = 650;
const fadeInMs = 450;

// The elastic ease-out curve (period 0.4), sampled for CSS: it overshoots, then settles.
const elasticPeriod = 0.4;
const elasticSamples = 40;
function elasticOut(t: number): number {
  const shift = elasticPeriod / 4;
  return 2 ** (-10 * t) * Math.sin(((t - shift) * 2 * Math.PI) / elasticPeriod) + 1;
}
const elasticEasing = `linear(${Array.from({ length: elasticSamples + 1 }, (_, i) =>
  i === 0 ? '0' : i === elasticSamples ? '1' : elasticOut(i / elasticSamples).toFixed(4),
).join(', ')})`;

const popIn = keyframes`
  from { transform: scale(0); }
  to { transform: scale(1); }
`;
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

export interface SuccessCheckDialogOptions {
  readonly title: string;
  readonly message: string;
  /** The work was saved on the device and waits for the network, rather than sent. */
  readonly queued: boolean;
}

interface SuccessCheckDialogProps extends SuccessCheckDialogOptions {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly onExited: () => void;
}

function SuccessCheckDialog({ title, message, queued, open, onClose, onExited }: SuccessCheckDialogProps) {
  const theme = useTheme();
  const accent = (queued ? accents.queued : accents.sent)[theme.palette.mode];
  const Icon = queued ? CloudUploadRounded : CheckRounded;

  // Armed when shown; closing earlier clears it, so nothing stays pending.
  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(onClose, successDialogAutoCloseMs);
    return () => clearTimeout(timer);
  }, [open, onClose]);

  return (
    <Dialog open={open} onClose={onClose} slotProps={{ transition: { onExited } }}>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box
          sx={{
            width: haloSize,
            height: haloSize,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(accent, haloOpacity),
            animation: `${popIn} ${popInMs}ms ${elasticEasing} both`,
          }}
        >
          <Box
            sx={{
              width: discSize,
              height: discSize,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: accent,
            }}
          >
            <Icon sx={{ fontSize: iconSize, color: '#FFFFFF' }} />
          </Box>
        </Box>
        <Box sx={{ mt: `${titleGap}px`, animation: `${fadeIn} ${fadeInMs}ms ease-out both` }}>
          <Typography variant="titleLarge" sx={{ fontWeight: titleWeight }}>
            {title}
          </Typography>
          <Typography
            variant="bodyMedium"
            sx={{ mt: `${messageGap}px`, color: theme.palette.scheme.onSurfaceVariant, lineHeight: messageLineHeight }}
          >
            {message}
          </Typography>
        </Box>
      </DialogContent>
    </Dialog>
  );
}

interface Shown {
  readonly id: number;
  readonly options: SuccessCheckDialogOptions;
  readonly open: boolean;
}

export type ShowSuccessCheckDialog = (options: SuccessCheckDialogOptions) => Promise<void>;

/**
 * The success check that confirms a PV was saved or queued. Returns the function that shows it and the element
 * to render where the caller stands (so the dialog takes the caller's theme). The function's promise settles
 * when the dialog closes: by a tap outside, or by itself after 2.4 s.
 */
export function useSuccessCheckDialog(): readonly [ShowSuccessCheckDialog, ReactNode] {
  const [shown, setShown] = useState<Shown | null>(null);
  const settle = useRef<{ id: number; resolve: () => void } | null>(null);
  const nextId = useRef(0);

  const close = useCallback((id: number) => {
    if (settle.current?.id !== id) return;
    const { resolve } = settle.current;
    settle.current = null;
    setShown((current) => (current?.id === id ? { ...current, open: false } : current));
    resolve();
  }, []);

  const showSuccessCheckDialog = useCallback<ShowSuccessCheckDialog>((options) => {
    // A new dialog replaces one still shown, which counts as closed.
    settle.current?.resolve();
    nextId.current += 1;
    const id = nextId.current;
    return new Promise<void>((resolve) => {
      settle.current = { id, resolve };
      setShown({ id, options, open: true });
    });
  }, []);

  // A caller that leaves the screen never waits forever.
  useEffect(
    () => () => {
      settle.current?.resolve();
      settle.current = null;
    },
    [],
  );

  const id = shown?.id;
  const onClose = useCallback(() => {
    if (id !== undefined) close(id);
  }, [close, id]);
  const onExited = useCallback(() => {
    setShown((current) => (current && current.id === id && !current.open ? null : current));
  }, [id]);

  const element = shown ? (
    <SuccessCheckDialog key={shown.id} {...shown.options} open={shown.open} onClose={onClose} onExited={onExited} />
  ) : null;
  return [showSuccessCheckDialog, element] as const;
}
