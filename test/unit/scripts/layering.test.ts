// The layering holds by tool: a planted import circle and planted upward imports are caught.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';
import { cyclesOf, graphOf, importsOf } from '../../../scripts/cycles';

describe('import circles', () => {
  // Created while the suite is being collected and shared by its cases, so files planted by one
  // case stay until `afterAll`.
  const dir = mkdtempSync(join(tmpdir(), 'cycles-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // Joining '..' after the file name yields its parent folder, so 'svc/index.ts' first creates
  // 'svc'. Putting the same name again overwrites the file, which the circle case uses to break
  // its own circle.
  const put = (name: string, text: string) => { mkdirSync(join(dir, name, '..'), { recursive: true }); writeFileSync(join(dir, name), text); };

  it('reads static, type-only, re-export and dynamic imports, relative ones only', () => {
    expect(importsOf(`import { a } from './a';\nimport type { B } from "../b";\nexport { c } from './c';\nimport 'node:fs';\nconst d = import('./d');\nimport './e';`))
      .toEqual(['./a', '../b', './c', './d', './e']);
  });

  it('finds a circle through three modules and a folder index, and passes a tree without one', () => {
    put('shell/a.ts', "import { b } from './b';");
    put('shell/b.ts', "import { c } from '../svc';");
    // A type-only import closes the circle a → b → svc/index → a, so such imports must count as
    // edges.
    put('svc/index.ts', "import type { A } from '../shell/a';");
    put('shell/leaf.ts', "import { a } from './a';");
    // Sorted because a circle has no natural first module. The leaf imports into the circle but
    // nothing imports it back, so it must not be listed.
    const c = cyclesOf(graphOf(dir)).map((p) => p.map((f) => relative(dir, f)).sort());
    expect(c).toEqual([['shell/a.ts', 'shell/b.ts', 'svc/index.ts']]);
    // Removes the one edge leading back to 'shell/a.ts'; the chain leaf → a → b → svc/index
    // remains.
    put('svc/index.ts', 'export const c = 1;');
    expect(cyclesOf(graphOf(dir))).toEqual([]);
  });

  it('the product has none', () => {
    expect(cyclesOf(graphOf(join(__dirname, '../../../www')))).toEqual([]);
  });
});

// ESLint starts cold in each case; a busy machine takes longer than the default five seconds
describe('lint of the subsystem order', { timeout: 30_000 }, () => {
  const eslint = new ESLint({ cwd: join(__dirname, '../../..') });
  const lint = async (file: string, code: string): Promise<string[]> => {
    // The code is linted from memory; `filePath` only decides which rules apply, so nothing is
    // written into the product folders. One text gives one result.
    const [r] = await eslint.lintText(code, { filePath: join(__dirname, '../../..', file) });
    // Other complaints about these tiny snippets are dropped, so the expected number counts
    // import-order errors alone.
    return (r?.messages ?? []).filter((m) => /restricted-imports/.test(m.ruleId ?? '')).map((m) => m.message);
  };

  it.each([
    ['www/core/shell/nav.ts', "import { need } from '../service/loaders';\nvoid need;", 1],
    ['www/core/shell/nav.ts', "import type { User } from '../service/records';\nexport type U = User;", 0],
    ['www/core/service/api.ts', "import { logout } from '../account/session';\nvoid logout;", 1],
    ['www/core/account/login.ts', "import { connect } from '../vpn/connection';\nvoid connect;", 1],
    ['www/core/vpn/tray.ts', "import { detectOs } from '../handoff/os';\nvoid detectOs;", 1],
    ['www/core/home/index.ts', "import { resumePayment } from '../commerce/payment';\nvoid resumePayment;", 0],
    ['www/core/commerce/index.ts', "import { onUpdate } from '../home/updates';\nvoid onUpdate;", 1],
    ['www/qr.ts', "import x from 'dev';\nvoid x;", 1],
    ['www/core/account/login.ts', "import { x } from '../../../dev/service/core';\nvoid x;", 1],
  ])('%s: %s', async (file, code, errors) => {
    expect(await lint(file, code)).toHaveLength(errors);
  });
});
