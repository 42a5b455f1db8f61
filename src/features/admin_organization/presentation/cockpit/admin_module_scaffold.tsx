import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { BackAppBar } from '../../../../shared/widgets/back_app_bar.tsx';

export interface AdminModuleScaffoldProps {
  /** The bar's title; none gives a compact bar with only the back button. */
  readonly title?: string;
  readonly onBack: () => void;
  readonly children: ReactNode;
}

/** A plain page frame for a space's screen that has no frame of its own. */
export function AdminModuleScaffold({ title = '', onBack, children }: AdminModuleScaffoldProps) {
  const titled = title.trim() !== '';
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {titled ? <BackAppBar onBack={onBack} title={title} /> : <BackAppBar onBack={onBack} layout="dense" />}
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{children}</Box>
    </Box>
  );
}
