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
/** The largest background picture kept for moving with the view, in device pixels. */
const maxBackgroundSide = 4096;
const maxBackgroundPixels = 4096 * 1024;
/** How far the zoom may drift from the one the background picture was drawn at before it is drawn again. */
const rasterSlack = 1.5;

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

/** Device pixels per plan unit of a background drawn once for `view`, or null when it would be too large a picture. */
function backgroundScale(view: PlanView, plan: Size, ratio: number): number | null {
  const scale = view.scale * ratio;
  const width = plan.width * scale;
  const height = plan.height * scale;
  return width > maxBackgroundSide || height > maxBackgroundSide || width * height > maxBackgroundPixels ? null : scale;
}

type Layer = 'background' | 'elements' | 'highlight';

/**
 * The zoomable, pannable plan: three canvases (background, elements, highlight), pointer events for fingers, mouse
 * and stylus, and the zoom bar. A gesture moves the view held here and paints on the next frame, without a React
 * render; the parent hears of each view and may set one. The background is drawn once as a picture of the whole
 * plan and only moved with the view, until the zoom makes it too coarse or too large.
 */
export function PlanCanvas(props: PlanCanvasProps) {
  const { background, view } = props;
  const box = useRef<HTMLDivElement>(null);
  const backgroundCanvas = useRef<HTMLCanvasElement>(null);
  const elementsCanvas = useRef<HTMLCanvasElement>(null);
  const highlightCanvas = useRef<HTMLCanvasElement>(null);
  const zoomText = useRef<HTMLElement>(null);
  const labels = useRef(new LabelLayout());
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const sizeRef = useRef(size);
  const [picture, setPicture] = useState<ImageBitmap | null>(null);
  const pictureRef = useRef(picture);
  pictureRef.current = picture;
  const stylus = useRef(new StylusTracker());
  const [marker, setMarker] = useState<{ x: number; y: number } | null>(null);
  const pointers = useRef(new Map<number, { x: number; y: number; startX: number; startY: number }>());
  const gesture = useRef({ dragged: false, pinched: false });
  const latest = useRef(props);
  latest.current = props;
  const viewRef = useRef(view);
  const adoptedView = useRef(view);
  const painter = useRef({
    frame: 0,
    dirty: new Set<Layer>(),
    /** Device pixels per plan unit of the background picture, when it is one; null when drawn through the view. */
    backgroundScale: null as number | null,
    pulseStarted: 0,
  });
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;

  const paintFrame = (now: number) => {
    const state = painter.current;
    state.frame = 0;
    const current = latest.current;
    const shown = viewRef.current;
    const area = sizeRef.current;
    const dirty = new Set(state.dirty);
    state.dirty.clear();
    if (zoomText.current !== null) zoomText.current.textContent = zoomLabel(shown);
    placeBackground(dirty.has('background'));
    if (dirty.has('elements')) {
      const paint = target(elementsCanvas.current, area, ratio);
      if (paint !== null) {
        paintElements(paint, shown, current.document, current.selectedId, labels.current);
        count(elementsCanvas.current);
      }
    }
    const pulsing = current.pulsing && current.selected !== undefined;
    if (dirty.has('highlight') || pulsing) {
      const paint = target(highlightCanvas.current, area, ratio);
      if (paint !== null) {
        const t = pulsing ? ((now - state.pulseStarted) % pulsePeriodMs) / pulsePeriodMs : 0;
        paintHighlight(paint, shown, current.selected, t);
        count(highlightCanvas.current);
      }
    }
    if (pulsing) state.frame = requestAnimationFrame(paintFrame);
  };

  /** Moves the background picture with the view, drawing it again only when it must. */
  const placeBackground = (changed: boolean) => {
    const canvas = backgroundCanvas.current;
    const area = sizeRef.current;
    if (canvas === null || area.width === 0) return;
    const state = painter.current;
    const current = latest.current;
    const shown = viewRef.current;
    const wanted = backgroundScale(shown, current.plan, ratio);
    const drawn = state.backgroundScale;
    const coarse = wanted === null || drawn === null || wanted / drawn > rasterSlack || drawn / wanted > rasterSlack;
    if (wanted === null) {
      // Zoomed far in: only the part in view is drawn, through the view, at every change.
      canvas.style.transform = '';
      canvas.style.width = '100%';
      canvas.style.height = '100%';
      const paint = target(canvas, area, ratio);
      state.backgroundScale = null;
      if (paint === null) return;
      paintBackground(paint, shown, current.plan, pictureRef.current, current.opacity);
      count(canvas);
      return;
    }
    if (changed || coarse) {
      const width = Math.max(1, Math.round(current.plan.width * wanted));
      const height = Math.max(1, Math.round(current.plan.height * wanted));
      canvas.width = width;
      canvas.height = height;
      canvas.style.width = `${width / ratio}px`;
      canvas.style.height = `${height / ratio}px`;
      const context = canvas.getContext('2d');
      if (context === null) return;
      state.backgroundScale = wanted;
      const whole = { context, ratio, width: width / ratio, height: height / ratio };
      paintBackground(
        whole,
        { tx: 0, ty: 0, scale: wanted / ratio },
        current.plan,
        pictureRef.current,
        current.opacity,
      );
      count(canvas);
    }
    const scale = (shown.scale * ratio) / (state.backgroundScale ?? wanted);
    canvas.style.transform = `matrix(${scale}, 0, 0, ${scale}, ${shown.tx}, ${shown.ty})`;
  };

  const schedule = (...layers: Layer[]) => {
    const state = painter.current;
    for (const layer of layers) state.dirty.add(layer);
    if (state.frame === 0 && typeof requestAnimationFrame === 'function')
      state.frame = requestAnimationFrame(paintFrame);
  };

  /** A view from a gesture or the zoom buttons: shown on the next frame, then told to the parent. */
  const showView = (next: PlanView) => {
    viewRef.current = next;
    schedule('elements', ...(latest.current.selected === undefined ? [] : (['highlight'] as const)));
    latest.current.onViewChange(next);
  };

  useEffect(() => () => cancelAnimationFrame(painter.current.frame), []);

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

  // A view the parent set (a fit, a focus) replaces the one the gestures moved.
  useEffect(() => {
    if (view === adoptedView.current) return;
    adoptedView.current = view;
    if (view === viewRef.current) return;
    viewRef.current = view;
    schedule('elements', 'highlight');
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new size or pixel ratio redraws every layer.
  useEffect(() => {
    sizeRef.current = size;
    schedule('background', 'elements', 'highlight');
  }, [size, ratio]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: what is drawn is read when painting; these say when.
  useEffect(() => schedule('background'), [picture, props.opacity, props.plan.width, props.plan.height]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the document changes in place; its count says when.
  useEffect(() => schedule('elements'), [props.document, props.changeCount, props.selectedId]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the selected element changes in place; its count says when.
  useEffect(() => {
    painter.current.pulseStarted = performance.now();
    schedule('highlight');
  }, [props.selected, props.changeCount, props.pulsing]);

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
        let next = viewRef.current;
        if (before > 0) next = zoomAbout(next, middle, after / before);
        next = panView(next, middle.x - previousMiddle.x, middle.y - previousMiddle.y, sizeRef.current, current.plan);
        showView(next);
      }
    } else {
      if (Math.hypot(point.x - tracked.startX, point.y - tracked.startY) > tapSlopPx) gesture.current.dragged = true;
      if (gesture.current.dragged)
        showView(panView(viewRef.current, point.x - tracked.x, point.y - tracked.y, sizeRef.current, current.plan));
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
        const at = toPlan(viewRef.current, pen);
        current.onTap(at.x, at.y);
      }
      return;
    }
    if (!pointers.current.delete(event.pointerId)) return;
    if (pointers.current.size > 0 || gesture.current.dragged || gesture.current.pinched || current.stylusOnly) return;
    const at = toPlan(viewRef.current, local(event));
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
      showView(zoomAbout(viewRef.current, local(event), Math.exp(-event.deltaY * wheelZoomRate)));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  });

  const zoom = (factor: number) => {
    if (sizeRef.current.width === 0 || stylus.current.active) return;
    showView(zoomView(viewRef.current, sizeRef.current, factor));
  };
  const layer = { position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' } as const;
  const backgroundLayer = {
    position: 'absolute',
    left: 0,
    top: 0,
    transformOrigin: '0 0',
    pointerEvents: 'none',
  } as const;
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
        <canvas ref={backgroundCanvas} data-layer="background" style={backgroundLayer} />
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
        <Typography
          ref={zoomText}
          data-testid="zoom-percent"
          sx={{ minWidth: 56, textAlign: 'center', fontWeight: 700 }}
        >
          {zoomLabel(viewRef.current)}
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
