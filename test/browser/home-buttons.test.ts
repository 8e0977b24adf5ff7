// Every button of the home screens leads where it should: a press through the real page, then the page,
// sheet or outside address it opened. Buttons of actions another part brings are left to that part's tests.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, dev } from './harness';
import { HomeScreen, type Surface } from './home-screens';

// The main table drives one test per row: open a home screen as a given account, press one button
// by its accessible name, then compare where the app ended up with the row's goal. The two tests
// at the end cover a tile that leaves the app, where the result is read from what the host or the
// Telegram client was asked to open.
afterAll(closeBrowser);
beforeEach(async () => { await dev('reset'); });

/**
 * A goal is told apart by the key it has, which the test looks up with `in`. `heading` is for
 * buttons that share a page: the plans and the gift tile both lead to `subscription`, and only the
 * heading shown there tells them apart.
 */
type Goal = { page: string; heading?: string } | { dialog: string } | { outside: RegExp };
type Case = [Surface, string, string | RegExp, Goal];

/**
 * A string must equal the button's whole accessible name, including the tile's second line, so the
 * same tile can need different names for different accounts: `Новое устройство` with a
 * subscription, `Новое устройство Ключ, QR-код и ссылка` without one. A pattern fixes only the
 * start, for names that go on with further text. The counts in the names, such as 2 of 3 devices,
 * come from the account's data on the dev server, so changing that data breaks these rows.
 */
const CASES: Case[] = [
  // compact with a subscription and a key, on the app
  ['android', 'month@tuvel.test', 'Локации', { page: 'locations' }],
  ['android', 'month@tuvel.test', 'Продлить', { page: 'subscription', heading: 'Продлить подписку' }],
  ['android', 'month@tuvel.test', /^Устройства 2 из 3/, { page: 'devices' }],
  ['android', 'month@tuvel.test', /^Позовите друга/, { page: 'referral' }],
  ['android', 'month@tuvel.test', 'Написать в поддержку', { page: 'support' }],
  ['android', 'month@tuvel.test', 'Новое устройство', { page: 'setup' }],
  ['android', 'month@tuvel.test', /^Тариф 1 месяц/, { page: 'subscription' }],
  ['android', 'month@tuvel.test', 'Профиль', { page: 'profile' }],
  ['mac', 'month@tuvel.test', 'Локации', { page: 'locations' }],
  ['mac', 'month@tuvel.test', /^Устройства 2 из 3/, { page: 'devices' }],
  // compact without a subscription
  ['android', 'none@tuvel.test', 'Попробовать бесплатно', { dialog: 'Пробный период активен.' }],
  ['android', 'none@tuvel.test', 'Новое устройство Ключ, QR-код и ссылка', { page: 'setup' }],
  ['android', 'none@tuvel.test', 'Тарифы Все локации в каждом тарифе', { page: 'subscription', heading: 'Выберите срок' }],
  ['android', 'none@tuvel.test', 'В подарок Подписка для друга', { page: 'subscription', heading: 'Выберите подарок' }],
  ['tg', 'none@tuvel.test', 'Поддержка Ответим в Telegram', { page: 'support' }],
  ['tg', 'none@tuvel.test', /^Позовите друга/, { page: 'referral' }],
  ['lk narrow', 'used@tuvel.test', 'Выбрать тариф', { page: 'subscription' }],
  // compact without a key: install and help come first
  ['tg', 'nokey@tuvel.test', 'Установка', { page: 'setup' }],
  ['tg', 'nokey@tuvel.test', 'Помощь', { page: 'support' }],
  ['tg', 'trial@tuvel.test', 'Продлить', { page: 'subscription' }],
  // the cabinet from 900 px
  ['lk wide', 'month@tuvel.test', 'Инструкция', { page: 'install' }],
  ['lk wide', 'month@tuvel.test', /^Подписка Тувел Plus/, { page: 'subscription' }],
  ['lk wide', 'month@tuvel.test', /^Ваши устройства 2 \/ 3/, { page: 'devices' }],
  ['lk wide', 'month@tuvel.test', /^Активные ключи/, { page: 'keys' }],
  ['lk wide', 'month@tuvel.test', 'Мой ключ Скопировать или открыть QR', { page: 'keys' }],
  ['lk wide', 'month@tuvel.test', 'Приложения Выбрать платформу', { page: 'install' }],
  ['lk wide', 'month@tuvel.test', 'Пригласить друга Поделиться Тувел', { page: 'referral' }],
  ['lk wide', 'month@tuvel.test', 'Чат с поддержкой', { page: 'support' }],
  ['lk wide', 'month@tuvel.test', 'Все', { page: 'devices' }],
  ['lk wide', 'month@tuvel.test', 'Пошаговая инструкция', { page: 'install' }],
  ['lk wide', 'month@tuvel.test', 'Уведомления', { page: 'notifications', heading: 'Уведомления.' }],
  ['lk wide', 'month@tuvel.test', 'Профиль', { page: 'profile' }],
  ['lk wide', 'none@tuvel.test', 'Попробовать бесплатно', { dialog: 'Пробный период активен.' }],
  ['lk wide', 'used@tuvel.test', 'Выбрать подписку', { page: 'subscription' }],
  ['lk wide', 'trial@tuvel.test', 'Продлить', { page: 'subscription' }],
];

describe('each home button', () => {
  it.each(CASES)('%s as %s: %s', async (surface, email, name, goal) => {
    const h = await HomeScreen.open(surface, email);
    // the cabinet's own header has a bell, an avatar and a help pill too: press the home's
    await h.content.getByRole('button', { name, exact: typeof name === 'string' }).first().click();
    if ('page' in goal) {
      // Polled because the page changes some time after the click returns. The fragment is checked
      // before the heading, so a wrong destination fails with the page's name rather than with a
      // heading that never came.
      await expect.poll(() => h.fragment()).toBe(goal.page);
      if (goal.heading) await h.heading(goal.heading).waitFor();
    } else if ('dialog' in goal) {
      await h.dialog.getByRole('heading', { name: goal.dialog }).waitFor();
    }
    // Read after the destination has appeared, so errors raised while it was opening count as
    // well, and before the close, which ends the page.
    expect(h.o.errors).toEqual([]);
    await h.close();
  });
});

describe('the network tile opens the site\'s status page', () => {
  it('on the app, through the host', async () => {
    const h = await HomeScreen.open('android', 'month@tuvel.test');
    // Japan is down at the service
    await h.content.getByRole('button', { name: 'Часть локаций недоступна' }).click();
    // The one-element list means the address was opened exactly once. The pattern accepts any
    // origin, since the dev server's address differs between runs, but the path must be `/status`
    // and nothing more.
    await expect.poll(() => h.host((x) => x.opened)).toEqual([expect.stringMatching(/^https?:\/\/[^/]+\/status$/)]);
    await h.close();
  });

  it('in Telegram, through the client', async () => {
    const h = await HomeScreen.open('tg', 'month@tuvel.test');
    await h.content.getByRole('button', { name: 'Часть локаций недоступна' }).click();
    // The client keeps an object for each opened link, so the addresses are picked out inside the
    // page before they are compared.
    await expect.poll(() => h.page.evaluate(() => (window as unknown as { __dev: { tg: { links: Array<{ url: string }> } } }).__dev.tg.links.map((l) => l.url)))
      .toEqual([expect.stringMatching(/^https?:\/\/[^/]+\/status$/)]);
    await h.close();
  });
});
