import type { LinkLauncher } from './link_launcher.ts';

/** What is used of the page: `window` fits it. */
export interface LinkLauncherHost {
  open(url: string, target: string, features: string): unknown;
  readonly location: { assign(url: string): void };
}

// A page cannot ask whether an application is installed for a custom scheme ("waze:", "comgooglemaps:"),
// and opening one that is not fails silently: only schemes a phone's browser always hands on count as openable,
// so the callers fall back to the web links.
const pageSchemes: readonly string[] = ['http:', 'https:'];
const handedOnSchemes: readonly string[] = ['tel:', 'geo:', 'mailto:'];

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

export class BrowserLinkLauncher implements LinkLauncher {
  constructor(private readonly host: LinkLauncherHost) {}

  async canOpen(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== null && (pageSchemes.includes(scheme) || handedOnSchemes.includes(scheme));
  }

  async open(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    if (scheme === null) return false;
    if (pageSchemes.includes(scheme)) {
      // A new tab that cannot reach back into the application; null when a blocker refused it.
      const opened = this.host.open(url, '_blank', 'noopener,noreferrer');
      return opened !== null && opened !== undefined;
    }
    if (handedOnSchemes.includes(scheme)) {
      this.host.location.assign(url);
      return true;
    }
    return false;
  }
}
