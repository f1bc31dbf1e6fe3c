import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';

// The suite tests the shipped edition, whatever edition the organiser's shell names for their own builds: the
// builds and checks it runs take src/assets unless a test names another edition itself.
delete process.env.KELVRA_EDITION;

// Two suites in one config: `npm run unit` runs the unit project, `npm run e2e` the end-to-end one.
export default defineConfig({
  test: {
    projects: [
      {
        resolve: {
          alias: { '@settings': resolve(import.meta.dirname, 'src/settings/development.ts') },
        },
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'model/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['tools/testing/unit-setup.ts'],
          // Style sheets stay empty in unit tests, but for a test that reads one's text (`?raw`).
          css: { include: [/\.css\?raw$/] },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // Each file runs its own browser; a few at a time keeps a CI machine responsive.
          maxWorkers: 4,
          fileParallelism: true,
          // Its own worker limit needs its own turn when both projects run at once.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
