/*
 * Exercises the demo mode from the address digest up to the flag the app reads, against a real
 * jotai store. `run` builds a store with a session atom and an allow-list, binds the switch, and
 * returns helpers that change the session and wait for its digest. The flag is the allowance and
 * the stored choice together, so a false flag alone does not tell which of the two is off. The
 * tests that sign back in therefore wait until the account is allowed before reading it.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../providers/async_value.ts';
import { type SignedInAccount, signedInAccountProvider } from '../providers/signed_in_account_provider.ts';
import { demoAddressDigest, isDemoAllowedAddress } from './demo_address_digest.ts';
import { mobileDemoAllowedProvider } from './mobile_demo_allowed_provider.ts';
import { bindMobileDemoMode, mobileDemoEnabledProvider } from './mobile_demo_enabled_provider.ts';
import { mobileDemoSettingsProvider } from './mobile_demo_settings_provider.ts';
import { demoSettingsAllowing, digestOf, whenDemoAllowed } from './mobile_demo_test_support.ts';

const allowed = 'tech@zoral.test';

/** A run of the app: a session the test changes, the allow-list given, the switch bound as the root binds it. */
function run(...allowList: string[]) {
  const store = createStore();
  const session = atom<AsyncValue<SignedInAccount | null>>(AsyncValue.data(null));
  // The atom itself is handed over, not its value, so later writes to `session` act as sign-ins
  // and sign-outs.
  store.set(signedInAccountProvider, session);
  store.set(mobileDemoSettingsProvider, demoSettingsAllowing(...allowList));
  bindMobileDemoMode(store);
  // The digest of a new address settles after the same computation and one more turn of the event loop.
  const settled = async (email: string | null) => {
    await isDemoAllowedAddress(email, store.get(mobileDemoSettingsProvider).allowedDigests);
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  // The default id makes repeated calls a new session of the same account; a test passes `u2` to
  // stand for someone else.
  const signIn = async (email: string | null, userId = 'u1') => {
    store.set(session, AsyncValue.data({ userId, email }));
    await settled(email);
  };
  const signOut = async () => {
    store.set(session, AsyncValue.data(null));
    await settled(null);
  };
  // Gives back the flag read after the write, since the write stores `enabled && allowed`: true
  // for an account that is not allowed is stored as false.
  const switchOn = () => {
    store.set(mobileDemoEnabledProvider, true);
    return store.get(mobileDemoEnabledProvider);
  };
  return { store, signIn, signOut, switchOn, enabled: () => store.get(mobileDemoEnabledProvider) };
}

describe('the demo allow-list of digests', () => {
  // The second row trims and lower-cases to the listed address; the next two differ from it by one
  // character, so a prefix or near match must fail.
  it.each([
    { typed: 'tech@zoral.test', allowed: true },
    { typed: '  Tech@Zoral.TEST \n', allowed: true },
    { typed: 'tech@zoral.tes', allowed: false },
    { typed: 'tech2@zoral.test', allowed: false },
    { typed: '   ', allowed: false },
  ])('"$typed" is allowed: $allowed', async ({ typed, allowed: expected }) => {
    expect(await isDemoAllowedAddress(typed, [digestOf(allowed)])).toBe(expected);
  });

  it('the digest is that of the trimmed lower-cased address, as the build setting holds it', async () => {
    expect(await demoAddressDigest(' TECH@zoral.test ')).toBe(digestOf('tech@zoral.test'));
  });

  it('an empty list allows nobody, not even a blank address against a blank digest', async () => {
    expect(await isDemoAllowedAddress(allowed, [])).toBe(false);
    expect(await isDemoAllowedAddress('', [await demoAddressDigest('')])).toBe(false);
  });
});

describe('the demo switch', () => {
  it('a session address written with capitals and blanks is allowed; the switch then turns the flag on', async () => {
    const app = run(allowed);
    await app.signIn('  TECH@Zoral.test ');
    // Resolves at once if the account is already allowed, else on the change; it would hang for an
    // account never allowed, so the refusal cases rely on `signIn` alone.
    await whenDemoAllowed(app.store);
    expect(app.switchOn()).toBe(true);
  });

  it.each([
    { case: 'another address', email: 'tech2@zoral.test', list: [allowed] },
    { case: 'a session without address', email: null, list: [allowed] },
    { case: 'an empty allow-list', email: allowed, list: [] },
  ])('switching on with $case leaves the flag off', async ({ email, list }) => {
    const app = run(...list);
    await app.signIn(email);
    // The allowance is read first, then the switch is tried, which shows the write was refused for
    // want of allowance.
    expect([app.store.get(mobileDemoAllowedProvider), app.switchOn()]).toEqual([false, false]);
  });

  it('signing out turns it off, and signing in again with the allowed account starts with it off', async () => {
    const app = run(allowed);
    await app.signIn(allowed);
    expect(app.switchOn()).toBe(true);
    await app.signOut();
    expect(app.enabled()).toBe(false);
    await app.signIn(allowed);
    await whenDemoAllowed(app.store);
    // With the allowance true again, only a cleared choice can give false here; the check after
    // sign-out would pass even if the choice had survived.
    expect(app.enabled()).toBe(false);
  });

  it('another account signing in turns it off; coming back to the allowed one leaves it off', async () => {
    const app = run(allowed);
    await app.signIn(allowed);
    expect(app.switchOn()).toBe(true);
    await app.signIn('tech2@zoral.test', 'u2');
    expect(app.enabled()).toBe(false);
    await app.signIn(allowed);
    await whenDemoAllowed(app.store);
    expect(app.enabled()).toBe(false);
  });

  it('a new session of the same account (a refreshed token) keeps it on', async () => {
    const app = run(allowed);
    await app.signIn(allowed);
    expect(app.switchOn()).toBe(true);
    // The listener clears the choice if it finds the allowance false, and nothing restores it, so
    // true here means the renewed session caused no such lapse.
    await app.signIn(allowed);
    expect(app.enabled()).toBe(true);
  });

  it('a restart begins with it off', async () => {
    const first = run(allowed);
    await first.signIn(allowed);
    first.switchOn();
    // A second store stands for the restart: the choice's atom is shared by the module, but its
    // value belongs to each store and begins false.
    const restarted = run(allowed);
    await restarted.signIn(allowed);
    await whenDemoAllowed(restarted.store);
    expect([first.enabled(), restarted.enabled()]).toEqual([true, false]);
  });
});
