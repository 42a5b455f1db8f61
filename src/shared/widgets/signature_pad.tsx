/*
 * Lets one finger draw on a canvas and passes the sampled points to its owner, which stores them.
 * Pointer events become calls to `onAppend`; the owner then adds to `entries` and changes
 * `version`, and the effect repaints the whole drawing from the list. A resize repaints it as
 * well. The pad itself remembers just the pointer that is drawing.
 */
import Box from '@mui/material/Box';
import { type PointerEvent, type ReactNode, type RefObject, useCallback, useEffect, useRef } from 'react';
import { type PadEntry, padSegments, screenStrokeWidth, signatureInkCss } from './signature_pad_points.ts';

export interface SignaturePadProps {
  /** The strokes, read at each redraw. */
  readonly entries: readonly PadEntry[];
  /** Changes whenever `entries` changes, so the pad repaints. */
  readonly version: number;
  /**
   * Receives a point when a stroke starts or moves, and null when it ends. The owner must store it
   * and change `version`, or the stroke does not show.
   */
  readonly onAppend: (entry: PadEntry) => void;
  readonly height: number;
  readonly radius: number;
  /** The pad's element, measured when the signature is saved. */
  readonly padRef: RefObject<HTMLDivElement | null>;
  readonly children?: ReactNode;
}

const padBackground = '#FFFFFF';

/**
 * Redraws everything from the list. The bitmap is sized in device pixels for sharp lines: a 360 by
 * 220 pad at a ratio of 2 gets 720 by 440.
 */
function paint(canvas: HTMLCanvasElement, entries: readonly PadEntry[]): void {
  const ratio = window.devicePixelRatio || 1;
  const { width, height } = canvas.getBoundingClientRect();
  const pixelWidth = Math.max(1, Math.round(width * ratio));
  const pixelHeight = Math.max(1, Math.round(height * ratio));
  // Setting a canvas's width or height wipes it and resets its context, even to the same value, so
  // this is done on a real change. The pen settings below are set at each paint for that reason.
  if (canvas.width !== pixelWidth) canvas.width = pixelWidth;
  if (canvas.height !== pixelHeight) canvas.height = pixelHeight;
  const context = canvas.getContext('2d');
  if (!context) return;
  // Replaces the transform where `scale` would multiply it at each repaint. Points can then be
  // drawn in logical pixels.
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, width, height);
  context.strokeStyle = signatureInkCss;
  context.lineWidth = screenStrokeWidth;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  context.beginPath();
  for (const [from, to] of padSegments(entries)) {
    context.moveTo(from.x, from.y);
    context.lineTo(to.x, to.y);
  }
  context.stroke();
}

/** A white pad that samples a finger's strokes; a stroke leaving the pad keeps its points, drawn clipped. */
export function SignaturePad({ entries, version, onAppend, height, radius, padRef, children }: SignaturePadProps) {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const activePointer = useRef<number | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: `version` stands for the content of `entries`
  useEffect(() => {
    if (canvasRef.current) paint(canvasRef.current, entries);
  }, [entries, version]);

  useEffect(() => {
    const canvas = canvasRef.current;
    // Where the browser class is absent, the pad still repaints when the strokes change.
    if (!canvas || typeof ResizeObserver === 'undefined') return;
    // The callback holds this `entries` array, into which new points are pushed, so it also draws
    // points added later.
    const observer = new ResizeObserver(() => paint(canvas, entries));
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [entries]);

  const pointAt = useCallback((event: PointerEvent<HTMLCanvasElement>): PadEntry => {
    // Makes the point relative to the canvas: a `clientX` of 130 with the box at 100 gives 30. A
    // finger outside the pad gives values below 0 or beyond the size.
    const box = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - box.left, y: event.clientY - box.top };
  }, []);

  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    // The first pointer down owns the stroke; a second finger is ignored until it lifts.
    if (activePointer.current !== null) return;
    activePointer.current = event.pointerId;
    // Capture keeps the move and end events coming here after the finger leaves the canvas, so the
    // stroke gets its closing null.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    event.preventDefault();
    onAppend(pointAt(event));
  };
  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>) => {
    // With no stroke under way the ref is null, so a mouse merely passing over the pad adds
    // nothing.
    if (activePointer.current !== event.pointerId) return;
    onAppend(pointAt(event));
  };
  const onPointerEnd = (event: PointerEvent<HTMLCanvasElement>) => {
    if (activePointer.current !== event.pointerId) return;
    activePointer.current = null;
    // The null closes the stroke, so the next one is not joined to it. A cancelled pointer ends
    // the same way and keeps its points.
    onAppend(null);
  };

  return (
    <Box
      ref={padRef}
      sx={{ position: 'relative', height, bgcolor: padBackground, borderRadius: `${radius}px`, overflow: 'hidden' }}
    >
      <canvas
        ref={canvasRef}
        aria-label="Zone de signature"
        data-testid="signature-pad"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{ display: 'block', width: '100%', height: '100%', touchAction: 'none', cursor: 'crosshair' }}
      />
      {children}
    </Box>
  );
}
