import Drawer from '@mui/material/Drawer';
import type { ReactNode } from 'react';

const sheetRadiusPx = 24;
const readableSheetPx = 720;

export interface InstallationSheetProps {
  readonly open: boolean;
  /** Called on a tap outside or the back action, unless the sheet is locked. */
  readonly onDismiss: () => void;
  /** Not dismissed by a tap outside: only its own buttons close it. */
  readonly modalOnly?: boolean;
  /** Nothing closes it, the back action included. */
  readonly locked?: boolean;
  readonly children: ReactNode;
  readonly label: string;
}

/** A bottom sheet of installation tracking: may take the full height, rounded top corners, inside the safe area. */
export function InstallationSheet({
  open,
  onDismiss,
  modalOnly = false,
  locked = false,
  children,
  label,
}: InstallationSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      // Over the pushed page it opens from: sheets and pages share the modal layer, the later one on top.
      sx={{ zIndex: (theme) => theme.zIndex.modal }}
      onClose={(_event, reason) => {
        if (locked) return;
        if (modalOnly && reason === 'backdropClick') return;
        onDismiss();
      }}
      slotProps={{
        paper: {
          'aria-label': label,
          role: 'dialog',
          sx: {
            borderTopLeftRadius: sheetRadiusPx,
            borderTopRightRadius: sheetRadiusPx,
            maxHeight: '100dvh',
            maxWidth: readableSheetPx,
            mx: 'auto',
            width: '100%',
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      {children}
    </Drawer>
  );
}
