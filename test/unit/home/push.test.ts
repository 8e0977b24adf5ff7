/*
 * Tries the rules behind push notifications with plain values: the state a browser is in, when a
 * subscription has to be reported to the service, how base64url text becomes bytes, and which
 * worker messages the page obeys. The clock and the page's address are passed in, so no browser or
 * service worker is needed. The marks made from user and endpoint go into the stored records that
 * the reporting rule then judges.
 */
import { describe, expect, it } from 'vitest';
import { b64u, mustRegister, pushMark, pushStateOf, REGISTER_MS, workerCommand, type PushEnv } from '../../../www/core/home/push-rules';

/**
 * Starts from a supported browser, not an iPhone, where permission is still unasked; each row
 * names just what differs.
 */
const env = (p: Partial<PushEnv>): PushEnv => ({ supported: true, permission: 'default', ios: false, standalone: false, ...p });

describe('push state', () => {
  it.each([
    [{ supported: false, ios: true }, 'install'],
    // Safari on an iPhone outside the Home screen is sent to install, whatever it claims to support
    [{ supported: true, ios: true, permission: 'granted' }, 'install'],
    [{ supported: true, ios: true, standalone: true, permission: 'granted' }, 'granted'],
    [{ supported: false, ios: true, standalone: true }, 'unsupported'],
    [{ supported: false }, 'unsupported'],
    [{ permission: 'default' }, 'default'],
    [{ permission: 'denied' }, 'denied'],
    [{ permission: 'granted' }, 'granted'],
  ] as const)('%j → %s', (p, want) => {
    // The rows fix the order of the questions: an iPhone outside the Home screen first, then
    // support, then the permission. Asking about support first would turn the first row into
    // 'unsupported'.
    expect(pushStateOf(env(p))).toBe(want);
  });
});

describe('when the service hears of a subscription', () => {
  // A fixed clock lets the rows stand one millisecond either side of the limit.
  const now = 1_800_000_000_000;
  const mark = pushMark(7, 'https://push.example/ep1');
  const rec = (m: string, at: unknown) => JSON.stringify({ mark: m, at });
  // A stored record keeps the page quiet only if the mark matches and its age is from 0 up to, but
  // not including, REGISTER_MS. Whatever can't be read as such a record means registering again,
  // and so does switching on anew, however fresh the record is.
  it.each([
    ['nothing stored', false, null, true],
    ['stored just now, same user and endpoint', false, rec(mark, now - 1000), false],
    ['stored a moment under a day ago', false, rec(mark, now - REGISTER_MS + 1), false],
    ['stored a day ago', false, rec(mark, now - REGISTER_MS), true],
    ['switched on again', true, rec(mark, now - 1000), true],
    ['another user on this browser', false, rec(pushMark(8, 'https://push.example/ep1'), now - 1000), true],
    ['a new endpoint', false, rec(pushMark(7, 'https://push.example/ep2'), now - 1000), true],
    ['a time in the future', false, rec(mark, now + 5000), true],
    ['a time as text', false, rec(mark, String(now)), true],
    ['unreadable', false, '{oops', true],
    ['JSON that is no record', false, '42', true],
  ])('%s → %s', (_n, welcome, stored, want) => {
    expect(mustRegister(welcome, mark, stored, now)).toBe(want);
  });

  // An id that is neither number nor text leaves its place empty, so an object does not end up in
  // the mark as '[object Object]'.
  it.each([
    [7, 'e', '7|e'], ['u1', 'e', 'u1|e'], [undefined, 'e', '|e'], [{ id: 1 }, 'e', '|e'],
  ])('mark of %j and %s is %s', (id, ep, want) => { expect(pushMark(id, ep)).toBe(want); });
});

describe('base64url', () => {
  // '-', '_' and '8' stand for 62, 63 and 60, which is 111110 111111 111100; the first sixteen
  // bits give 251 and 255 and the last two are dropped. Padding may be there or not.
  it.each([
    ['', []], ['AQ', [1]], ['AQI', [1, 2]], ['AQID', [1, 2, 3]], ['-_8', [251, 255]], ['-_8=', [251, 255]],
  ])('%s', (text, bytes) => { expect([...b64u(text)]).toEqual(bytes); });

  it('refuses characters outside the alphabet', () => {
    expect(() => b64u('a*b')).toThrow();
  });
});

describe('worker messages', () => {
  // Addresses are resolved against this page before the origins are compared. So '/pwa/#billing'
  // stays here, while '//evil.test/x' borrows only the scheme and lands on another host.
  const page = 'https://tuvel.test/pwa/#home';
  it.each([
    ['push record', { type: 'push' }, { kind: 'push' }],
    ['push as bare text', 'push', { kind: 'push' }],
    ['open with a path', { type: 'open', url: '/pwa/#billing' }, { kind: 'open', url: 'https://tuvel.test/pwa/#billing' }],
    ['open with a full address of this origin', { type: 'open', url: 'https://tuvel.test/lk/' }, { kind: 'open', url: 'https://tuvel.test/lk/' }],
    ['open on another origin', { type: 'open', url: 'https://evil.test/' }, null],
    ['open with javascript:', { type: 'open', url: 'javascript:alert(1)' }, null],
    ['open with a protocol-relative address elsewhere', { type: 'open', url: '//evil.test/x' }, null],
    ['open with data:', { type: 'open', url: 'data:text/html,<b>x</b>' }, null],
    ['open without an address', { type: 'open' }, null],
    ['open with a number', { type: 'open', url: 5 }, null],
    ['an unknown kind', { type: 'wipe' }, null],
    ['nothing', null, null],
    ['a number', 3, null],
  ])('%s', (_n, data, want) => {
    expect(workerCommand(data, page)).toEqual(want);
  });
});
