/*
 * Shows one page full screen for reading, by reusing the page canvas with its editing turned off.
 * The canvas gets the page and its fields from the parent, no selection, and actions that do
 * nothing. Closing is the only thing reported back, from the arrow or from the dialog itself.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { PvPage } from '../../application/pv/pv_page.ts';
import type { PvElement } from '../../domain/pv/pv_element.ts';
import { PvPageCanvas } from './pv_page_canvas.tsx';

const ignore = () => {};
/**
 * Stand at module level so that each render passes the same object. Even if the canvas called one
 * of these handlers, no field would change.
 */
const readOnlyActions = { select: ignore, edit: ignore, startDrag: ignore, move: ignore, remove: ignore };

/** "Agrandir la page": the current page to zoom into, its fields out of reach. */
export function PvReadOnlyPageView(props: {
  readonly page: PvPage;
  /**
   * Counted from zero; the title adds one, so index 0 reads "page 1".
   */
  readonly pageIndex: number;
  /**
   * Each element comes with its index, handed on to the canvas unchanged.
   */
  readonly elements: readonly { readonly element: PvElement; readonly index: number }[];
  readonly anyElement: boolean;
  readonly onClose: () => void;
}) {
  return (
    <Dialog fullScreen open onClose={props.onClose}>
      <Stack sx={{ height: '100%' }}>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1, p: 1 }}>
          <IconButton aria-label="Retour au document" onClick={props.onClose}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 700 }}>
            {`Lecture · page ${props.pageIndex + 1}`}
          </Typography>
        </Stack>
        <Typography variant="bodySmall" sx={{ px: 2, pb: 1 }}>
          Écartez deux doigts pour agrandir. Revenez au document pour déplacer ou modifier les champs.
        </Typography>
        <Box sx={{ flex: 1, minHeight: 0, p: 1 }}>
          <PvPageCanvas
            page={props.page}
            pageIndex={props.pageIndex}
            elements={props.elements}
            selected={null}
            anyElement={props.anyElement}
            readOnly
            actions={readOnlyActions}
          />
        </Box>
      </Stack>
    </Dialog>
  );
}
