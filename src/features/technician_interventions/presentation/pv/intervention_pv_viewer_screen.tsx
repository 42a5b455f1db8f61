/*
 * Shows a document page by page and lets the user share its bytes as a PDF. On mount it runs the
 * caller's loader and the PDF services through loadViewerDocument, turns the resulting pages into
 * object URLs, and keeps bytes and URLs together in one state value. The error and document states
 * decide what is drawn: an error panel with a retry, a loading placeholder, or the pages with
 * their action bar. Two refs, a mounted flag and a run counter, keep late results of older loads
 * off the screen.
 */
import DrawRounded from '@mui/icons-material/DrawRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { fileShareProvider } from '../../../../core/storage/device_files_provider.ts';
import { BackAppBar } from '../../../../shared/widgets/back_app_bar.tsx';
import { viewTransitionName } from '../../../../shared/widgets/view_transition.ts';
import { loadViewerDocument, type ViewerServices, viewerErrorText } from '../../application/pv/pv_viewer_document.ts';
import { PvDocumentLoading } from './pv_document_loading.tsx';
import { pvDocumentServices } from './pv_document_services.ts';
import { PvZoomablePage } from './pv_zoomable_page.tsx';

/**
 * Serves as height of both loading looks and as maximum width of the caller's placeholder, which
 * thus gets at most a 240 by 240 box.
 */
const loadingHeightPx = 240;
/**
 * Written into the styles as a "12px" string, because MUI multiplies a bare number by the theme
 * spacing: 12 would become 96 px with the default unit of 8.
 */
const pageGapPx = 12;
const badgeSizePx = 72;
const spinnerSizePx = 20;

export interface InterventionPvViewerScreenProps {
  readonly title: string;
  /** Tag of the element that flies in from the tile that opened the viewer (`openWithViewTransition`). */
  readonly transitionTag?: string;
  /** Shown in the flying element while the document loads; the loading animation when none. */
  readonly transitionPlaceholder?: ReactNode;
  /** Gives the document: a PDF, or a photo made into a one-page PDF. */
  readonly loader: () => Promise<Uint8Array>;
  /** The name of the shared file. */
  readonly fileName: string;
  /** When given, "Compléter" closes the viewer and runs it. */
  readonly onComplete?: () => void;
  /**
   * Called by the back button, and by "Compléter" before its own action runs.
   */
  readonly onClose: () => void;
  /** The PDF services; the run's own unless a test hands others in. */
  readonly services?: ViewerServices;
}

/**
 * Bytes and URLs come from the same load and are set together, so what is shared matches what is
 * on screen.
 */
interface Shown {
  readonly bytes: Uint8Array;
  /** Object addresses of the encoded pages, released when the viewer closes or loads again. */
  readonly urls: readonly string[];
}

/** A PV, or any document of a mission, read-only: every page drawn at 260 dpi, shared as a PDF. */
export function InterventionPvViewerScreen(props: InterventionPvViewerScreenProps) {
  // May be null; sharePdf checks for that before using it.
  const share = useAtomValue(fileShareProvider);
  const [shown, setShown] = useState<Shown | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [sharing, setSharing] = useState(false);
  // Read after each await, since the screen may have closed in the meantime.
  const mounted = useRef(true);
  // Number of the latest load. If load 2 starts while load 1 is pending, load 1 finds 1 !== 2 when
  // it ends and drops its result.
  const run = useRef(0);
  // Holds the loader of the latest render, so load need not depend on it. A parent that passes a
  // new arrow function on each render would otherwise restart the loading each time; a changed
  // loader is picked up at the next load instead.
  const loaderRef = useRef(props.loader);
  loaderRef.current = props.loader;
  // Stays null when no services are given, so the shared ones are fetched inside load, where its
  // try block also catches a failure to build them. A different services object changes load and
  // starts the document over.
  const services = props.services ?? null;

  // Used for both the first load and the retry button. Clearing both states first brings the
  // placeholder back, and clearing the document also releases its page URLs through the effect
  // below.
  const load = useCallback(async () => {
    run.current += 1;
    const current = run.current;
    setError(null);
    setShown(null);
    try {
      const document = await loadViewerDocument(() => loaderRef.current(), services ?? pvDocumentServices());
      // Must stay ahead of createObjectURL: URLs made for a dropped result would never reach the
      // state, so no cleanup would release them.
      if (!mounted.current || current !== run.current) return;
      setShown({ bytes: document.bytes, urls: document.pages.map((page) => URL.createObjectURL(page)) });
    } catch (failure) {
      // The same test as for success, so the failure of an older load cannot replace the state of
      // a newer one.
      if (mounted.current && current === run.current) setError(viewerErrorText(failure));
    }
  }, [services]);

  // Sets the flag on each run, not just at creation, because React may run the cleanup and then
  // the effect again on the same refs, as Strict Mode does in development.
  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);
  // The cleanup closes over the document of its own render, so it releases the old URLs once
  // another value has replaced them, and the last ones on unmount. While nothing is shown the loop
  // has nothing to do.
  useEffect(
    () => () => {
      for (const url of shown?.urls ?? []) URL.revokeObjectURL(url);
    },
    [shown],
  );

  const sharePdf = async () => {
    // Nothing happens without a document, without a provider, or while a share is under way.
    if (shown === null || sharing || share === null) return;
    setSharing(true);
    try {
      await share.share({
        fileName: props.fileName,
        content: new Blob([shown.bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
      });
    } catch {
      // A refused share changes nothing on screen.
    } finally {
      // Runs after a refused share too, so the buttons become usable again; skipped once the
      // screen has closed.
      if (mounted.current) setSharing(false);
    }
  };
  // Undefined when the caller gave no onComplete, and the "Compléter" button is then not drawn.
  const complete =
    props.onComplete === undefined
      ? undefined
      : () => {
          // Closing comes first, so the caller's action starts after the viewer has been told to
          // close.
          props.onClose();
          props.onComplete?.();
        };

  // The error is tested before the document, and both being null means loading. The share button
  // in the bar appears with the document, so it is absent during loading and after a failure.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <BackAppBar
        onBack={props.onClose}
        backTooltip
        layout="inset"
        gap={1}
        position="sticky"
        color="inherit"
        title={props.title}
        titleFills
        actions={
          shown === null ? null : (
            <Tooltip title="Partager / Télécharger">
              <span>
                <IconButton aria-label="Partager / Télécharger" disabled={sharing} onClick={() => void sharePdf()}>
                  {sharing ? <CircularProgress size={spinnerSizePx} /> : <ShareRounded />}
                </IconButton>
              </span>
            </Tooltip>
          )
        }
      />
      <Box
        data-transition-tag={props.transitionTag}
        style={
          props.transitionTag === undefined
            ? undefined
            : { viewTransitionName: viewTransitionName(props.transitionTag) }
        }
        sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}
      >
        {error !== null ? (
          <Stack
            spacing={2}
            sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}
          >
            <Box
              sx={(theme) => ({
                width: badgeSizePx,
                height: badgeSizePx,
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: alpha(theme.palette.error.main, 0.12),
                color: 'error.main',
              })}
            >
              <PictureAsPdfRounded sx={{ fontSize: 36 }} />
            </Box>
            <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
              Impossible de charger le PV
            </Typography>
            <Typography variant="bodySmall" color="textSecondary">
              {error}
            </Typography>
            <Button variant="tonal" startIcon={<RefreshRounded />} onClick={() => void load()}>
              Réessayer
            </Button>
          </Stack>
        ) : shown === null ? (
          <Stack spacing={2} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', p: 3 }}>
            {props.transitionPlaceholder === undefined ? (
              <PvDocumentLoading heightPx={loadingHeightPx} />
            ) : (
              <Box
                sx={{
                  width: '100%',
                  maxWidth: loadingHeightPx,
                  height: loadingHeightPx,
                  borderRadius: 4,
                  overflow: 'hidden',
                }}
              >
                {props.transitionPlaceholder}
              </Box>
            )}
            <Typography color="textSecondary">Chargement du PV…</Typography>
          </Stack>
        ) : (
          <>
            <Stack
              data-testid="pv_viewer_pages"
              spacing={`${pageGapPx}px`}
              sx={(theme) => ({ flex: 1, p: `${pageGapPx}px`, bgcolor: alpha(theme.palette.primary.main, 0.06) })}
            >
              {shown.urls.map((url, index) => (
                <PvZoomablePage key={url} src={url} label={`Page ${index + 1}`} />
              ))}
            </Stack>
            <Stack
              direction="row"
              spacing={1}
              sx={{ position: 'sticky', bottom: 0, p: 1.5, justifyContent: 'flex-end', bgcolor: 'background.paper' }}
            >
              <Button
                variant="outlined"
                startIcon={<ShareRounded />}
                disabled={sharing}
                onClick={() => void sharePdf()}
              >
                Partager
              </Button>
              {complete === undefined ? null : (
                <Button variant="contained" startIcon={<DrawRounded />} onClick={complete}>
                  Compléter
                </Button>
              )}
            </Stack>
          </>
        )}
      </Box>
    </Box>
  );
}
