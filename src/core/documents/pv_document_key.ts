import { sha256Hex } from '../utils/sha256_hex.ts';

/** Stands for the company and user ids when no profile is loaded. */
export const pvLocalStoragePrefix = 'local';

/** The key binding a draft to exactly these bytes (as loaded, before preparation), per user. */
export async function pvDocumentKey(storagePrefix: string | null | undefined, bytes: Uint8Array): Promise<string> {
  const prefix = storagePrefix?.trim() ? storagePrefix.trim() : pvLocalStoragePrefix;
  return `${prefix}/${await sha256Hex(bytes)}`;
}
