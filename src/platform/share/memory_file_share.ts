import type { FileShare, SharedFile } from './file_share.ts';

/** Keeps what was handed over, for tests; the next share can fail as the device would. */
export class MemoryFileShare implements FileShare {
  readonly shared: SharedFile[] = [];
  private failure: unknown = null;

  failNext(error: unknown = new Error('The device refused the file')): void {
    this.failure = error;
  }

  async share(file: SharedFile): Promise<void> {
    if (this.failure !== null) {
      const failure = this.failure;
      this.failure = null;
      throw failure;
    }
    this.shared.push(file);
  }
}
