/** The first successful result of `open`, shared by every later call; a failure lets the next call try again. */
export function retainSuccess<T>(open: () => Promise<T>): () => Promise<T> {
  let result: Promise<T> | null = null;
  return () => {
    result ??= open().catch((error: unknown) => {
      result = null;
      throw error;
    });
    return result;
  };
}
