// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { atom, createStore, Provider } from 'jotai';
import { createMemoryRouter, RouterProvider, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { AsyncValue } from '../../core/providers/async_value.ts';
import type { BackendSession } from '../../features/auth/domain/backend_session.ts';
import { Profile } from '../../features/profile/domain/profile.ts';
import type { RoleType } from '../../features/profile/domain/role_type.ts';
import { RoleRedirectOutlet } from './role_redirect_outlet.tsx';

/**
 * Each of these patterns draws a `Page` that records itself. The root is added separately in
 * `mount` with a null element, so a visit to "/" leaves nothing in `drawn`.
 */
const paths = [
  '/splash',
  '/login',
  '/forgot-password',
  '/pending',
  '/tech',
  '/tech/documents',
  '/admin',
  '/admin/documents',
  '/driver',
  '/documents',
  '/interventions/:id',
  '/routes/:id',
  '/routes/:routeId/stops/:stopId',
];

const session: BackendSession = { userId: 'u1', email: 'tech@zoral.test' };
/**
 * The id matches `session.userId`; with any other id the redirect would hold on the splash
 * whatever the role.
 */
const member = (role: RoleType, isActive = true) =>
  new Profile({
    id: 'u1',
    companyId: 'c1',
    role,
    fullName: 'Lucas Moreau',
    phone: null,
    avatarUrl: null,
    isActive,
    createdAt: null,
  });

/** Records each drawing of a page, so a page drawn before its redirect shows. */
function Page({ drawn }: { readonly drawn: string[] }) {
  // Recorded while rendering rather than in an effect, so even a drawing replaced at once is
  // caught. The path is the concrete one, such as "/interventions/42", not the route pattern.
  drawn.push(useLocation().pathname);
  return null;
}

type SessionState = AsyncValue<BackendSession | null>;
type ProfileState = AsyncValue<Profile | null>;

/**
 * Renders the outlet over a memory router with its own store and its own two atoms in place of the
 * app's providers. Tests change the member's state through `store.set`, and nothing carries over
 * between mounts.
 */
function mount(start: string, sessionState: SessionState, profileState: ProfileState) {
  const store = createStore();
  const sessionAtom = atom(sessionState);
  const profileAtom = atom(profileState);
  const drawn: string[] = [];
  const router = createMemoryRouter(
    [
      {
        element: <RoleRedirectOutlet inputs={{ session: sessionAtom, profile: profileAtom }} />,
        children: [{ path: '/', element: null }, ...paths.map((path) => ({ path, element: <Page drawn={drawn} /> }))],
      },
    ],
    { initialEntries: [start] },
  );
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  // An empty async `act` lets effects, the scheduler's microtask and the navigation that follows
  // finish before the test reads the location.
  const settle = () => act(async () => {});
  return { router, store, sessionAtom, profileAtom, drawn, settle };
}

// Unmounting also runs the outlet's effect cleanup, which disposes its scheduler and ends its
// store subscriptions.
afterEach(cleanup);

describe('RoleRedirectOutlet', () => {
  it.each<[string, string, SessionState, ProfileState, string]>([
    ['the root address', '/', AsyncValue.loading(), AsyncValue.loading(), '/splash'],
    ['a deep link while signed out', '/interventions/42', AsyncValue.data(null), AsyncValue.data(null), '/login'],
    ['the root address signed out', '/', AsyncValue.data(null), AsyncValue.data(null), '/login'],
    [
      'a technician typing a manager address',
      '/admin',
      AsyncValue.data(session),
      AsyncValue.data(member('technician')),
      '/tech',
    ],
    [
      'a technician typing a route address',
      '/routes/r1/stops/s1',
      AsyncValue.data(session),
      AsyncValue.data(member('technician')),
      '/tech',
    ],
    [
      'a driver on a mission',
      '/interventions/42',
      AsyncValue.data(session),
      AsyncValue.data(member('driver')),
      '/driver',
    ],
    [
      'an inactive member anywhere',
      '/documents',
      AsyncValue.data(session),
      AsyncValue.data(member('admin', false)),
      '/pending',
    ],
    ['a manager from the login page', '/login', AsyncValue.data(session), AsyncValue.data(member('manager')), '/admin'],
    [
      'a manager on a stop',
      '/routes/r1/stops/s1',
      AsyncValue.data(session),
      AsyncValue.data(member('manager')),
      '/routes/r1/stops/s1',
    ],
  ])('%s (%s) ends on %s, and no page it left was drawn', async (_, start, sessionState, profileState, end) => {
    const { router, drawn, settle } = mount(start, sessionState, profileState);
    await settle();
    expect(router.state.location.pathname).toBe(end);
    // Compared as sets because a page may render more than once. For a technician starting on
    // "/admin", an entry for "/admin" would fail the check even though the final address is right.
    expect(new Set(drawn)).toEqual(new Set([end]));
  });

  it('moves the member on when the session and the profile arrive, without any navigation', async () => {
    const { router, store, sessionAtom, profileAtom, drawn, settle } = mount(
      '/splash',
      AsyncValue.loading(),
      AsyncValue.loading(),
    );
    await settle();
    // The session is now known but the profile still has no value, so the target stays the splash
    // and the member does not move yet.
    act(() => {
      store.set(sessionAtom, AsyncValue.data(session));
      store.set(profileAtom, AsyncValue.loading());
    });
    await settle();
    expect(router.state.location.pathname).toBe('/splash');
    // A waiter is neither manager nor driver, so the home is "/tech". Only the atom changes here,
    // so the move must come from the outlet's subscription.
    act(() => store.set(profileAtom, AsyncValue.data(member('waiter'))));
    await settle();
    expect(router.state.location.pathname).toBe('/tech');
    // The profile atom still holds the waiter, but a null session is decided first and leads to
    // the login.
    act(() => store.set(sessionAtom, AsyncValue.data(null)));
    await settle();
    expect(router.state.location.pathname).toBe('/login');
    // Drops consecutive repeats, so re-renders of one page count once: "/splash", "/splash",
    // "/tech", "/login" becomes three entries. The first entry is kept because there is nothing
    // before it to equal.
    expect(drawn.filter((path, i) => drawn[i - 1] !== path)).toEqual(['/splash', '/tech', '/login']);
  });

  it('a profile refreshing after a known value keeps the member on the page', async () => {
    const { router, store, profileAtom, settle } = mount(
      '/tech/documents',
      AsyncValue.data(session),
      AsyncValue.data(member('technician')),
    );
    await settle();
    // The reloading state keeps the technician's profile. Without that value the member would be
    // sent to the splash and, once the profile came back, to "/tech", losing the documents page.
    act(() => store.set(profileAtom, AsyncValue.reloading(AsyncValue.data(member('technician')))));
    await settle();
    expect(router.state.location.pathname).toBe('/tech/documents');
  });
});
