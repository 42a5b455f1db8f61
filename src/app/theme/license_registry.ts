/** One licence shown on the licences page: the packages it covers and its full text. */
export interface LicenseEntry {
  readonly packages: readonly string[];
  readonly text: string;
}

/** A source is called only when the licences are asked for, so its texts load lazily. */
export type LicenseSource = () => AsyncIterable<LicenseEntry>;

/** The licences of bundled third-party assets, gathered from lazy sources in the order they were added. */
export class LicenseRegistry {
  private readonly _sources: LicenseSource[] = [];

  addSource(source: LicenseSource): void {
    this._sources.push(source);
  }

  async *entries(): AsyncIterable<LicenseEntry> {
    for (const source of this._sources) {
      yield* source();
    }
  }

  async collect(): Promise<LicenseEntry[]> {
    const all: LicenseEntry[] = [];
    for await (const entry of this.entries()) all.push(entry);
    return all;
  }
}
