import type { FileShare, SharedFile } from './file_share.ts';

/** What is used of the page: `window` fits it. */
export interface FileShareHost {
  readonly document: Pick<Document, 'createElement' | 'body'>;
  readonly URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  setTimeout(handler: () => void, ms: number): unknown;
}

// The browser reads the object URL after the click returns: releasing it at once can cancel the download.
const revokeDelayMs = 60_000;

/** Triggers a download of the file through a link with the `download` attribute. */
export class BrowserFileShare implements FileShare {
  constructor(private readonly host: FileShareHost) {}

  async share(file: SharedFile): Promise<void> {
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
