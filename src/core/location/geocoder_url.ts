const allowedSchemes: readonly string[] = ['http:', 'https:'];

/**
 * The geocoder's base address from the build setting `ZORAL_GEOCODER_URL`: null when unset, blank or not an
 * http(s) address, and then nothing is geocoded.
 */
export function geocoderUrlFrom(setting: string | undefined): string | null {
  const text = setting?.trim() ?? '';
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (!allowedSchemes.includes(url.protocol) || url.hostname === '') return null;
  return text.replace(/\/+$/, '');
}
