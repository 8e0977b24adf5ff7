// Subscription retrieval on the Android page, in Chromium: the real bridge and retrieval against the
// Android host simulator, whose fetches reach the site and the mirrors through the dev kit's network
// controls, and whose storage holds the copy. The probe build (fixtures/sub-probe.ts) replaces core.js.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { DevHost } from '../../dev/host/engine';
import { base, closeBrowser, dev, open, type Opened } from './harness';

interface Info { url: string; token: string; mirrors: string[]; plain: string; base64: string }

let bundle = '';
beforeAll(async () => {
  const settings = JSON.parse(readFileSync(fileURLToPath(new URL('../../settings.json', import.meta.url)), 'utf8')) as { mirrors: string[]; site: string };
  const out = await build({
    entryPoints: [fileURLToPath(new URL('./fixtures/sub-probe.ts', import.meta.url))],
    bundle: true, format: 'iife', target: 'es2020', write: false, logLevel: 'warning',
    define: { __MIRRORS__: JSON.stringify(settings.mirrors), __SITE__: JSON.stringify(settings.site) },
  });
  const [file] = out.outputFiles;
  if (!file) throw new Error('esbuild gave no probe bundle');
  bundle = file.text;
});
beforeEach(async () => {
  await dev('reset');
  await dev('host-timeout', { ms: 150 });
});
afterAll(closeBrowser);

async function android(): Promise<Opened> {
  const o = await open('');
  await o.page.route('**/android/core.js', (r) => r.fulfill({ body: bundle, contentType: 'text/javascript' }));
  await o.page.goto(base() + '/android/');
  await o.page.waitForFunction(() => !!window.__subProbe && !!window.__dev?.host);
  return o;
}
const stored = (page: Page) => page.evaluate(() => (window.__dev!.host as DevHost).storage().subcache ?? null);
const keep = (page: Page, body: string) => page.evaluate((b) => (window.__dev!.host as DevHost).setStored('subcache', b), body);
const info = () => dev<Info>('sub-info', { email: 'demo@tuvel.test' });

describe('retrieval through the host on the Android page', () => {
  it('takes the site and keeps the copy in the host storage', async () => {
    const i = await info();
    const { page, errors } = await android();
    const r = await page.evaluate((u) => window.__subProbe.fetchSubSafe(u), i.url);
    expect(r).toEqual({ status: 200, body: i.base64, via: 'site' });
    await expect.poll(() => stored(page)).toBe(i.base64);
    expect((await page.evaluate(() => (window.__dev!.host as DevHost).callsOf('fetchSub'))).map((c) => c.args[0])).toEqual([i.url]);
    const entries = await page.evaluate((u) => window.__subProbe.subEntries(u), i.url);
    expect(entries.slice(0, 2).map((e) => e.proto)).toEqual(['hysteria', 'vless']);
    expect(entries.some((e) => e.name === '🇳🇱 Мобильный · Авто')).toBe(true);
    expect(errors.filter((e) => e.includes('CSP'))).toEqual([]);
  });

  it('site silent, first mirror 404: the second mirror answers and is stored', async () => {
    const i = await info();
    await dev('sub-fault', { source: 'site', fault: 'silent' });
    await dev('sub-fault', { source: 'mirror1', fault: 404 });
    await dev('sub-format', { format: 'plain' });
    const { page } = await android();
    const r = await page.evaluate((u) => window.__subProbe.fetchSubSafe(u), i.url);
    expect(r).toEqual({ status: 200, body: i.plain, via: 'mirror' });
    await expect.poll(() => stored(page)).toBe(i.plain);
    expect((await page.evaluate(() => (window.__dev!.host as DevHost).callsOf('fetchSub'))).map((c) => c.args[0])).toEqual([i.url, ...i.mirrors]);
  });

  it('everything silent: the stored copy, and without one status 0', async () => {
    const i = await info();
    await dev('sub-fault', { source: 'all', fault: 'silent' });
    const { page } = await android();
    expect(await page.evaluate((u) => window.__subProbe.fetchSubSafe(u), i.url)).toEqual({ status: 0, body: '' });
    await keep(page, i.plain);
    expect(await page.evaluate((u) => window.__subProbe.fetchSubSafe(u), i.url)).toEqual({ status: 200, body: i.plain, via: 'cache' });
    expect((await page.evaluate((u) => window.__subProbe.subEntries(u), i.url)).length).toBeGreaterThan(0);
  });

  it('site 403 is final: no mirror, nothing stored, no entries', async () => {
    const i = await info();
    await dev('sub-fault', { source: 'site', fault: 403, body: 'device limit' });
    const { page } = await android();
    await keep(page, i.plain);
    expect(await page.evaluate((u) => window.__subProbe.fetchSubSafe(u), i.url)).toEqual({ status: 403, body: 'device limit', via: 'site' });
    expect(await page.evaluate((u) => window.__subProbe.subEntries(u), i.url)).toEqual([]);
    expect(await stored(page)).toBe(i.plain);
  });
});
