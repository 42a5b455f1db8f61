/*
 * Turns touch pointers into a page width. The handlers keep a map of the fingers on the page; the
 * second finger records a starting distance and scale, and later moves are measured against that
 * record. The resulting scale becomes the image's width in percent inside a scrolling box, so a
 * zoomed page pans by native scrolling. The map and the pinch start are refs because changing them
 * needs no redraw.
 */
import Box from '@mui/material/Box';
import { type PointerEvent, useRef, useState } from 'react';

/** Two fingers zoom a page up to this factor. */
export const pageMaxZoom = 6;

interface Pinch {
  readonly distance: number;
  readonly scale: number;
}

/**
 * Distance in pixels between the first two fingers in insertion order, or 0 with fewer than two:
 * points (0, 0) and (30, 40) give 50.
 */
function spread(points: ReadonlyMap<number, { x: number; y: number }>): number {
  const [a, b] = [...points.values()];
  return a === undefined || b === undefined ? 0 : Math.hypot(a.x - b.x, a.y - b.y);
}

/** One rendered page, as wide as its column, zoomed with two fingers (and panned by scrolling once zoomed). */
export function PvZoomablePage({ src, label }: { readonly src: string; readonly label: string }) {
  const [scale, setScale] = useState(1);
  const points = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<Pinch | null>(null);
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    if (event.pointerType !== 'touch') return;
    points.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (points.current.size === 2) pinch.current = { distance: spread(points.current), scale };
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    if (!points.current.has(event.pointerId)) return;
    points.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = pinch.current;
    if (start === null || start.distance === 0) return;
    // Compared with the pinch's start, not the previous move, so errors don't add up: a pinch
    // begun at scale 2 with 100 px between the fingers gives 3 at 150 px. The result stays between
    // 1 and pageMaxZoom.
    setScale(Math.min(pageMaxZoom, Math.max(1, (start.scale * spread(points.current)) / start.distance)));
  };
  const onPointerEnd = (event: PointerEvent<HTMLElement>) => {
    points.current.delete(event.pointerId);
    if (points.current.size < 2) pinch.current = null;
  };
  return (
    <Box
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      sx={{
        overflow: 'auto',
        bgcolor: '#FFFFFF',
        boxShadow: '0 2px 10px rgba(15, 23, 42, 0.12)',
        touchAction: scale > 1 ? 'pan-x pan-y' : 'pan-y',
      }}
    >
      <Box
        component="img"
        src={src}
        alt={label}
        loading="lazy"
        decoding="async"
        sx={{ display: 'block', width: `${scale * 100}%`, height: 'auto', maxWidth: 'none' }}
      />
    </Box>
  );
}
