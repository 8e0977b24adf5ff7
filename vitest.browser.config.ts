import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/browser/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/browser/setup.ts'],
    // each file starts its own dev server and browsers, so files run side by side
    setupFiles: ['test/browser/per-file.ts'],
    // Firefox is driven over a WebSocket, which Node 20 keeps behind a flag
    execArgv: ['--experimental-websocket'],
    testTimeout: 30000,
    hookTimeout: 30000,
  },
});
