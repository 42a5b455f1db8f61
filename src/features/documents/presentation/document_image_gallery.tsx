/*
 * Shows intervention images full screen, one at a time, and handles swipe, pinch, pan, double tap
 * and pull to close with one set of pointer handlers. The gallery owns the index, the zoom
 * transform and the pull; the page loads the bytes, hands them to a canvas and applies the
 * transform it is given. Finger positions and the current gesture live in refs, so each pointer
 * event sees the latest values without waiting for a render. Pointer down opens a gesture, moves
 * settle its axis and update the view, and pointer up acts on that axis.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { type PointerEvent as ReactPointerEvent, useCallback, useEffect, useRef, useState } from 'react';
import { AppErrorMessage } from '../../../core/errors/app_error_message.ts';
import { localFileStoreProvider } from '../../../core/storage/device_files_provider.ts';
import { useReducedMotion } from '../../../platform/accessibility/reduced_motion.ts';
import { documentName } from '../../technician_interventions/domain/document_naming.ts';
import type { InterventionFile } from '../../technician_interventions/domain/intervention_file.ts';
import { isTemporaryId } from '../../technician_interventions/domain/pending_doc_op.ts';
import {
  documentDuration,
  documentGalleryReturnMs,
} from '../../technician_interventions/presentation/documents/document_motion_rules.ts';
import {
  clampPull,
  decodeWidth,
  doubleTapTarget,
  type GalleryTransform,
  galleryIdentity,
  gallerySwipePx,
  isZoomed,
  pinched,
  pullCloses,
} from '../../technician_interventions/presentation/documents/gallery_gestures.ts';
import { interventionRepositoryProvider } from '../../technician_interventions/providers/intervention_repository_provider.ts';
import { DocumentThumbnail } from './document_thumbnail.tsx';

const doubleTapMs = 300;
/**
 * Serves two checks: how far apart the two taps of a double tap may be, and how far a finger may
 * drift on a zoomed image and still count as a tap.
 */
const doubleTapSlopPx = 24;
const nameStripPx = 28;
const msPerSecond = 1_000;
const easeOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';
const unsupportedText = 'Format non pris en charge';

export interface DocumentImageGalleryProps {
  readonly files: readonly InterventionFile[];
  readonly initialIndex: number;
  readonly onClose: () => void;
}

type PageBytes =
  | { readonly state: 'loading'; readonly attempt?: number }
  | { readonly state: 'failed'; readonly error: unknown }
  | { readonly state: 'ready'; readonly bytes: Uint8Array };

/** The image's bytes: an unsent one from its local copy, a sent one through the repository (its cache first). */
function usePageBytes(file: InterventionFile, attempt: number): PageBytes {
  const files = useAtomValue(localFileStoreProvider);
  const repository = useAtomValue(interventionRepositoryProvider);
  const [bytes, setBytes] = useState<PageBytes>({ state: 'loading', attempt });
  useEffect(() => {
    // Dropped by the cleanup, so a slow read from an earlier file or attempt cannot overwrite the
    // state of the current one.
    let live = true;
    // Goes back to loading at once, so a retry replaces the error with the thumbnail while the
    // bytes are read.
    setBytes({ state: 'loading', attempt });
    const read = isTemporaryId(file.id) ? files.readBytes(file.filePath) : repository.downloadPvBytes(file.filePath);
    read.then(
      (value) => live && setBytes({ state: 'ready', bytes: value }),
      (error: unknown) => live && setBytes({ state: 'failed', error }),
    );
    return () => {
      live = false;
    };
  }, [file, files, repository, attempt]);
  return bytes;
}

/** Draws the image, upright and at most 2200 pixels wide, into a canvas fitted in the page. */
function DecodedImage({ bytes, onUndecodable }: { readonly bytes: Uint8Array; readonly onUndecodable: () => void }) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    let live = true;
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
    void (async () => {
      try {
        // The orientation stored in the image is applied while decoding, so the probe's width and
        // height are those of the upright picture.
        const probe = await createImageBitmap(blob, { imageOrientation: 'from-image' });
        const width = decodeWidth(probe.width);
        // Decodes a second time only when the width must shrink, keeping the proportions: 4400 ×
        // 3300 brought to a width of 2200 gets a height of 1650. The minimum of 1 covers extreme
        // strips, where rounding could give 0, a height that createImageBitmap rejects.
        const bitmap =
          width === probe.width
            ? probe
            : await createImageBitmap(blob, {
                imageOrientation: 'from-image',
                resizeWidth: width,
                resizeHeight: Math.max(1, Math.round((probe.height * width) / probe.width)),
                resizeQuality: 'high',
              });
        // When no resize was needed both names hold the same bitmap, and closing it here would
        // leave nothing to draw.
        if (bitmap !== probe) probe.close();
        const target = canvas.current;
        // Decoding may finish after the page is gone; the bitmap is then released without being
        // drawn.
        if (!live || target === null) return bitmap.close();
        // Setting a canvas's size clears it, so the size has to be set before the drawing.
        target.width = bitmap.width;
        target.height = bitmap.height;
        target.getContext('2d')?.drawImage(bitmap, 0, 0);
        bitmap.close();
      } catch {
        if (live) onUndecodable();
      }
    })();
    return () => {
      live = false;
    };
  }, [bytes, onUndecodable]);
  return (
    <Box
      component="canvas"
      ref={canvas}
      data-testid="gallery_image"
      sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
    />
  );
}

interface PointerSample {
  readonly x: number;
  readonly y: number;
}

/** One page: the thumbnail while the bytes come, then the image, zoomed by pinch or double tap. */
function GalleryPage({
  file,
  transform,
  animated,
}: {
  readonly file: InterventionFile;
  readonly transform: GalleryTransform;
  readonly animated: boolean;
}) {
  // The attempt number is a dependency of the loading effect, so raising it is all a retry has to
  // do.
  const [attempt, setAttempt] = useState(0);
  const bytes = usePageBytes(file, attempt);
  const [undecodable, setUndecodable] = useState(false);
  // Must keep the same identity between renders: the decoding effect depends on it, and a new
  // function each time would decode the image again on every zoom step.
  const markUndecodable = useCallback(() => setUndecodable(true), []);
  const reduced = useReducedMotion();
  // Zero while fingers drive the image, so that it follows them without lag; a double tap asks for
  // the animated change.
  const ms = animated ? documentDuration(reduced, documentGalleryReturnMs) : 0;
  if (bytes.state === 'failed') {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', textAlign: 'center', px: 3, color: '#FFFFFF' }}>
        <Box>
          <Typography>{AppErrorMessage.from(bytes.error).message}</Typography>
          <Button sx={{ mt: 1, color: '#FFFFFF' }} onClick={() => setAttempt((value) => value + 1)}>
            Réessayer
          </Button>
        </Box>
      </Box>
    );
  }
  if (undecodable) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', color: '#FFFFFF' }}>
        <Typography>{unsupportedText}</Typography>
      </Box>
    );
  }
  // Scaling starts from the top left corner, so a point lands at its position × scale +
  // translation: with scale 2 and x at -100, the point at 150 shows at 200.
  return (
    <Box
      data-testid="gallery_page"
      data-scale={transform.scale}
      sx={{
        width: '100%',
        height: '100%',
        transformOrigin: '0 0',
        transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
        transition: ms === 0 ? 'none' : `transform ${ms}ms ${easeOutCubic}`,
      }}
    >
      {bytes.state === 'loading' ? (
        <DocumentThumbnail file={file} />
      ) : (
        <DecodedImage bytes={bytes.bytes} onUndecodable={markUndecodable} />
      )}
    </Box>
  );
}

/** The photos full screen: swipe between them, pinch or double-tap to zoom, pull down to close. */
export function DocumentImageGallery({ files, initialIndex, onClose }: DocumentImageGalleryProps) {
  // Brings the starting index into range: with 5 files, 9 becomes 4 and -1 becomes 0. An empty
  // list gives 0, and the file is then undefined, which the rendering below allows for.
  const [index, setIndex] = useState(Math.min(Math.max(initialIndex, 0), Math.max(files.length - 1, 0)));
  const [transform, setTransform] = useState<GalleryTransform>(galleryIdentity);
  const [animated, setAnimated] = useState(false);
  const [pull, setPull] = useState(0);
  const [dragging, setDragging] = useState(false);
  const reduced = useReducedMotion();
  const pointers = useRef(new Map<number, PointerSample>());
  // Null between gestures. Moves change it in place, without a render; the velocity is in pixels
  // per second, and the axis stays "none" until the finger has moved far enough to tell.
  const gesture = useRef<{
    start: PointerSample;
    /** Where the finger went down on the screen: the body itself moves with the pull. */
    client: PointerSample;
    startTransform: GalleryTransform;
    startDistance: number;
    lastY: number;
    lastTime: number;
    velocity: number;
    axis: 'none' | 'vertical' | 'horizontal' | 'pinch' | 'pan';
  } | null>(null);
  const lastTap = useRef<{ time: number; x: number; y: number } | null>(null);
  const page = useRef<HTMLDivElement | null>(null);
  const file = files[index];
  const zoomed = isZoomed(transform);

  // Does nothing past either end. A successful turn also resets the zoom, so the next photo opens
  // whole.
  const turn = (by: number) => {
    const next = index + by;
    if (next < 0 || next >= files.length) return;
    setIndex(next);
    setTransform(galleryIdentity);
  };

  // Gives positions relative to the page's top left corner, the same origin the zoom transform
  // uses.
  const local = (event: ReactPointerEvent): PointerSample => {
    const box = page.current?.getBoundingClientRect();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the page cannot capture still drives the gesture while it stays over the page.
    }
    const point = local(event);
    pointers.current.set(event.pointerId, point);
    setAnimated(false);
    const all = [...pointers.current.values()];
    // A second finger replaces the gesture in progress with a pinch that starts from the current
    // transform. Fingers at (100, 200) and (300, 200) give the midpoint (200, 200) and a start
    // distance of 200.
    if (all.length === 2) {
      const [a, b] = all as [PointerSample, PointerSample];
      gesture.current = {
        start: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
        client: { x: event.clientX, y: event.clientY },
        startTransform: transform,
        startDistance: Math.hypot(a.x - b.x, a.y - b.y),
        lastY: event.clientY,
        lastTime: event.timeStamp,
        velocity: 0,
        axis: 'pinch',
      };
      return;
    }
    // On a zoomed image a single finger pans at once; otherwise the axis is left open until the
    // first clear movement.
    gesture.current = {
      start: point,
      client: { x: event.clientX, y: event.clientY },
      startTransform: transform,
      startDistance: 0,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      velocity: 0,
      axis: zoomed ? 'pan' : 'none',
    };
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    const current = gesture.current;
    // Ignores moves without a press, such as a mouse passing over the page.
    if (current === null || !pointers.current.has(event.pointerId)) return;
    const point = local(event);
    pointers.current.set(event.pointerId, point);
    if (current.axis === 'pinch') {
      const all = [...pointers.current.values()];
      // Once one finger of a pinch has lifted, the other no longer changes the image. A start
      // distance of 0 would make the ratio a division by zero.
      if (all.length < 2 || current.startDistance === 0) return;
      const [a, b] = all as [PointerSample, PointerSample];
      // Measured against the start of the pinch, not the previous move, so errors do not build up:
      // from 200 to 300 pixels apart is 1.5 times the starting scale.
      const ratio = Math.hypot(a.x - b.x, a.y - b.y) / current.startDistance;
      setTransform(pinched(current.startTransform, ratio, current.start.x, current.start.y));
      return;
    }
    const dx = event.clientX - current.client.x;
    const dy = event.clientY - current.client.y;
    if (current.axis === 'pan') {
      setTransform({ ...current.startTransform, x: current.startTransform.x + dx, y: current.startTransform.y + dy });
      return;
    }
    // The axis is chosen once and kept until release. A move of 6 across and 7 down is about 9.2
    // pixels long, so it passes the threshold and counts as vertical; equal distances count as
    // horizontal.
    if (current.axis === 'none' && Math.hypot(dx, dy) > 8) {
      current.axis = Math.abs(dy) > Math.abs(dx) ? 'vertical' : 'horizontal';
      if (current.axis === 'vertical') setDragging(true);
    }
    if (current.axis === 'vertical') {
      // At least 1 ms, since two events may carry the same time. Moving 12 pixels in 16 ms gives
      // 750 pixels per second, and only the latest move counts for the release.
      const elapsed = Math.max(event.timeStamp - current.lastTime, 1);
      current.velocity = ((event.clientY - current.lastY) / elapsed) * msPerSecond;
      current.lastY = event.clientY;
      current.lastTime = event.timeStamp;
      setPull(clampPull(dy));
    }
  };

  const onPointerUp = (event: ReactPointerEvent) => {
    const current = gesture.current;
    const point = local(event);
    pointers.current.delete(event.pointerId);
    if (current === null) return;
    if (current.axis === 'pinch') {
      // The pinch lasts until the last finger lifts, so the remaining finger cannot end as a swipe
      // or a tap.
      if (pointers.current.size === 0) gesture.current = null;
      return;
    }
    gesture.current = null;
    if (current.axis === 'vertical') {
      setDragging(false);
      // The distance is worked out again from the release event, because the pull held in state
      // may date from an earlier move.
      if (pullCloses(clampPull(event.clientY - current.client.y), current.velocity)) {
        navigator.vibrate?.(10);
        onClose();
        return;
      }
      setPull(0);
      return;
    }
    if (current.axis === 'horizontal') {
      const dx = event.clientX - current.client.x;
      // Moving the finger left brings the next photo, moving it right the previous one; shorter
      // swipes change nothing.
      if (Math.abs(dx) >= gallerySwipePx) turn(dx < 0 ? 1 : -1);
      return;
    }
    // A pan has no movement threshold of its own, so this tells a tap on a zoomed image from a
    // real drag.
    const still = Math.hypot(point.x - current.start.x, point.y - current.start.y) < doubleTapSlopPx;
    if (current.axis === 'none' || (current.axis === 'pan' && still)) {
      const previous = lastTap.current;
      const now = event.timeStamp;
      // Taps at 1000 and 1250 ms make a pair if they are close enough; at 1300 ms the gap is
      // exactly 300 and the second tap starts a new pair.
      if (
        previous !== null &&
        now - previous.time < doubleTapMs &&
        Math.hypot(point.x - previous.x, point.y - previous.y) < doubleTapSlopPx
      ) {
        // Forgotten after a pair, so a quick third tap starts over instead of switching the zoom
        // again.
        lastTap.current = null;
        setAnimated(true);
        setTransform(doubleTapTarget(transform, previous.x, previous.y));
        return;
      }
      lastTap.current = { time: now, x: point.x, y: point.y };
    }
  };

  // An interrupted gesture never closes the gallery or turns the page; the pull goes back to 0 and
  // the zoom stays where it was.
  const onPointerCancel = (event: ReactPointerEvent) => {
    pointers.current.delete(event.pointerId);
    gesture.current = null;
    setDragging(false);
    setPull(0);
  };

  // No transition during a vertical drag, so the page stays under the finger; once released, it
  // glides back.
  const pullMs = dragging ? 0 : documentDuration(reduced, documentGalleryReturnMs);
  // The dialog is open for as long as it is rendered, so the owner closes it by removing the
  // gallery when onClose is called.
  return (
    <Dialog fullScreen open onClose={onClose} slotProps={{ paper: { sx: { bgcolor: '#000000', color: '#FFFFFF' } } }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, pt: 1, gap: 1 }}>
        <IconButton aria-label="Fermer" onClick={onClose} sx={{ color: 'inherit' }}>
          <CloseRounded />
        </IconButton>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 700 }}>{`${index + 1} / ${files.length}`}</Typography>
          <Typography noWrap sx={{ height: nameStripPx, lineHeight: `${nameStripPx}px`, fontSize: 13 }}>
            {file === undefined ? '' : documentName(file)}
          </Typography>
        </Box>
      </Box>
      <Box
        ref={page}
        data-testid="gallery_body"
        data-pull={pull}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        sx={{
          flex: 1,
          overflow: 'hidden',
          touchAction: 'none',
          userSelect: 'none',
          transform: `translateY(${pull}px)`,
          transition: pullMs === 0 ? 'none' : `transform ${pullMs}ms ${easeOutCubic}`,
        }}
      >
        {file === undefined ? null : (
          <GalleryPage key={file.id} file={file} transform={transform} animated={animated} />
        )}
      </Box>
    </Dialog>
  );
}
