import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/browser/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/browser/setup.ts'],
    testTimeout: 30000,
    hookTimeout: 30000,
    // each file gets its own browser; the server is shared and reset per test
    fileParallelism: false,
  },
});
