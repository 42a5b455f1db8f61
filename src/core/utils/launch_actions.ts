import type { LinkLauncher } from '../../platform/launcher/link_launcher.ts';

/** Where the messages of a launch go: the calling screen, while it is still shown. */
export interface LaunchFeedback {
  showMessage(text: string): void;
  isMounted(): boolean;
}

export type NavigationApp = 'waze' | 'googleMaps';

/** One choice of the navigation sheet: its links are tried in order, the application's first. */
export interface NavigationOption {
  readonly app: NavigationApp;
  readonly label: string;
  readonly subtitle: string;
  readonly uris: readonly string[];
}

export const invalidNumberMessage = 'Numéro invalide.';
export const callFailedMessage = "Impossible de lancer l'appel.";

const wazeWebBase = 'https://waze.com/ul';
const googleMapsWebBase = 'https://www.google.com/maps/search/';

/** The digits and "+" of a number as stored, e.g. "+33 (0)4 78-28.41.17" → "+330478284117". */
export function dialledNumber(phone: string): string {
  return phone.replace(/[^0-9+]/g, '');
}

/** Waze first, then Google Maps; the address percent-encoded whole in every link. */
export function navigationOptions(address: string): readonly NavigationOption[] {
  const encoded = encodeURIComponent(address);
  return [
    {
      app: 'waze',
      label: 'Waze',
      subtitle: 'Navigation temps réel',
      uris: [`waze:?q=${encoded}&navigate=yes`, `${wazeWebBase}?q=${encoded}&navigate=yes`],
    },
    {
      app: 'googleMaps',
      label: 'Google Maps',
      subtitle: 'Recherche et itinéraire',
      uris: [`comgooglemaps:?q=${encoded}&directionsmode=driving`, `${googleMapsWebBase}?api=1&query=${encoded}`],
    },
  ];
}

/**
 * Hands numbers to the dialler and addresses to a navigation application. Refusals end in a message on the
 * calling screen; an error the device raises while checking or opening a link reaches the caller.
 */
export const LaunchActions = {
  async callPhone(
    launcher: LinkLauncher,
    feedback: LaunchFeedback,
    phone: string,
    { label }: { label?: string } = {},
  ): Promise<void> {
    const number = dialledNumber(phone);
    if (number === '') {
      feedback.showMessage(invalidNumberMessage);
      return;
    }
    const opened = await launcher.open(`tel:${number}`);
    if (!opened && feedback.isMounted()) {
      feedback.showMessage(label ? `Impossible d'appeler ${label}.` : callFailedMessage);
    }
  },

  /** True once one link opened; a link that cannot be opened, or whose opening is refused, passes to the next. */
  async launchFirst(launcher: LinkLauncher, uris: readonly string[]): Promise<boolean> {
    for (const uri of uris) {
      if ((await launcher.canOpen(uri)) && (await launcher.open(uri))) return true;
    }
    return false;
  },

  async openNavigation(launcher: LinkLauncher, feedback: LaunchFeedback, option: NavigationOption): Promise<void> {
    const opened = await LaunchActions.launchFirst(launcher, option.uris);
    if (!opened && feedback.isMounted()) feedback.showMessage(`Impossible d'ouvrir ${option.label}.`);
  },
} as const;
