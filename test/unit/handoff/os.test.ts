// System detection from Telegram's platform name and real user-agent strings.
import { describe, expect, it } from 'vitest';
import { asOs, osOf, type Os } from '../../../www/core/handoff/os';

/**
 * Several of these name more than one system: iPhone and iPad agents say 'like Mac OS X', the
 * Android ones say Linux, and the Windows phone says Android as well. The result therefore hangs
 * on the order in which osOf looks for the names.
 */
const UA = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  ipadOld: 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  // iPadOS 13+ asks for the desktop site and says it is a Mac
  ipadDesktop: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  ipod: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  pixel: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  galaxyTab: 'Mozilla/5.0 (Linux; Android 13; SM-X700) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
  macChrome: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
  macFirefox: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14.4; rv:125.0) Gecko/20100101 Firefox/125.0',
  win10: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36 Edg/124.0.0.0',
  winPhone: 'Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1; Microsoft; Lumia 950) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/52.0 Mobile Safari/537.36 Edge/15.14977',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/124.0.0.0 Safari/537.36',
  chromeOs: 'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
};

describe('osOf', () => {
  it.each<[string, string, string, Os]>([
    ['an iPhone', '', UA.iphone, 'iOS'],
    ['an older iPad', '', UA.ipadOld, 'iOS'],
    ['an iPadOS tab that reports a Mac', '', UA.ipadDesktop, 'macOS'],
    ['an iPod', '', UA.ipod, 'iOS'],
    ['an Android phone', '', UA.pixel, 'Android'],
    ['an Android tablet', '', UA.galaxyTab, 'Android'],
    ['Chrome on a Mac', '', UA.macChrome, 'macOS'],
    ['Firefox on a Mac', '', UA.macFirefox, 'macOS'],
    ['Edge on Windows 10', '', UA.win10, 'Windows'],
    // the phone's own word comes first: it runs Android apps
    ['a Windows phone carrying Android in its agent', '', UA.winPhone, 'Android'],
    // a desktop is no Android: an intent would mean nothing to its browser
    ['desktop Linux: its own system', '', UA.linux, 'Linux'],
    ['Telegram "linux"', 'linux', '', 'Linux'],
    ['ChromeOS: the default', '', UA.chromeOs, 'Android'],
    ['no agent at all', '', '', 'Android'],
    // Telegram's platform name, compared in lower case, wins over the web view's agent
    ['Telegram "ios" in a Linux web view', 'ios', UA.linux, 'iOS'],
    ['Telegram "IOS" in capitals', 'IOS', UA.linux, 'iOS'],
    ['Telegram "android" on a Mac agent', 'android', UA.macChrome, 'Android'],
    ['Telegram "macos"', 'macos', UA.linux, 'macOS'],
    ['Telegram "tdesktop" on Windows: the agent decides', 'tdesktop', UA.win10, 'Windows'],
    ['Telegram "tdesktop" on Linux: the agent decides', 'tdesktop', UA.linux, 'Linux'],
    ['Telegram "weba" in Safari on an iPhone', 'weba', UA.iphone, 'iOS'],
    ['Telegram "unknown"', 'unknown', UA.win10, 'Windows'],
    // an iPhone agent beats a platform that names another system: iOS is checked first
    ['Telegram "android" with an iPhone agent', 'android', UA.iphone, 'iOS'],
  ])('%s', (_what, platform, ua, os) => {
    expect(osOf(platform, ua)).toBe(os);
  });
});

describe('asOs', () => {
  it.each([['iOS', 'iOS'], ['Windows', 'Windows'], ['Linux', 'Linux'], ['ios', null], ['BeOS', null], ['', null], [null, null], [['iOS'], null], ['constructor', null]])(
    '%j', (v, want) => { expect(asOs(v)).toBe(want); },
  );
});
