import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each worker runs its own server, database and chromium; about two cores apiece keeps the
// software-rendered pages at a steady frame rate. E2E_WORKERS overrides.
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/globalSetup.ts'],
    testTimeout: 180000,
    hookTimeout: 180000,
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: workers,
    passWithNoTests: true,
  },
});
