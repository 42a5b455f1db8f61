import type { FileShare, SharedFile } from './file_share.ts';

/** The share sheet of the browser, where it has one. */
export interface WebShareNavigator {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

/** What is used of the page: `window` fits it. */
export interface FileShareHost {
  readonly document: Pick<Document, 'createElement' | 'body'>;
  readonly URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  readonly navigator?: WebShareNavigator;
  setTimeout(handler: () => void, ms: number): unknown;
}

// The browser reads the object URL after the click returns: releasing it at once can cancel the download.
const revokeDelayMs = 60_000;
const abortErrorName = 'AbortError';

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

/**
 * The browser's share sheet with the file where it accepts files (phones), else a download through a link with
 * the `download` attribute. A share the user dismissed is not turned into a download; a share the browser
 * refused (no recent tap, no sheet for this type) is.
 */
export class BrowserFileShare implements FileShare {
  constructor(private readonly host: FileShareHost) {}

  async share(file: SharedFile): Promise<void> {
    const shared = await this.shareSheet(file);
    if (!shared) this.download(file);
  }

  /** True when the share sheet took the file or the user dismissed it; false when a download must stand in. */
  private async shareSheet(file: SharedFile): Promise<boolean> {
    const navigator = this.host.navigator;
    if (navigator?.share === undefined || navigator.canShare === undefined || typeof File === 'undefined') return false;
    const data: ShareData = {
      files: [new File([file.content], file.fileName, { type: file.content.type })],
      title: file.fileName,
    };
    try {
      if (!navigator.canShare(data)) return false;
      await navigator.share(data);
      return true;
    } catch (error) {
      return errorName(error) === abortErrorName;
    }
  }

  private download(file: SharedFile): void {
    const url = this.host.URL.createObjectURL(file.content);
    const link = this.host.document.createElement('a');
    link.href = url;
    link.download = file.fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.host.document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      this.host.setTimeout(() => this.host.URL.revokeObjectURL(url), revokeDelayMs);
    }
  }
}
