/*
 * Configures the end-to-end tests: two global setup scripts run first, then the test files share
 * forked Node processes, at most as many as e2eWorkers returns.
 */
import { defineConfig } from 'vitest/config';
import { e2eWorkers } from './scripts/e2eWorkers.mjs';

// Each worker runs its own server, database and chromium.
const workers = e2eWorkers();

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/helpers/tempRoot.ts', 'tests/e2e/globalSetup.ts'],
    testTimeout: 180000,
    hookTimeout: 180000,
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: workers,
    passWithNoTests: true,
  },
});
