import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';
import { availableParallelism } from 'node:os';

// Tests written for every engine: they also run in WebKit and Firefox, each file once per engine
// (the file picks the surfaces whose users have that engine). Every other file is Chromium's.
const file = (f: string) => `test/browser/${f}.test.ts`;
const EVERY_ENGINE = ['signin-engines', 'flows-engines'].map(file);
// the long walks: their cases are cut into slices that run side by side (Chromium runs the layout walk
// of every language too, which no other engine runs)
const SLICED: Record<string, string[]> = {
  chromium: ['axe', 'layout-fit'].map(file),
  webkit: ['axe', 'markup-safety'].map(file),
  firefox: ['axe', 'markup-safety'].map(file),
};
const SLICES: Record<string, number> = {
  chromium: Number(process.env.CHROMIUM_SLICES) || 4,
  webkit: Number(process.env.WEBKIT_SLICES) || 4,
  firefox: Number(process.env.FIREFOX_SLICES) || 3,
};

// `ENGINES=webkit,firefox` runs only those engines (as does `--project 'webkit*'`)
const asked = (process.env.ENGINES ?? '').split(',').map((e) => e.trim()).filter(Boolean);
const engines = ['chromium', 'webkit', 'firefox'].filter((e) => !asked.length || asked.includes(e));

// A machine running more files than it has cores slows each unevenly (WebKit and Firefox most, driven
// over WebDriver from outside the page): a failed test gets one more try; a fault that holds fails both
const project = (name: string, include: string[], env: Record<string, string>, exclude: string[] = []) =>
  ({ extends: true as const, test: { name, include, exclude, env, retry: 1 } });
const projects = engines.flatMap((engine) => {
  const sliced = SLICED[engine] ?? [];
  const n = SLICES[engine] ?? 1;
  const whole = engine === 'chromium' ? project('chromium', ['test/browser/**/*.test.ts'], { ENGINE: engine }, sliced)
    : project(engine, EVERY_ENGINE, { ENGINE: engine });
  return [whole, ...Array.from({ length: n }, (_, i) => project(`${engine}-${i + 1}`, sliced, { ENGINE: engine, SLICE: `${i}/${n}` }))];
});

// The long files start first, WebKit's and Firefox's before Chromium's (they take the longest), so
// the run does not end waiting on one of them alone; otherwise the usual order
const HEAVY = [...EVERY_ENGINE, ...Object.values(SLICED).flat(), ...['markup-safety', 'checkout'].map(file)];
class LongFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const weight = (f: TestSpecification) => (HEAVY.some((h) => f.moduleId.endsWith(h)) ? (f.project.name.startsWith('chromium') ? 1 : 2) : 0);
    return (await super.sort(files)).map((f, i) => ({ f, i, w: weight(f) })).sort((a, b) => b.w - a.w || a.i - b.i).map((x) => x.f);
  }
}

export default defineConfig({
  test: {
    environment: 'node',
    // each file starts its own dev server and browsers, so files run side by side
    setupFiles: ['test/browser/per-file.ts'],
    sequence: { sequencer: LongFirst },
    // a file spends part of its time waiting on its browser and its server: a few more files than
    // cores keep the machine busy (WORKERS=n sets it)
    maxWorkers: Number(process.env.WORKERS) || Math.max(2, Math.round(availableParallelism() * 1.25)),
    // Firefox is driven over a WebSocket, which Node 20 keeps behind a flag
    execArgv: typeof WebSocket === 'undefined' ? ['--experimental-websocket'] : [],
    testTimeout: 30000,
    hookTimeout: 30000,
    // an answer waited for by polling may come late on a machine running every file at once
    expect: { poll: { timeout: 10000 } },
    projects,
  },
});
