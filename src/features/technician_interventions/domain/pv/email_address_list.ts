const addressSeparators = /[,;\r\n]+/;

/**
 * Addresses given as a list or as one text split on commas, semicolons and line breaks: each trimmed and
 * lower-cased, blanks dropped, repeats kept once at their first place.
 */
export function emailAddressList(value: unknown): string[] {
  const raw: unknown[] = Array.isArray(value) ? value : typeof value === 'string' ? value.split(addressSeparators) : [];
  const seen = new Set<string>();
  for (const item of raw) {
    if (item === null || item === undefined || typeof item === 'object') continue;
    const address = String(item).trim().toLowerCase();
    if (address !== '') seen.add(address);
  }
  return [...seen];
}

/** A text value trimmed, null when missing, not a text or blank. */
export function optionalTrimmedText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}
