// Gift codes and links, and the names and amounts of the payment history.
import { describe, expect, it } from 'vitest';
import { giftCode, giftState, safeLink, shareUrl } from '../../../www/core/commerce/gift-rules';
import { historyAmount, historyIcon, payStatus, perInviteDays, providerName } from '../../../www/core/commerce/billing-rules';

describe('gift codes and links', () => {
  // Codes are trimmed and upper-cased, and 24 characters is the longest that passes. Anything
  // unusable gives null.
  it.each([
    ['  tuvel-ab12-cd34 ', 'TUVEL-AB12-CD34'],
    ['TUVEL-AB12-CD34', 'TUVEL-AB12-CD34'],
    ['', null],
    ['   ', null],
    ['A'.repeat(24), 'A'.repeat(24)],
    ['A'.repeat(25), null],
    ['x'.repeat(1024), null],
    [null, null],
  ])('%j is sent as %j', (typed, want) => { expect(giftCode(typed)).toBe(want); });

  // Matching is exact, and every status other than the two known ones counts as cancelled, a
  // missing one included.
  it.each([['active', 'active'], ['redeemed', 'redeemed'], ['expired', 'cancelled'], ['revoked', 'cancelled'], [undefined, 'cancelled'], ['ACTIVE', 'cancelled']])(
    'status %j counts as %s', (s, want) => { expect(giftState(s)).toBe(want); });

  // The text must start with https after trimming and hold no quotes or angle brackets. Everything
  // else, including other schemes and very long text, becomes an empty string.
  it.each([
    ['https://t.me/tuvel_vpn_bot?start=gift_X', 'https://t.me/tuvel_vpn_bot?start=gift_X'],
    [' https://t.me/x ', 'https://t.me/x'],
    ['http://t.me/x', ''],
    ['javascript:alert(1)', ''],
    ['tg://resolve?domain=x', ''],
    ['https://t.me/x/"><img src=x onerror=alert(1)>', ''],
    ['<b>https://t.me/x</b>', ''],
    [42, ''],
    ['https://' + 'a'.repeat(2000), ''],
  ])('link %j may be sent: %j', (v, want) => { expect(safeLink(v)).toBe(want); });

  it('the share address carries the link and the text percent-encoded', () => {
    // Both values contain an "&". Without encoding, "x=1" would become a parameter of the share
    // address itself, so the address is parsed again and each value must come back whole.
    const u = new URL(shareUrl('https://t.me/bot?start=gift_A&x=1', 'Дарю & держи'));
    expect([u.origin + u.pathname, u.searchParams.get('url'), u.searchParams.get('text')])
      .toEqual(['https://t.me/share/url', 'https://t.me/bot?start=gift_A&x=1', 'Дарю & держи']);
  });
});

describe('the payment history', () => {
  // Unknown codes are shown as they are. "constructor" is the name of an inherited object
  // property, so it shows that the table is asked only for its own keys.
  it.each([
    ['platega', 'СБП / карта'], ['heleket', 'Криптовалюта'], ['stars', 'Звёзды Telegram'], ['telegram_stars', 'Звёзды Telegram'],
    ['ton', 'TON'], ['manual', 'Бонус'], ['promo', 'Промокод'], ['crypto_bot', 'crypto_bot'], [undefined, ''], ['', ''], ['constructor', 'constructor'],
  ])('provider %j is shown as %j', (code, want) => { expect(providerName(code)).toBe(want); });

  it.each([
    ['completed', 'Оплачено'], ['pending', 'Ожидает'], ['failed', 'Не прошёл'], ['expired', 'Истёк'], ['refunded', 'Возврат'],
    ['cancelled', 'Отменён'], ['on_hold', 'on_hold'], [undefined, ''], ['toString', 'toString'],
  ])('status %j is shown as %j', (s, want) => { expect(payStatus(s)).toBe(want); });

  // An unknown currency is reduced to its letters and upper-cased, so "<b>x</b>" reads BXB. A
  // missing currency means roubles, and an amount that is no number gives a dash.
  it.each([
    [299, 'RUB', '299 ₽'], ['1299.5', 'rub', '1 299,50 ₽'], [29.9, 'USD', '$29.90'], [450, 'XTR', '450 ★'], [4.5, 'TON', '4.5 TON'],
    [10, 'EUR', '10 EUR'], [10, '<b>x</b>', '10 BXB'], [10, undefined, '10 ₽'], [undefined, 'RUB', '—'], ['', 'USD', '—'], ['много', 'RUB', '—'],
  ])('amount %j %j reads %j', (a, c, want) => {
    // Number formatting may use a no-break or a narrow no-break space, so both are turned into
    // plain ones before comparing.
    expect(historyAmount(a, c).replace(/\u00a0|\u202f/g, ' ')).toBe(want);
  });

  it.each([['completed', 'check'], ['pending', 'card'], ['failed', 'alert'], ['on_hold', 'alert']])('a %s row has the %s icon', (s, i) => {
    expect(historyIcon(s)).toBe(i);
  });

  // Numeric text is accepted, while missing, unreadable or negative values count as 0 days.
  it.each([[{ per_invite_days: 7 }, 7], [{ per_invite_days: '10' }, 10], [{}, 0], [null, 0], [{ per_invite_days: 'много' }, 0], [{ per_invite_days: -3 }, 0]])(
    'per-invite days of %j are %i', (s, want) => { expect(perInviteDays(s)).toBe(want); });
});
