import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { keyframes, useTheme } from '@mui/material/styles';
import { useStore } from 'jotai';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { deviceServicesProvider } from '../../../../core/providers/device_services_provider.ts';
import { documentGlassSx, useDocumentDuration } from './document_motion.tsx';
import { documentFadeMs, documentSheetEnterMs, documentSheetSlideMs } from './document_motion_rules.ts';

const sheetRadiusPx = 28;
const sheetMaxWidthPx = 640;
const slideRisePx = 16;
// A slight overshoot as the content settles.
const easeOutBack = 'cubic-bezier(0.34, 1.56, 0.64, 1)';
const rise = keyframes`from { transform: translateY(${slideRisePx}px); } to { transform: none; }`;

export interface DocumentSheetOptions {
  /** True lets the sheet take the height its content needs (text fields, long lists). */
  readonly isScrollControlled?: boolean;
}

/** Opens a sheet of the documents area on `build`'s content; answers the value it was closed with. */
export type ShowDocumentSheet = <T>(
  build: (close: (value: T) => void) => ReactNode,
  none: T,
  options?: DocumentSheetOptions,
) => Promise<T>;

interface OpenSheet {
  readonly id: number;
  readonly content: ReactNode;
  readonly scrollControlled: boolean;
}

/**
 * The one opener of the documents area's bottom sheets: a selection click, then the theme's sheet (drag handle, at
 * most 640 wide, top corners of 28) in frosted glass, entering and leaving at the area's pace, its content rising
 * into place.
 */
export function useDocumentSheet(): [ShowDocumentSheet, ReactNode] {
  const store = useStore();
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const [open, setOpen] = useState(false);
  const settle = useRef<((value: unknown) => void) | null>(null);
  const none = useRef<unknown>(null);
  const closeWith = useCallback((value: unknown) => {
    const resolve = settle.current;
    settle.current = null;
    setOpen(false);
    resolve?.(value);
  }, []);
  const show = useCallback(
    <T,>(build: (close: (value: T) => void) => ReactNode, nothing: T, options: DocumentSheetOptions = {}) => {
      // A sheet opened over another answers the first one with nothing.
      settle.current?.(none.current);
      store.get(deviceServicesProvider).haptics.play('selectionClick');
      return new Promise<T>((resolve) => {
        settle.current = (value) => resolve(value as T);
        none.current = nothing;
        setSheet((current) => ({
          id: (current?.id ?? 0) + 1,
          content: build((value) => closeWith(value)),
          scrollControlled: options.isScrollControlled === true,
        }));
        setOpen(true);
      });
    },
    [store, closeWith],
  ) as ShowDocumentSheet;
  const view =
    sheet === null ? null : (
      <DocumentSheet
        key="document-sheet"
        open={open}
        scrollControlled={sheet.scrollControlled}
        contentKey={sheet.id}
        onClose={() => closeWith(none.current)}
        onExited={() => setSheet((current) => (current?.id === sheet.id ? null : current))}
      >
        {sheet.content}
      </DocumentSheet>
    );
  return [show, view];
}

function DocumentSheet({
  open,
  scrollControlled,
  contentKey,
  onClose,
  onExited,
  children,
}: {
  readonly open: boolean;
  readonly scrollControlled: boolean;
  readonly contentKey: number;
  readonly onClose: () => void;
  readonly onExited: () => void;
  readonly children: ReactNode;
}) {
  const theme = useTheme();
  const enterMs = useDocumentDuration(documentSheetEnterMs);
  const exitMs = useDocumentDuration(documentFadeMs);
  const slideMs = useDocumentDuration(documentSheetSlideMs);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      transitionDuration={{ enter: enterMs, exit: exitMs }}
      slotProps={{ transition: { onExited } }}
      sx={{
        // The theme's sheet (its drag handle, width and corners) in the area's frosted glass.
        '&.MuiDrawer-anchorBottom .MuiDrawer-paper': {
          ...documentGlassSx(theme, sheetRadiusPx, true),
          maxWidth: sheetMaxWidthPx,
          // Not scroll-controlled, a sheet keeps to the lower part of the screen, as a phone's does.
          maxHeight: scrollControlled ? 'calc(100dvh - env(safe-area-inset-top) - 24px)' : 'calc(100dvh * 9 / 16)',
          overflowY: 'auto',
        },
      }}
    >
      <Box
        key={contentKey}
        sx={{
          px: 2.5,
          pb: 'calc(20px + env(safe-area-inset-bottom))',
          animation: slideMs === 0 ? undefined : `${rise} ${slideMs}ms ${easeOutBack}`,
        }}
      >
        {children}
      </Box>
    </Drawer>
  );
}
