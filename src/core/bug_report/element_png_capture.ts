import type { CaptureKey } from './capture_key.ts';

/** Captures are drawn at twice the page's size. */
export const capturePixelRatio = 2;

const svgNamespace = 'http://www.w3.org/2000/svg';
const xhtmlNamespace = 'http://www.w3.org/1999/xhtml';

/** The page's own style rules as text; sheets it may not read (another origin) are left out. */
function styleText(document: Document): string {
  const rules: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    try {
      for (const rule of Array.from(sheet.cssRules)) rules.push(rule.cssText);
    } catch {
      // A sheet of another origin cannot be read; the capture goes without it.
    }
  }
  return rules.join('\n');
}

function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function canvasPng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

/**
 * Draws the element that carries `key` into a PNG at `pixelRatio`, through an SVG image of its markup and the
 * page's styles. Nothing (null) when no element carries the key, or on any failure: a capture never throws.
 */
export async function captureElementPng(
  document: Document,
  key: CaptureKey,
  pixelRatio: number = capturePixelRatio,
): Promise<Uint8Array | null> {
  try {
    const element = key.find(document);
    if (element === null) return null;
    const { width, height } = element.getBoundingClientRect();
    if (width <= 0 || height <= 0) return null;
    const markup = new XMLSerializer().serializeToString(element.cloneNode(true));
    const svg =
      `<svg xmlns="${svgNamespace}" width="${width}" height="${height}">` +
      `<foreignObject x="0" y="0" width="100%" height="100%">` +
      `<div xmlns="${xhtmlNamespace}"><style>${escapeMarkup(styleText(document))}</style>${markup}</div>` +
      `</foreignObject></svg>`;
    const image = new Image();
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = Math.ceil(width * pixelRatio);
    canvas.height = Math.ceil(height * pixelRatio);
    const context = canvas.getContext('2d');
    if (context === null) return null;
    context.scale(pixelRatio, pixelRatio);
    context.drawImage(image, 0, 0);
    const blob = await canvasPng(canvas);
    if (blob === null || blob.size === 0) return null;
    return new Uint8Array(await blob.arrayBuffer());
  } catch {
    return null;
  }
}
