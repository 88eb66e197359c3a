import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/unit/**/*.test.ts', 'tests/server/**/*.test.ts', 'tests/tools/**/*.test.ts'],
    environment: 'node',
    // Day rules are judged in local time; a fixed zone with a real offset keeps them honest.
    env: { TZ: 'Asia/Shanghai' },
    testTimeout: 20000,
    pool: 'forks',
    globalSetup: ['tests/helpers/tempRoot.ts'],
  },
});
