/*
 * Checks that the tighter bound sets the scale for both sides: 4000 × 3000 in a 2560 box shrinks
 * by 0.64 to 2560 × 1920.
 */
import { describe, expect, it } from 'vitest';
import { pickedSize } from './picked_image_encoder.ts';

describe('the size a picked picture is drawn at', () => {
  it.each([
    [4000, 3000, {}, [4000, 3000]],
    [4000, 3000, { maxWidth: 2560, maxHeight: 2560 }, [2560, 1920]],
    [3000, 4000, { maxWidth: 2560, maxHeight: 2560 }, [1920, 2560]],
    [800, 600, { maxWidth: 2560, maxHeight: 2560 }, [800, 600]],
  ])('%i × %i within %j is %j, never enlarged', (width, height, box, size) => {
    const { width: w, height: h } = pickedSize(width, height, { quality: 80, ...box });
    expect([w, h]).toEqual(size);
  });
});
