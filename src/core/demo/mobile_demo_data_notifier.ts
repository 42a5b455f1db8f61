import type { MobileDemoData } from './mobile_demo_data.ts';

/** A change of the demo data: given the current data set, the next one. */
export type MobileDemoDataChange = (data: MobileDemoData) => MobileDemoData;

/**
 * The changes the user made in demo mode, over the seed they were made on: a new seed (another user signed in)
 * starts again from it. Listeners hear of every change.
 */
export class MobileDemoDataNotifier {
  private changed: { readonly seed: MobileDemoData; readonly data: MobileDemoData } | null = null;
  private readonly listeners = new Set<() => void>();

  /** The data set over `seed`: with the changes made on it, or the seed itself. */
  dataOver(seed: MobileDemoData): MobileDemoData {
    return this.changed !== null && this.changed.seed === seed ? this.changed.data : seed;
  }

  change(seed: MobileDemoData, change: MobileDemoDataChange): void {
    this.changed = { seed, data: change(this.dataOver(seed)) };
    for (const listener of [...this.listeners]) listener();
  }

  onChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
