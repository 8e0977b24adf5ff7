// The shared pieces: the user's name, initial and picture, the page head's title, the status card's
// pill and the days left, with names and addresses that try to break out of the markup.
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../../www/core/shell/state';
import { safeAvatar } from '../../../www/core/shell/user';
import { avatarInner, daysLeft, heroPill, heroStatus, initials, plainTitle, topBar, userName } from '../../../www/core/home/pieces';

describe('name, initial and picture', () => {
  // Names are trimmed before they are judged, so '   ' falls through to the user name and ' oleg '
  // gives 'oleg' and 'O'. With no usable name the letter is the fixed 'K', not the first letter of
  // 'друг'. The fox is two UTF-16 units, so taking the first unit would show half a character.
  it.each<[string, Record<string, unknown> | null, string, string]>([
    ['first name', { id: 1, first_name: 'Мария', username: 'maria' }, 'Мария', 'М'],
    ['user name only', { id: 1, first_name: '', username: 'ivan' }, 'ivan', 'I'],
    ['neither', { id: 1, first_name: '', username: '' }, 'друг', 'K'],
    ['a name of spaces is no name', { id: 1, first_name: '   ', username: ' oleg ' }, 'oleg', 'O'],
    ['a name that is not text', { id: 1, first_name: 42, username: '' }, 'друг', 'K'],
    ['signed out', null, 'друг', 'K'],
    ['an emoji is one character', { id: 1, first_name: '🦊 Лис' }, '🦊 Лис', '🦊'],
  ])('%s', (_n, user, name, letter) => {
    state.user = user as typeof state.user;
    expect([userName(), initials()]).toEqual([name, letter]);
  });

  it.each<[string, string]>([
    ['https://t.me/i/userpic/320/maria.jpg', 'https://t.me/i/userpic/320/maria.jpg'],
    ['http://t.me/a.jpg', ''],
    ['javascript:alert(1)', ''],
    ['HTTPS://t.me/a.jpg', ''],
    ['https://x/"onerror="alert(1)', ''],
    ["https://x/'><img src=x onerror=alert(1)>", ''],
    ['https://x/a b.jpg', ''],
    ['https://', ''],
    ['', ''],
  ])('picture %s', (url, want) => { expect(safeAvatar(url)).toBe(want); });

  // The initial is cut from the raw name and escaped afterwards: '<b>x</b>' starts with '<', shown
  // as '&lt;'. Escaping first would make the initial '&'.
  it('a refused picture gives the initial; markup in the name stays text', () => {
    state.user = { id: 1, first_name: '<b>x</b>', avatar_url: 'https://x/"onerror="alert(1)' };
    expect(avatarInner().s).toBe('&lt;');
    expect(topBar().s).toContain('&lt;b&gt;x&lt;/b&gt;');
    expect(topBar().s).not.toContain('<img');
  });

  it('a 500-character name is shown whole, for the styles to cut', () => {
    state.user = { id: 1, first_name: 'Я'.repeat(500) };
    expect(topBar().s).toContain('Я'.repeat(500));
  });
});

describe('page title on the compact surfaces', () => {
  // A line break turns into a space so the words stay apart, and one closing dot goes: 'Ну и ну..'
  // keeps its first.
  it.each([
    ['Настройки.', 'Настройки'],
    ['тарифы<br>на подписку', 'тарифы на подписку'],
    ['Ну и ну..', 'Ну и ну.'],
    ['Без точки', 'Без точки'],
  ])('%s', (title, want) => { expect(plainTitle(title)).toBe(want); });
});

describe('status card', () => {
  const D = 86400000;
  // The trial is used up and there are no plans, so a missing subscription has nothing to offer
  // and its pill stays empty. Each test sets the subscription itself, as it is not reset here.
  beforeEach(() => {
    state.authed = true;
    state.user = { id: 1, has_used_trial: true };
    state.features = {};
    state.plans = [];
  });
  // The days come from the service's count and are not worked out from the end: with no count, an
  // end 5 days ahead still shows 0. A passed end overrides the count, turning 5 into 0, while an
  // unreadable end leaves it alone. The rows also cover the Russian plural: 2 and 24 take 'дня', 0
  // and 5 take 'дней'.
  it.each<[string, Record<string, unknown> | null, string, string, number]>([
    ['no subscription, no prices', null, 'ПОДПИСКА НЕ ОФОРМЛЕНА', '', 0],
    ['trial', { is_trial: true, days_remaining: 2, ends_at: new Date(Date.now() + 2 * D).toISOString() }, 'ПРОБНЫЙ ПЕРИОД', 'Осталось 2 дня', 2],
    ['active, days as text', { days_remaining: '24', ends_at: new Date(Date.now() + 24 * D).toISOString() }, 'ПОДПИСКА АКТИВНА', 'Осталось 24 дня', 24],
    ['days missing', { ends_at: new Date(Date.now() + 5 * D).toISOString() }, 'ПОДПИСКА АКТИВНА', 'Осталось 0 дней', 0],
    ['negative days and no end: ended', { days_remaining: -4 }, 'ПОДПИСКА ЗАВЕРШЕНА', 'Осталось 0 дней', 0],
    ['end passed though days remain: never called active', { days_remaining: 5, ends_at: '2020-01-01 00:00:00' }, 'ПОДПИСКА ЗАВЕРШЕНА', 'Осталось 0 дней', 0],
    ['end unreadable: the service\'s count', { days_remaining: 5, ends_at: 'скоро' }, 'ПОДПИСКА АКТИВНА', 'Осталось 5 дней', 5],
  ])('%s', (_n, sub, status, pill, d) => {
    state.sub = sub;
    expect([heroStatus(), heroPill(), daysLeft()]).toEqual([status, pill, d]);
  });

  it('the free trial when it is open', () => {
    state.sub = null;
    state.user = { id: 1, has_used_trial: false };
    // An absent trial feature counts as open; it takes an explicit false, as set next, to close
    // it.
    expect(heroPill()).toBe('Пробный период — бесплатно');
    state.features = { trial: false };
    expect(heroPill()).toBe('');
  });
});
