import type { BackendSession } from '../domain/backend_session.ts';

/** The key under which the backend client keeps its session when none is configured: "sb-<first host label>-auth-token". */
export function defaultAuthStorageKey(backendUrl: string): string {
  return `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
}

/**
 * Reads the signed-in user of the session the backend client stored on the device, without any network call.
 * The text is the client's own; only the user's id and e-mail are taken, and anything unexpected reads as none.
 */
export function storedSessionReader(
  storage: { getItem(key: string): string | null },
  storageKey: string,
): () => BackendSession | null {
  return () => {
    const text = storage.getItem(storageKey);
    if (text === null) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return null;
    }
    const user = isObject(parsed) ? parsed.user : undefined;
    if (!isObject(user) || typeof user.id !== 'string' || user.id === '') return null;
    return { userId: user.id, email: typeof user.email === 'string' ? user.email : null };
  };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Removes what the backend client keeps of a session on the device: the session, its PKCE verifier, its user. */
export function storedSessionForgetter(storage: { removeItem(key: string): void }, storageKey: string): () => void {
  return () => {
    for (const key of [storageKey, `${storageKey}-code-verifier`, `${storageKey}-user`]) storage.removeItem(key);
  };
}
