import { availableParallelism, loadavg } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each worker runs its own server, database and chromium; about two free cores apiece keep the
// software-rendered pages at a steady frame rate, so a machine busy with other work gets fewer.
// E2E_WORKERS overrides.
const freeCores = Math.max(4, availableParallelism() - Math.round(loadavg()[0] ?? 0));
const workers = Number(process.env.E2E_WORKERS) || Math.max(2, Math.min(8, Math.floor(freeCores / 2)));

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
