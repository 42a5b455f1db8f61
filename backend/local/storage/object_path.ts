import { resolve, sep } from 'node:path';
import { storageErrors } from './storage_error.ts';

// Object names and bucket ids as they arrive (URL segments or JSON), checked so that none can leave
// its bucket's folder: no `..` or `.` segment, no empty segment (so no absolute path), no backslash,
// no NUL or control character, each judged after percent-decoding, and the final path re-checked. No `%`
// either, once decoded: a name kept with `%2e%2e` in it reads as `..` to the next URL parser.
// Each segment becomes a file or folder name on disk, so it stays within the file system's bound.

const maxNameLength = 1024;
/** The longest file name (in bytes) the usual file systems take. */
export const maxSegmentBytes = 255;
const bucketIdPattern = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is refused
const forbiddenCharacters = /[\u0000-\u001f\u007f\\%]/;

export function checkBucketId(id: string): string {
  if (!bucketIdPattern.test(id) || id.length > maxNameLength) throw storageErrors.invalidBucket(id);
  return id;
}

/** A name made of `/`-separated segments, none of them empty, `.` or `..`. */
export function checkObjectName(name: string): string {
  if (name.length === 0 || Buffer.byteLength(name) > maxNameLength || forbiddenCharacters.test(name)) {
    throw storageErrors.invalidKey(name);
  }
  for (const segment of name.split('/')) {
    if (segment === '' || segment === '.' || segment === '..' || Buffer.byteLength(segment) > maxSegmentBytes) {
      throw storageErrors.invalidKey(name);
    }
  }
  return name;
}

/** Decodes raw URL segments one by one (once) and checks the name they form. */
export function objectNameFromSegments(rawSegments: readonly string[]): string {
  const decoded = rawSegments.map((raw) => {
    try {
      return decodeURIComponent(raw);
    } catch {
      throw storageErrors.invalidKey(rawSegments.join('/'));
    }
  });
  return checkObjectName(decoded.join('/'));
}

/** The file of an object, refused unless it lies inside its bucket's folder. */
export function objectFilePath(root: string, bucket: string, name: string): string {
  const bucketDir = resolve(root, checkBucketId(bucket));
  const file = resolve(bucketDir, ...checkObjectName(name).split('/'));
  if (!file.startsWith(bucketDir + sep)) throw storageErrors.invalidKey(name);
  return file;
}

/** The name as it goes back into a URL path, each segment percent-encoded. */
export function encodeObjectName(name: string): string {
  return name.split('/').map(encodeURIComponent).join('/');
}
