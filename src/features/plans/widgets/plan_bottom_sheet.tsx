import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { type KeyboardEvent, type PointerEvent, type ReactNode, useRef, useState } from 'react';

const sheetMaxWidthPx = 600;
/** The strip at the top of a sheet where the theme draws its handle, tall enough for a thumb. */
const handleAreaPx = 48;
/** One press of an arrow key on the handle moves the sheet's top by this share of the screen. */
const keyStep = 0.05;

/** A sheet the user resizes by its handle: its share of the screen's height when it opens, and its bounds. */
export interface SheetHeights {
  readonly initial: number;
  readonly min: number;
  readonly max: number;
}

export interface PlanBottomSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly children: ReactNode;
  /** The share of the screen's height the sheet may take; 92 % unless told. */
  readonly maxHeight?: string;
  /** Dragging the handle (or its arrow keys) resizes the sheet within these shares of the screen's height. */
  readonly resizable?: SheetHeights;
  readonly label?: string;
}

const clamp = (value: number, { min, max }: SheetHeights) => Math.min(max, Math.max(min, value));

/** A modal bottom sheet of the plan screens: the theme's drag handle, at most 600 wide, inside the safe area, scrolling. */
export function PlanBottomSheet({
  open,
  onClose,
  children,
  maxHeight = '92dvh',
  resizable,
  label,
}: PlanBottomSheetProps) {
  const [share, setShare] = useState(resizable?.initial ?? 0);
  const drag = useRef<{ pointerId: number; startY: number; startShare: number } | null>(null);
  const screenHeight = () => (typeof window === 'undefined' ? 1 : window.innerHeight || 1);

  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (resizable === undefined || event.button !== 0) return;
    drag.current = { pointerId: event.pointerId, startY: event.clientY, startShare: share };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const started = drag.current;
    if (resizable === undefined || started === null || started.pointerId !== event.pointerId) return;
    setShare(clamp(started.startShare - (event.clientY - started.startY) / screenHeight(), resizable));
  };
  const onPointerEnd = (event: PointerEvent<HTMLElement>) => {
    if (drag.current?.pointerId === event.pointerId) drag.current = null;
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (resizable === undefined) return;
    const step = event.key === 'ArrowUp' ? keyStep : event.key === 'ArrowDown' ? -keyStep : 0;
    if (step === 0) return;
    event.preventDefault();
    setShare((current) => clamp(current + step, resizable));
  };

  const percent = Math.round(share * 100);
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
            ...(resizable === undefined ? {} : { display: 'flex', flexDirection: 'column' }),
          },
          // Inline: a drag changes it on every move, which a style class per height would not keep up with.
          style: resizable === undefined ? undefined : { height: `${percent}dvh` },
        },
      }}
    >
      {/* The theme draws every bottom sheet's handle; a resizable sheet lays its grip over it. */}
      {resizable === undefined ? null : (
        <Box
          role="slider"
          tabIndex={0}
          aria-label="Hauteur du panneau"
          aria-orientation="vertical"
          aria-valuemin={Math.round(resizable.min * 100)}
          aria-valuemax={Math.round(resizable.max * 100)}
          aria-valuenow={percent}
          aria-valuetext={`${percent} % de l’écran`}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onKeyDown={onKeyDown}
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            height: handleAreaPx,
            cursor: 'ns-resize',
            touchAction: 'none',
          }}
        />
      )}
      <Box sx={{ overflowY: 'auto', px: 2, pb: 2, ...(resizable === undefined ? {} : { flex: 1, minHeight: 0 }) }}>
        {children}
      </Box>
    </Drawer>
  );
}
