// A canvas beyond what the browser can hold is created without an error but draws nothing: its pictures
// would come out blank. A probe pixel written and read back tells such a canvas apart before any drawing.

const opaque = 255;
const alphaIndex = 3;

/** The picture needs a canvas larger than this browser can hold. */
export class CanvasTooLargeError extends Error {
  readonly code = 'canvas_too_large';

  constructor(detail: string) {
    super(detail);
    this.name = 'CanvasTooLargeError';
  }
}

type ProbeContext = Pick<CanvasRenderingContext2D, 'fillStyle' | 'fillRect' | 'getImageData' | 'clearRect'>;

/** Fails with `CanvasTooLargeError` when the canvas does not keep what is drawn on it; leaves it clear. */
export function assertCanvasDraws(context: ProbeContext | null, width: number, height: number): void {
  if (context === null || width < 1 || height < 1)
    throw new CanvasTooLargeError(`A ${width} × ${height} canvas is beyond what this browser can draw`);
  const x = width - 1;
  const y = height - 1;
  context.fillStyle = '#000000';
  context.fillRect(x, y, 1, 1);
  let drawn: boolean;
  try {
    drawn = context.getImageData(x, y, 1, 1).data[alphaIndex] === opaque;
  } catch {
    drawn = false;
  }
  context.clearRect(x, y, 1, 1);
  if (!drawn) throw new CanvasTooLargeError(`A ${width} × ${height} canvas is beyond what this browser can draw`);
}
