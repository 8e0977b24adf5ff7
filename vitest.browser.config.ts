import { defineConfig } from 'vitest/config';

// Tests written for every engine: they also run in WebKit and Firefox, each file once per engine
// (the file picks the surfaces whose users have that engine). Every other file is Chromium's.
const EVERY_ENGINE = ['signin-engines', 'flows-engines', 'axe', 'markup-safety'].map((f) => `test/browser/${f}.test.ts`);
// `ENGINES=webkit,firefox` runs only those engines (as does `--project webkit`)
const asked = (process.env.ENGINES ?? '').split(',').map((e) => e.trim()).filter(Boolean);
const engines = ['chromium', 'webkit', 'firefox'].filter((e) => !asked.length || asked.includes(e));

export default defineConfig({
  test: {
    environment: 'node',
    // each file starts its own dev server and browsers, so files run side by side
    setupFiles: ['test/browser/per-file.ts'],
    // Firefox is driven over a WebSocket, which Node 20 keeps behind a flag
    execArgv: ['--experimental-websocket'],
    testTimeout: 30000,
    hookTimeout: 30000,
    projects: engines.map((engine) => ({
      extends: true,
      test: {
        name: engine,
        include: engine === 'chromium' ? ['test/browser/**/*.test.ts'] : EVERY_ENGINE,
        env: { ENGINE: engine },
      },
    })),
  },
});
