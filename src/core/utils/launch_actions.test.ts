/*
 * Exercises phone calls and navigation links against an in-memory launcher, which can be told to
 * refuse, and a fake screen that collects messages. The links opened are compared with the
 * messages shown, so that a success is seen to be silent and a refusal to be reported. The
 * navigation cases share the options built once from a single address.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLinkLauncher } from '../../platform/launcher/memory_link_launcher.ts';
import { LaunchActions, type LaunchFeedback, navigationOptions } from './launch_actions.ts';

/**
 * The returned array is the one showMessage pushes to, so a test can read it after the call;
 * isMounted keeps the same answer throughout.
 */
function feedback(mounted = true): LaunchFeedback & { messages: string[] } {
  const messages: string[] = [];
  return { messages, showMessage: (text) => messages.push(text), isMounted: () => mounted };
}

describe('calling a number', () => {
  it.each([
    ['04 78 28 41 17', 'tel:0478284117'],
    ['+33 (0)4.78-28.41.17', 'tel:+330478284117'],
    ['06/12/34/56/78', 'tel:0612345678'],
  ])('"%s" is dialled as %s', async (phone, link) => {
    const launcher = new MemoryLinkLauncher();
    const screen = feedback();
    await LaunchActions.callPhone(launcher, screen, phone);
    expect(launcher.opened).toEqual([link]);
    expect(screen.messages).toEqual([]);
  });

  it('a number of letters and blanks opens nothing and says so', async () => {
    const launcher = new MemoryLinkLauncher();
    const screen = feedback();
    // No digit or "+" is left after stripping, so callPhone stops at the empty number before it
    // asks the launcher.
    await LaunchActions.callPhone(launcher, screen, 'pas de numéro');
    expect(launcher.opened).toEqual([]);
    expect(screen.messages).toEqual(['Numéro invalide.']);
  });

  it.each([
    [{ label: 'le client' }, "Impossible d'appeler le client."],
    [{}, "Impossible de lancer l'appel."],
  ])('a refused call with %o reads "%s"', async (options, message) => {
    const screen = feedback();
    await LaunchActions.callPhone(new MemoryLinkLauncher({ opens: () => false }), screen, '0478', options);
    expect(screen.messages).toEqual([message]);
  });

  // The mounted check comes after the launcher has answered, because the user may leave the screen
  // while the call is being opened.
  it('a screen left before the refusal shows nothing', async () => {
    const screen = feedback(false);
    await LaunchActions.callPhone(new MemoryLinkLauncher({ opens: () => false }), screen, '0478');
    expect(screen.messages).toEqual([]);
  });
});

describe('opening a navigation application', () => {
  const address = '12 rue de l’Église & fils / bât. B, Lyon';
  // Taking the options by position relies on Waze coming before Google Maps in the returned list.
  const [waze, googleMaps] = navigationOptions(address);

  it('the address reaches both applications whole, percent-encoded', () => {
    // Encoding "&" as %26 keeps the address from ending the query parameter early; the curly
    // apostrophe becomes its three UTF-8 bytes, %E2%80%99.
    const encoded = '12%20rue%20de%20l%E2%80%99%C3%89glise%20%26%20fils%20%2F%20b%C3%A2t.%20B%2C%20Lyon';
    expect(waze?.uris).toEqual([`waze:?q=${encoded}&navigate=yes`, `https://waze.com/ul?q=${encoded}&navigate=yes`]);
    expect(googleMaps?.uris).toEqual([
      `comgooglemaps:?q=${encoded}&directionsmode=driving`,
      `https://www.google.com/maps/search/?api=1&query=${encoded}`,
    ]);
  });

  // The last column is the index in uris of the link expected to open. In the second row canOpen
  // rejects the application's link, so open is not tried on it; in the third canOpen accepts it
  // but open refuses. Both fall through to the https link at index 1.
  it.each([
    ['the application present', () => true, () => true, 0],
    ['the application absent', (url: string) => url.startsWith('https:'), () => true, 1],
    ['the application refusing to open', () => true, (url: string) => url.startsWith('https:'), 1],
  ])('with %s, the link tried last is opened', async (_case, canOpen, opens, index) => {
    if (!googleMaps) throw new Error('no option');
    const launcher = new MemoryLinkLauncher({ canOpen, opens });
    const screen = feedback();
    await LaunchActions.openNavigation(launcher, screen, googleMaps);
    expect(launcher.opened).toEqual([googleMaps.uris[index]]);
    expect(screen.messages).toEqual([]);
  });

  it('with nothing able to open Waze, the message names Waze', async () => {
    if (!waze) throw new Error('no option');
    const screen = feedback();
    await LaunchActions.openNavigation(new MemoryLinkLauncher({ canOpen: () => false }), screen, waze);
    expect(screen.messages).toEqual(["Impossible d'ouvrir Waze."]);
  });
});
