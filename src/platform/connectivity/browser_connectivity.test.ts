/*
 * Checks BrowserConnectivity against a fake page whose online flag and link type the tests set by
 * hand. The first test builds one page per row and compares the kinds returned by a single check;
 * the second subscribes, switches the page several times and compares the whole sequence of
 * reports.
 */
import { describe, expect, it } from 'vitest';
import { BrowserConnectivity, type ConnectivityHost } from './browser_connectivity.ts';
import type { ConnectionKind } from './connectivity.ts';

/** A page whose link the test switches; the events are dispatched as the browser does, after the state moved. */
class FakePage extends EventTarget implements ConnectivityHost {
  /**
   * Exists in both setups, so a type can be set on it even when the navigator does not expose it.
   */
  readonly connection = Object.assign(new EventTarget(), { type: undefined as string | undefined });
  readonly navigator: { onLine: boolean; connection?: FakePage['connection'] };

  constructor(onLine: boolean, withNetworkInformation: boolean) {
    super();
    this.navigator = { onLine, connection: withNetworkInformation ? this.connection : undefined };
  }

  goOffline(): void {
    // The flag must change first because the listener reads it again when the event arrives:
    // dispatched before it, the first report of the subscription test would be 'other' instead of
    // 'none'.
    this.navigator.onLine = false;
    this.dispatchEvent(new Event('offline'));
  }

  goOnline(type?: string): void {
    this.navigator.onLine = true;
    this.connection.type = type;
    this.dispatchEvent(new Event('online'));
  }

  switchLink(type: string): void {
    this.connection.type = type;
    this.connection.dispatchEvent(new Event('change'));
  }
}

describe('BrowserConnectivity', () => {
  // The first row keeps the type 'wifi' while the flag is false, which shows that the flag wins.
  // 'toString' would find an inherited member in a plain object; the Map gives undefined, hence
  // 'other'.
  it.each<[string, boolean, boolean, string | undefined, ConnectionKind[]]>([
    ['offline', false, true, 'wifi', ['none']],
    ['online without the Network Information API', true, false, undefined, ['other']],
    ['online on Wi-Fi', true, true, 'wifi', ['wifi']],
    ['online on a cellular link', true, true, 'cellular', ['mobile']],
    ['online on Ethernet', true, true, 'ethernet', ['ethernet']],
    ['online on a link of unknown type', true, true, 'unknown', ['other']],
    ['online on a link of a type that does not exist', true, true, 'toString', ['other']],
  ])('reports %s', async (_case, onLine, withApi, type, kinds) => {
    const page = new FakePage(onLine, withApi);
    page.connection.type = type;
    expect(await new BrowserConnectivity(page).checkConnectivity()).toEqual(kinds);
  });

  it('follows going offline, coming back and switching links, until unsubscribed', () => {
    const page = new FakePage(true, true);
    const seen: ConnectionKind[][] = [];
    const unsubscribe = new BrowserConnectivity(page).onConnectivityChanged((kinds) => seen.push(kinds));

    page.goOffline();
    page.goOnline('wifi');
    page.switchLink('cellular');
    unsubscribe();
    // One event on the page and one on its connection: a listener left on either would add a
    // fourth entry.
    page.goOffline();
    page.switchLink('wifi');

    expect(seen).toEqual([['none'], ['wifi'], ['mobile']]);
  });
});
