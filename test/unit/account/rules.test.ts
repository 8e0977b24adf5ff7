/*
 * Checks the account rules as plain functions, without a browser or a host: the page that opens
 * first, which errors count as sign-in errors, the short browser name and the pairing QR image.
 * Most cases are table rows handed straight to one function, so a new rule usually means a new
 * row. The first-page rule receives its page test and the account's facts as arguments, which lets
 * each group decide which names exist.
 */
import { describe, expect, it } from 'vitest';
import { firstPage, isAuthError } from '../../../www/core/account/rules';
import { browserNameOf } from '../../../www/core/account/browser';
import { qrSvg } from '../../../www/qr';
import type { PageName } from '../../../www/core/shell/vocab';

/**
 * "nope" and "bogus" are missing from this set, and that alone makes them unknown pages in the
 * table below.
 */
const PAGES = new Set(['home', 'devices', 'subscription', 'welcome', 'login']);
const isPage = (p: string): p is PageName => PAGES.has(p);

// The two addresses differ when they name no page: the unknown fragment "nope" still skips the
// welcome and ends on home, while the unknown start parameter "bogus" is ignored and the welcome
// is shown.
describe('first page after sign-in', () => {
  it.each([
    { why: 'a fragment wins over the welcome screen', fragment: 'devices', startParam: '', onboarded: false, greets: true, page: 'devices' },
    { why: 'no fragment on a greeting surface shows the welcome', fragment: '', startParam: '', onboarded: false, greets: true, page: 'welcome' },
    { why: 'a fragment naming no page still skips the welcome', fragment: 'nope', startParam: '', onboarded: false, greets: true, page: 'home' },
    { why: 'the cabinet never greets', fragment: '', startParam: '', onboarded: false, greets: false, page: 'home' },
    { why: 'onboarded users go home', fragment: '', startParam: '', onboarded: true, greets: true, page: 'home' },
    { why: 'start parameter "vpn" opens home', fragment: '', startParam: 'vpn', onboarded: true, greets: true, page: 'home' },
    { why: 'start parameter naming a page opens it', fragment: '', startParam: 'subscription', onboarded: true, greets: true, page: 'subscription' },
    { why: 'a start parameter also skips the welcome', fragment: '', startParam: 'subscription', onboarded: false, greets: true, page: 'subscription' },
    { why: 'an unknown start parameter still greets', fragment: '', startParam: 'bogus', onboarded: false, greets: true, page: 'welcome' },
    { why: 'the fragment wins over the start parameter', fragment: 'devices', startParam: 'subscription', onboarded: true, greets: true, page: 'devices' },
  ])('$why', ({ page, ...i }) => {
    expect(firstPage({ ...i, isPage })).toBe(page);
  });
});

describe('pages that state the account\'s condition, from the address', () => {
  // The healthy account; a row changes one fact at a time, so a different page can be put down to
  // that fact.
  const paying = { subRuns: true, tunnelFailed: false, paymentWaits: false };
  // The condition pages are known names here, so a row that lands on home does so because of the
  // facts and not because the name was rejected.
  const STATE = new Set([...PAGES, 'subscriptionExpired', 'keyExpired', 'connectionError', 'paymentPending', 'deviceLimit']);
  const isAny = (p: string): p is PageName => STATE.has(p);
  it.each([
    ['a paying user is not told the subscription ended', 'subscriptionExpired', paying, 'home'],
    ['nor that the key expired', 'keyExpired', paying, 'home'],
    ['an ended subscription shows its page', 'subscriptionExpired', { ...paying, subRuns: false }, 'subscriptionExpired'],
    ['no failed connect: no error page', 'connectionError', paying, 'home'],
    ['a failed connect keeps its page', 'connectionError', { ...paying, tunnelFailed: true }, 'connectionError'],
    ['no waiting payment: no waiting page', 'paymentPending', paying, 'home'],
    ['the device limit only follows a refusal', 'deviceLimit', { ...paying, subRuns: false }, 'home'],
    ['other pages are unaffected', 'devices', paying, 'devices'],
  ] as const)('%s', (_why, fragment, facts, page) => {
    // Onboarded is true, so a refused page falls back to home and not to the welcome. keyExpired
    // with subRuns true gives home; deviceLimit gives home even with subRuns false.
    expect(firstPage({ fragment, startParam: '', onboarded: true, greets: false, isPage: isAny, facts })).toBe(page);
    // the Mini App's start parameter is an address too
    expect(firstPage({ fragment: '', startParam: fragment, onboarded: true, greets: true, isPage: isAny, facts })).toBe(page);
  });
});

// Any of three things is enough: a code under "auth.", the code "unauthorized", or status 401 with
// whatever code. "author.x" shows that the dot counts, and an ordinary Error or null must give
// false without throwing.
describe('sign-in errors', () => {
  it.each([
    [{ code: 'auth.code_expired', status: 400 }, true],
    [{ code: 'unauthorized', status: 403 }, true],
    [{ code: 'server_error', status: 401 }, true],
    [{ code: 'network', status: 0 }, false],
    [{ code: 'author.x', status: 400 }, false],
    [new Error('host'), false],
    [null, false],
  ])('%o → %s', (e, want) => { expect(isAuthError(e)).toBe(want); });
});

// The order of the tests inside the function matters. Edge, Yandex and Opera also carry "Chrome"
// and "Safari", Android carries "Linux", and the iPhone carries "like Mac OS X", so the narrower
// mark has to win. An unknown agent gives "Browser" with no system after it.
describe('browser name', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', 'Chrome · Android'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36 Edg/126.0', 'Edge · Windows'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Version/17.5 Mobile/15E148 Safari/604.1', 'Safari · iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) Gecko/20100101 Firefox/127.0', 'Firefox · macOS'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0 YaBrowser/24.6 Safari/537.36', 'Yandex · Linux'],
    ['Mozilla/5.0 (Windows NT 10.0) Chrome/126.0 Safari/537.36 OPR/111.0', 'Opera · Windows'],
    ['SomeWebView/1.0', 'Browser'],
    ['', 'Browser'],
  ])('%s', (ua, want) => { expect(browserNameOf(ua)).toBe(want); });
});

describe('pairing QR code', () => {
  it('draws a scalable image of a bot link and an empty box for a text too long to encode', () => {
    const ok = qrSvg('https://t.me/tuvel_vpn_bot?start=pair_ABC123');
    expect(ok).toMatch(/^<svg[^>]*viewBox/);
    expect(ok).toContain('<path');
    // 5000 characters are more than the largest QR code can hold. The result is an svg element
    // with nothing inside, so the caller gets valid markup and no exception.
    const empty = qrSvg('x'.repeat(5000));
    expect(empty).toMatch(/^<svg[^>]*><\/svg>$/);
  });
});
