// Which app the web app hands the key to on each system, and the own app's link per system.
import { describe, expect, it } from 'vitest';
import { clientFor, clientsFor, defaultClient, kuvoLink, OWN_SCHEME, VPN_CLIENTS } from '../../../www/core/handoff/apps';
import type { Os } from '../../../www/core/handoff/os';

describe('clientFor', () => {
  // Each row holds a title, the stored choice, the system and the expected app. A stored id counts
  // only if that app exists on the system; otherwise the system's default is used. The id
  // "constructor" is there because a plain object lookup would find an inherited property under
  // that name.
  const cases: Array<[string, string, Os, string]> = [
    ['nothing chosen on the iPhone: Happ', '', 'iOS', 'happ'],
    ['nothing chosen on Android: the own app, even with Happ about', '', 'Android', 'kuvo'],
    ['nothing chosen on Windows', '', 'Windows', 'kuvo'],
    ['Streisand stored, on Android where it does not exist', 'streisand', 'Android', 'kuvo'],
    ['Streisand stored, on the iPhone', 'streisand', 'iOS', 'streisand'],
    ['the own app stored, on the iPhone where there is none', 'kuvo', 'iOS', 'happ'],
    ['Hiddify on macOS', 'hiddify', 'macOS', 'hiddify'],
    ['an id nobody knows', 'constructor', 'macOS', 'kuvo'],
    ['nothing chosen on Linux: Hiddify, the one app there', '', 'Linux', 'hiddify'],
    ['the own app stored, on Linux where there is none', 'kuvo', 'Linux', 'hiddify'],
  ];
  // The third argument is left out here, and Windows and macOS then default to the own app; the
  // next table passes false and gets Happ for the same empty choice.
  it.each(cases)('%s', (_n, chosen, os, want) => { expect(clientFor(chosen, os)).toBe(want); });

  // a desktop page whose site offers no own build must not open an app it cannot give
  it.each<[string, string, Os, string]>([
    ['Windows without an own build: Happ', '', 'Windows', 'happ'],
    ['macOS without an own build: Happ', '', 'macOS', 'happ'],
    ['the own app chosen by the user stays chosen', 'kuvo', 'Windows', 'kuvo'],
  ])('%s', (_n, chosen, os, want) => { expect(clientFor(chosen, os, false)).toBe(want); });

  it('lists a system\'s apps in table order, the default among them', () => {
    // The order is part of the contract: the per-system lists below are this list with the apps
    // that do not run there taken out.
    expect(VPN_CLIENTS.map((c) => c.id)).toEqual(['kuvo', 'happ', 'v2raytun', 'streisand', 'hiddify']);
    expect(clientsFor('iOS').map((c) => c.id)).toEqual(['happ', 'v2raytun', 'streisand', 'hiddify']);
    expect(clientsFor('Windows').map((c) => c.id)).toEqual(['kuvo', 'happ', 'hiddify']);
    // A default outside its own system's list would hand the key to an app the user is never
    // offered.
    for (const os of ['iOS', 'Android', 'macOS', 'Windows', 'Linux'] as const) expect(clientsFor(os).some((c) => c.id === defaultClient(os))).toBe(true);
  });

  it('appends the subscription address unchanged to the other apps\' links', () => {
    // The question mark and ampersand are deliberate: percent-encoding the address would change
    // both and fail the comparison.
    const u = 'https://s.example/sub/ab?x=1&y=2';
    // The own app has no link function in the table and is filtered out here, so only four entries
    // are expected; its links are built by kuvoLink.
    const links = Object.fromEntries(VPN_CLIENTS.filter((c) => c.link).map((c) => [c.id, c.link!(u)]));
    expect(links).toEqual({ happ: 'happ://add/' + u, v2raytun: 'v2raytun://import/' + u, streisand: 'streisand://import/' + u, hiddify: 'hiddify://import/' + u });
  });
});

describe('kuvoLink', () => {
  const origin = 'https://app.example';
  // On Android the fallback address is percent-encoded because it sits inside the intent's own
  // list of fields separated by semicolons. Decoded, it leads to /pwa/?noapp=kuvo on the given
  // origin. The other systems get the bare scheme link, where neither origin nor package appears.
  const cases: Array<[Os, string]> = [
    ['Android', 'intent://connect?back=1&t=ab12#Intent;scheme=zoveduzi;package=app.pkg;S.browser_fallback_url=https%3A%2F%2Fapp.example%2Fpwa%2F%3Fnoapp%3Dkuvo;end'],
    ['Windows', 'zoveduzi://connect?back=1&t=ab12'],
    ['macOS', 'zoveduzi://connect?back=1&t=ab12'],
    ['iOS', 'zoveduzi://connect?back=1&t=ab12'],
  ];
  it.each(cases)('on %s', (os, want) => { expect(kuvoLink('connect?back=1&t=ab12', os, origin, 'app.pkg')).toBe(want); });

  it('names one scheme in the intent and in the plain link', () => {
    const intent = kuvoLink('disconnect?back=1', 'Android', origin, 'app.pkg');
    expect(intent).toContain(`scheme=${OWN_SCHEME};`);
    // The package name can be left out here, since only the intent form carries it.
    expect(kuvoLink('disconnect?back=1', 'Windows', origin)).toBe(`${OWN_SCHEME}://disconnect?back=1`);
  });
});
