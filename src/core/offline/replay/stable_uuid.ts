// A deterministic id in UUID form from a text: the same name gives the same id on every device and run.

const fnvOffsetBasis = 2_166_136_261;
const fnvPrime = 16_777_619;
const byteCount = 16;
const byteModulo = 256;
const versionByte = 6;
const variantByte = 8;
const versionMask = 0x0f;
const versionBits = 0x40;
const variantMask = 0x3f;
const variantBits = 0x80;
const dashAfterDigits = [8, 12, 16, 20];

/** 32-bit FNV-1a over name ":" i for i from 0 to 15, one byte a round, with the version 4 and variant bits. */
export function stableUuid(name: string): string {
  let hash = fnvOffsetBasis;
  const bytes: number[] = [];
  for (let i = 0; i < byteCount; i += 1) {
    const text = `${name}:${i}`;
    for (let index = 0; index < text.length; index += 1) {
      hash = Math.imul((hash ^ text.charCodeAt(index)) >>> 0, fnvPrime) >>> 0;
    }
    bytes.push(hash % byteModulo);
  }
  bytes[versionByte] = ((bytes[versionByte] ?? 0) & versionMask) | versionBits;
  bytes[variantByte] = ((bytes[variantByte] ?? 0) & variantMask) | variantBits;
  const hex = bytes.map((byte) => byte.toString(16).padStart(2, '0')).join('');
  let result = '';
  let from = 0;
  for (const at of dashAfterDigits) {
    result += `${hex.slice(from, at)}-`;
    from = at;
  }
  return result + hex.slice(from);
}
