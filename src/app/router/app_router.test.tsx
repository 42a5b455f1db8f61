// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createAppRouter } from './app_router.tsx';

afterEach(() => {
  // The cases share one window, and the router must find "/" at the start of each, so the address
  // is put back here.
  window.history.replaceState(null, '', '/');
});

describe('createAppRouter', () => {
  it.each([
    ['starts where the redirect sends the member, in place of the address it would leave', '/login', '/login'],
    ['stays on the address when the redirect keeps it', null, '/'],
  ])('%s', (_, redirect, expected) => {
    // Taken before the router exists: a redirect that pushed an entry, rather than replacing the
    // current one, would make the length one more at the end.
    const entries = window.history.length;
    const paths: string[] = [];
    const router = createAppRouter({
      startRedirect: (path) => {
        paths.push(path);
        return redirect;
      },
    });
    try {
      expect(paths).toEqual(['/']);
      expect([router.state.location.pathname, window.location.pathname]).toEqual([expected, expected]);
      expect(window.history.length).toBe(entries);
    } finally {
      router.dispose();
    }
  });
});
