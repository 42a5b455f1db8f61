/*
 * Pins the French texts of the mission's evidence screens with tables of inputs and expected
 * strings. The rows sit on the boundaries: one against two for plurals, 90 against 91 characters
 * for the report, 59 against 60 minutes for durations.
 */
import { describe, expect, it } from 'vitest';
import { missionDurationText, photoDisplayName, signatureRecap, signerNameOf } from './evidence_texts.ts';

/**
 * Each part is at the value that hides its line, so a row gets back just the lines its own
 * overrides bring out.
 */
const noRecap = { title: null, unitsDone: 0, unitsTotal: 0, reportText: '', photoCount: 0 };

describe('the signature recap tells the client what was done', () => {
  it.each([
    [{ unitsDone: 1, unitsTotal: 3 }, ['1 élément installé sur 3']],
    [{ unitsDone: 2, unitsTotal: 3 }, ['2 éléments installés sur 3']],
    [{ photoCount: 1 }, ['1 photo jointe au PV']],
    [{ photoCount: 2 }, ['2 photos jointes au PV']],
    [{ title: '  Pompe  ', reportText: 'ok' }, ['Pompe', 'ok']],
    [{ reportText: 'a'.repeat(90) }, ['a'.repeat(90)]],
    [{ reportText: 'b'.repeat(91) }, [`${'b'.repeat(87)}…`]],
  ])('%j reads %j', (inputs, lines) => {
    expect(signatureRecap({ ...noRecap, ...inputs })).toEqual(lines);
  });

  it.each([
    ['  ', null, 'Client'],
    ['', '  ', 'Client'],
    ['', 'Léa Martin', 'Léa Martin'],
    [' Marie ', 'Léa Martin', 'Marie'],
  ])('a signer typed %j by a technician named %j is recorded as %j', (typed, technician, name) => {
    expect(signerNameOf(typed, technician)).toBe(name);
  });
});

describe('photo display names hide storage ids', () => {
  // The bare id keeps its last group, which is twelve digits long and not eight, and so turns into
  // "Photo" as a whole. ".hidden" keeps its leading dot because that dot is not read as an
  // extension.
  it.each([
    ['Compteur', 'interventions/c/i/x.jpg', 'Compteur'],
    [null, 'interventions/c/i/chantier-facade-3fa85f64.jpg', 'chantier facade'],
    ['', 'interventions/c/i/3fa85f64-5717-4562-b3fc-2c963f66afa6.jpg', 'Photo'],
    [null, 'interventions/c/i/.hidden', '.hidden'],
    [null, 'documents/offline_photos/abc', 'abc'],
  ])('%j at %j shows %j', (fileName, path, shown) => {
    expect(photoDisplayName(fileName, path)).toBe(shown);
  });
});

describe('mission durations', () => {
  it.each([
    [59, '59 min'],
    [60, '1 h 00'],
    [125, '2 h 05'],
    [0, '0 min'],
  ])('%i minutes read %j', (minutes, text) => {
    // The extra 59 seconds prove that a started minute is dropped: 59 min 59 s still reads "59
    // min".
    expect(missionDurationText(minutes * 60_000 + 59_000)).toBe(text);
  });
});
