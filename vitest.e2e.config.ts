import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The users and the demo's days are in France: a test's "today" is a Paris day, even past midnight there.
    env: { TZ: 'Europe/Paris' },
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    maxWorkers: 2,
    testTimeout: 60_000,
    hookTimeout: 180_000,
    // A poll waits for the page or the backend as a locator does; a second, the default, is less than one replay
    // takes on a loaded machine.
    expect: { poll: { timeout: 15_000 } },
  },
});
