/** Stands for the company and user ids when no profile is loaded. */
export const pvLocalStoragePrefix = 'local';

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The key binding a draft to exactly these bytes (as loaded, before preparation), per user. */
export async function pvDocumentKey(storagePrefix: string | null | undefined, bytes: Uint8Array): Promise<string> {
  const prefix = storagePrefix?.trim() ? storagePrefix.trim() : pvLocalStoragePrefix;
  return `${prefix}/${await sha256Hex(bytes)}`;
}
