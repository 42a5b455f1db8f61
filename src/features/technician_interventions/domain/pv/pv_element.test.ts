/*
 * Pins down how placed PV elements are stored, captioned and positioned, with the small helpers
 * around them: choice of the document to open, time texts, quick inserts and clearing of light
 * pixels. Most cases are tables of input and expected result run against pure functions. Dates are
 * built from local parts and compared as local text, so the expectations do not depend on the
 * machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { pvEditingReference } from './pv_editing_reference.ts';
import { createPvElement, pvElementFromJson, pvElementToJson, pvSignatureCaption } from './pv_element.ts';
import { pvNextCenter, pvQuickInsertOptions } from './pv_placement.ts';
import { clearPaperPixels } from './pv_signature_whitening.ts';
import { pvParseTime, pvTimeLabel } from './pv_time_text.ts';

/**
 * The element code only carries these bytes to and from Base64 and checks that they are not empty,
 * so the sample need not be a complete picture.
 */
const png = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
const pngBase64 = btoa(String.fromCharCode(...png));

describe('PV element JSON', () => {
  // Object.keys gives string keys in insertion order, so this fails when a writer line moves.
  // Optional values, when present, go between fontScale and color.
  it('an element without optional values writes exactly the nine base keys, in order', () => {
    const json = pvElementToJson(createPvElement({ type: 'text', page: 0, dx: 0.1, dy: 0.2 }));
    expect(Object.keys(json)).toEqual(['type', 'page', 'dx', 'dy', 'scale', 'fontScale', 'color', 'bold', 'align']);
  });

  // The two rows differ only in scale and fontScale, which come from the per-type table; position
  // 0.5, the colour and the left alignment are shared by all types.
  it.each([
    [
      'text',
      { page: 0, dx: 0.5, dy: 0.5, scale: 0.7, fontScale: 0.024, color: 0xff111827, bold: false, align: 'left' },
    ],
    [
      'date',
      { page: 0, dx: 0.5, dy: 0.5, scale: 0.4, fontScale: 0.032, color: 0xff111827, bold: false, align: 'left' },
    ],
  ])('a %s entry with only its type takes the defaults', (type, expected) => {
    expect(pvElementFromJson({ type })).toEqual({ type, ...expected });
  });

  // Null is reached in two ways here. An unknown type or an unusable image makes the reader return
  // null directly, without a debug line; a wrong type in another field throws a
  // PvElementFieldError, which pvElementFromJson catches and turns into null.
  it.each([
    ['an unknown type', { type: 'stamp' }],
    ['a signature with an empty image', { type: 'clientSignature', image: '' }],
    ['a signature with an image that is no Base64', { type: 'techSignature', image: '%%%' }],
    ['a signature with a non-string image', { type: 'techSignature', image: 12 }],
    // A field of the wrong JSON type skips the one entry instead of making the whole draft unreadable.
    ['a page that is text', { type: 'text', page: 'one' }],
    ['a colour that is text', { type: 'text', color: '#fff' }],
    ['a bold flag that is a number', { type: 'text', bold: 1 }],
    ['a text that is a number', { type: 'text', text: 12 }],
    ['a signer name that is a list', { type: 'clientSignature', image: pngBase64, signerName: [] }],
  ])('%s is skipped', (_case, json) => {
    const lines: string[] = [];
    expect(pvElementFromJson(json, (line) => lines.push(line))).toBeNull();
  });

  // The message is compared whole because it joins two parts: the prefix added by
  // pvElementFromJson and the text built by the error class.
  it('a wrong field type leaves a debug line naming the field', () => {
    const lines: string[] = [];
    pvElementFromJson({ type: 'text', dx: 'left' }, (line) => lines.push(line));
    expect(lines).toEqual(['PV element skipped: PV element field "dx" has the wrong type']);
  });

  // The index is looked up in the list of alignments: 7 finds nothing and falls back to left, 2
  // finds right. Being out of range does not skip the element, unlike a value that is no number.
  it('an alignment index outside 0 to 2 reads as left', () => {
    expect(pvElementFromJson({ type: 'clientSignature', image: pngBase64, align: 7 })?.align).toBe('left');
    expect(pvElementFromJson({ type: 'text', align: 2 })?.align).toBe('right');
  });

  // Writing drops the zone and reading takes a text without zone as local time, so the same
  // instant comes back on one machine. The milliseconds 789 are written as 789000, and only the
  // first three digits are read again.
  it('toJson then fromJson gives the same element, the signature time as local time', () => {
    const element = createPvElement({
      type: 'clientSignature',
      page: 2,
      dx: 0.72,
      dy: 0.86,
      heightScale: 0.1,
      text: 'x',
      image: png,
      signerName: 'Marie',
      signedAt: new Date(2025, 2, 3, 14, 5, 6, 789),
      color: 0x801d4ed8,
      bold: true,
      align: 'center',
    });
    const json = pvElementToJson(element);
    expect(json.signedAt).toBe('2025-03-03T14:05:06.789000');
    // The trip through JSON text proves that the written values are plain JSON, with the image as
    // a string and not as a byte array.
    expect(pvElementFromJson(JSON.parse(JSON.stringify(json)))).toEqual(element);
  });

  // Four combinations of name and date. A blank name counts as none, so the third row falls back
  // to the wording with the date alone.
  it.each([
    [{ signerName: '  Marie  ' }, 'Marie'],
    [{}, 'Signature'],
    [{ signerName: ' ', signedAt: new Date(2025, 0, 9) }, 'Signé le 09/01/2025'],
    [{ signerName: 'Marie', signedAt: new Date(2025, 0, 9) }, 'Marie · 09/01/2025'],
  ])('the caption of %o is "%s"', (values, caption) => {
    expect(pvSignatureCaption(createPvElement({ type: 'clientSignature', page: 0, dx: 0, dy: 0, ...values }))).toBe(
      caption,
    );
  });
});

describe('pvEditingReference', () => {
  // Candidates are tried in the order signed path, signed URL, blank URL. A path of spaces does
  // not win over a later filled one, and the chosen value comes back trimmed.
  it.each([
    [{ pvSignedPath: '  ', pvSignedUrl: ' https://f/pv.pdf ', pvBlankUrl: 'blank' }, 'https://f/pv.pdf'],
    [{ pvSignedPath: 'a/b.pdf', pvSignedUrl: 'u', pvBlankUrl: 'blank' }, 'a/b.pdf'],
    [{ pvSignedPath: null, pvSignedUrl: '', pvBlankUrl: ' blank ' }, 'blank'],
    [{ pvSignedPath: null, pvSignedUrl: null, pvBlankUrl: '  ' }, null],
  ])('%o opens %s', (intervention, reference) => {
    expect(pvEditingReference(intervention)).toBe(reference);
  });
});

describe('time texts', () => {
  it('writes two-digit hour and minute around " h "', () => {
    expect(pvTimeLabel({ hour: 8, minute: 5 })).toBe('08 h 05');
  });

  // The time may stand inside other words, and its hour may have one digit, but "9 h 5" shows that
  // the minute needs two. An hour of 25 gives null instead of being wrapped.
  it.each([
    ['14:30', { hour: 14, minute: 30 }],
    ['7h05', { hour: 7, minute: 5 }],
    ['08 h 05', { hour: 8, minute: 5 }],
    ['arrivée 9 : 45 environ', { hour: 9, minute: 45 }],
    ['25 h 10', null],
    ['9 h 5', null],
    ['', null],
    [null, null],
  ])('reads %s as %o', (text, time) => {
    expect(pvParseTime(text)).toEqual(time);
  });
});

describe('placement', () => {
  // Signatures ignore the counter. For the others, counter 5 gives 0.2 + 5 × 0.06 = 0.5, the
  // lowest of six places, and counter 6 starts again at 0.2.
  it.each([
    ['clientSignature', 0, { dx: 0.72, dy: 0.86 }],
    ['techSignature', 3, { dx: 0.28, dy: 0.86 }],
    ['text', 0, { dx: 0.08, dy: 0.2 }],
    ['number', 1, { dx: 0.08, dy: 0.26 }],
    ['date', 5, { dx: 0.08, dy: 0.5 }],
    ['time', 6, { dx: 0.08, dy: 0.2 }],
  ] as const)('%s with counter %i comes at %o', (type, counter, point) => {
    const placed = pvNextCenter(type, counter);
    // The height is a floating-point sum, so it is compared to ten decimals and not for exact
    // equality.
    expect(placed.dx).toBeCloseTo(point.dx, 10);
    expect(placed.dy).toBeCloseTo(point.dy, 10);
  });

  it('quick inserts leave out the missing facts, keep their order and always offer today', () => {
    // The null technician, the null end and the report of spaces are dropped. Month 2 is March,
    // since Date counts months from zero.
    const options = pvQuickInsertOptions(
      {
        clientName: ' ACME ',
        technicianName: null,
        startAt: new Date(2025, 2, 3, 8, 5),
        endAt: null,
        reportText: '  ',
      },
      new Date(2025, 2, 3),
    );
    expect(options).toEqual([
      { label: 'Client', value: 'ACME' },
      { label: 'Date du jour', value: '3 mars 2025' },
      { label: "Heure d'arrivée", value: '08 h 05' },
    ]);
  });
});

describe('white made transparent', () => {
  // The rows at 240 and 235 hold the limit between them: 240 is cleared, 235 is kept. The function
  // changes the given array in place, and index 3 is the alpha of the first pixel.
  it.each([
    ['paper of 240', 240, 0],
    ['grey of 235', 235, 255],
    ['ink', 20, 255],
  ])('%s gets alpha %i', (_case, value, alpha) => {
    const pixels = new Uint8ClampedArray([value, value, value, 255]);
    clearPaperPixels(pixels);
    expect(pixels[3]).toBe(alpha);
  });
});
