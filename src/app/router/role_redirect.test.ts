/*
 * Checks the redirect rules as a pure function of a path, a session state and a profile state,
 * with no router or rendering. The constants and small builders below produce the states, and one
 * table pairs them with a path and the expected target, where null means stay. A second, shorter
 * table follows the rules through `RedirectScheduler.resolve`, to show that the place a chain ends
 * is also a place the rules leave alone.
 */
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '../../core/providers/async_value.ts';
import type { BackendSession } from '../../features/auth/domain/backend_session.ts';
import { Profile } from '../../features/profile/domain/profile.ts';
import { RoleType } from '../../features/profile/domain/role_type.ts';
import { RedirectScheduler } from './redirect_scheduler.ts';
import { roleRedirect } from './role_redirect.ts';

type SessionState = AsyncValue<BackendSession | null>;
type ProfileState = AsyncValue<Profile | null>;

/**
 * The user id must equal the default profile id in `profileOf`: the rules treat a profile with
 * another id as not yet loaded for this session and answer with the splash.
 */
const session: BackendSession = { userId: 'u1', email: 'tech@zoral.test' };
/**
 * The defaults describe an active member matching `session`. Overriding the id makes a profile
 * left from another user, and setting `isActive` to false makes one that belongs on the pending
 * page.
 */
const profileOf = (role: RoleType, overrides: { id?: string; isActive?: boolean } = {}) =>
  new Profile({
    id: overrides.id ?? 'u1',
    companyId: 'c1',
    role,
    fullName: null,
    phone: null,
    avatarUrl: null,
    isActive: overrides.isActive ?? true,
    createdAt: null,
  });
const signedIn = AsyncValue.data<BackendSession | null>(session);
const as = (role: RoleType) => AsyncValue.data<Profile | null>(profileOf(role));
/**
 * A state with no value at all, unlike the ones `still` builds. The rules only ask whether a value
 * is there, so this and `failed` both lead to the splash.
 */
const loading = <T>() => AsyncValue.loading<T>();
const failed = <T>() => AsyncValue.error<T>(new Error('boom'));
/**
 * Wraps a state that already has a value as loading again or as failed while keeping that value.
 * The rules must then answer as they would for the plain value.
 */
const still = <T>(state: AsyncValue<T>, how: 'loading' | 'error') =>
  how === 'loading' ? AsyncValue.reloading(state) : AsyncValue.failed<T>(new Error('boom'), state);
/**
 * A known answer of "no session", which leads to the login, whereas a state without a value leads
 * to the splash.
 */
const signedOut = AsyncValue.data<BackendSession | null>(null);
/**
 * A loaded but absent profile, which means pending for a signed-in member. In the signed-out rows
 * it has no effect, because a null session is decided before the profile is read.
 */
const none = AsyncValue.data<Profile | null>(null);

const { technician, driver, admin, manager, waiter } = RoleType;

describe('roleRedirect', () => {
  // Columns are the case name, the location, the session, the profile and the expected target.
  // Rows follow the order of the checks: session first, then profile, then role. For
  // "/interventions/42?tab=pv" the query is cut off first, and a technician passes each role
  // check, so the result is null.
  it.each<[string, string, SessionState, ProfileState, string | null]>([
    ['session loading without a session holds on the splash', '/tech', loading(), loading(), '/splash'],
    ['splash target on the splash means stay', '/splash', loading(), loading(), null],
    ['session failure without a session holds on the splash', '/login', failed(), loading(), '/splash'],
    ['signed out, a deep link goes to the login', '/interventions/42', signedOut, none, '/login'],
    ['signed out, the splash goes to the login', '/splash', signedOut, none, '/login'],
    ['signed out, the login stays', '/login', signedOut, none, null],
    ['signed out, forgot-password stays', '/forgot-password', signedOut, none, null],
    ['signed out, pending goes to the login', '/pending', signedOut, none, '/login'],
    ['signed-out state being refreshed stays on the login', '/login', still(signedOut, 'loading'), none, null],
    ['first profile load holds on the splash', '/tech', signedIn, loading(), '/splash'],
    [
      'profile of a previous user holds on the splash',
      '/tech',
      signedIn,
      AsyncValue.data(profileOf(technician, { id: 'u0' })),
      '/splash',
    ],
    ['profile failure without a profile holds on the splash', '/tech', signedIn, failed(), '/splash'],
    ['no membership goes to pending', '/tech', signedIn, none, '/pending'],
    [
      'inactive profile goes to pending',
      '/admin',
      signedIn,
      AsyncValue.data(profileOf(admin, { isActive: false })),
      '/pending',
    ],
    ['no membership stays on pending', '/pending', signedIn, none, null],
    ['technician from the login lands on /tech', '/login', signedIn, as(technician), '/tech'],
    ['technician from the splash lands on /tech, not the deep link', '/splash', signedIn, as(technician), '/tech'],
    ['waiter lands on /tech', '/pending', signedIn, as(waiter), '/tech'],
    ['manager from the login lands on /admin', '/login', signedIn, as(manager), '/admin'],
    ['admin from the splash lands on /admin', '/splash', signedIn, as(admin), '/admin'],
    ['driver from the login lands on /driver', '/login', signedIn, as(driver), '/driver'],
    ['technician on /admin/documents goes to /tech', '/admin/documents', signedIn, as(technician), '/tech'],
    ['driver on /admin goes to /driver', '/admin', signedIn, as(driver), '/driver'],
    ['technician on /driver goes to /tech', '/driver', signedIn, as(technician), '/tech'],
    ['waiter on /driver goes to /tech', '/driver', signedIn, as(waiter), '/tech'],
    ['driver on /tech/documents goes to /driver', '/tech/documents', signedIn, as(driver), '/driver'],
    ['driver on /tech goes to /driver', '/tech', signedIn, as(driver), '/driver'],
    ['driver on a mission goes to /driver', '/interventions/42', signedIn, as(driver), '/driver'],
    ['technician on a route goes to /tech', '/routes/7', signedIn, as(technician), '/tech'],
    ['technician on a stop goes to /tech', '/routes/7/stops/3', signedIn, as(technician), '/tech'],
    ['driver may open a stop', '/routes/7/stops/3', signedIn, as(driver), null],
    ['driver may open /documents', '/documents', signedIn, as(driver), null],
    ['technician may open a mission with a query', '/interventions/42?tab=pv', signedIn, as(technician), null],
    ['technician may open /tech/documents', '/tech/documents', signedIn, as(technician), null],
    ['manager may open /tech', '/tech', signedIn, as(manager), null],
    ['manager may open /driver', '/driver', signedIn, as(manager), null],
    ['manager may open a route', '/routes/7', signedIn, as(manager), null],
    ['admin may open a mission', '/interventions/42', signedIn, as(admin), null],
    ['manager may open /admin/documents', '/admin/documents', signedIn, as(manager), null],
    ['a session refresh keeps the member on their page', '/tech', still(signedIn, 'loading'), as(technician), null],
    [
      'a failed session refresh keeps the member on their page',
      '/tech',
      still(signedIn, 'error'),
      as(technician),
      null,
    ],
    ['a profile refresh keeps the member on their page', '/tech', signedIn, still(as(technician), 'loading'), null],
    ['a failed profile refresh keeps the member on their page', '/admin', signedIn, still(as(admin), 'error'), null],
  ])('%s', (_, location, sessionState, profileState, expected) => {
    // This is one step of the rules, not a followed chain. On "/splash" with a loading session the
    // target is the splash itself, which comes back as null.
    expect(roleRedirect(location, sessionState, profileState)).toBe(expected);
  });

  // Starting points for different outcomes: holding on the splash, signing in, a role's own home
  // and pending.
  it.each([
    ['/splash', signedIn, loading<Profile | null>()],
    ['/interventions/42', signedOut, none],
    ['/routes/1', signedIn, as(technician)],
    ['/admin/documents', signedIn, as(driver)],
    ['/tech', signedIn, none],
  ])('from %s, every target is a page where the rules say stay', (location, sessionState, profileState) => {
    // For a driver on "/admin/documents" the first step gives "/driver" and the second gives null,
    // so the walk ends on "/driver". A loop in the rules would throw here.
    const target = RedirectScheduler.resolve(location, (at) => roleRedirect(at, sessionState, profileState));
    expect(roleRedirect(target, sessionState, profileState)).toBeNull();
  });
});
