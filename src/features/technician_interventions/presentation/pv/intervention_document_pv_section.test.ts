/*
 * Checks documentPvRows as a plain function, without rendering: which rows come out, in what
 * order, and with which reference and file name. Each case gives the three PV fields and the exact
 * rows expected.
 */
import { describe, expect, it } from 'vitest';
import { documentPvRows } from './intervention_document_pv_section.tsx';

describe('the rows of the documents PV block', () => {
  it.each([
    {
      fault: 'a blank text for the blank PV and no signed PV take no room',
      mission: { pvBlankUrl: '   ', pvSignedPath: null, pvSignedUrl: null },
      rows: [],
    },
    {
      fault: 'a signed PV known by path and URL opens the path, shared as "pv-signe-{id}.pdf"',
      mission: { pvBlankUrl: null, pvSignedPath: ' i/pv/s.pdf ', pvSignedUrl: 'https://x/s.pdf' },
      rows: [{ kind: 'signed', label: 'PV signé', reference: 'i/pv/s.pdf', fileName: 'pv-signe-m1.pdf' }],
    },
    {
      fault: 'a blank path of spaces falls back to the URL; the blank row comes first',
      mission: { pvBlankUrl: 'b.pdf', pvSignedPath: ' ', pvSignedUrl: 's.pdf' },
      rows: [
        { kind: 'blank', label: 'PV à compléter', reference: 'b.pdf', fileName: 'pv-m1.pdf' },
        { kind: 'signed', label: 'PV signé', reference: 's.pdf', fileName: 'pv-signe-m1.pdf' },
      ],
    },
  ])('$fault', ({ mission, rows }) => {
    // The fixed id m1 is what appears in the expected file names. toEqual compares the whole list,
    // so an extra row or a wrong order fails too.
    expect(documentPvRows({ id: 'm1', ...mission })).toEqual(rows);
  });
});
