/*
 * Tests the palette by measuring the colours it produces: each hex text is converted back to
 * lightness, chroma and hue and compared with what was asked for. The tolerances absorb the
 * rounding to 8-bit channels.
 */
import { describe, expect, it } from 'vitest';
import { labFromHex, lchFromHex, TonalPalette } from './tonal_palette.ts';

const seed = '#0284C7';

function channels(hex: string): number[] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/**
 * Hues lie on a circle, so the shorter way round counts: 359 and 1 differ by 358, which becomes 2.
 */
function hueDistance(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

describe('TonalPalette', () => {
  it('gives back the seed at its own lightness (the colour conversions are inverse)', () => {
    const { lightness, chroma, hue } = lchFromHex(seed);
    const back = channels(TonalPalette.fromHueAndChroma(hue, chroma).tone(lightness));
    channels(seed).forEach((channel, i) => {
      // A missing channel counts as -1, more than 1 away from the seed's 2, 132 and 199, so it
      // fails.
      expect(Math.abs((back[i] ?? -1) - channel)).toBeLessThanOrEqual(1);
    });
  });

  it('ends in pure black and pure white', () => {
    const palette = TonalPalette.fromHueAndChroma(lchFromHex(seed).hue, 48);
    expect([palette.tone(0), palette.tone(100)]).toEqual(['#000000', '#FFFFFF']);
  });

  it.each([
    ['sky blue of the seed', lchFromHex(seed).hue, 48],
    ['saturated red of errors', 25, 84],
    ['yellow, out of gamut at low tones', 100, 120],
    ['near-grey neutral', 250, 4],
  ])('keeps the tone as lightness and the hue for the %s', (_name, hue, chroma) => {
    const palette = TonalPalette.fromHueAndChroma(hue, chroma);
    for (const tone of [10, 20, 30, 40, 50, 60, 70, 80, 90, 95, 99]) {
      const colour = palette.tone(tone);
      expect(colour).toMatch(/^#[0-9A-F]{6}$/);
      expect(Math.abs(labFromHex(colour).l - tone)).toBeLessThan(0.6);
      const got = lchFromHex(colour);
      // Near grey, rounding a channel by one step can swing the hue widely, so hue is compared
      // only above a chroma of 8. Lightness is checked at every listed tone.
      if (got.chroma > 8) expect(hueDistance(got.hue, hue)).toBeLessThan(3);
    }
  });

  it('refuses a colour text that is not #RRGGBB', () => {
    expect(() => lchFromHex('rgb(1,2,3)')).toThrow(RangeError);
  });
});
