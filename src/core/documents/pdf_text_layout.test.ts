/*
 * Exercises wrapping, line placement and character replacement without a real font. A
 * one-unit-per-character measure stands in for font metrics, so the expected breaks and offsets
 * can be worked out by counting letters.
 */
import { describe, expect, it } from 'vitest';
import { layoutText, wrapText, writableText } from './pdf_text_layout.ts';

// Every character is 1 point wide: widths are lengths.
const measure = (text: string) => text.length;

describe('wrapping', () => {
  it.each([
    ['fits on one line', 'ab cd', 5, ['ab cd']],
    ['breaks between words', 'ab cd ef', 5, ['ab cd', 'ef']],
    ['keeps paragraph breaks and empty lines', 'ab\n\ncd', 5, ['ab', '', 'cd']],
    ['breaks a word wider than the box', 'abcdefgh', 3, ['abc', 'def', 'gh']],
    ['a long word after a short one starts its own line', 'a bcdefg', 3, ['a', 'bcd', 'efg']],
    ['collapses runs of spaces', 'ab    cd', 10, ['ab cd']],
  ])('%s', (_case, text, width, lines) => {
    expect(wrapText(text, width, measure)).toEqual(lines);
  });
});

describe('layout', () => {
  const base = { fontSize: 10, lineHeight: 10, measure };

  it.each([
    ['left', [0, 0]],
    ['center', [0.5, 1.5]],
    ['right', [1, 3]],
  ] as const)('aligned %s, each line starts at its offset', (align, lefts) => {
    // "abcd ef" needs 7 units and wraps into "abcd" with 1 unit free and "ef" with 3. Centring
    // halves these to 0.5 and 1.5; right alignment uses them whole.
    const layout = layoutText({ ...base, text: 'abcd ef', boxWidth: 5, align });
    expect(layout.lines.map((line) => line.left)).toEqual(lefts);
  });

  it('lines are a font height plus 0.25 × the size apart, and the box grows with them', () => {
    const layout = layoutText({ ...base, text: 'a\nb\nc', boxWidth: 5, align: 'left' });
    // The step is 10 + 10 × 0.25 = 12.5. The last line adds no gap after it, so the height is 2 ×
    // 12.5 + 10 = 35.
    expect(layout.lines.map((line) => line.top)).toEqual([0, 12.5, 25]);
    expect(layout.height).toBe(35);
  });

  it('a fixed height clips: lines starting below it are left out, the box keeps its height', () => {
    const layout = layoutText({ ...base, text: 'a\nb\nc', boxWidth: 5, align: 'left', boxHeight: 20 });
    // Only a line's top decides: "b" starts at 12.5 and stays although it ends at 22.5, while "c"
    // would start at 25.
    expect(layout.lines.map((line) => line.text)).toEqual(['a', 'b']);
    expect(layout.height).toBe(20);
  });
});

describe('characters outside the font', () => {
  it('are replaced, the others and line breaks kept', () => {
    const western = (codePoint: number) => codePoint < 0x100 || codePoint === 0x20ac;
    // The emoji is two UTF-16 units but one code point, so it becomes a single "?".
    expect(writableText('Été 5 €\n✓ 😀', western)).toBe('Été 5 €\n? ?');
  });
});
