import { storageErrors } from './storage_error.ts';

// What an upload says about its object (content type, cache control, user metadata), checked before it
// is kept: these values come back as response headers on every download, where a control character
// would make each later download fail. And how an object is served: never as a page of the app's
// origin. Every answer is `nosniff` and sandboxed; only a few passive types show inline, the rest is an
// attachment, and active types (pages, SVG, XML, scripts) are sent as plain text.

const maxHeaderValueLength = 255;
const maxUserMetadataBytes = 8 * 1024;
const maxUserMetadataDepth = 8;
const token = "[A-Za-z0-9!#$%&'*+.^_`|~-]+";
const mediaTypePattern = new RegExp(`^${token}/${token}(\\s*;\\s*${token}=(${token}|"[^"\\\\]*"))*$`);
/** Printable ASCII only: what a header value may carry on every client. */
const headerTextPattern = /^[\x20-\x7e]*$/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is refused
const controlCharacters = /[\u0000-\u001f\u007f]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is dropped
const everyControlCharacter = /[\u0000-\u001f\u007f]/g;

/** Shown in the page (or the image viewer) rather than downloaded: images and PDF, no script in them. */
export const inlineTypes: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'image/heic',
  'image/heif',
  'application/pdf',
]);

const plainText = 'text/plain; charset=utf-8';
const fallbackType = 'application/octet-stream';
const fallbackCacheControl = 'no-cache';

export const servedSecurityHeaders = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': 'sandbox',
} as const;

function baseType(type: string): string {
  return (type.split(';')[0] ?? '').trim().toLowerCase();
}

function isActiveType(base: string): boolean {
  return (
    base.includes('html') ||
    base.includes('xml') ||
    base.includes('svg') ||
    base.includes('javascript') ||
    base.includes('ecmascript')
  );
}

function isMediaType(value: string): boolean {
  return value.length <= maxHeaderValueLength && mediaTypePattern.test(value);
}

function isHeaderText(value: string): boolean {
  return value.length <= maxHeaderValueLength && headerTextPattern.test(value);
}

/** The content type as given, refused unless it is a well-formed `type/subtype` with parameters. */
export function checkContentType(value: string): string {
  const trimmed = value.trim();
  if (!isMediaType(trimmed)) throw storageErrors.invalidMetadata('Invalid content type');
  return trimmed;
}

export function checkCacheControl(value: string): string {
  const trimmed = value.trim();
  if (!isHeaderText(trimmed)) throw storageErrors.invalidMetadata('Invalid cache-control value');
  return trimmed;
}

/** The form field `cacheControl` is a number of seconds, as the client sends it. */
export function cacheControlOfSeconds(value: string): string {
  const trimmed = value.trim();
  if (!/^\d{1,10}$/.test(trimmed)) throw storageErrors.invalidMetadata('Invalid cacheControl value');
  return `max-age=${trimmed}`;
}

function checkJsonValue(value: unknown, depth: number): void {
  if (depth > maxUserMetadataDepth) throw storageErrors.invalidMetadata('Metadata nested too deep');
  if (typeof value === 'string') {
    if (controlCharacters.test(value)) throw storageErrors.invalidMetadata('Metadata holds control characters');
  } else if (Array.isArray(value)) {
    for (const item of value) checkJsonValue(item, depth + 1);
  } else if (typeof value === 'object' && value !== null) {
    for (const [key, item] of Object.entries(value)) {
      checkJsonValue(key, depth + 1);
      checkJsonValue(item, depth + 1);
    }
  }
}

/** User metadata: a JSON object (base64 in the `x-metadata` header, plain in the form's `metadata` field). */
export function checkUserMetadata(text: string, encoding: 'base64' | 'json'): Record<string, unknown> {
  if (text.length > (encoding === 'base64' ? (maxUserMetadataBytes * 4) / 3 + 4 : maxUserMetadataBytes)) {
    throw storageErrors.invalidMetadata('Metadata too large');
  }
  if (encoding === 'base64' && !/^[A-Za-z0-9+/=\s]*$/.test(text))
    throw storageErrors.invalidMetadata('Invalid metadata');
  const json = encoding === 'base64' ? Buffer.from(text, 'base64').toString('utf8') : text;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw storageErrors.invalidMetadata('Invalid metadata');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw storageErrors.invalidMetadata('Metadata must be a JSON object');
  }
  checkJsonValue(value, 0);
  return value as Record<string, unknown>;
}

/** RFC 5987 encoding: what `encodeURIComponent` leaves of `'()*` is not an attribute character. */
function encodeExtended(text: string): string {
  return encodeURIComponent(text).replace(/['()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** `attachment` with the name in plain ASCII (anything else replaced) and in full UTF-8. */
export function attachmentDisposition(filename: string): string {
  const name = filename.replace(everyControlCharacter, '') || 'download';
  const ascii = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeExtended(name)}`;
}

export interface StoredObjectMetadata {
  readonly mimetype?: unknown;
  readonly cacheControl?: unknown;
  readonly eTag?: unknown;
}

/**
 * The headers of an object's bytes. `download` is the `download` query parameter: present, it makes the
 * answer an attachment, named by its value when not empty. Stored values that are not well-formed
 * (rows written before they were checked) fall back to safe defaults rather than failing the download.
 */
export function servedHeaders(
  metadata: StoredObjectMetadata,
  objectName: string,
  download: string | null,
): Record<string, string> {
  const stored = typeof metadata.mimetype === 'string' && isMediaType(metadata.mimetype) ? metadata.mimetype : null;
  const base = baseType(stored ?? fallbackType);
  const inline = inlineTypes.has(base) && download === null;
  const headers: Record<string, string> = {
    'Content-Type': stored === null ? fallbackType : isActiveType(base) ? plainText : stored,
    'Cache-Control':
      typeof metadata.cacheControl === 'string' && isHeaderText(metadata.cacheControl)
        ? metadata.cacheControl
        : fallbackCacheControl,
    ...servedSecurityHeaders,
  };
  if (!inline) headers['Content-Disposition'] = attachmentDisposition(download || objectName.split('/').pop() || '');
  if (typeof metadata.eTag === 'string' && isHeaderText(metadata.eTag)) headers.ETag = metadata.eTag;
  return headers;
}
