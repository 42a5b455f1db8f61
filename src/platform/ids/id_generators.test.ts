/*
 * Holds both id generators to the same promises: v4 ids are valid and distinct, v5 ids depend only
 * on name and namespace. A second block pins the exact numbering of the sequence generator.
 */
import { validate, version } from 'uuid';
import { describe, expect, it } from 'vitest';
import type { IdGenerator } from './id_generator.ts';
import { SequenceIdGenerator } from './sequence_id_generator.ts';
import { UuidIdGenerator } from './uuid_id_generator.ts';

const namespace = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';

describe.each<[string, () => IdGenerator]>([
  ['UuidIdGenerator', () => new UuidIdGenerator()],
  ['SequenceIdGenerator', () => new SequenceIdGenerator()],
])('%s', (_name, makeIds) => {
  it('gives distinct, well-formed version 4 ids and stable version 5 ids', () => {
    const ids = makeIds();
    const v4s = [ids.v4(), ids.v4(), ids.v4()];
    expect(v4s.every((id) => validate(id) && version(id) === 4)).toBe(true);
    expect(new Set(v4s).size).toBe(v4s.length);

    const v5 = ids.v5('installation-check:action-1', namespace);
    expect([validate(v5), version(v5)]).toEqual([true, 5]);
    // A new generator gives the same id, so no state of the instance enters into v5.
    expect(makeIds().v5('installation-check:action-1', namespace)).toBe(v5);
    expect(ids.v5('installation-check:action-2', namespace)).not.toBe(v5);
  });
});

describe('SequenceIdGenerator', () => {
  it('numbers its ids so a test can name them in advance', () => {
    const ids = new SequenceIdGenerator();
    // Counting starts at 1 and fills the last group, padded with zeros to twelve digits.
    expect([ids.v4(), ids.v4()]).toEqual([
      '00000000-0000-4000-8000-000000000001',
      '00000000-0000-4000-8000-000000000002',
    ]);
  });
});
