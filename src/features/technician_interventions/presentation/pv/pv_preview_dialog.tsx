/*
 * Turns the bytes of a PDF into PNG pictures and lists them full screen, so that the user can look
 * through the pages before accepting the document. An effect pulls pages one by one from the given
 * rasteriser and adds each to state, so the first pages can be read while later ones are still in
 * work. The two buttons only report an answer through the callback; storing or reopening the PDF
 * is left to the parent.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { base64FromBytes } from '../../../../core/documents/base64_bytes.ts';
import type { PdfRasteriser } from '../../../../core/documents/pdf_rasteriser.ts';

/** Sharp enough on a phone without holding 300-dpi pictures. */
const previewDpi = 110;

/** The exported PDF as our own page list, with "Modifier" and "Valider le PV". */
export function PvPreviewDialog(props: {
  readonly pdf: Uint8Array;
  /**
   * Only picks the sentence above the buttons; validating stays possible without a client
   * signature.
   */
  readonly hasClientSignature: boolean;
  readonly rasteriser: PdfRasteriser;
  /**
   * True comes from "Valider le PV" alone; "Modifier" and closing the dialog, for instance with
   * Escape, both give false.
   */
  readonly onDone: (validated: boolean) => void;
}) {
  const { pdf, rasteriser, onDone } = props;
  const [pages, setPages] = useState<{ readonly id: string; readonly url: string }[]>([]);
  const [done, setDone] = useState(false);
  useEffect(() => {
    let live = true;
    // An effect may return only a cleanup function, never a promise, so the async work runs in its
    // own function.
    void (async () => {
      try {
        for await (const page of rasteriser.rasterise(pdf, { dpi: previewDpi, format: 'png' })) {
          // Leaving the loop here also closes the async iterator, so no further page is asked for
          // after the cleanup.
          if (!live) return;
          const url = `data:image/png;base64,${base64FromBytes(page.image)}`;
          // The updater form is needed because this closure keeps the list of its own render. With
          // two pages already listed, the next one gets the id page-3.
          setPages((list) => [...list, { id: `page-${list.length + 1}`, url }]);
        }
      } finally {
        // Reached when the pages run out and also when the rasteriser throws, so the spinner goes
        // in both cases.
        if (live) setDone(true);
      }
    })();
    return () => {
      live = false;
    };
  }, [pdf, rasteriser]);
  return (
    <Dialog fullScreen open onClose={() => onDone(false)}>
      <Stack sx={{ height: '100%' }}>
        <Typography variant="titleLarge" component="h1" sx={{ p: 2, fontWeight: 700 }}>
          Vérifier le PV
        </Typography>
        <Box
          data-testid="pv-preview-pages"
          data-done={done}
          sx={{ flex: 1, overflowY: 'auto', bgcolor: 'action.hover', p: 1.5 }}
        >
          {pages.map(({ id, url }, index) => (
            <Box
              key={id}
              component="img"
              alt={`Page ${index + 1} du PV signé`}
              src={url}
              sx={{ width: '100%', display: 'block', mb: 1.5, bgcolor: '#fff', boxShadow: 1 }}
            />
          ))}
          {done ? null : <CircularProgress sx={{ display: 'block', mx: 'auto', my: 2 }} />}
        </Box>
        <Box sx={{ p: 2 }}>
          <Typography sx={{ textAlign: 'center', mb: 1.5 }}>
            {props.hasClientSignature
              ? 'Vérifiez la lisibilité et le placement des signatures sur chaque page.'
              : 'Signature client absente. Revenez au document si elle est nécessaire.'}
          </Typography>
          <Stack direction="row" sx={{ gap: 1.5 }}>
            <Button variant="outlined" fullWidth onClick={() => onDone(false)}>
              Modifier
            </Button>
            <Button variant="contained" fullWidth onClick={() => onDone(true)}>
              Valider le PV
            </Button>
          </Stack>
        </Box>
      </Stack>
    </Dialog>
  );
}
