/*
 * Draws a preview of a file, or a tinted icon where no picture can be had. `DocumentThumbnail`
 * first asks whether the file has a thumbnail at all; if so, `RenderedThumbnail` reads its bytes
 * from an atom and turns them into an object URL for an image element. A skeleton stands in until
 * that URL exists, and an error without bytes falls back to the same placeholder. The accent
 * colour is exported so other views can mark the same kinds alike.
 */
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import DrawRounded from '@mui/icons-material/DrawRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import PictureAsPdfRounded from '@mui/icons-material/PictureAsPdfRounded';
import Box from '@mui/material/Box';
import { alpha, type Theme, useTheme } from '@mui/material/styles';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { SkeletonShape } from '../../../shared/widgets/skeleton_shape.tsx';
import { DocumentThumbnailRenderer } from '../../technician_interventions/application/documents/document_thumbnail_renderer.ts';
import { documentIsImage, documentIsPdf } from '../../technician_interventions/domain/document_naming.ts';
import type { InterventionFile } from '../../technician_interventions/domain/intervention_file.ts';
import { useDocumentDuration } from '../../technician_interventions/presentation/documents/document_motion.tsx';
import { documentFadeMs } from '../../technician_interventions/presentation/documents/document_motion_rules.ts';
import { documentThumbnailProvider } from '../../technician_interventions/providers/documents/document_thumbnail_provider.ts';

const placeholderIconPx = 44;
const skeletonRadiusPx = 12;
const accentTint = 0.16;

/** The colour that marks a kind of document: brick for a PDF, the primary for an image, amber for a note. */
export function documentAccent(file: Pick<InterventionFile, 'mimeType' | 'filePath'>, theme: Theme): string {
  const dark = theme.palette.mode === 'dark';
  if (documentIsPdf(file)) return dark ? '#FFAC9D' : '#AD4335';
  if (documentIsImage(file)) return theme.palette.primary.main;
  if ((file.mimeType ?? '').startsWith('text/')) return dark ? '#FFD08D' : '#8C600B';
  return theme.palette.secondary.main;
}

function Placeholder({ file }: { readonly file: InterventionFile }) {
  const theme = useTheme();
  const accent = documentAccent(file, theme);
  // A signature gets its own icon even when the file is also an image, so that test must stay
  // first. The accent ignores `type`, so the signature keeps the colour of its format.
  const Icon =
    file.type === 'signature'
      ? DrawRounded
      : documentIsPdf(file)
        ? PictureAsPdfRounded
        : documentIsImage(file)
          ? ImageRounded
          : DescriptionRounded;
  return (
    <Box
      data-testid="document_thumbnail_icon"
      sx={{
        width: '100%',
        height: '100%',
        display: 'grid',
        placeItems: 'center',
        background: `linear-gradient(135deg, ${alpha(accent, accentTint)}, ${theme.palette.scheme?.surfaceContainerLow ?? theme.palette.background.default})`,
      }}
    >
      <Icon sx={{ fontSize: placeholderIconPx, color: accent }} />
    </Box>
  );
}

/** An object URL of the bytes for as long as they are shown. */
function useBytesUrl(bytes: Uint8Array | null, type: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (bytes === null) return;
    const next = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    setUrl(next);
    // An object URL keeps its blob in memory until revoked, so it is released when the bytes or
    // type change and on unmount. The effect compares `bytes` by identity: an equal copy in a new
    // array would build a new URL.
    return () => URL.revokeObjectURL(next);
  }, [bytes, type]);
  // Checks the current bytes instead of trusting the state, which may still hold a URL the cleanup
  // has revoked.
  return bytes === null ? null : url;
}

function RenderedThumbnail({ file }: { readonly file: InterventionFile }) {
  const thumbnail = useAtomValue(documentThumbnailProvider(file));
  const pdf = documentIsPdf(file);
  // The type follows the file's kind: a PDF's picture is labelled PNG, another file's JPEG.
  const url = useBytesUrl(thumbnail.hasValue ? thumbnail.value : null, pdf ? 'image/png' : 'image/jpeg');
  const fadeMs = useDocumentDuration(documentFadeMs);
  // Bytes kept from an earlier load win over a later error, so only an error with nothing to show
  // reaches the placeholder.
  if (thumbnail.status === 'error' && !thumbnail.hasValue) return <Placeholder file={file} />;
  if (url === null) return <SkeletonShape radius={skeletonRadiusPx} />;
  return (
    <Box
      component="img"
      src={url}
      alt=""
      data-testid="document_thumbnail"
      sx={{
        width: '100%',
        height: '100%',
        objectFit: pdf ? 'contain' : 'cover',
        display: 'block',
        bgcolor: pdf ? '#FFFFFF' : undefined,
        animation: fadeMs === 0 ? undefined : `documentThumbnailIn ${fadeMs}ms ease-out`,
        '@keyframes documentThumbnailIn': { from: { opacity: 0 }, to: { opacity: 1 } },
      }}
    />
  );
}

/** Fills its box with the file's picture (a PDF's first page, a reduced image), or its kind's placeholder. */
export function DocumentThumbnail({ file }: { readonly file: InterventionFile }) {
  if (!DocumentThumbnailRenderer.hasThumbnail(file)) return <Placeholder file={file} />;
  // Keying by path remounts the component for another file, so the previous file's URL cannot
  // linger and the fade plays again.
  return <RenderedThumbnail key={file.filePath} file={file} />;
}
