import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // The users and the demo's days are in France: a test's "today" is a Paris day, even past midnight there.
    env: { TZ: 'Europe/Paris' },
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}'],
          // Tests against the local backend each hold an embedded database: they run in the backend project.
          exclude: ['src/**/*.backend.test.ts', '**/node_modules/**'],
          environment: 'node',
          // A screen test renders in a few hundred milliseconds; a loaded machine can take ten times that.
          testTimeout: 20_000,
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: {
          name: 'backend',
          include: ['backend/**/*.test.ts', 'src/**/*.backend.test.ts'],
          environment: 'node',
          // One embedded database per worker costs about 700 MB: keep the workers few.
          maxWorkers: 2,
          sequence: { groupOrder: 1 },
          testTimeout: 30_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
