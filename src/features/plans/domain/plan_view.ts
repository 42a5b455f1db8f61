// The view of the plan: a translation then a uniform scale, plan point q showing at s × q + t.

export interface PlanView {
  readonly tx: number;
  readonly ty: number;
  readonly scale: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const minZoom = 0.02;
export const maxZoom = 8;
export const zoomInFactor = 1.25;
export const zoomOutFactor = 0.8;
const fitMargin = 0.94;
const focusZoomOverFit = 2.2;

export const identityView: PlanView = { tx: 0, ty: 0, scale: 1 };

export function clampZoom(scale: number): number {
  return Math.min(maxZoom, Math.max(minZoom, scale));
}

/** The whole plan centred, with 3 % of the limiting side free on each side; not clamped. */
export function fitView(viewport: Size, plan: Size): PlanView {
  const scale = fitMargin * Math.min(viewport.width / plan.width, viewport.height / plan.height);
  return { tx: (viewport.width - plan.width * scale) / 2, ty: (viewport.height - plan.height * scale) / 2, scale };
}

/** The point in the middle of the viewport, zoomed in to at least 2.2 × the plain fit, never out. */
export function focusView(current: PlanView, viewport: Size, plan: Size, target: { x: number; y: number }): PlanView {
  const fit = Math.min(viewport.width / plan.width, viewport.height / plan.height);
  const scale = Math.max(current.scale, focusZoomOverFit * fit);
  return { tx: viewport.width / 2 - target.x * scale, ty: viewport.height / 2 - target.y * scale, scale };
}

/** The zoom buttons: the plan point under the viewport's centre stays there. */
export function zoomView(current: PlanView, viewport: Size, factor: number): PlanView {
  const cx = viewport.width / 2;
  const cy = viewport.height / 2;
  const qx = (cx - current.tx) / current.scale;
  const qy = (cy - current.ty) / current.scale;
  const scale = clampZoom(current.scale * factor);
  return { tx: cx - qx * scale, ty: cy - qy * scale, scale };
}

/** A pinch or wheel zoom about a viewport point. */
export function zoomAbout(current: PlanView, point: { x: number; y: number }, factor: number): PlanView {
  const qx = (point.x - current.tx) / current.scale;
  const qy = (point.y - current.ty) / current.scale;
  const scale = clampZoom(current.scale * factor);
  return { tx: point.x - qx * scale, ty: point.y - qy * scale, scale };
}

/** A pan kept within 1 000 plan units beyond the plan's edges. */
export function panView(current: PlanView, dx: number, dy: number, viewport: Size, plan: Size): PlanView {
  const margin = 1000 * current.scale;
  const clamp = (t: number, view: number, side: number) =>
    Math.min(margin, Math.max(view - side * current.scale - margin, t));
  return {
    tx: clamp(current.tx + dx, viewport.width, plan.width),
    ty: clamp(current.ty + dy, viewport.height, plan.height),
    scale: current.scale,
  };
}

export function toPlan(view: PlanView, point: { x: number; y: number }): { x: number; y: number } {
  return { x: (point.x - view.tx) / view.scale, y: (point.y - view.ty) / view.scale };
}

/** "100 %": the zoom as a rounded percentage. */
export function zoomLabel(view: PlanView): string {
  return `${Math.round(view.scale * 100)} %`;
}
