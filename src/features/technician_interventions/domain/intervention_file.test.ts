/*
 * Checks how a file record of a mission is read, written, compared and kept from change. The
 * refusal cases lay one bad value over the five required keys. The metadata cases look at nested
 * objects, which must be compared by content and cut off from the object the caller passed in.
 */
import { describe, expect, it } from 'vitest';
import { InterventionFile } from './intervention_file.ts';

const required = {
  id: 'f1',
  intervention_id: 'i1',
  company_id: 'c1',
  uploaded_by: 'u1',
  file_path: 'interventions/c1/i1/photo.jpg',
};

/**
 * The keys stand in the order toJson writes, since the round-trip case compares it.
 */
const full = {
  ...required,
  file_url: 'https://files.example/photo.jpg',
  mime_type: 'image/jpeg',
  folder_id: 'd1',
  file_name: 'photo.jpg',
  type: 'photo',
  document_type: 'proof',
  size: 2048,
  comment: 'Façade',
  linked_to_billing: true,
  metadata: { unit: { index: 2 }, floor: 'R+1' },
  created_at: '2025-03-04T08:00:00.000Z',
};

describe('InterventionFile', () => {
  it('reads a JSON without optional keys with its defaults', () => {
    const file = InterventionFile.fromJson({ ...required, size: 1536.0 });
    expect([file.type, file.metadata, file.linkedToBilling, file.size]).toEqual(['document', {}, false, 1536]);
  });

  it('writes every key in order and reads back an equal record', () => {
    const file = InterventionFile.fromJson(full);
    // toEqual would accept the keys in another order, so the order is checked by itself.
    expect(Object.keys(file.toJson())).toEqual(Object.keys(full));
    expect(file.toJson()).toEqual(full);
    expect(InterventionFile.fromJson(JSON.parse(JSON.stringify(file.toJson()))).equals(file)).toBe(true);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a size that is not a number', { size: '12 Ko' }],
    ['a metadata value that is not an object', { metadata: ['a'] }],
    ['a missing file path', { file_path: null }],
    ['an unparsable creation time', { created_at: 'hier' }],
  ])('refuses %s', (_, change) => {
    expect(() => InterventionFile.fromJson({ ...required, ...change })).toThrow(TypeError);
  });

  it('compares metadata deeply', () => {
    const file = InterventionFile.fromJson(full);
    // The same metadata with its keys in another order and a separate unit object: neither key
    // order nor object identity may count.
    expect(file.equals(InterventionFile.fromJson({ ...full, metadata: { floor: 'R+1', unit: { index: 2 } } }))).toBe(
      true,
    );
    expect(file.equals(InterventionFile.fromJson({ ...full, metadata: { ...full.metadata, floor: 'R+2' } }))).toBe(
      false,
    );
  });

  it('hands out metadata that no holder can change, nested values included', () => {
    const source = { unit: { index: 2 } };
    const file = new InterventionFile({
      id: 'f1',
      interventionId: 'i1',
      companyId: 'c1',
      uploadedBy: 'u1',
      filePath: 'p',
      metadata: source,
    });
    // Changing the source after construction shows that the copy reaches the nested unit; with a
    // shallow copy the file would now read 9.
    source.unit.index = 9;
    expect(file.metadata).toEqual({ unit: { index: 2 } });
    expect(() => {
      (file.metadata as Record<string, unknown>).x = 1;
    }).toThrow(TypeError);
    // A freeze of the outer object alone would pass the check above and fail here.
    expect(() => {
      (file.metadata.unit as Record<string, unknown>).index = 3;
    }).toThrow(TypeError);
  });
});
