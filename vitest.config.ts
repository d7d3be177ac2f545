/*
 * Splits the tests into two Vitest projects with their own file globs and global setup, so either
 * runs alone through --project unit or --project e2e.
 */
import { defineConfig } from 'vitest/config';

/**
 * A test file matching neither include list is silently skipped, so a new top-level folder needs
 * its own glob. Timeouts are milliseconds: e2e allows 60 seconds per test and 120 per hook, while
 * unit keeps Vitest's defaults.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['app/**/*.test.ts', 'platform/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['test/server/postgres_notice.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/support/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
