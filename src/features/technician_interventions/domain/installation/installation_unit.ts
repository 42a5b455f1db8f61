import type { InstallationCheck } from './installation_check.ts';
import type { InstallationItem } from './installation_item.ts';

/** One numbered unit of an item (index from 1) with its check, none until one exists. */
export class InstallationUnit {
  constructor(
    readonly item: InstallationItem,
    readonly index: number,
    readonly label: string,
    readonly check: InstallationCheck | null,
  ) {
    Object.freeze(this);
  }

  /** It has a check and that check is done. */
  get isDone(): boolean {
    return this.check?.isDone === true;
  }
}
