/*
 * Checks how stored preferences are read back: each value is tested by itself and replaced by its
 * default when it does not fit, so one bad field cannot spoil the rest.
 */
import { describe, expect, it } from 'vitest';
import { restorePrefs } from '../../../www/core/shell/state';

describe('restoring preferences', () => {
  // A server must be a whole number, not 7.5 or the text "7". Accent names are case-sensitive, an
  // unknown mode gives light, and onboarded turns 1 into true.
  it.each([
    [{ server: 7.5 }, 'server', 0],
    [{ server: '7' }, 'server', 0],
    [{ server: 7 }, 'server', 7],
    [{ accent: 'Wine' }, 'accent', 'green'],
    [{ accent: 'wine' }, 'accent', 'wine'],
    [{ mode: 'dark' }, 'mode', 'dark'],
    [{ mode: 'auto' }, 'mode', 'light'],
    [{ favorites: 'x' }, 'favorites', []],
    [{ lang: 'de' }, 'langPref', 'de'],
    [{}, 'langPref', ''],
    [{ onboarded: 1 }, 'onboarded', true],
  ] as const)('%j gives %s = %j', (stored, field, want) => {
    expect(restorePrefs(stored)[field]).toEqual(want);
  });

  it('copies stored settings over the defaults and keeps unknown keys', () => {
    expect(restorePrefs({ settings: { notify: false, extra: 'x' } }).settings).toEqual({
      ruDirect: true, autoConnect: false, launch: false, notify: false, vpnClient: '', extra: 'x',
    });
  });
});
