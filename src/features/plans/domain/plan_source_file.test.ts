/*
 * Checks which files may become plans, what name a plan takes from its file, and how a PDF is
 * recognised by type or by extension.
 */
import { describe, expect, it } from 'vitest';
import { canBecomePlan, isPdfFile, type PlanSourceFile, planNameForFile } from './plan_source_file.ts';

/**
 * The default path has no extension, so it cannot decide a verdict unless a row passes its own.
 */
const file = (fileName: string | null, mimeType: string | null = null, filePath = 'x/file'): PlanSourceFile => ({
  fileName,
  mimeType,
  filePath,
});

describe('canBecomePlan', () => {
  it.each([
    [file('a', 'application/pdf'), true],
    [file('a', 'image/jpeg'), true],
    [file('a.heic', 'image/heic'), false],
    [file('a.gif', 'image/gif'), false],
    [file('a', 'IMAGE/PNG'), true],
    [file('plan.PDF'), true],
    [file('scan.tiff'), false],
    [file('.pdf'), false],
    [file('photo.webp', 'application/octet-stream'), true],
    [file(null, null, 'a/b/plan.png'), true],
    [file('notes.txt', 'text/plain'), false],
  ])('%o → %s', (source, expected) => {
    expect(canBecomePlan(source)).toBe(expected);
  });
});

describe('planNameForFile', () => {
  // In `   .png` the dot stands at index 3, so the stem is three spaces, trimmed to nothing, and
  // the default applies; in `.pdf` it stands at index 0 and the whole name is the stem.
  it.each([
    [file('RDC_etage__nord.pdf'), 'RDC etage nord'],
    [file('plan.final.pdf'), 'plan.final'],
    [file('.pdf'), '.pdf'],
    [file('   .png'), 'Plan'],
    [file(`${'a'.repeat(200)}.pdf`), 'a'.repeat(160)],
    [file(null, null, 'a/b/Etage_1.jpg'), 'Etage 1'],
  ])('%o → %s', (source, expected) => {
    expect(planNameForFile(source)).toBe(expected);
  });

  it.each([
    [file('x', 'APPLICATION/PDF'), true],
    [file('scan.Pdf', 'application/octet-stream'), true],
    [file('photo.jpg', 'image/jpeg'), false],
  ])('%o is a PDF: %s', (source, expected) => {
    expect(isPdfFile(source)).toBe(expected);
  });
});
