/*
 * Checks how the shell derives its settings from the page's configuration global and meta
 * elements. They are worked out while the modules load, so a different page needs a new
 * `loadShell`, and the hook after each test restores the globals.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadShell } from './env';

let env: Awaited<ReturnType<typeof loadShell>> | undefined;
afterEach(() => { env?.restore(); env = undefined; });

describe('configuration', () => {
  it.each([
    ['missing', undefined],
    ['a text', 'app'],
    ['a list', ['app']],
  ])('a configuration global that is %s gives the defaults', async (_n, tuvel) => {
    env = await loadShell({ url: '/x/', tuvel: tuvel as never });
    const c = env.config;
    expect([c.CFG.surface, c.CFG.platform, c.CFG.assets, c.API, c.IS_WEB, c.IS_DESKTOP, c.REF]).toEqual(['account', 'mac', '/ui/assets/', '', true, true, false]);
  });

  it('takes the version from the page when the global has none, and writes it back', async () => {
    env = await loadShell({ url: '/x/', tuvel: { surface: 'pwa' }, meta: { 'kuvo-version': '2.3.4' } });
    expect(env.config.CFG.version).toBe('2.3.4');
    expect((env.window.TUVEL as { version: string }).version).toBe('2.3.4');
    // The second load overwrites `env`, so the first page must be restored here; the hook would
    // only reach the last one.
    env.restore();
    env = await loadShell({ url: '/x/', tuvel: { version: '1.0' }, meta: { 'kuvo-version': '2.3.4' } });
    expect(env.config.CFG.version).toBe('1.0');
  });

  // "null" and "[1]" are valid JSON but not records, so parsing without an error is not enough.
  it.each([
    [undefined, {}], ['null', {}], ['{bad', {}], ['[1]', {}], ['{"de":"1700000000"}', { de: '1700000000' }],
  ])('dictionary versions from %j', async (content, want) => {
    env = await loadShell({ url: '/x/', meta: content === undefined ? {} : { 'kuvo-i18n': content } });
    expect(env.config.I18N_VERSIONS).toEqual(want);
  });

  // Only the app surface names its platform; the last row stays "web" although its platform is
  // "android".
  it.each([
    ['app', 'android', 'android'], ['app', 'win', 'windows'], ['app', 'mac', 'macos'],
    ['pwa', 'mac', 'pwa'], ['account', 'mac', 'web'], ['telegram', 'android', 'web'],
  ])('%s on %s signs in as client %s', async (surface, platform, want) => {
    env = await loadShell({ url: '/x/', tuvel: { surface, platform } });
    expect(env.config.nativeClient()).toBe(want);
  });
});
