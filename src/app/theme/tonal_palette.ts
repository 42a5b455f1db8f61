// Tonal palettes in the spirit of Material 3: one hue and chroma, a colour per tone, where the tone is the
// CIELAB lightness L* (0 black, 100 white). Hue and chroma are CIELAB LCh values, close enough to the
// standard's CAM16 ones for the few roles the theme does not fix itself.

const labEpsilon = 216 / 24389;
const labKappa = 24389 / 27;
const whiteD65 = [95.047, 100, 108.883] as const;
const chromaSearchSteps = 24;
const gamutTolerance = 1e-7;
const maxTone = 100;
const maxChannel = 255;

export interface LabColor {
  readonly l: number;
  readonly a: number;
  readonly b: number;
}

export interface LchColor {
  readonly lightness: number;
  readonly chroma: number;
  /** Degrees in [0, 360). */
  readonly hue: number;
}

function linearized(channel: number): number {
  const c = channel / maxChannel;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function delinearized(linear: number): number {
  const c = linear <= 0.0031308 ? 12.92 * linear : 1.055 * linear ** (1 / 2.4) - 0.055;
  return Math.round(Math.min(1, Math.max(0, c)) * maxChannel);
}

function labF(t: number): number {
  return t > labEpsilon ? Math.cbrt(t) : (labKappa * t + 16) / 116;
}

function labInvF(f: number): number {
  const cube = f * f * f;
  return cube > labEpsilon ? cube : (116 * f - 16) / labKappa;
}

function parseHex(hex: string): [number, number, number] {
  const match = /^#?([0-9a-f]{6})$/i.exec(hex.trim());
  if (!match?.[1]) throw new RangeError(`Not a #RRGGBB colour: ${hex}`);
  const value = Number.parseInt(match[1], 16);
  return [(value >> 16) & maxChannel, (value >> 8) & maxChannel, value & maxChannel];
}

function toHex(channels: readonly number[]): string {
  return `#${channels.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

export function labFromHex(hex: string): LabColor {
  const [r, g, b] = parseHex(hex).map(linearized) as [number, number, number];
  const x = (0.41233895 * r + 0.35762064 * g + 0.18051042 * b) * 100;
  const y = (0.2126 * r + 0.7152 * g + 0.0722 * b) * 100;
  const z = (0.01932141 * r + 0.11916382 * g + 0.95034478 * b) * 100;
  const fx = labF(x / whiteD65[0]);
  const fy = labF(y / whiteD65[1]);
  const fz = labF(z / whiteD65[2]);
  return { l: 116 * fy - 16, a: 500 * (fx - fy), b: 200 * (fy - fz) };
}

export function lchFromHex(hex: string): LchColor {
  const { l, a, b } = labFromHex(hex);
  const hue = (Math.atan2(b, a) * 180) / Math.PI;
  return { lightness: l, chroma: Math.hypot(a, b), hue: hue < 0 ? hue + 360 : hue };
}

/** Linear sRGB channels of a CIELAB colour; out of [0, 1] when the colour lies outside the sRGB gamut. */
function linearRgbFromLab(l: number, a: number, b: number): [number, number, number] {
  const fy = (l + 16) / 116;
  const x = (labInvF(fy + a / 500) * whiteD65[0]) / 100;
  const y = (l > labKappa * labEpsilon ? fy * fy * fy : l / labKappa) * (whiteD65[1] / 100);
  const z = (labInvF(fy - b / 200) * whiteD65[2]) / 100;
  return [
    3.2413774792388685 * x - 1.5376652402851851 * y - 0.49885366846268053 * z,
    -0.9691452513005321 * x + 1.8758853451067872 * y + 0.04156585616912061 * z,
    0.05562093689691305 * x - 0.20395524564742123 * y + 1.0571799111220335 * z,
  ];
}

function lchToLinear(tone: number, chroma: number, hue: number): [number, number, number] {
  const radians = (hue * Math.PI) / 180;
  return linearRgbFromLab(tone, chroma * Math.cos(radians), chroma * Math.sin(radians));
}

function inGamut(channels: readonly number[]): boolean {
  return channels.every((c) => c >= -gamutTolerance && c <= 1 + gamutTolerance);
}

export class TonalPalette {
  private readonly _tones = new Map<number, string>();

  constructor(
    readonly hue: number,
    readonly chroma: number,
  ) {}

  static fromHueAndChroma(hue: number, chroma: number): TonalPalette {
    return new TonalPalette(((hue % 360) + 360) % 360, Math.max(0, chroma));
  }

  /** The colour of this hue at the given tone, with as much of the palette's chroma as sRGB can show. */
  tone(tone: number): string {
    const cached = this._tones.get(tone);
    if (cached) return cached;
    const colour = this._compute(tone);
    this._tones.set(tone, colour);
    return colour;
  }

  private _compute(tone: number): string {
    if (tone <= 0) return '#000000';
    if (tone >= maxTone) return '#FFFFFF';
    let low = 0;
    let high = this.chroma;
    if (!inGamut(lchToLinear(tone, high, this.hue))) {
      for (let step = 0; step < chromaSearchSteps; step += 1) {
        const middle = (low + high) / 2;
        if (inGamut(lchToLinear(tone, middle, this.hue))) low = middle;
        else high = middle;
      }
      high = low;
    }
    return toHex(lchToLinear(tone, high, this.hue).map(delinearized));
  }
}
