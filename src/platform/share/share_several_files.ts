import type { FileShare, SharedFile } from './file_share.ts';

/** What is used of the Web Share API: `navigator` fits it where it has it. */
export interface WebShareHost {
  readonly canShare?: (data: ShareData) => boolean;
  readonly share?: (data: ShareData) => Promise<void>;
}

/**
 * Hands several files over at once: through the system share sheet when the browser takes files, otherwise one
 * download each through `fallback`. A share the user dismissed is no failure.
 */
export async function shareSeveralFiles(
  files: readonly SharedFile[],
  fallback: FileShare,
  host: WebShareHost | undefined,
): Promise<void> {
  if (files.length === 0) return;
  const shared = files.map((file) => new File([file.content], file.fileName, { type: file.content.type }));
  const data: ShareData = { files: shared };
  if (host?.share !== undefined && host.canShare?.(data) === true) {
    try {
      await host.share(data);
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }
  for (const file of files) await fallback.share(file);
}
