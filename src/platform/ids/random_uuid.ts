const uuidBytes = 16;
const versionByte = 6;
const variantByte = 8;

/**
 * A random version 4 UUID without the uuid package, for what runs from the first frame: the browser's own on a
 * secure page, else made from its random source (a page served over plain http has no `randomUUID`).
 */
export function randomUuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(uuidBytes));
  bytes[versionByte] = ((bytes[versionByte] ?? 0) & 0x0f) | 0x40;
  bytes[variantByte] = ((bytes[variantByte] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
