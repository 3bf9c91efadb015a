import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// The server and backend suites run on embedded PGlite always, and once more on the PostgreSQL server of
// DATABASE_URL when it is set. server/src/db/test-database.ts opens the database KARVEN_TEST_DATABASE names.
const DATABASE_SUITES = ['server/**/*.test.ts', 'src/backend/**/*.test.ts'];
const postgresUrl = process.env.DATABASE_URL;
// Every browser-test file starts its own server on a free port with its own database and its own Chromium, so
// files run side by side; half the cores keeps the browsers' timers on time next to the other suites.
const BROWSER_WORKERS = Math.max(1, Math.floor(availableParallelism() / 2));

export default defineConfig({
  plugins: [react()],
  test: {
    reporters: ['default', './scripts/summary-reporter.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          env: { KARVEN_TEST_DATABASE: 'pglite' },
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      ...(postgresUrl
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                environment: 'node' as const,
                include: DATABASE_SUITES,
                env: { KARVEN_TEST_DATABASE: 'postgres', DATABASE_URL: postgresUrl },
                testTimeout: 30000,
                hookTimeout: 60000,
              },
            },
          ]
        : []),
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/test-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          globalSetup: ['./e2e/global-setup.ts'],
          testTimeout: 120000,
          hookTimeout: 180000,
          maxWorkers: BROWSER_WORKERS,
          // A worker count of its own needs a group of its own: the browser files run after the other suites.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
