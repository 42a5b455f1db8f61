/*
 * Turns plan data into canvas calls. Each of the three paint functions starts by clearing its
 * target and setting the view's transform, so two of them run on one canvas would leave only the
 * last result. paintElements drops hidden layers, draws the connections, then takes each element's
 * wrapped label, tests its bounds against the view and draws it in its own turned and scaled
 * frame. The LabelLayout passed in is the only state kept from one frame to the next; the rest is
 * computed anew from the document.
 */
import { planColor } from '../domain/plan_catalogue.ts';
import { hiddenLayers, placedElements } from '../domain/plan_geometry.ts';
import { jsonObjects, type PlanJson } from '../domain/plan_json.ts';
import type { PlanView } from '../domain/plan_view.ts';
import { symbolPath } from './plan_icon_paths.ts';

// The plan's layers drawn on Canvas 2D, in plan units through the view: the background, the elements (with the
// selection halo), and the pulsing highlight ring. Elements that draw nothing inside the view are skipped.

type Context = CanvasRenderingContext2D;

const amber = '#f59e0b';
const connectionGrey = '#607d8b';
const badgeNavy = '#0f172a';
const labelInk = 'rgba(0, 0, 0, 0.867)';
const statusColors: Readonly<Record<string, string>> = { installed: '#2196f3', checked: '#4caf50' };
const pinRadius = 22;
const haloRadius = 30;
const pulseGrowth = 22;
const haloAlpha = 0.35;
/**
 * Two hex digits appended to the element's colour as its alpha: 0x1f is 31 out of 255, about 12 %
 * opaque. This works only if planColor gives the six-digit form.
 */
const zoneFillAlpha = '1f';
const labelMaxWidth = 240;
const pinFont = '13px sans-serif';
const pinLineHeight = 16;
/**
 * The top left corner of a pin's label, relative to the pin's centre. Lines are left-aligned from
 * there, not centred under the pin.
 */
const pinLabelAt = { x: -65, y: 29 } as const;
const zoneFont = '18px sans-serif';
const zoneLineHeight = 22;
const zoneLabelInset = 10;
const textFont = '20px sans-serif';
const textLineHeight = 24;
/**
 * A text's first line starts this far above its anchor.
 */
const textLabelRise = 20;
/** Stroke widths and anti-aliasing reach a little past an element's shapes. */
const strokeMargin = 4;
const iconBox = 24;
const defaultZone = { width: 240, height: 140 } as const;
/**
 * From this value on a number has three digits and is drawn in a smaller font to fit its disc.
 */
const bigNumber = 100;

/**
 * Strings, NaN and infinities give the fallback, but 0 and negative numbers pass through as they
 * are.
 */
function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A label laid out: its lines, and the width of the widest. */
export interface LabelBlock {
  readonly lines: readonly string[];
  readonly width: number;
}

/**
 * Splits by what a reader sees as one character, so a letter with a combining accent or an emoji
 * made of several code points is not cut in two.
 */
const graphemes = new Intl.Segmenter('fr', { granularity: 'grapheme' });

/** Label lines by text and font, wrapped at 240 plan units and laid out once; a word too long is broken. */
export class LabelLayout {
  /** By font, then by text: no key is built for each element of each frame. */
  private readonly blocks = new Map<string, Map<string, LabelBlock>>();

  /**
   * Wraps greedily: words join the current line while it fits. The result is kept by font and text
   * for the life of this object, with nothing evicted, and a known label returns before the
   * context is touched.
   */
  block(context: Context, label: string, font: string): LabelBlock {
    let byText = this.blocks.get(font);
    if (byText === undefined) {
      byText = new Map();
      this.blocks.set(font, byText);
    }
    const known = byText.get(label);
    if (known !== undefined) return known;
    // measureText uses the context's current font, so this has to come before the first measure.
    // Cached labels skip it, which is why drawLines sets the font again itself.
    context.font = font;
    const fits = (candidate: string) => context.measureText(candidate).width <= labelMaxWidth;
    const lines: string[] = [];
    let line = '';
    for (const word of label.split(' ')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (fits(candidate)) {
        line = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      line = '';
      // A word that fits starts the new line whole; one that doesn't is added grapheme by
      // grapheme. With 10 units per character, 60 letters without a space give lines of 24, 24 and
      // 12.
      for (const { segment } of fits(word) ? [{ segment: word }] : graphemes.segment(word)) {
        // The check for an empty line lets a single grapheme wider than the limit through, instead
        // of pushing an empty line before it.
        if (line !== '' && !fits(`${line}${segment}`)) {
          lines.push(line);
          line = '';
        }
        line += segment;
      }
    }
    // Pushed even when empty, so a block has at least one line: an empty label gives one empty
    // line of width 0.
    lines.push(line);
    const width = Math.max(0, ...lines.map((entry) => context.measureText(entry).width));
    const block = { lines, width };
    byText.set(label, block);
    return block;
  }
}

export interface PaintTarget {
  readonly context: Context;
  /** Device pixels per CSS pixel. */
  readonly ratio: number;
  /** The canvas's size in CSS pixels. */
  readonly width: number;
  readonly height: number;
}

function applyView(target: PaintTarget, view: PlanView): void {
  const { context, ratio } = target;
  // The clear runs with only the pixel ratio applied, so it covers the whole canvas wherever the
  // view is panned or zoomed.
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.clearRect(0, 0, target.width, target.height);
  // A plan coordinate p lands on device pixel ratio × (p × scale + shift). With ratio 2, scale 1.5
  // and tx 10, x = 100 lands on 2 × (150 + 10) = 320.
  context.setTransform(ratio * view.scale, 0, 0, ratio * view.scale, ratio * view.tx, ratio * view.ty);
}

/** The white ground and the background picture stretched over the plan, at its opacity. */
export function paintBackground(
  target: PaintTarget,
  view: PlanView,
  plan: { width: number; height: number },
  picture: CanvasImageSource | null,
  opacity: unknown,
): void {
  applyView(target, view);
  const { context } = target;
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, plan.width, plan.height);
  if (picture === null) return;
  // A missing or non-numeric opacity counts as 1, and numbers are clamped to the range from 0 to
  // 1. The alpha is put back by hand below, since no save and restore surround it.
  context.globalAlpha = Math.min(1, Math.max(0, numberOr(opacity, 1)));
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'medium';
  context.drawImage(picture, 0, 0, plan.width, plan.height);
  context.globalAlpha = 1;
}

function drawLines(
  context: Context,
  lines: readonly string[],
  font: string,
  x: number,
  y: number,
  lineHeight: number,
): void {
  context.font = font;
  context.textBaseline = 'top';
  for (const [index, line] of lines.entries()) context.fillText(line, x, y + index * lineHeight);
}

/**
 * Leaves the alignment at left and top on its way out, because the label drawn after it in drawPin
 * relies on left-aligned text.
 */
function centred(context: Context, value: string, x: number, y: number, size: number): void {
  context.font = `800 ${size}px sans-serif`;
  context.fillStyle = '#ffffff';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(value, x, y);
  context.textAlign = 'left';
  context.textBaseline = 'top';
}

function drawPin(context: Context, element: PlanJson, color: string, label: LabelBlock): void {
  context.fillStyle = color;
  context.beginPath();
  context.arc(0, 0, pinRadius, 0, Math.PI * 2);
  context.fill();
  context.lineWidth = 2.5;
  context.strokeStyle = '#ffffff';
  context.stroke();
  // Decimals are cut, not rounded: 12.7 shows as 12.
  const number = typeof element.number === 'number' ? Math.trunc(element.number) : null;
  if (element.symbol === 'number') {
    centred(context, number === null ? '' : String(number), 0, 0, number === null || number < bigNumber ? 19 : 15);
  } else {
    const path = symbolPath(element.symbol);
    if (path !== null) {
      // The icon's path has its origin at a corner of a 24-unit box, so shifting by -12 on both
      // axes centres it on the pin. The opposite shift afterwards puts the origin back for the
      // badge and label.
      context.translate(-iconBox / 2, -iconBox / 2);
      context.fillStyle = '#ffffff';
      context.fill(path);
      context.translate(iconBox / 2, iconBox / 2);
    }
    // The badge appears with or without an icon; a pin whose symbol is 'number' shows its number
    // in the disc instead.
    if (number !== null) {
      context.fillStyle = badgeNavy;
      context.beginPath();
      context.arc(-18, -18, 10, 0, Math.PI * 2);
      context.fill();
      centred(context, String(number), -18, -18, number < bigNumber ? 11 : 8);
    }
  }
  context.fillStyle = labelInk;
  drawLines(context, label.lines, pinFont, pinLabelAt.x, pinLabelAt.y, pinLineHeight);
  const status = statusColors[text(element.status)];
  // A missing or unlisted status draws no dot.
  if (status !== undefined) {
    context.fillStyle = status;
    context.beginPath();
    context.arc(17, -17, 7, 0, Math.PI * 2);
    context.fill();
  }
}

/**
 * A zone is anchored at its top left corner, so its halo moves to its middle; pins and texts have
 * it on the anchor.
 */
function haloCentre(element: PlanJson): [number, number] {
  if (element.kind !== 'zone') return [0, 0];
  return [numberOr(element.width, defaultZone.width) / 2, numberOr(element.height, defaultZone.height) / 2];
}

/** The corners of what the element draws, in its own frame before turning and scaling: shapes, label and halo. */
function labelFont(element: PlanJson): string {
  return element.kind === 'zone' ? zoneFont : element.kind === 'text' ? textFont : pinFont;
}

/** The corners of what the element draws, in its own frame before turning and scaling: shapes, label and halo. */
function localBounds(element: PlanJson, block: LabelBlock): [number, number, number, number] {
  // The halo can stick out of a small zone and the label can run past its edge, so both take part
  // in the extent. The halo is included even when the element isn't selected.
  if (element.kind === 'zone') {
    const width = numberOr(element.width, defaultZone.width);
    const height = numberOr(element.height, defaultZone.height);
    const [cx, cy] = haloCentre(element);
    return [
      Math.min(0, cx - haloRadius),
      Math.min(0, cy - haloRadius),
      Math.max(width, zoneLabelInset + block.width, cx + haloRadius),
      Math.max(height, zoneLabelInset + block.lines.length * zoneLineHeight, cy + haloRadius),
    ];
  }
  // The label hangs from 20 units above the anchor: five lines end at -20 + 5 × 24 = 100.
  if (element.kind === 'text') {
    return [
      -haloRadius,
      Math.min(-textLabelRise, -haloRadius),
      Math.max(block.width, haloRadius),
      Math.max(-textLabelRise + block.lines.length * textLineHeight, haloRadius),
    ];
  }
  return [
    Math.min(-haloRadius, pinLabelAt.x),
    -haloRadius,
    Math.max(haloRadius, pinLabelAt.x + block.width),
    Math.max(haloRadius, pinLabelAt.y + block.lines.length * pinLineHeight),
  ];
}

/** Whether any of the element, turned and scaled about its anchor, may show: a long label reaches far from it. */
function inView(element: PlanJson, block: LabelBlock, view: PlanView, target: PaintTarget): boolean {
  const [left, top, right, bottom] = localBounds(element, block);
  const reach =
    Math.max(Math.hypot(left, top), Math.hypot(right, top), Math.hypot(left, bottom), Math.hypot(right, bottom)) *
      Math.abs(numberOr(element.size, 1)) +
    strokeMargin;
  // The anchor is brought into CSS pixels, the unit of the target's width and height, so the pixel
  // ratio plays no part here.
  const x = (element.x as number) * view.scale + view.tx;
  const y = (element.y as number) * view.scale + view.ty;
  const r = reach * view.scale;
  return x + r >= 0 && y + r >= 0 && x - r <= target.width && y - r <= target.height;
}

/** Connections under every element, zones under the rest, each element turned and scaled about its anchor. */
export function paintElements(
  target: PaintTarget,
  view: PlanView,
  document: PlanJson,
  selectedId: string | null,
  labels: LabelLayout,
): number {
  applyView(target, view);
  const { context } = target;
  const hidden = hiddenLayers(document);
  const visible = placedElements(document).filter(
    (element) => !(typeof element.layer === 'string' && hidden.has(element.layer)),
  );
  // Built from the visible elements only, so a connection with an end on a hidden layer finds
  // nothing for it and is skipped below.
  const byId = new Map(visible.map((element) => [String(element.id), element]));
  context.lineWidth = 2.5;
  context.strokeStyle = connectionGrey;
  for (const link of jsonObjects(document, 'connections')) {
    const from = byId.get(String(link.from));
    const to = byId.get(String(link.to));
    if (from === undefined || to === undefined) continue;
    const [x1, y1, x2, y2] = [from.x, from.y, to.x, to.y] as number[];
    // The link runs across to the middle, down or up, then across again. From (0, 0) to (100, 40)
    // it bends at (50, 0) and (50, 40), with its label at (58, 12).
    const mx = ((x1 as number) + (x2 as number)) / 2;
    context.beginPath();
    context.moveTo(x1 as number, y1 as number);
    context.lineTo(mx, y1 as number);
    context.lineTo(mx, y2 as number);
    context.lineTo(x2 as number, y2 as number);
    context.stroke();
    context.font = '13px sans-serif';
    context.fillStyle = connectionGrey;
    context.textBaseline = 'top';
    context.fillText(text(link.label), mx + 8, ((y1 as number) + (y2 as number)) / 2 - 8);
  }
  // Zones come first so that their fill doesn't cover pins and texts. Within each group the
  // document's order holds, later elements ending on top.
  const ordered = [
    ...visible.filter((element) => element.kind === 'zone'),
    ...visible.filter((element) => element.kind !== 'zone'),
  ];
  let drawn = 0;
  for (const element of ordered) {
    // The label is laid out before the visibility test because the bounds depend on its wrapped
    // size; the cache keeps this cheap for elements off screen.
    const label = labels.block(context, text(element.label), labelFont(element));
    if (!inView(element, label, view, target)) continue;
    drawn += 1;
    const color = planColor(element.color);
    // Paired with the restore at the end of the loop, so the element's transform, colours and
    // fonts don't carry over to the next one.
    context.save();
    // The order matters: moving first makes the rotation and scaling turn about the element's
    // anchor instead of the plan's origin.
    context.translate(element.x as number, element.y as number);
    const rotation = numberOr(element.rotation, 0);
    // Rotation is stored in degrees, while the canvas expects radians.
    if (rotation !== 0) context.rotate((rotation * Math.PI) / 180);
    const size = numberOr(element.size, 1);
    if (size !== 1) context.scale(size, size);
    if (element.kind === 'zone') {
      const width = numberOr(element.width, defaultZone.width);
      const height = numberOr(element.height, defaultZone.height);
      context.fillStyle = `${color}${zoneFillAlpha}`;
      context.fillRect(0, 0, width, height);
      context.lineWidth = 2;
      context.strokeStyle = color;
      context.strokeRect(0, 0, width, height);
      context.fillStyle = color;
      drawLines(context, label.lines, zoneFont, zoneLabelInset, zoneLabelInset, zoneLineHeight);
    } else if (element.kind === 'text') {
      context.fillStyle = color;
      drawLines(context, label.lines, textFont, 0, -textLabelRise, textLineHeight);
    } else {
      drawPin(context, element, color, label);
    }
    // Drawn inside the element's own frame, so the halo grows with its size, and elements drawn
    // later can cover it.
    if (selectedId !== null && element.id === selectedId) {
      const [cx, cy] = haloCentre(element);
      context.beginPath();
      context.arc(cx, cy, haloRadius, 0, Math.PI * 2);
      context.fillStyle = `rgba(245, 158, 11, ${haloAlpha})`;
      context.fill();
      context.lineWidth = 4;
      context.strokeStyle = amber;
      context.stroke();
    }
    context.restore();
  }
  // Counts the elements that passed the visibility test; connections are not included.
  return drawn;
}

/** The ring around the selected element, growing from 30 to 52 and fading as t runs from 0 to 1. */
export function paintHighlight(target: PaintTarget, view: PlanView, element: PlanJson | undefined, t: number): void {
  // Runs before the check on the element, so calling this with undefined erases the last ring.
  applyView(target, view);
  if (element === undefined || typeof element.x !== 'number' || typeof element.y !== 'number') return;
  const { context } = target;
  context.save();
  context.translate(element.x, element.y);
  // Turning doesn't change a circle, but it moves a zone's halo centre, which lies away from the
  // anchor.
  context.rotate((numberOr(element.rotation, 0) * Math.PI) / 180);
  const size = numberOr(element.size, 1);
  context.scale(size, size);
  const [cx, cy] = haloCentre(element);
  context.beginPath();
  // Halfway, at t = 0.5, the radius is 30 + 11 = 41 and the alpha 0.5 × 0.35 = 0.175. At t = 1 the
  // ring is fully transparent.
  context.arc(cx, cy, haloRadius + pulseGrowth * t, 0, Math.PI * 2);
  context.fillStyle = `rgba(245, 158, 11, ${(1 - t) * haloAlpha})`;
  context.fill();
  context.restore();
}
