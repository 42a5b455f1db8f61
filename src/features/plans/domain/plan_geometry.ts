import { jsonObjects, type PlanJson } from './plan_json.ts';

// Where elements are on the plan, in plan units: hit-testing and the grid of an installation import.

const defaultZoneWidth = 240;
const defaultZoneHeight = 140;
const textBox = { left: -8, right: 240, top: -24, bottom: 36 } as const;
const pinRadius = 26;
/** A pin is never harder to hit than this many screen pixels around its centre. */
const pinScreenRadius = 24;
const gridStep = 72;
const gridOrigin = 60;
const gridMargin = 80;

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** Elements whose position is a number pair: another writer's malformed elements are skipped. */
export function placedElements(document: PlanJson): PlanJson[] {
  return jsonObjects(document, 'elements').filter(
    (element) =>
      typeof element.x === 'number' &&
      Number.isFinite(element.x) &&
      typeof element.y === 'number' &&
      Number.isFinite(element.y),
  );
}

/** The ids of the layers whose `visible` is exactly false. */
export function hiddenLayers(document: PlanJson): Set<string> {
  return new Set(
    jsonObjects(document, 'layers')
      .filter((layer) => layer.visible === false)
      .map((layer) => String(layer.id)),
  );
}

/** The element under a tap at (x, y) in plan units, the one drawn on top first; none on empty plan. */
export function hitTest(document: PlanJson, x: number, y: number, zoom: number): string | null {
  const hidden = hiddenLayers(document);
  const elements = placedElements(document);
  for (let index = elements.length - 1; index >= 0; index -= 1) {
    const element = elements[index] as PlanJson;
    if (typeof element.layer === 'string' && hidden.has(element.layer)) continue;
    const dx = x - (element.x as number);
    const dy = y - (element.y as number);
    const size = numberOr(element.size, 1);
    const angle = (-numberOr(element.rotation, 0) * Math.PI) / 180;
    const localX = (dx * Math.cos(angle) - dy * Math.sin(angle)) / size;
    const localY = (dx * Math.sin(angle) + dy * Math.cos(angle)) / size;
    let hit: boolean;
    if (element.kind === 'zone') {
      hit =
        localX >= 0 &&
        localX < numberOr(element.width, defaultZoneWidth) &&
        localY >= 0 &&
        localY < numberOr(element.height, defaultZoneHeight);
    } else if (element.kind === 'text') {
      hit = localX >= textBox.left && localX < textBox.right && localY >= textBox.top && localY < textBox.bottom;
    } else {
      hit = Math.hypot(dx, dy) < Math.max(pinRadius * size, pinScreenRadius / zoom);
    }
    if (hit) return String(element.id);
  }
  return null;
}

/** Where the i-th unit of a grid import goes on a plan of that width: rows of 72 from (60, 60). */
export function gridPosition(index: number, planWidth: number): { x: number; y: number } {
  const columns = Math.max(1, Math.floor((planWidth - gridMargin) / gridStep));
  return { x: (index % columns) * gridStep + gridOrigin, y: Math.floor(index / columns) * gridStep + gridOrigin };
}

/** The point a focus centres on: a pin's or text's anchor, a zone's middle (unrotated). */
export function focusPoint(element: PlanJson): { x: number; y: number } {
  const x = numberOr(element.x, 0);
  const y = numberOr(element.y, 0);
  if (element.kind !== 'zone') return { x, y };
  return {
    x: x + numberOr(element.width, defaultZoneWidth) / 2,
    y: y + numberOr(element.height, defaultZoneHeight) / 2,
  };
}
