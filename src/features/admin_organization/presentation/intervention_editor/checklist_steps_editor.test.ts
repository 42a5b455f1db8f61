/*
 * Pins down that the target index of a move is counted with the step still in the list, and that
 * blank texts go uncounted while zero takes the singular.
 */
import { describe, expect, it } from 'vitest';
import { reordered, stepCountText } from './checklist_steps_editor.tsx';

describe('checklist steps', () => {
  it('dragging the first of three steps to the end gives 2, 3, 1', () => {
    expect(reordered([1, 2, 3], 0, 3)).toEqual([2, 3, 1]);
    expect(reordered([1, 2, 3], 2, 0)).toEqual([3, 1, 2]);
  });

  it.each<[string[], string]>([
    [['A', ' ', 'B'], '2 étapes'],
    [['A'], '1 étape'],
    [[], '0 étape'],
  ])('%j reads %s', (texts, expected) => {
    expect(stepCountText(texts.map((text, i) => ({ key: String(i), text })))).toBe(expected);
  });
});
