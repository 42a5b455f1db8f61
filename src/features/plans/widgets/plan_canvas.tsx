import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import type { PlanJson } from '../domain/plan_json.ts';
import {
  type PlanView,
  panView,
  type Size,
  toPlan,
  zoomAbout,
  zoomInFactor,
  zoomLabel,
  zoomOutFactor,
  zoomView,
} from '../domain/plan_view.ts';
import { LabelLayout, type PaintTarget, paintBackground, paintElements, paintHighlight } from './plan_painter.ts';
import { StylusTracker } from './plan_stylus.ts';

const pulsePeriodMs = 1400;
/** A finger or mouse that moves farther than this drags instead of tapping. */
const tapSlopPx = 10;
const wheelZoomRate = 0.0015;
const markerPx = 36;
const markerColor = '#0284c7';
/** `PointerEvent.button` of the mouse's main button, a finger and a pen tip. */
const primaryButton = 0;

export interface PlanCanvasProps {
  readonly document: PlanJson;
  readonly changeCount: number;
  readonly plan: Size;
  readonly selectedId: string | null;
  readonly selected: PlanJson | undefined;
  readonly background: Uint8Array | null;
  readonly opacity: unknown;
  readonly view: PlanView;
  readonly onViewChange: (view: PlanView) => void;
  readonly onResize: (size: Size) => void;
  readonly onTap: (x: number, y: number) => void;
  /** "Mode stylet": fingers and the mouse only pan and zoom. */
  readonly stylusOnly: boolean;
  /** A tool armed, an element moving or units queued: a pen taps wherever it lifts. */
  readonly placing: boolean;
  /** The highlight ring pulses (an element is selected and motion is not reduced). */
  readonly pulsing: boolean;
}

function target(canvas: HTMLCanvasElement | null, size: Size, ratio: number): PaintTarget | null {
  const context = canvas?.getContext('2d') ?? null;
  if (canvas === null || context === null || size.width === 0) return null;
  const width = Math.round(size.width * ratio);
  const height = Math.round(size.height * ratio);
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  return { context, ratio, width: size.width, height: size.height };
}

function count(canvas: HTMLCanvasElement | null): void {
  if (canvas !== null) canvas.dataset.paints = String(Number(canvas.dataset.paints ?? 0) + 1);
}

/**
 * The zoomable, pannable plan: three canvases the size of the view (background, elements, highlight), pointer
 * events for fingers, mouse and stylus, and the zoom bar.
 */
export function PlanCanvas(props: PlanCanvasProps) {
  const { document, changeCount, plan, selectedId, selected, background, opacity, view, pulsing } = props;
  const box = useRef<HTMLDivElement>(null);
  const backgroundCanvas = useRef<HTMLCanvasElement>(null);
  const elementsCanvas = useRef<HTMLCanvasElement>(null);
  const highlightCanvas = useRef<HTMLCanvasElement>(null);
  const labels = useRef(new LabelLayout());
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const [picture, setPicture] = useState<ImageBitmap | null>(null);
  const stylus = useRef(new StylusTracker());
  const [marker, setMarker] = useState<{ x: number; y: number } | null>(null);
  const pointers = useRef(new Map<number, { x: number; y: number; startX: number; startY: number }>());
  const gesture = useRef({ dragged: false, pinched: false });
  const latest = useRef(props);
  latest.current = props;
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;

  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    const measure = () => {
      const next = { width: element.clientWidth, height: element.clientHeight };
      setSize((current) => (current.width === next.width && current.height === next.height ? current : next));
      latest.current.onResize(next);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (background === null) {
      setPicture(null);
      return;
    }
    let kept = true;
    let made: ImageBitmap | null = null;
    createImageBitmap(new Blob([background as Uint8Array<ArrayBuffer>])).then(
      (bitmap) => {
        made = bitmap;
        if (kept) setPicture(bitmap);
        else bitmap.close();
      },
      () => undefined,
    );
    return () => {
      kept = false;
      made?.close();
    };
  }, [background]);

  useEffect(() => {
    const paint = target(backgroundCanvas.current, size, ratio);
    if (paint === null) return;
    paintBackground(paint, view, plan, picture, opacity);
    count(backgroundCanvas.current);
  }, [size, ratio, view, plan, picture, opacity]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the document changes in place; its count says when.
  useEffect(() => {
    const paint = target(elementsCanvas.current, size, ratio);
    if (paint === null) return;
    paintElements(paint, view, document, selectedId, labels.current);
    count(elementsCanvas.current);
  }, [size, ratio, view, document, changeCount, selectedId]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the selected element changes in place; its count says when.
  useEffect(() => {
    const paint = target(highlightCanvas.current, size, ratio);
    if (paint === null) return;
    const draw = (t: number) => {
      paintHighlight(paint, view, selected, t);
      count(highlightCanvas.current);
    };
    if (!pulsing || selected === undefined) {
      draw(0);
      return;
    }
    let frame = 0;
    const started = performance.now();
    const tick = (now: number) => {
      draw(((now - started) % pulsePeriodMs) / pulsePeriodMs);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [size, ratio, view, selected, changeCount, pulsing]);

  const local = (event: PointerEvent | WheelEvent) => {
    const rect = box.current?.getBoundingClientRect();
    return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
  };
  const penEvent = (event: PointerEvent) => ({
    pointerId: event.pointerId,
    pointerType: event.pointerType,
    button: event.button,
    buttons: event.buttons,
    ...local(event),
  });

  const onPointerDown = (event: PointerEvent) => {
    const pen = penEvent(event);
    // The right or middle button, or a pen's barrel button, neither places, moves, selects nor pans.
    if (event.button !== primaryButton) return;
    if (stylus.current.active) return;
    if (stylus.current.down(pen)) {
      setMarker({ x: pen.x, y: pen.y });
      event.currentTarget.setPointerCapture?.(event.pointerId);
      return;
    }
    if (event.pointerType === 'pen') return;
    const point = local(event);
    if (pointers.current.size === 0) gesture.current = { dragged: false, pinched: false };
    pointers.current.set(event.pointerId, { ...point, startX: point.x, startY: point.y });
    if (pointers.current.size >= 2) gesture.current.pinched = true;
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };

  const onPointerMove = (event: PointerEvent) => {
    const pen = penEvent(event);
    if (stylus.current.move(pen)) {
      setMarker({ x: pen.x, y: pen.y });
      return;
    }
    if (stylus.current.active) return;
    const tracked = pointers.current.get(event.pointerId);
    if (tracked === undefined) return;
    const point = local(event);
    const current = latest.current;
    if (pointers.current.size >= 2) {
      const others = [...pointers.current.entries()].filter(([id]) => id !== event.pointerId);
      const [, other] = others[0] ?? [];
      if (other !== undefined) {
        const before = Math.hypot(tracked.x - other.x, tracked.y - other.y);
        const after = Math.hypot(point.x - other.x, point.y - other.y);
        const middle = { x: (point.x + other.x) / 2, y: (point.y + other.y) / 2 };
        const previousMiddle = { x: (tracked.x + other.x) / 2, y: (tracked.y + other.y) / 2 };
        let next = current.view;
        if (before > 0) next = zoomAbout(next, middle, after / before);
        next = panView(next, middle.x - previousMiddle.x, middle.y - previousMiddle.y, size, current.plan);
        current.onViewChange(next);
      }
    } else {
      if (Math.hypot(point.x - tracked.startX, point.y - tracked.startY) > tapSlopPx) gesture.current.dragged = true;
      if (gesture.current.dragged)
        current.onViewChange(panView(current.view, point.x - tracked.x, point.y - tracked.y, size, current.plan));
    }
    pointers.current.set(event.pointerId, { ...tracked, ...point });
  };

  const onPointerUp = (event: PointerEvent) => {
    const pen = penEvent(event);
    const current = latest.current;
    const tapped = stylus.current.up(pen, current.placing);
    if (tapped !== null) {
      setMarker(null);
      if (tapped) {
        const at = toPlan(current.view, pen);
        current.onTap(at.x, at.y);
      }
      return;
    }
    if (!pointers.current.delete(event.pointerId)) return;
    if (pointers.current.size > 0 || gesture.current.dragged || gesture.current.pinched || current.stylusOnly) return;
    const at = toPlan(current.view, local(event));
    current.onTap(at.x, at.y);
  };

  const onPointerCancel = (event: PointerEvent) => {
    if (stylus.current.cancel(penEvent(event))) {
      setMarker(null);
      return;
    }
    pointers.current.delete(event.pointerId);
    gesture.current.dragged = true;
  };

  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      if (stylus.current.active) return;
      const current = latest.current;
      current.onViewChange(zoomAbout(current.view, local(event), Math.exp(-event.deltaY * wheelZoomRate)));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  });

  const zoom = (factor: number) => {
    if (size.width === 0 || stylus.current.active) return;
    props.onViewChange(zoomView(view, size, factor));
  };
  const layer = { position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' } as const;
  const penDown = marker !== null;

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', bgcolor: 'action.hover' }}>
      <Box
        ref={box}
        data-testid="plan-canvas"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        sx={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none' }}
      >
        <canvas ref={backgroundCanvas} data-layer="background" style={layer} />
        <canvas ref={elementsCanvas} data-layer="elements" style={layer} />
        <canvas ref={highlightCanvas} data-layer="highlight" style={layer} />
        {marker === null ? null : (
          <AddCircleOutlineRounded
            data-testid="placement-marker"
            sx={{
              position: 'absolute',
              left: marker.x - markerPx / 2,
              top: marker.y - markerPx / 2,
              fontSize: markerPx,
              color: markerColor,
              pointerEvents: 'none',
            }}
          />
        )}
      </Box>
      <Paper
        elevation={3}
        sx={{
          position: 'absolute',
          right: 12,
          bottom: 12,
          borderRadius: '18px',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <Tooltip title="Dézoomer">
          <span>
            <IconButton aria-label="Dézoomer" disabled={penDown} onClick={() => zoom(zoomOutFactor)}>
              <RemoveRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Typography data-testid="zoom-percent" sx={{ minWidth: 56, textAlign: 'center', fontWeight: 700 }}>
          {zoomLabel(view)}
        </Typography>
        <Tooltip title="Zoomer">
          <span>
            <IconButton aria-label="Zoomer" disabled={penDown} onClick={() => zoom(zoomInFactor)}>
              <AddRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Paper>
    </Box>
  );
}
