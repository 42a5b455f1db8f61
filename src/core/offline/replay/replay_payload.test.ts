/*
 * Pins, as tables of input and result, the pure functions the replay uses to read queued payloads,
 * map stop statuses and derive ids, names and keys. No backend or queue is involved.
 */
import { describe, expect, it } from 'vitest';
import { asString, orgIdFromPayload, textsOf, toInt, toIntOr, trimmedOrNull } from '../payload_values.ts';
import { incidentPhotoDisplayName } from './incident_replay.ts';
import { installationPhotoCacheKey } from './installation_replay.ts';
import { stableUuid } from './stable_uuid.ts';
import { toShipmentStatus } from './stop_replay.ts';

describe('reading queued payload values', () => {
  // Numbers are cut toward zero, so -12.9 gives -12 and not -13. Text must be a whole integer once
  // trimmed: "12.5" gives 0, not 12.
  it.each([
    [12, 12],
    [12.9, 12],
    [-12.9, -12],
    ['42', 42],
    [' 42 ', 42],
    ['-7', -7],
    ['12.5', 0],
    ['douze', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [true, 0],
  ])('toInt(%j) is %j', (value, expected) => {
    expect(toInt(value)).toBe(expected);
  });

  // The fallback replaces only a missing value. Unreadable text such as "x" still gives 0, not 5.
  it.each([
    [undefined, 5],
    [null, 5],
    [0, 0],
    ['x', 0],
  ])('toIntOr(%j, 5) is %j', (value, expected) => {
    expect(toIntOr(value, 5)).toBe(expected);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    [3, '3'],
    [false, 'false'],
    ['a', 'a'],
  ])('asString(%j) is %j', (value, expected) => {
    expect(asString(value)).toBe(expected);
  });

  // A null `organization_id` counts as absent, so `company_id` is used; with neither, the result
  // is empty text.
  it.each([
    [{ organization_id: 'org', company_id: 'company' }, 'org'],
    [{ company_id: 'company' }, 'company'],
    [{ organization_id: null, company_id: 'company' }, 'company'],
    [{}, ''],
  ])('the organisation of %j is %j', (payload, expected) => {
    expect(orgIdFromPayload(payload)).toBe(expected);
  });

  it('keeps only the texts of a list, and tells a missing list from an empty one', () => {
    expect([textsOf({ paths: ['a', 3, null, 'b'] }, 'paths'), textsOf({ paths: 'a' }, 'paths')]).toEqual([
      ['a', 'b'],
      null,
    ]);
    expect([trimmedOrNull('  x '), trimmedOrNull('   '), trimmedOrNull(null)]).toEqual(['x', null, null]);
  });
});

describe('stop statuses', () => {
  // Case is ignored and an unknown word falls back to "planned". "constructor" is included because
  // a bare lookup in a plain object would find the inherited property of that name.
  it.each([
    ['arrived', 'in_progress'],
    ['DELIVERED', 'done'],
    ['Delivered', 'done'],
    ['failed', 'failed'],
    ['cancelled', 'canceled'],
    ['canceled', 'canceled'],
    ['en_route', 'planned'],
    ['', 'planned'],
    ['constructor', 'planned'],
  ])('%j is written as %j', (given, written) => {
    expect(toShipmentStatus(given)).toBe(written);
  });
});

describe('ids and names derived from an action', () => {
  it('stableUuid is a fixed version 4 form of its name, different for each photo', () => {
    const first = stableUuid('a1b2:0');
    expect(stableUuid('a1b2:0')).toBe(first);
    expect(stableUuid('a1b2:1')).not.toBe(first);
    // The pattern fixes the version digit at 4 and the variant digit to 8, 9, a or b, for empty
    // and non-ASCII names too.
    for (const name of ['a1b2:0', 'a1b2:1', '', 'é✅:9']) {
      expect(stableUuid(name)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  // Literal ids catch a change of derivation that the stability test above would miss: an id could
  // stay repeatable yet no longer match photos already uploaded.
  it.each([
    ['x', '1592fae5-694a-4605-ade2-c5c9049665b5'],
    ['3f2c:0', 'eb6e8691-d362-469d-bba6-e19770dab953'],
  ])('stableUuid(%j) is %s on every device, as photos uploaded elsewhere expect', (name, id) => {
    expect(stableUuid(name)).toBe(id);
  });

  // Positions count from zero and the displayed number from one, so position 1 reads "2". An empty
  // label drops its dash as well.
  it.each([
    ['Client absent', 0, 'Imprévu – Client absent 1.jpg'],
    ['Panne ou casse', 1, 'Imprévu – Panne ou casse 2.jpg'],
    ['', 0, 'Imprévu 1.jpg'],
  ])('the photo of a %j incident at %i is named %j', (label, position, name) => {
    expect(incidentPhotoDisplayName(label, position)).toBe(name);
  });

  it('an installation unit keys its photo snapshot by company, user, intervention, item and unit', () => {
    expect(
      installationPhotoCacheKey({ company_id: 'c', user_id: 'u', intervention_id: 'i', item_id: 'it', unit_index: 2 }),
    ).toBe('installation_photos/c/u/i/it/2');
  });
});
