import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each e2e file drives its own Chromium; half the cores leaves room for the
// browsers' own processes and for other work trees testing at the same time.
const e2eWorkers = Number(process.env.ROSTERLY_E2E_WORKERS) || Math.max(1, Math.floor(availableParallelism() / 2));

// Both projects build on the page's own Vite settings (defines, workers, plugins).
export default defineConfig({
  test: {
    projects: [
      {
        extends: './vite.config.ts',
        test: {
          name: 'unit',
          environment: 'node',
          include: ['test/unit/**/*.test.ts'],
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: './vite.config.ts',
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.test.ts'],
          globalSetup: ['test/support/global-setup.ts'],
          pool: 'forks',
          maxWorkers: e2eWorkers,
          fileParallelism: true,
          testTimeout: 60_000,
          hookTimeout: 60_000,
          sequence: { groupOrder: 1 },
        },
      },
      {
        // The sync server on PGlite, and on PostgreSQL where one is given or can be started.
        test: {
          name: 'server',
          environment: 'node',
          include: ['test/server/**/*.test.ts'],
          globalSetup: ['test/server/global-setup.ts'],
          pool: 'forks',
          testTimeout: 120_000,
          hookTimeout: 120_000,
          sequence: { groupOrder: 2 },
        },
      },
      {
        // The device's sync engine on SQLite in memory against real servers, and the simulation.
        test: {
          name: 'sync',
          environment: 'node',
          include: ['test/sync/**/*.test.ts'],
          pool: 'forks',
          testTimeout: 180_000,
          hookTimeout: 120_000,
          sequence: { groupOrder: 3 },
        },
      },
    ],
  },
});
