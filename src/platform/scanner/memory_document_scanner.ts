import type { FileStore } from '../files/file_store.ts';
import type { DocumentScanner } from './document_scanner.ts';

/** A scan the test has prepared: the bytes of each page, or an error the scanner fails with. */
export type PreparedScan = readonly Uint8Array[] | { readonly error: unknown };

/** Hands back the scans given to `willScan`, written to the temporary folder; an unprepared scan is cancelled. */
export class MemoryDocumentScanner implements DocumentScanner {
  private readonly prepared: PreparedScan[] = [];
  private written = 0;
  scans = 0;

  constructor(private readonly files: FileStore) {}

  willScan(scan: PreparedScan): void {
    this.prepared.push(scan);
  }

  async scan(): Promise<string[]> {
    this.scans += 1;
    const scan = this.prepared.shift() ?? [];
    if ('error' in scan) throw scan.error;
    const paths: string[] = [];
    for (const bytes of scan) {
      this.written += 1;
      const path = `temporary/memory_scan_${this.written}.jpg`;
      await this.files.write(path, bytes, { type: 'image/jpeg' });
      paths.push(path);
    }
    return paths;
  }
}
