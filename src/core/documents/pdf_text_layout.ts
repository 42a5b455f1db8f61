// pdf-lib writes one line at a time at a given point: wrapping, alignment and clipping are done here.

export type PdfTextAlign = 'left' | 'center' | 'right';

/** Extra space between lines, as a fraction of the font size. */
export const pdfLineGapFactor = 0.25;

export interface TextLayoutInput {
  readonly text: string;
  readonly fontSize: number;
  readonly boxWidth: number;
  readonly align: PdfTextAlign;
  /** Width of a text at the font size, in points. */
  readonly measure: (text: string) => number;
  /** The font's own line height at the size (ascent to descent). */
  readonly lineHeight: number;
  /** A fixed box height; lines below it are clipped, and those wholly outside left out. */
  readonly boxHeight?: number;
}

export interface LaidOutLine {
  readonly text: string;
  /** From the box's left edge to the line's start. */
  readonly left: number;
  /** From the box's top to the line's top. */
  readonly top: number;
}

export interface TextLayout {
  readonly lines: readonly LaidOutLine[];
  /** The box's height: the fixed one, or the wrapped text's. */
  readonly height: number;
  readonly lineStep: number;
}

/** Breaks one word wider than the box into pieces that fit, at least one character each. */
function breakWord(word: string, width: number, measure: (text: string) => number): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const character of word) {
    if (piece !== '' && measure(piece + character) > width) {
      pieces.push(piece);
      piece = character;
    } else piece += character;
  }
  if (piece !== '') pieces.push(piece);
  return pieces;
}

/** Greedy wrapping by words; a paragraph break ("\n") always starts a new line. */
export function wrapText(text: string, width: number, measure: (text: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.replace(/\r\n?/g, '\n').split('\n')) {
    const words = paragraph.split(/[ \t]+/).filter((word) => word !== '');
    if (words.length === 0) {
      lines.push('');
      continue;
    }
    let line = '';
    for (const word of words) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (measure(candidate) <= width) {
        line = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      if (measure(word) <= width) line = word;
      else {
        const pieces = breakWord(word, width, measure);
        lines.push(...pieces.slice(0, -1));
        line = pieces.at(-1) ?? '';
      }
    }
    lines.push(line);
  }
  return lines;
}

export function layoutText(input: TextLayoutInput): TextLayout {
  const lineStep = input.lineHeight + input.fontSize * pdfLineGapFactor;
  const wrapped = wrapText(input.text, input.boxWidth, input.measure);
  const naturalHeight = wrapped.length === 0 ? 0 : lineStep * (wrapped.length - 1) + input.lineHeight;
  const height = input.boxHeight ?? naturalHeight;
  const lines: LaidOutLine[] = [];
  wrapped.forEach((text, index) => {
    const top = index * lineStep;
    if (input.boxHeight !== undefined && top >= input.boxHeight) return;
    const free = input.boxWidth - input.measure(text);
    const left = input.align === 'left' ? 0 : input.align === 'center' ? free / 2 : free;
    lines.push({ text, left, top });
  });
  return { lines, height, lineStep };
}

/** The text with every character the font cannot write replaced, so an export never fails on one. */
export function writableText(text: string, canWrite: (codePoint: number) => boolean, replacement = '?'): string {
  let result = '';
  for (const character of text) {
    const codePoint = character.codePointAt(0) ?? 0;
    result += character === '\n' || canWrite(codePoint) ? character : replacement;
  }
  return result;
}
