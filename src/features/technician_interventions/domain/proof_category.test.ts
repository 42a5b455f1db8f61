/*
 * Checks the naming of guided proof photos in both directions: a category, capture time and floor
 * are written into a name, then read back from file records. Two names are in play, the display
 * name and the last part of the stored path, and the cases settle which one each reader trusts.
 * The last group covers which files count as photos of the mission at all.
 */
import { describe, expect, it } from 'vitest';
import { InterventionFile } from './intervention_file.ts';
import { guidedPhotoName, isMissionPhoto, photoCapturedAt, photoCategory, photoFloor } from './proof_category.ts';

/**
 * Differs from the times written in the names, which fall in 2023, so a test can tell a parsed
 * capture time from the fallback.
 */
const createdAt = new Date('2025-03-04T08:00:00.000Z');

function file(filePath: string, extra: { mimeType?: string; fileName?: string } = {}): InterventionFile {
  return new InterventionFile({
    id: 'f1',
    interventionId: 'i1',
    companyId: 'c1',
    uploadedBy: 'u1',
    filePath,
    createdAt,
    ...extra,
  });
}

/**
 * The end, "-1a2b3c4d.jpg", has the form of the upload suffix and must be cut before the floor is
 * read; otherwise it would show up in the floor's text.
 */
const stored = 'interventions/c1/i1/preuve-pendant-1700000000000-niveau-rez-de-chaussee-1a2b3c4d.jpg';

describe('guided proof photos', () => {
  it.each([
    ['R+1', 'preuve-avant-1700000000000-niveau-R+1'],
    ['   ', 'preuve-avant-1700000000000-niveau-non-renseigne'],
    [null, 'preuve-avant-1700000000000-niveau-non-renseigne'],
  ])('names a before photo on floor %j', (floor, name) => {
    expect(guidedPhotoName('before', new Date(1_700_000_000_000), floor)).toBe(name);
  });

  it('reads category, floor and capture time back from the stored name', () => {
    const photo = file(stored);
    expect(photoCategory(photo)).toBe('during');
    // The dashes become spaces, so a floor that had dashes of its own does not come back exactly
    // as it was typed.
    expect(photoFloor(photo)).toBe('rez de chaussee');
    expect(photoCapturedAt(photo)?.getTime()).toBe(1_700_000_000_000);
  });

  it('prefers the display name for the category and capture time', () => {
    // The stored name "x.jpg" holds neither category nor time, so both values can only come from
    // the display name.
    const photo = file('interventions/c1/i1/x.jpg', { fileName: 'preuve-apres-1700000000001-niveau-2' });
    expect(photoCategory(photo)).toBe('after');
    expect(photoCapturedAt(photo)?.getTime()).toBe(1_700_000_000_001);
  });

  // The first display name starts with "Relevé/", so it matches no category, and the stored name,
  // which would give "during", is not tried. Only a blank display name leads to the stored one.
  it.each([
    ['a name given with a separator', 'Relevé/preuve-avant-1700000000000-niveau-1.jpg', stored, null],
    ['a blank name', '  ', stored, 'during'],
  ])('reads the category of %s from the name as a whole, else from the stored name', (_, fileName, path, category) => {
    expect(photoCategory(file(path, { fileName }))).toBe(category);
  });

  // The twenty digits match the pattern but exceed the safe integers, so the number is refused
  // before a Date is built from it.
  it.each([
    ['a name that is not a guided photo', 'interventions/c1/i1/photo.jpg'],
    [
      'a capture time outside the range of instants',
      'interventions/c1/i1/preuve-avant-99999999999999999999-niveau-1.jpg',
    ],
  ])('falls back to the creation time for %s', (_, path) => {
    expect(photoCapturedAt(file(path))).toEqual(createdAt);
  });

  it('has no floor for a file that is not a guided photo, or a guided photo without floor', () => {
    // The first name has a floor marker but no category; the second has a category but no marker.
    // Both are needed for a floor.
    expect(photoFloor(file('interventions/c1/i1/photo-niveau-2.jpg'))).toBeNull();
    expect(photoFloor(file('interventions/c1/i1/preuve-avant-17.jpg'))).toBeNull();
  });

  // The signature and PV marks are tested before the MIME type, so an image type does not bring
  // those files back in. The path is lower-cased first, which lets ".HEIC" match.
  it.each([
    [
      'a PNG under /signature/ with an image MIME type',
      file('interventions/c1/i1/signature/s.png', { mimeType: 'image/png' }),
      false,
    ],
    ['a signature_ file', file('interventions/c1/i1/signature_1.png'), false],
    ['a PV image', file('interventions/c1/i1/pv/pv_signed_1.jpg', { mimeType: 'image/jpeg' }), false],
    ['an upper-case .HEIC without MIME type', file('interventions/c1/i1/IMG_1.HEIC'), true],
    ['an image MIME type with no extension', file('interventions/c1/i1/blob', { mimeType: 'image/webp' }), true],
    ['a PDF', file('interventions/c1/i1/devis.pdf', { mimeType: 'application/pdf' }), false],
  ])('%s is a mission photo: %s', (_, subject, expected) => {
    expect(isMissionPhoto(subject)).toBe(expected);
  });
});
