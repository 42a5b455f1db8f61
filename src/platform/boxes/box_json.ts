import type { Box } from './box.ts';

/**
 * The readable entries of a box of JSON texts, in key order: each text is parsed and given to `decode`; an
 * entry that is not a text, not JSON, or refused by `decode` is reported through `onMalformed` and skipped.
 * Skipped entries stay in the box: deciding what to do with them is the reader's business.
 */
export function readJsonEntries<T>(
  box: Pick<Box<unknown>, 'entries'>,
  decode: (json: unknown, key: string) => T,
  onMalformed: (key: string, error: unknown) => void,
): [string, T][] {
  const readable: [string, T][] = [];
  for (const [key, value] of box.entries()) {
    try {
      if (typeof value !== 'string') throw new TypeError(`Entry "${key}" is not a text`);
      readable.push([key, decode(JSON.parse(value), key)]);
    } catch (error) {
      onMalformed(key, error);
    }
  }
  return readable;
}
