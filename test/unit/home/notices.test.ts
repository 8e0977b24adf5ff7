// The inline notices and the events' titles and icons, with the odd records the service may send.
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../../www/core/shell/state';
import { emailNotice, expiryNotice } from '../../../www/core/home/notices';
import { NOTICE, noticeIcon, noticeTime, noticeTitle } from '../../../www/core/home/notices-rules';
import type { Subscription } from '../../../www/core/service/records';

/**
 * Each tag becomes a space, not nothing, so words of neighbouring elements don't run together:
 * '<b>A</b><i>B</i>' gives 'A B'. An empty notice comes out as '', which the tests below take to
 * mean "not shown".
 */
const text = (h: { s: string }): string => h.s.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim();
const D = 86400000;
/**
 * Takes fractions and negative days: 0.1 is 2.4 hours ahead, -1 is this time yesterday. The tables
 * call it while the tests are being collected, so the dates follow the real clock.
 */
const inDays = (d: number) => new Date(Date.now() + d * D).toISOString();

describe('expiry notice', () => {
  beforeEach(() => { state.sub = null; });
  // The notice needs both a set flag and an end that can be read; being close to the end is not
  // enough. The flag may come as text, and '0' has to count as off although a non-empty string is
  // truthy in JavaScript.
  it.each<[string, Subscription | null, boolean]>([
    ['no subscription', null, false],
    ['ending, flagged', { ends_at: inDays(2), is_expiring: true }, true],
    ['flag sent as text', { ends_at: inDays(2), is_expiring: '1' as unknown as boolean }, true],
    ['"0" is off', { ends_at: inDays(2), is_expiring: '0' as unknown as boolean }, false],
    ['close but not flagged', { ends_at: inDays(0.1) }, false],
    ['flagged, end missing', { is_expiring: true }, false],
    ['flagged, end unreadable', { ends_at: 'soon', is_expiring: true }, false],
  ])('%s', (_n, sub, shown) => {
    state.sub = sub;
    const out = text(expiryNotice());
    expect(out !== '').toBe(shown);
    // The date moves with the clock, so the pattern fixes the wording around it and asks only for
    // a number and a lower-case Russian word for the month.
    if (shown) expect(out).toMatch(/^Подписка заканчивается \d+ [а-я]+\. Продлите заранее, чтобы не потерять доступ\. Продлить$/);
  });

  // An end in the past outweighs the rest of the record: neither a missing flag nor 3 days still
  // counted may bring back the "ends on" wording or hide the notice.
  it.each<[string, Subscription]>([
    ['flagged', { ends_at: inDays(-1), is_expiring: true }],
    ['not flagged, days still counted', { ends_at: inDays(-1), days_remaining: 3 }],
  ])('an end already passed, %s: says it has ended and leads to renewing', (_n, sub) => {
    state.sub = sub;
    const h = expiryNotice();
    expect(text(h)).toBe('Подписка закончилась. Аккаунт и настройки сохранены. Продлите подписку, чтобы снова подключаться. Продлить');
    expect(h.s).toContain('data-route="subscription"');
  });

  it('leads to the shop', () => {
    state.sub = { ends_at: inDays(1), is_expiring: true };
    expect(expiryNotice().s).toContain('data-route="subscription"');
  });
});

describe('e-mail notice', () => {
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['signed out', null, false],
    ['no e-mail', { id: 1, email: '' }, true],
    ['e-mail missing', { id: 1 }, true],
    ['only spaces', { id: 1, email: '  ' }, true],
    ['bound', { id: 1, email: 'a@b.c' }, false],
  ])('%s', (_n, user, shown) => {
    state.user = user as typeof state.user;
    // Checked in both directions: a hidden notice must be empty, not merely different from the
    // expected text.
    expect(text(emailNotice()) === 'Привяжите почту — сможете входить в аккаунт и без Telegram. Привязать').toBe(shown);
    expect(text(emailNotice()) === '').toBe(!shown);
  });
});

describe('event titles and icons', () => {
  it('every listed type has its own title', () => {
    // Built from the table itself, so a type added to NOTICE is covered without a new row here.
    expect(Object.keys(NOTICE).map((k) => [k, noticeTitle(k)])).toEqual(Object.entries(NOTICE));
  });
  // Title and icon are settled separately: 'promo_revoked' has no title of its own yet still gets
  // 'checkcircle'. 'constructor' stands for keys every plain object inherits; a bare lookup would
  // return a function instead of the general title.
  it.each<[unknown, string, string]>([
    ['subscription_expiring', 'Подписка скоро закончится', 'bell'],
    ['expired', 'Подписка закончилась', 'bell'],
    ['payment_success', 'Оплата прошла успешно', 'checkcircle'],
    ['referral_reward', 'Бонус за приглашение', 'checkcircle'],
    ['welcome', 'Добро пожаловать в Тувел VPN', 'shield'],
    ['key_expired_soon', 'Событие аккаунта', 'bell'],
    ['promo_revoked', 'Событие аккаунта', 'checkcircle'],
    ['something_new', 'Событие аккаунта', 'shield'],
    ['constructor', 'Событие аккаунта', 'shield'],
    ['<img src=x>', 'Событие аккаунта', 'shield'],
    [undefined, 'Событие аккаунта', 'shield'],
    [42, 'Событие аккаунта', 'shield'],
  ])('%s', (type, title, icon) => {
    expect([noticeTitle(type), noticeIcon(type)]).toEqual([title, icon]);
  });
  // The sending time wins when it is non-empty text, then the creation time. A number is no time,
  // so { sent_at: 5 } gives null, as does a missing record.
  it.each<[Record<string, unknown> | null, string | null]>([
    [{ sent_at: '2027-01-02 10:00:00', created_at: '2027-01-01 10:00:00' }, '2027-01-02 10:00:00'],
    [{ sent_at: '', created_at: '2027-01-01 10:00:00' }, '2027-01-01 10:00:00'],
    [{ sent_at: 5 }, null],
    [null, null],
  ])('time of %j', (n, want) => { expect(noticeTime(n)).toBe(want); });
});
