/*
 * Checks which links the launcher accepts and by which way each accepted one leaves the page. A
 * fake page stands in for `window` and records calls instead of navigating, so the tests compare
 * the launcher's answers with what reached the page.
 */
import { describe, expect, it } from 'vitest';
import { BrowserLinkLauncher, type LinkLauncherHost } from './browser_link_launcher.ts';

function host(popupBlocked = false) {
  const tabs: { url: string; features: string }[] = [];
  const assigned: string[] = [];
  const page: LinkLauncherHost = {
    open: (url, _target, features) => {
      tabs.push({ url, features });
      return popupBlocked ? null : {};
    },
    location: { assign: (url) => assigned.push(url) },
  };
  return { page, tabs, assigned };
}

describe('links in the browser', () => {
  // The custom schemes parse as URLs but are in neither accepted list, while "pas un lien" fails
  // to parse and so has no scheme at all.
  it.each([
    ['tel:0478284117', true],
    ['https://waze.com/ul?q=Lyon&navigate=yes', true],
    ['waze:?q=Lyon&navigate=yes', false],
    ['comgooglemaps:?q=Lyon', false],
    ['javascript:alert(1)', false],
    ['pas un lien', false],
  ])('%s can be opened: %s', async (url, openable) => {
    expect(await new BrowserLinkLauncher(host().page).canOpen(url)).toBe(openable);
  });

  it('a web link opens in a tab cut off from the application; a blocked tab reports a refusal', async () => {
    const open = host();
    expect(await new BrowserLinkLauncher(open.page).open('https://www.google.com/maps/search/?api=1&query=Lyon')).toBe(
      true,
    );
    expect(open.tabs[0]?.features).toContain('noopener');
    expect(await new BrowserLinkLauncher(host(true).page).open('https://waze.com/ul')).toBe(false);
  });

  it('a call is handed to the dialler through the page address; other schemes are refused', async () => {
    const open = host();
    const launcher = new BrowserLinkLauncher(open.page);
    expect(await launcher.open('tel:+33478284117')).toBe(true);
    expect(await launcher.open('javascript:alert(1)')).toBe(false);
    // Comparing the whole list also proves that the refused `javascript:` link never reached
    // `assign`, where it could have run as script.
    expect(open.assigned).toEqual(['tel:+33478284117']);
  });
});
