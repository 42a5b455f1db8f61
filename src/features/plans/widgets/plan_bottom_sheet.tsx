import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import type { ReactNode } from 'react';

const sheetMaxWidthPx = 600;
const handleWidthPx = 36;
const handleHeightPx = 4;

export interface PlanBottomSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly children: ReactNode;
  /** The share of the screen's height the sheet may take; 92 % unless told. */
  readonly maxHeight?: string;
  readonly label?: string;
}

/** A modal bottom sheet of the plan screens: a drag handle, at most 600 wide, inside the safe area, scrolling. */
export function PlanBottomSheet({ open, onClose, children, maxHeight = '92dvh', label }: PlanBottomSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      // On the level of dialogs, not below them: the sheets open over the editor's full-screen page.
      sx={{ zIndex: (theme) => theme.zIndex.modal }}
      slotProps={{
        paper: {
          'aria-label': label,
          sx: {
            maxWidth: sheetMaxWidthPx,
            width: '100%',
            mx: 'auto',
            maxHeight,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1, pb: 0.5 }}>
        <Box
          sx={{ width: handleWidthPx, height: handleHeightPx, borderRadius: 2, bgcolor: 'text.disabled' }}
          aria-hidden
        />
      </Box>
      <Box sx={{ overflowY: 'auto', px: 2, pb: 2 }}>{children}</Box>
    </Drawer>
  );
}
