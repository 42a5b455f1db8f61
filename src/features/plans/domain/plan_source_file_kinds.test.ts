/*
 * Checks the order in which a file's evidence counts: a PDF or image type decides alone, so
 * `image/heic` is refused despite a `.jpg` name; any other type leaves it to the name's extension,
 * and the path is read only when there is no name.
 */
import { describe, expect, it } from 'vitest';
import { canBecomePlan } from './plan_source_file.ts';

describe('canBecomePlan', () => {
  it.each([
    ['a PDF type', { mimeType: 'application/pdf', fileName: null, filePath: 'a.bin' }, true],
    ['a JPEG type', { mimeType: 'IMAGE/JPEG', fileName: null, filePath: 'a' }, true],
    ['a HEIC type', { mimeType: 'image/heic', fileName: 'a.jpg', filePath: 'a.jpg' }, false],
    ['a GIF type', { mimeType: 'image/gif', fileName: null, filePath: 'a.gif' }, false],
    ['no type, a PNG name', { mimeType: null, fileName: 'Plan.PNG', filePath: 'x.bin' }, true],
    ['no type, a text name over an image path', { mimeType: null, fileName: 'a.txt', filePath: 'a.jpg' }, false],
    ['another type, a PDF path', { mimeType: 'application/octet-stream', fileName: null, filePath: 'p/RDC.pdf' }, true],
  ])('%s', (_case, file, expected) => {
    expect(canBecomePlan(file)).toBe(expected);
  });
});
