/** A stored file named by a bare object path (no bucket) or by a storage address (with its bucket). */
export interface StorageObjectReference {
  readonly path: string;
  readonly bucket: string | null;
}

const addressWithScheme = /^[a-z][a-z0-9+.-]*:/i;
const objectAccessKinds = ['public', 'sign', 'authenticated'];

/** Reads a file reference back into a bucket and a path; null when it names nothing. */
export function tryParseStorageObjectReference(text: string): StorageObjectReference | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (addressWithScheme.test(trimmed)) {
    let address: URL | null = null;
    try {
      address = new URL(trimmed);
    } catch {
      address = null;
    }
    if (address !== null) return fromStorageAddress(address);
  }
  return { path: trimmed.replace(/^\/+/, ''), bucket: null };
}

function fromStorageAddress(address: URL): StorageObjectReference | null {
  let segments: string[];
  try {
    segments = address.pathname
      .split('/')
      .filter((part) => part !== '')
      .map((part) => decodeURIComponent(part));
  } catch {
    return null;
  }
  const objectAt = segments.indexOf('object');
  if (objectAt < 0) return null;
  const [kind, rawBucket, ...pathSegments] = segments.slice(objectAt + 1);
  if (kind === undefined || !objectAccessKinds.includes(kind)) return null;
  const bucket = rawBucket?.trim() ?? '';
  if (bucket === '' || pathSegments.length === 0) return null;
  return { path: pathSegments.join('/'), bucket };
}
