/*
 * Holds both channel implementations to one set of delivery rules, so code tested on the in-memory
 * one meets the behaviour it gets over `BroadcastChannel`. Each test builds a fresh opener,
 * collects what its listeners hear in one array, and polls that array, because messages arrive
 * after `post` has returned.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserCrossTabChannel } from './browser_cross_tab_channel.ts';
import type { CrossTabChannel } from './cross_tab_channel.ts';
import { MemoryCrossTabHub } from './memory_cross_tab_channel.ts';

const opened: CrossTabChannel[] = [];

afterEach(() => {
  // `splice(0)` empties the list as it hands the channels over, so the next test starts with none
  // left to close.
  for (const channel of opened.splice(0)) channel.close();
});

/**
 * Has no limit of its own: a predicate that stays false leaves the test to run into the runner's
 * timeout.
 */
function until(predicate: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const poll = () => (predicate() ? resolve() : setTimeout(poll, 1));
    poll();
  });
}

describe.each([
  ['BrowserCrossTabChannel', () => (name: string) => new BrowserCrossTabChannel(name)],
  [
    'MemoryCrossTabHub',
    () => {
      // The hub is made per opener, so channels meet within one test but not across tests.
      const hub = new MemoryCrossTabHub();
      return (name: string) => hub.channel(name);
    },
  ],
] as const)('%s', (_name, makeOpener) => {
  it('delivers to the other tabs of the same name, never to the sender or to other names', async () => {
    const open = makeOpener();
    const [sender, peer, stranger] = [open('offline_queue'), open('offline_queue'), open('other')];
    opened.push(sender, peer, stranger);
    const heard: string[] = [];
    sender.listen((m) => heard.push(`sender:${m}`));
    peer.listen((m) => heard.push(`peer:${m}`));
    stranger.listen((m) => heard.push(`stranger:${m}`));
    peer.listen((m) => {
      if (m === 'changed') peer.post('ack');
    });
    sender.post('changed');
    expect(heard).toEqual([]);
    // The round trip ends after the sender's own message would have come back to it.
    await until(() => heard.includes('sender:ack'));
    expect(heard).toEqual(['peer:changed', 'sender:ack']);
  });

  it('stops delivering to a closed channel', async () => {
    const open = makeOpener();
    const [sender, peer, witness] = [open('q'), open('q'), open('q')];
    opened.push(sender, witness);
    const heard: string[] = [];
    peer.listen((m) => heard.push(`peer:${m}`));
    witness.listen((m) => heard.push(`witness:${m}`));
    peer.close();
    sender.post('changed');
    // The witness proves the message went out; without it, the closed peer's silence would show
    // nothing.
    await until(() => heard.length > 0);
    expect(heard).toEqual(['witness:changed']);
  });
});
