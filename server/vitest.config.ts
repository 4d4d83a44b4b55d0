import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // the old-scrypt login test and the generated-request suite take a while
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});
