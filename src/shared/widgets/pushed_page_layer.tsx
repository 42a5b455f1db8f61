import Dialog from '@mui/material/Dialog';
import type { ReactNode } from 'react';

export interface PushedPageLayerProps {
  readonly open: boolean;
  readonly onClose: () => void;
  readonly children: ReactNode;
}

/** The full-screen layer a pushed page is drawn on. */
export function PushedPageLayer({ open, onClose, children }: PushedPageLayerProps) {
  return (
    <Dialog fullScreen open={open} onClose={onClose}>
      {children}
    </Dialog>
  );
}
