import type { LinkLauncher } from './link_launcher.ts';

export interface MemoryLinkLauncherOptions {
  /** Whether a link can be opened; every link by default. */
  readonly canOpen?: (url: string) => boolean;
  /** Whether opening an openable link succeeds; always by default. */
  readonly opens?: (url: string) => boolean;
}

/** Records the links asked about and opened; tests say which ones can be opened. */
export class MemoryLinkLauncher implements LinkLauncher {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  private readonly canOpenLink: (url: string) => boolean;
  private readonly opensLink: (url: string) => boolean;

  constructor(options: MemoryLinkLauncherOptions = {}) {
    this.canOpenLink = options.canOpen ?? (() => true);
    this.opensLink = options.opens ?? (() => true);
  }

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.canOpenLink(url);
  }

  async open(url: string): Promise<boolean> {
    if (!this.opensLink(url)) return false;
    this.opened.push(url);
    return true;
  }
}
