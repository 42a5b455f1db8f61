import KeyboardHideRounded from '@mui/icons-material/KeyboardHideRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { type MouseEvent, type ReactNode, useEffect, useState } from 'react';

const buttonRightPx = 12;
const buttonAboveKeyboardPx = 8;
const buttonIconPx = 18;
const buttonTextPx = 12.5;
const buttonTextWeight = 700;
const buttonRadiusPx = 14;
const buttonElevation = 4;
const lightChip = { background: '#0F172A', foreground: '#FFFFFF' };
const darkChip = { background: '#E2E8F0', foreground: '#0F172A' };

export const closeKeyboardText = 'Fermer le clavier';

/** What takes a tap of its own: a tap there is the control's, and leaves the keyboard as it is. */
const controlSelector = [
  'input',
  'textarea',
  'select',
  'button',
  'a[href]',
  'label',
  'summary',
  '[contenteditable]:not([contenteditable="false"])',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="slider"]',
  '[role="combobox"]',
  '[role="textbox"]',
].join(',');

/** Closes the on-screen keyboard: the focused element, if any, gives its focus up. */
function dismiss(document: Document = globalThis.document): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/** The height the on-screen keyboard takes at the bottom of the view; 0 while it is closed. */
function keyboardInset(view: Window): number {
  const viewport = view.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(view.innerHeight - viewport.height - viewport.offsetTop));
}

function useKeyboardInset(): number {
  const [inset, setInset] = useState(() => (typeof window === 'undefined' ? 0 : keyboardInset(window)));
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(keyboardInset(window));
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    update();
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

/**
 * Wraps every page: a drag or a tap that no control takes closes the keyboard, and while the keyboard is open a
 * "Fermer le clavier" button floats just above it.
 */
export function KeyboardDismissLayer({ children }: { readonly children: ReactNode }) {
  const inset = useKeyboardInset();
  const { palette } = useTheme();
  const chip = palette.mode === 'dark' ? darkChip : lightChip;

  // Bubbling: the page's controls have had the event first, and nothing stops it going on.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target;
    if (target instanceof Element && target.closest(controlSelector) !== null) return;
    dismiss(event.currentTarget.ownerDocument);
  };

  return (
    <Box
      onClick={onClick}
      onTouchMove={(event) => dismiss(event.currentTarget.ownerDocument)}
      sx={{ display: 'contents' }}
    >
      {children}
      {inset > 0 && (
        <ButtonBase
          aria-label={closeKeyboardText}
          // Pressing must not move the focus before the tap closes the keyboard.
          onMouseDown={(event) => event.preventDefault()}
          onClick={(event) => {
            event.stopPropagation();
            dismiss(event.currentTarget.ownerDocument);
          }}
          sx={{
            position: 'fixed',
            right: buttonRightPx,
            bottom: inset + buttonAboveKeyboardPx,
            zIndex: (theme) => theme.zIndex.snackbar,
            display: 'flex',
            alignItems: 'center',
            gap: 0.75,
            px: 1.5,
            py: 0.75,
            borderRadius: `${buttonRadiusPx}px`,
            boxShadow: (theme) => theme.shadows[buttonElevation],
            bgcolor: chip.background,
            color: chip.foreground,
            fontSize: buttonTextPx,
            fontWeight: buttonTextWeight,
          }}
        >
          <KeyboardHideRounded sx={{ fontSize: buttonIconPx }} />
          {closeKeyboardText}
        </ButtonBase>
      )}
    </Box>
  );
}

KeyboardDismissLayer.dismiss = dismiss;
