/*
 * Draws one PV page with its fields on top and turns pointer input into selection, dragging,
 * panning and zooming. Field positions are fractions of the page, so they do not depend on screen
 * size or zoom; the measured container width sets the page size in pixels, and one CSS transform
 * then applies the view. A press on a field is handled by its overlay and stopped there, while a
 * press elsewhere reaches the canvas, which pans, pinches or clears the selection. Changes to
 * fields leave through PvCanvasActions, and the parent sends the updated fields back as props.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { type PointerEvent as ReactPointerEvent, useEffect, useRef, useState, type WheelEvent } from 'react';
import type { PvPage } from '../../application/pv/pv_page.ts';
import { isTextLike, type PvElement, pvSignatureAspect, pvSignatureCaption } from '../../domain/pv/pv_element.ts';
import { pvCaptionColor } from '../../domain/pv/pv_export_layout.ts';
import { cssColor } from './pv_colors.ts';
import { useBytesUrl } from './use_bytes_url.ts';

/**
 * At zoom 1 the page is exactly as wide as the canvas, so it cannot be shrunk below that.
 */
export const pvMinZoom = 1;
export const pvMaxZoom = 5;
/**
 * Limits for text size in page pixels before zoom. On a page 400 px wide a fontScale of 0.012
 * would give 4.8 px and is raised to 8, so small text can look larger against the page than its
 * fraction says.
 */
const minScreenFontPx = 8;
const maxScreenFontPx = 80;
const minCaptionPx = 5.5;
const maxCaptionPx = 10;
/**
 * Caption size as a share of the signature width, then clamped: a width of 150 px gives 8.25 px,
 * and 80 px gives 4.4, raised to 5.5.
 */
const captionFactor = 0.055;
/**
 * A dragged field's anchor stays between 2% and 98% of the page on both axes. The anchor is the
 * top left corner of a text field but the centre of a signature, so parts of a field may still
 * reach past the page edge.
 */
const dragBoundLow = 0.02;
const dragBoundHigh = 0.98;
const hintMinHeight = 320;
const hintMinWidth = 240;
const badgeSize = 24;
/**
 * With the badge size this gives an offset of -10 - 12 + 5 = -17 px, so the 24 px badge sits
 * across the corner, mostly outside the field and covering little of its content.
 */
const badgeOutside = 10;
/**
 * Travel that separates a tap from a drag, so a slightly shaky finger can still select.
 */
const dragThresholdPx = 3;
/**
 * Zoom change per unit of wheel delta: a delta of -100 multiplies the scale by 1.15, and +100 by
 * 0.85.
 */
const wheelZoomStep = 0.0015;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export interface PvCanvasActions {
  /**
   * Null clears the selection.
   */
  readonly select: (index: number | null) => void;
  readonly edit: (index: number) => void;
  /**
   * Called once per drag, just before its first move, and not at all for a tap. This is the place
   * to save the state that an undo should restore.
   */
  readonly startDrag: (index: number) => void;
  /**
   * dx and dy are the new position as fractions of the page, not increments, so the receiver
   * stores them as they are.
   */
  readonly move: (index: number, dx: number, dy: number) => void;
  /**
   * Takes no index because the button appears on the selected field only; the receiver removes the
   * current selection.
   */
  readonly remove: () => void;
}

interface OverlayProps {
  readonly element: PvElement;
  readonly index: number;
  readonly selected: boolean;
  /**
   * bw and bh are the page's width and height in CSS pixels before zoom.
   */
  readonly bw: number;
  readonly bh: number;
  /**
   * A getter rather than a number, so a move reads the zoom in force at that moment.
   */
  readonly zoom: () => number;
  readonly readOnly: boolean;
  readonly actions: PvCanvasActions;
}

/**
 * One field on the page, with its own drag handling. On a page 400 px wide, a field with dx 0.5
 * and scale 0.3 is 120 px wide; its left edge lies at 200 if it is text-like and at 140 if it is a
 * signature, which is centred on its position.
 */
function ElementOverlay({ element, index, selected, bw, bh, zoom, readOnly, actions }: OverlayProps) {
  const theme = useTheme();
  const imageUrl = useBytesUrl(element.image, 'image/png');
  const drag = useRef<{ x: number; y: number; dx: number; dy: number; started: boolean } | null>(null);
  const w = bw * element.scale;
  const textLike = isTextLike(element.type);
  const signatureHeight = w * pvSignatureAspect;
  const left = textLike ? bw * element.dx : bw * element.dx - w / 2;
  const top = textLike ? bh * element.dy : bh * element.dy - signatureHeight / 2;
  const primary = theme.palette.primary.main;

  const onPointerDown = (event: ReactPointerEvent) => {
    if (readOnly) return;
    // Keeps the press from the canvas, which would otherwise start a pan or count this finger
    // towards a pinch.
    event.stopPropagation();
    // Moves keep arriving here even when the finger runs ahead of the field.
    event.currentTarget.setPointerCapture(event.pointerId);
    // The starting position is copied because element changes with each move during the drag;
    // adding the total travel to the live value would count it several times.
    drag.current = { x: event.clientX, y: event.clientY, dx: element.dx, dy: element.dy, started: false };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const state = drag.current;
    if (state === null) return;
    // The page is scaled by a CSS transform, so screen travel is divided by the zoom to keep the
    // field under the finger. At zoom 2 on a page 400 px wide, 80 screen pixels become 40 page
    // pixels, a shift of 0.1.
    const scale = zoom();
    const moveX = (event.clientX - state.x) / scale;
    const moveY = (event.clientY - state.y) / scale;
    if (!state.started) {
      // The distance is already divided by the zoom, so at zoom 3 a drag begins after 9 screen
      // pixels.
      if (Math.hypot(moveX, moveY) < dragThresholdPx) return;
      state.started = true;
      actions.startDrag(index);
    }
    actions.move(
      index,
      clamp(state.dx + moveX / bw, dragBoundLow, dragBoundHigh),
      clamp(state.dy + moveY / bh, dragBoundLow, dragBoundHigh),
    );
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    const state = drag.current;
    drag.current = null;
    // A release that never passed the threshold is a tap and selects the field; the end of a drag
    // leaves the selection alone.
    if (state !== null && !state.started) {
      event.stopPropagation();
      actions.select(index);
    }
  };

  // Style shared by both kinds of field. The suffix 4d adds about 30% opacity to the colour, which
  // works only if the theme's primary colour is a six-digit hex string. In read-only mode pointer
  // events pass through to the page, so panning and zooming also work when started over a field.
  const frame = {
    position: 'absolute' as const,
    left,
    top,
    width: w,
    borderRadius: '8px',
    border: selected ? `2px solid ${primary}` : `1px solid ${primary}4d`,
    boxSizing: 'border-box' as const,
    touchAction: 'none',
    cursor: readOnly ? 'default' : 'move',
    pointerEvents: readOnly ? ('none' as const) : ('auto' as const),
  };
  // A text field without heightScale grows with its content; with one it has a fixed height and
  // clips the overflow. A signature's height always follows from its width, and its caption hangs
  // below the frame, outside that height.
  return (
    <Box
      data-testid="pv-element"
      data-type={element.type}
      data-dx={element.dx.toFixed(4)}
      data-dy={element.dy.toFixed(4)}
      data-selected={selected}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onDoubleClick={(event) => {
        event.stopPropagation();
        if (!readOnly) actions.edit(index);
      }}
      sx={
        textLike
          ? {
              ...frame,
              backgroundColor: 'rgba(255,255,255,0.6)',
              overflow: element.heightScale === undefined ? 'visible' : 'hidden',
              ...(element.heightScale === undefined ? {} : { height: bh * element.heightScale }),
            }
          : { ...frame, height: signatureHeight }
      }
    >
      {textLike ? (
        <Typography
          component="div"
          sx={{
            fontSize: clamp(bw * element.fontScale, minScreenFontPx, maxScreenFontPx),
            lineHeight: 1.25,
            fontWeight: element.bold ? 800 : 500,
            color: cssColor(element.color),
            textAlign: element.align,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {element.text ?? ''}
        </Typography>
      ) : (
        <>
          {imageUrl ? (
            <Box
              component="img"
              alt={pvSignatureCaption(element)}
              src={imageUrl}
              draggable={false}
              sx={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
            />
          ) : null}
          <Typography
            component="div"
            sx={{
              position: 'absolute',
              left: 0,
              top: signatureHeight,
              whiteSpace: 'nowrap',
              fontSize: clamp(w * captionFactor, minCaptionPx, maxCaptionPx),
              color: cssColor(pvCaptionColor),
            }}
          >
            {pvSignatureCaption(element)}
          </Typography>
        </>
      )}
      {selected && !readOnly ? (
        <Box
          role="button"
          aria-label="Retirer le champ"
          onPointerDown={(event) => event.stopPropagation()}
          onPointerUp={(event) => event.stopPropagation()}
          onClick={(event) => {
            // The badge lies inside the field, so its click is stopped here, and its pointer
            // events are stopped as well: otherwise pressing it would begin a drag on the field,
            // and releasing it would select the field.
            event.stopPropagation();
            actions.remove();
          }}
          sx={{
            position: 'absolute',
            width: badgeSize,
            height: badgeSize,
            right: -badgeOutside - badgeSize / 2 + badgeOutside / 2,
            top: -badgeOutside - badgeSize / 2 + badgeOutside / 2,
            borderRadius: '50%',
            bgcolor: 'error.main',
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <CloseRounded sx={{ fontSize: 16 }} />
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * Lies inside the page box and therefore moves and scales with the page.
 */
function EmptyHint() {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ bgcolor: 'rgba(255,255,255,0.94)', borderRadius: 3, p: 2, textAlign: 'center', boxShadow: 2 }}>
        <TouchAppRounded color="primary" />
        <Typography variant="bodyMedium">Ajoutez les éléments avec « Ajouter »</Typography>
        <Typography variant="bodyMedium">et les signatures ci-dessous,</Typography>
        <Typography variant="bodyMedium">puis placez-les au doigt.</Typography>
      </Box>
    </Box>
  );
}

export interface PvPageCanvasProps {
  readonly page: PvPage;
  /**
   * Counted from zero; the image's alternative text adds one.
   */
  readonly pageIndex: number;
  /** The fields of this page, with their index in the whole list. */
  readonly elements: readonly { readonly element: PvElement; readonly index: number }[];
  /**
   * Uses the numbering of the whole field list, like the index given with each element, not the
   * position within this page.
   */
  readonly selected: number | null;
  /**
   * True hides the hint even when this page has no fields.
   */
  readonly anyElement: boolean;
  readonly readOnly: boolean;
  readonly actions: PvCanvasActions;
}

/**
 * The transform of the page: a page pixel p appears at x + p * scale inside the container. This
 * depends on the transform origin being the top left corner.
 */
interface View {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/** The current page with its fields, zoomable from 1 to 5 with two fingers (or the wheel with Ctrl). */
export function PvPageCanvas(props: PvPageCanvasProps) {
  const { page, pageIndex, elements, selected, anyElement, readOnly, actions } = props;
  const container = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  // Mirrors the latest view on each render, so the gesture handlers and the overlays' zoom getter
  // read the current value without depending on the render that created them.
  const viewRef = useRef(view);
  viewRef.current = view;
  // Fingers currently pressed on the page outside the fields, by pointer id. A Map keeps insertion
  // order, so the first two entries are the two oldest presses.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Pinch and pan each keep the view as it was when they began. Starting one replaces the other,
  // so a single gesture drives the view at a time.
  const pinch = useRef<{ distance: number; view: View; midX: number; midY: number } | null>(null);
  const pan = useRef<{ x: number; y: number; view: View; moved: boolean } | null>(null);
  const pageUrl = useBytesUrl(page.image, page.format === 'jpeg' ? 'image/jpeg' : 'image/png');

  // Measures once straight away and again on every resize. The page size derives from this width,
  // so fields and page rescale together; the observer is disconnected on unmount.
  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    setWidth(element.clientWidth);
    return () => observer.disconnect();
  }, []);

  const bw = width;
  // Keeps the page's proportions: a 1000 by 1400 page in a 400 px container is 560 px high. It
  // stays 0 until the container has been measured.
  const bh = width === 0 ? 0 : (width * page.height) / page.width;
  // The hint needs a page large enough to hold it, so it also stays hidden before the first
  // measurement.
  const showHint = !anyElement && elements.length === 0 && bh > hintMinHeight && bw > hintMinWidth;

  const points = () => [...pointers.current.values()];
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const [a, b] = points();
    // The second finger turns the gesture into a pinch. Its midpoint is stored relative to the
    // container, the coordinate system in which the view's x and y are expressed.
    if (a && b) {
      const rect = event.currentTarget.getBoundingClientRect();
      pinch.current = {
        distance: Math.hypot(a.x - b.x, a.y - b.y),
        view: viewRef.current,
        midX: (a.x + b.x) / 2 - rect.left,
        midY: (a.y + b.y) / 2 - rect.top,
      };
      pan.current = null;
    } else pan.current = { x: event.clientX, y: event.clientY, view: viewRef.current, moved: false };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Skips hovering mice and pointers whose press was taken by a field.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const [a, b] = points();
    const zoomStart = pinch.current;
    if (zoomStart && a && b) {
      // Scaled from the view at the start of the pinch, not from the previous move: fingers going
      // from 100 to 250 px apart at zoom 2 give 5, which is also the upper limit.
      const scale = clamp(
        (zoomStart.view.scale * Math.hypot(a.x - b.x, a.y - b.y)) / zoomStart.distance,
        pvMinZoom,
        pvMaxZoom,
      );
      // Taken from the clamped scale, so the page stops shifting as well once a zoom limit is
      // reached.
      const ratio = scale / zoomStart.view.scale;
      // Keeps the page point under the initial midpoint in place. With midX 200, x 0 and ratio 2,
      // the new x is -200, and page pixel 200 still appears at -200 + 400 = 200.
      setView({
        scale,
        x: zoomStart.midX - (zoomStart.midX - zoomStart.view.x) * ratio,
        y: zoomStart.midY - (zoomStart.midY - zoomStart.view.y) * ratio,
      });
      return;
    }
    const panStart = pan.current;
    if (panStart) {
      const moveX = event.clientX - panStart.x;
      const moveY = event.clientY - panStart.y;
      // Stays set once passed, so a finger that returns to its starting point is not taken for a
      // tap.
      if (Math.hypot(moveX, moveY) > dragThresholdPx) panStart.moved = true;
      // At zoom 1 the page already fills the width, so a drag only marks the gesture as moved.
      if (panStart.view.scale > 1)
        setView({ ...panStart.view, x: panStart.view.x + moveX, y: panStart.view.y + moveY });
    }
  };
  // Also runs when the browser cancels a pointer, so no finger is left behind in the map. After a
  // pinch pan is null, so the remaining finger neither pans nor clears the selection when it
  // lifts.
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
    const panStart = pan.current;
    pan.current = null;
    // A tap on the page outside the fields clears the selection.
    if (panStart && !panStart.moved && pointers.current.size === 0 && !readOnly) actions.select(null);
  };
  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    // A plain wheel turn is ignored. Browsers report a trackpad pinch as a wheel event with Ctrl
    // set, so that gesture zooms too.
    if (!event.ctrlKey) return;
    const rect = event.currentTarget.getBoundingClientRect();
    const current = viewRef.current;
    const scale = clamp(current.scale * (1 - event.deltaY * wheelZoomStep), pvMinZoom, pvMaxZoom);
    const ratio = scale / current.scale;
    const originX = event.clientX - rect.left;
    const originY = event.clientY - rect.top;
    // The same fixed-point formula as for the pinch, with the cursor as the point that stays put.
    setView({ scale, x: originX - (originX - current.x) * ratio, y: originY - (originY - current.y) * ratio });
  };

  // The outer box clips and receives the gestures, while the inner one carries the transform, so
  // coordinates measured against the outer box are unaffected by zoom. Fields are keyed by their
  // index in the whole list.
  return (
    <Box
      ref={container}
      data-testid="pv-canvas"
      data-zoom={view.scale.toFixed(2)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none' }}
    >
      <Box
        data-testid="pv-page-box"
        data-width={bw.toFixed(1)}
        data-height={bh.toFixed(1)}
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: bw,
          height: bh,
          transformOrigin: '0 0',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          bgcolor: '#fff',
          boxShadow: 3,
        }}
      >
        {pageUrl ? (
          <Box
            component="img"
            alt={`Page ${pageIndex + 1}`}
            src={pageUrl}
            draggable={false}
            data-natural-width={page.width}
            data-natural-height={page.height}
            sx={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              display: 'block',
              pointerEvents: 'none',
            }}
          />
        ) : null}
        {showHint ? <EmptyHint /> : null}
        {elements.map(({ element, index }) => (
          <ElementOverlay
            key={index}
            element={element}
            index={index}
            selected={selected === index}
            bw={bw}
            bh={bh}
            zoom={() => viewRef.current.scale}
            readOnly={readOnly}
            actions={actions}
          />
        ))}
      </Box>
    </Box>
  );
}
