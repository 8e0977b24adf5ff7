/*
 * Checks how a subscription body is fetched, judged, stored and turned into entries. Most cases
 * call retrieveSub with a scripted host that logs requests and writes, and follow it from the site
 * to the mirrors and then to the stored copy. The token cut from the address decides whether
 * mirrors can be asked, and the body check decides whether an answer is stored. The entry reader
 * works on the shared state instead, so its tests put that state back. The last suite stubs the
 * globals and loads the modules afresh to run the same path through the app's native host.
 */
import { describe, expect, it, vi } from 'vitest';
import { goodBody, retrieveSub, subToken, subEntries, type SubDeps } from '../../../www/core/vpn/subscription';
import { state } from '../../../www/core/shell/state';

const TOKEN = '000003e8demo';
const SITE = `https://tuvel.example/sub/${TOKEN}`;
const M1 = 'https://gw1.tuvel.example:8443';
const M2 = 'https://gw2.tuvel.example:8443';
const KEYS = 'hysteria2://pw@h.example:443#%F0%9F%87%A9%F0%9F%87%AA%20Германия\nvless://uid@v.example:443#%F0%9F%87%A9%F0%9F%87%AA%20Германия';

/** An answer per address: a record, its JSON text, 'silent' (rejects) or 'garbage' (not JSON). */
type Reply = { status: unknown; body?: unknown } | string | 'silent' | 'garbage';

/**
 * An address without a reply counts as silent, so a case lists only the addresses that answer.
 * Requests are logged before they are settled, which keeps failed ones in the order check. Writes
 * are only logged and never change what get returns.
 */
function host(replies: Record<string, Reply>, cache: string | null = null, mirrors = [M1, M2]) {
  const asked: string[] = [];
  const writes: string[] = [];
  const deps: SubDeps = {
    mirrors,
    fetch: (url) => {
      asked.push(url);
      const r = replies[url] ?? 'silent';
      if (r === 'silent') return Promise.reject(new Error('timeout'));
      if (r === 'garbage') return Promise.resolve('<html>');
      return Promise.resolve(r);
    },
    get: (k) => Promise.resolve(k === 'subcache' ? cache : null),
    set: (k, v) => { writes.push(`${k}=${v}`); return Promise.resolve(); },
  };
  return { deps, asked, writes };
}

const ok = (body = KEYS) => ({ status: 200, body });

describe('retrieval order and fallbacks', () => {
  it('takes the site and stores a good body', async () => {
    const h = host({ [SITE]: ok() });
    expect(await retrieveSub(SITE, h.deps)).toEqual({ status: 200, body: KEYS, via: 'site' });
    expect(h.asked).toEqual([SITE]);
    expect(h.writes).toEqual([`subcache=${KEYS}`]);
  });

  it('accepts the host answer as JSON text', async () => {
    const h = host({ [SITE]: JSON.stringify(ok()) });
    expect((await retrieveSub(SITE, h.deps)).via).toBe('site');
  });

  it('site silent, first mirror 404, second mirror 200: via mirror, stored', async () => {
    // The site is not listed and therefore rejects. A 404 does not count as an answer, so the
    // search goes on, and the second mirror's body is stored just as the site's would be.
    const h = host({ [`${M1}/sub/${TOKEN}`]: { status: 404, body: 'no' }, [`${M2}/sub/${TOKEN}`]: ok() });
    expect(await retrieveSub(SITE, h.deps)).toEqual({ status: 200, body: KEYS, via: 'mirror' });
    expect(h.asked).toEqual([SITE, `${M1}/sub/${TOKEN}`, `${M2}/sub/${TOKEN}`]);
    expect(h.writes).toHaveLength(1);
  });

  it('stops at the first usable mirror', async () => {
    // Usable and worth storing are separate questions: a 403 is a definite reply that ends the
    // search before the second mirror, yet its body is not kept.
    const h = host({ [SITE]: 'garbage', [`${M1}/sub/${TOKEN}`]: { status: 403, body: 'expired' } });
    expect(await retrieveSub(SITE, h.deps)).toEqual({ status: 403, body: 'expired', via: 'mirror' });
    expect(h.asked).toHaveLength(2);
    expect(h.writes).toEqual([]);
  });

  it('a URL-safe Base64 body is returned but not stored', async () => {
    const safe = Buffer.from('vless://u@h#a?>').toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
    // Guards the sample itself: without a '-' or '_' it would also be ordinary Base64, and the
    // test would show nothing.
    expect(/[-_]/.test(safe)).toBe(true);
    const h = host({ [SITE]: ok(safe) });
    expect(await retrieveSub(SITE, h.deps)).toEqual({ status: 200, body: safe, via: 'site' });
    expect(h.writes).toEqual([]);
  });

  it('site 403 returns at once: no mirrors, nothing stored, copy unused', async () => {
    // A good copy is supplied on purpose. A refusal by the site must stand, so neither a mirror
    // nor the copy may hide it.
    const h = host({ [SITE]: { status: 403, body: 'device limit' } }, KEYS);
    expect(await retrieveSub(SITE, h.deps)).toEqual({ status: 403, body: 'device limit', via: 'site' });
    expect(h.asked).toEqual([SITE]);
    expect(h.writes).toEqual([]);
  });

  it('site 200 with an unrecognised body returns at once and stores nothing', async () => {
    // Status 200 alone settles the search, whatever the body holds; the body check only governs
    // storing. The good copy is therefore not used here either.
    const h = host({ [SITE]: ok('<html>maintenance</html>') }, KEYS);
    expect(await retrieveSub(SITE, h.deps)).toEqual({ status: 200, body: '<html>maintenance</html>', via: 'site' });
    expect(h.asked).toEqual([SITE]);
    expect(h.writes).toEqual([]);
  });

  // What remains when no address gives a usable answer: first a non-empty stored copy, reported as
  // 200 via 'cache', then the site's own status and body, then status 0. An empty copy counts as
  // none, so 502 stays 502. A status given as the text '200' is read as 0, though its body is
  // passed on. Nothing is written in any of these cases.
  it.each([
    ['site 500, mirrors silent, copy stored', { [SITE]: { status: 500, body: 'err' } }, 'CACHED', { status: 200, body: 'CACHED', via: 'cache' }],
    ['site 500, mirrors silent, no copy', { [SITE]: { status: 500, body: 'err' } }, null, { status: 500, body: 'err' }],
    ['site 502, empty copy', { [SITE]: { status: 502, body: '' } }, '', { status: 502, body: '' }],
    ['nothing answers, no copy', {}, null, { status: 0, body: '' }],
    ['site answers garbage, no copy', { [SITE]: 'garbage' }, null, { status: 0, body: '' }],
    ['site status as text is no usable answer', { [SITE]: { status: '200', body: KEYS } }, null, { status: 0, body: KEYS }],
  ])('%s', async (_n, replies, cache, want) => {
    const h = host(replies as Record<string, Reply>, cache);
    expect(await retrieveSub(SITE, h.deps)).toEqual(want);
    expect(h.writes).toEqual([]);
  });

  it('a mirror answer that is not usable is never returned in place of the site answer', async () => {
    // Three answers of falling use: the site's 500 and the first mirror's 404 are both passed
    // over, and the missing body of the last becomes ''.
    const h = host({ [SITE]: { status: 500, body: 'site' }, [`${M1}/sub/${TOKEN}`]: { status: 404, body: 'm1' }, [`${M2}/sub/${TOKEN}`]: { status: 200 } });
    // the second mirror's 200 without a body is usable but not good: returned, not stored
    expect(await retrieveSub(SITE, h.deps)).toEqual({ status: 200, body: '', via: 'mirror' });
    expect(h.writes).toEqual([]);
  });

  it('skips the mirrors for a URL whose last segment is not a token', async () => {
    // 'abc' is too short for a token and the other segment contains underscores. The site is
    // silent both times, so the mirrors would have been asked if a token had been found.
    const h = host({}, null);
    await retrieveSub('https://tuvel.example/sub/abc', h.deps);
    await retrieveSub('https://tuvel.example/sub/a_b_c_d_e_f?x=1', h.deps);
    expect(h.asked).toEqual(['https://tuvel.example/sub/abc', 'https://tuvel.example/sub/a_b_c_d_e_f?x=1']);
  });

  it('does not fail when storage fails', async () => {
    // A failing read leaves the site's 500 as the result, and a failing write must not turn a good
    // answer into an error.
    const h = host({ [SITE]: { status: 500, body: '' } });
    h.deps.get = () => Promise.reject(new Error('broken'));
    h.deps.set = () => Promise.reject(new Error('broken'));
    expect(await retrieveSub(SITE, h.deps)).toEqual({ status: 500, body: '' });
    const g = host({ [SITE]: ok() });
    g.deps.set = () => Promise.reject(new Error('broken'));
    expect((await retrieveSub(SITE, g.deps)).via).toBe('site');
  });

  it('without the host operation it falls to the stored copy', async () => {
    const h = host({}, 'CACHED');
    // Removed after the host is built, as on a surface that has no native retrieval. The site and
    // mirrors then count as silent, not as an error.
    delete h.deps.fetch;
    expect(await retrieveSub(SITE, h.deps)).toEqual({ status: 200, body: 'CACHED', via: 'cache' });
  });
});

describe('subToken', () => {
  // A token has 8 to 36 characters, so 36 pass and 37 give ''. The query is cut off before the
  // last segment is taken: with '?lang=ru/zz' the result is 'abcdefgh', not 'zz'. A trailing slash
  // leaves an empty last segment and so no token.
  it.each([
    [SITE, TOKEN],
    ['https://x/sub/abcdefgh?lang=ru/zz', 'abcdefgh'],
    ['https://x/a/' + 'a'.repeat(36), 'a'.repeat(36)],
    ['https://x/a/' + 'a'.repeat(37), ''],
    ['https://x/a/abcdefg', ''],
    ['https://x/a/abc', ''],
    ['https://x/a/abcd_efgh', ''],
    ['https://x/a/abcdefgh/', ''],
    ['abcdefgh', 'abcdefgh'],
  ])('%s → %j', (url, want) => expect(subToken(url)).toBe(want));
});

describe('goodBody', () => {
  const std = Buffer.from(KEYS).toString('base64');
  it.each([
    [KEYS, true],
    ['junk hysteria2:// junk', true],
    [std, true],
    [std.replace(/(.{20})/g, '$1\r\n'), true],
    // URL-safe Base64 is read into entries but not kept
    ['+/8=', true],
    ['-_8=', false],
    ['abc-def', false],
    ['', false],
    [' \n\t', false],
    ['<html>', false],
    ['VLESS://u@h', false],
  ])('%j → %s', (body, want) => expect(goodBody(body)).toBe(want));
});

describe('subEntries', () => {
  // The state object is shared by the whole module, so the four fields are saved first and put
  // back even when an expectation throws. Otherwise one test's selected key would leak into the
  // next.
  const withKeys = (fn: () => Promise<void>) => async () => {
    const saved = { sub: state.sub, profile: state.profile, selectedKey: state.selectedKey, imported: state.imported };
    try { await fn(); } finally { Object.assign(state, saved); }
  };

  it('is empty without the subscription key as the current key', withKeys(async () => {
    state.sub = null;
    state.profile = { sub_url: SITE };
    expect(await subEntries()).toEqual([]);
    state.sub = { duration_days: 30 };
    state.imported = [{ id: 'imp-1', name: 'mine', value: 'vless://u@h', kind: 'import' }];
    // The subscription exists by now, but an imported key is the current one, so the
    // subscription's entries must not be offered.
    state.selectedKey = 'imp-1';
    expect(await subEntries()).toEqual([]);
    // no host here: with nothing stored the retrieval gives status 0 and no entries
    state.selectedKey = 'sub';
    expect(await subEntries()).toEqual([]);
  }));
});

describe('on the app surface', () => {
  it('subEntries retrieves through the host and reads the body; a 403 gives nothing', async () => {
    // The copies imported at the top were loaded without a window. Dropping the module cache
    // before stubbing makes the imports below run again and see the app surface.
    vi.resetModules();
    const stored: Record<string, string | null> = {};
    const replies: Record<string, unknown> = { [SITE]: { status: 200, body: Buffer.from(KEYS).toString('base64') } };
    const asked: string[] = [];
    vi.stubGlobal('window', {
      TUVEL: { surface: 'app', platform: 'android' },
      KuvoNative: {
        // Tests for the key, not for its value, so deleting a reply later turns that address
        // silent.
        fetchSub(url: string) { asked.push(url); return url in replies ? Promise.resolve(replies[url]) : Promise.reject(new Error('silent')); },
        getItem: (k: string) => Promise.resolve(stored[k] ?? null),
        setItem: (k: string, v: string | null) => { stored[k] = v; return Promise.resolve(true); },
      },
    });
    vi.stubGlobal('__MIRRORS__', [M1, M2]);
    try {
      const sub = await import('../../../www/core/vpn/subscription');
      // The state has to be imported afresh as well: after the reset, the new subscription module
      // no longer shares the object imported at the top.
      const { state: st } = await import('../../../www/core/shell/state');
      st.sub = { duration_days: 30 };
      st.profile = { sub_url: SITE };
      // VLESS entries carry no proto field, hence the default; Hysteria entries name theirs.
      expect((await sub.subEntries()).map((e) => e.proto ?? 'vless')).toEqual(['hysteria', 'vless']);
      await Promise.resolve();
      // The copy is kept in the Base64 form in which it arrived, not decoded.
      expect(stored.subcache).toBe(replies[SITE] && (replies[SITE] as { body: string }).body);
      // A good copy is in storage by now, so the empty result shows that a 403 is not papered over
      // with it.
      replies[SITE] = { status: 403, body: 'expired' };
      expect(await sub.subEntries()).toEqual([]);
      // the site and the first mirror silent, the second answers: mirror order from the build setting
      delete replies[SITE];
      replies[`${M2}/sub/${TOKEN}`] = { status: 200, body: KEYS };
      // Emptied in place because the stubbed host keeps pushing to this same array.
      asked.length = 0;
      expect(await sub.fetchSubSafe(SITE)).toEqual({ status: 200, body: KEYS, via: 'mirror' });
      expect(asked).toEqual([SITE, `${M1}/sub/${TOKEN}`, `${M2}/sub/${TOKEN}`]);
    } finally {
      // Stubs and freshly loaded modules must both go, or later tests would still run as the app.
      vi.unstubAllGlobals();
      vi.resetModules();
    }
  });
});
