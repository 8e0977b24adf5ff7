// Screenshots of every layout, light and dark: the login screen, a signed-in empty page, a sample page and an open sheet;
// then the main pages at every phone width (scripts/shots-widths.ts).
// Output in .shots/ (not committed). Run through `npm run shots` (builds first).
import { chromium, type Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startServer } from '../dev/server';
import { PLANS } from '../dev/service/data';
import { chromiumPath } from './chromium';
import { keysShots } from './shots-keys';
import { helpShots } from './shots-help';
import { setupShots } from './shots-setup';
import { settingsShots } from './shots-settings';
import { commerceShots } from './shots-commerce';
import { homeShots } from './shots-home';
import { widthShots } from './shots-widths';

/**
 * The name starts the layout's file names and is what a command-line argument must equal. Its
 * beginning also chooses steps: android, mac and win get the connection panel, lk the install
 * page, and tg the fake Telegram client.
 */
interface Layout { name: string; path: string; width: number; height: number }
/**
 * One path may appear at several sizes, so the name, not the path, tells layouts apart. Renaming
 * an entry can change which pictures it gets, since main, keysShots and APPS all test these names.
 * The rtl entry differs from android only by its lang=ar query.
 */
const LAYOUTS: Layout[] = [
  { name: 'android', path: '/android/', width: 390, height: 844 },
  { name: 'mac', path: '/mac/', width: 1280, height: 800 },
  { name: 'win', path: '/win/', width: 1280, height: 800 },
  { name: 'pwa-narrow', path: '/pwa/', width: 390, height: 844 },
  { name: 'pwa-wide', path: '/pwa/', width: 1280, height: 800 },
  { name: 'tg', path: '/tg/', width: 390, height: 844 },
  { name: 'lk-wide', path: '/lk/', width: 1280, height: 800 },
  { name: 'lk-narrow', path: '/lk/', width: 390, height: 844 },
  { name: 'android-rtl', path: '/android/?lang=ar', width: 390, height: 844 },
  { name: 'android-320', path: '/android/', width: 320, height: 700 },
];

/** Layouts that show the app-only locations page, with a sample list, measured latencies and a favourite. */
const APPS = new Set(['android', 'mac', 'win', 'android-rtl', 'android-320']);
/**
 * Ids come from the position in the list, counted from 1, and the later lines rely on that:
 * favourite 3 is the third row, server 2 the second, and ping 9 with value 0 belongs to the last
 * row, the one also marked not alive. Row 8 has no ping at all. Reordering the rows means
 * renumbering these. f turns a country code into a flag by shifting each letter into the regional
 * indicators: N is 78, so 0x1f1e6 + 78 - 65 gives 0x1f1f3.
 */
const LOCATIONS = `(() => {
  const app = window.KuvoApp, s = app.state;
  // the desktop tray asks the service with the stand-in token and is refused: sign in again for the picture
  Object.assign(s, { authed: true, token: 'shots', booting: false, user: { id: 1042, first_name: 'Анна', username: 'anna' } });
  const f = (cc) => String.fromCodePoint(...[...cc].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
  s.servers = [['Нидерланды', 'Амстердам', 'NL', 12], ['Германия', 'Франкфурт', 'DE', 27], ['Финляндия', 'Хельсинки', 'FI', 35],
    ['Казахстан', 'Алматы', 'KZ', 48], ['Мобильный', 'Москва', 'RU', 55], ['США', 'Нью-Йорк', 'US', 63], ['Турция', 'Стамбул', 'TR', 71],
    ['Резерв', '', '', 80], ['Япония', 'Токио', 'JP', 97]].map(([n, c, cc, l], i) => ({ id: i + 1, name: n, country_name: n, city: c, flag: cc && n !== 'Мобильный' ? f(cc) : '', country_code: cc, load_percent: l }));
  s.status = { locations: s.servers.map((l) => ({ name: l.name, alive: l.name !== 'Япония' })) };
  s.ping = { 1: 48, 2: 36, 3: 61, 4: 92, 5: 120, 6: 144, 7: 88, 9: 0 };
  s.pingAt = Date.now();
  s.favorites = [3];
  s.server = 2;
  s.page = 'locations';
  app.render();
})()`;

/**
 * Arguments are compared whole, so android does not bring in android-320. With no arguments every
 * layout is drawn and the phone widths too. The word widths matches no layout, so the loop in main
 * skips them all and only widthShots runs.
 */
const only = process.argv.slice(2);

/** The shop in three states: no subscription with the trial; a subscription with a discount and an open row; the gift tab. */
const SHOP = (step: 'trial' | 'sub' | 'gift'): string => `(() => {
  const app = window.KuvoApp, s = app.state;
  s.plans = ${JSON.stringify(PLANS.filter((p) => !p.is_trial))}.sort((a, b) => Number(a.duration_days) - Number(b.duration_days));
  s.starsEnabled = true;
  Object.assign(s, { authed: true, booting: false, gate: null, bootError: null });
  s.user = { id: 1042, first_name: 'Анна', username: 'anna', has_used_trial: ${step !== 'trial'},
    channel_discount_pct: ${step === 'sub' ? 20 : 0}, channel_discount_until_ts: Math.floor(Date.now() / 1000) + 3 * 86400 };
  s.sub = ${step === 'trial' ? 'null' : "{ ends_at: new Date(Date.now() + 24 * 86400000).toISOString(), days_remaining: 24, device_limit: 3, duration_days: 30, plan_slug: 'month' }"};
  s.shopTab = '${step === 'gift' ? 'gift' : 'self'}';
  s.planOpen = ${step === 'sub' ? 5 : 0};
  s.shopPlan = ${step === 'sub' ? 3 : 0};
  s.page = 'subscription';
  app.render();
  // the open row or the selected ribbon's stepper is what this picture is for
  if ('${step}' === 'sub') document.querySelector('.plan-row.open, .shop .dev-row')?.scrollIntoView({ block: 'center' });
})()`;


// A stand-in Telegram client, so the Mini App layout draws outside Telegram.
const TG_FAKE = `window.Telegram = { WebApp: { initData: 'query_id=shots', initDataUnsafe: { user: { language_code: 'ru' } }, platform: 'android',
  ready(){}, expand(){}, isVersionAtLeast(){ return true; }, isFullscreen: true, BackButton: { onClick(){}, show(){}, hide(){} },
  setHeaderColor(){}, setBackgroundColor(){}, setBottomBarColor(){}, HapticFeedback: { impactOccurred(){} } } };`;

/** A page that shows the shared pieces, registered as the home view. */
// kept as page text: the runner's helpers must not leak into the page
const SAMPLE = `(() => {
    const k = window.__k;
    const { html, raw } = k;
    function ic(n) { return raw(window.KuvoIcons ? window.KuvoIcons.icon(n) : ''); }
    k.set.page('home', () => html\`
      <header class="page-head"><h1>Привет, Анна.</h1><p>Подписка, ключи и устройства — здесь.</p></header>
      <section class="card brand">
        <img class="card-pic" src="assets/tuvel-happy-240.webp" alt="">
        <span class="tag">\${ic('shield')}<span>ПОДПИСКА АКТИВНА</span></span>
        <h2>Осталось 27 дней</h2>
        <p class="muted">Тариф «Год», до 3 устройств</p>
        <div class="btn-row"><button type="button" class="btn primary" data-action="connect"><span>Подключиться</span>\${ic('arrow')}</button></div>
      </section>
      <div class="surface-head"><h2>Настройки</h2><button type="button" class="link" data-route="settings"><span>Все</span>\${ic('arrow')}</button></div>
      <div class="list">
        <div class="row"><img class="i3d lead" src="assets/tuvel-happy-240.webp" alt=""><div class="row-text"><b>Автоподключение</b><small>При запуске приложения</small></div><div class="row-end"><button type="button" class="switch" role="switch" aria-checked="true" aria-label="Автоподключение" data-toggle="autoConnect"><i></i></button></div></div>
        <div class="row"><span class="lead-ico">\${ic('globe')}</span><div class="row-text"><b>Российские сайты напрямую</b><small>Без VPN</small></div><div class="row-end"><button type="button" class="switch" role="switch" aria-checked="false" aria-label="Напрямую" data-toggle="ruDirect"><i></i></button></div></div>
        <button type="button" class="row action-card" data-action="language"><img class="i3d lead" src="assets/tuvel-wow-240.webp" alt=""><span class="row-text"><b>Язык интерфейса</b><small>Русский</small></span>\${ic('arrow')}</button>
      </div>
      <div class="grid-2">
        <section class="card dark"><img class="i3d" src="assets/tuvel-gift-240.webp" alt="" width="72" height="72"><h3>Пригласить друга</h3><p class="muted">+7 дней за каждого</p></section>
        <section class="card"><h3>Устройства</h3><p class="muted">2 из 3</p><span class="tag neutral"><span>Android</span></span></section>
      </div>
      <section class="skeleton" aria-hidden="true"><i class="sk sk-big"></i><i class="sk sk-75"></i><i class="sk sk-45"></i></section>
      <section class="error-box" role="alert"><p>\${ic('alert')}<span>Сервис временно недоступен.</span></p><button class="btn secondary full" data-action="reload">\${ic('refresh')}<span>Попробовать снова</span></button></section>
      <div class="btn-row"><button class="btn secondary" data-action="close"><span>Отмена</span></button><button class="btn ghost" data-action="close"><span>Позже</span></button><button class="btn danger small" data-action="close"><span>Удалить</span></button></div>\`);
  })()`;
/**
 * The dollar signs of the inner template are escaped so that they reach the page as text and are
 * filled in there by its own html tag; unescaped, they would be evaluated here in Node, where ic
 * does not exist. The toast is raised together with the dialog so that one picture shows both.
 * Nothing in this text closes the dialog, so whoever runs it has to do that before drawing another
 * page.
 */
const SHEET = `(() => {
  const k = window.__k;
  const { html, raw } = k;
  function ic(n) { return raw(window.KuvoIcons ? window.KuvoIcons.icon(n) : ''); }
  k.showModal('Удалить устройство?', html\`<p>Pixel 8 потеряет доступ к VPN. Ключ на других устройствах продолжит работать.</p>
    <div class="list"><div class="row"><span class="lead-ico">\${ic('devices')}</span><div class="row-text"><b>Pixel 8</b><small>Android · был в сети 2 часа назад</small></div></div></div>
    <label class="field"><span>Причина</span><input type="text" placeholder="Необязательно"></label>
    <div class="btn-row"><button type="button" class="btn secondary" data-action="close"><span>Отмена</span></button><button type="button" class="btn danger" data-action="close"><span>Удалить</span></button></div>\`);
  k.toast('Ключ скопирован');
})()`;
/**
 * Only registers the sample as the home view; main calls render afterwards to draw it. The
 * registration lasts as long as the page does, so homeShots, which needs the app's own home, has
 * to run earlier.
 */
function sampleView(page: Page): Promise<void> {
  return page.evaluate(SAMPLE);
}

/**
 * Signs in by writing the app's state directly, without asking the service. It waits for
 * window.__k, which exists because main's init script installs the KuvoDev hook; without that hook
 * the wait ends in a timeout and the run stops.
 */
async function signIn(page: Page): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as { __k?: unknown }).__k && window.KuvoApp);
  await page.waitForTimeout(150);
  await page.evaluate(() => {
    const app = window.KuvoApp!;
    const s = app.state;
    // The Mini App layout comes here without the wait for the end of booting that the others have
    // had, so the flag is cleared by hand before the redraw.
    s.booting = false;
    s.bootError = null;
    s.authed = true;
    s.token = 'shots';
    s.user = { id: 1042, first_name: 'Анна', username: 'anna' };
    s.page = 'home';
    app.render();
  });
}

/** The app's connection panel in its states, and the connection-error page. */
async function connShots(page: Page, prefix: string): Promise<void> {
  // Draws one state of the panel: vpn is laid over the app's own vpn state, and where names the
  // page to show, home by default.
  const show = async (vpn: Record<string, unknown>, name: string, where = 'home') => {
    // The values travel as a serialised argument because this function runs in the browser and
    // cannot see the variables around it.
    await page.evaluate(([v, p]) => {
      const app = window.KuvoApp!;
      const s = app.state;
      // the desktop tray's own load may have met the service's refusal of the shots' token
      Object.assign(s, { authed: true, booting: false, token: 'shots', user: { id: 1042, first_name: 'Анна' } });
      // The same account with 27 days left serves every picture, even those of the expired and
      // device-limit pages: it is the page name that decides what is drawn, not these numbers.
      s.sub = { days_remaining: 27, device_limit: 3 };
      s.profile = { sub_url: 'https://tuvel.example/sub/shots' };
      s.servers = [{ id: 2, name: 'Германия', country_name: 'Германия', city: 'Франкфурт', flag: '🇩🇪' }];
      s.server = 2;
      // Server and error are emptied before the new values go in, so nothing carries over:
      // conn-busy follows conn-on, yet it shows no server name from it. The state field has no
      // such default, so each call must pass one.
      Object.assign(s.vpn, { server: '', error: '' }, v);
      // a redraw, not a page move: the shots' sign-in has no token the service would accept
      s.page = p as 'home';
      app.render();
    }, [vpn, where] as const);
    await page.waitForTimeout(250);
    await page.screenshot({ path: `${prefix}-${name}.png` });
  };
  await show({ state: 'connected', server: 'Германия' }, 'conn-on');
  await show({ state: 'connecting' }, 'conn-busy');
  await show({ state: 'error', error: 'Серверы сейчас не отвечают. Проверьте интернет или попробуйте через пару минут.' }, 'conn-error');
  // With an empty error text this goes to the separate error page, while the call above keeps the
  // same state on the home with a message.
  await show({ state: 'error', error: '' }, 'conn-page', 'connectionError');
  await show({ state: 'disconnected' }, 'ended', 'subscriptionExpired');
  await show({ state: 'disconnected' }, 'limit', 'deviceLimit');
  // Comes last on purpose: it leaves the app disconnected and back on the home, so the steps after
  // this one do not inherit an error or a connection.
  await show({ state: 'disconnected' }, 'conn-off');
}

/** The devices page with a sample list and sessions, its remove sheet, and the device-limit page with its list. */
const DEVICES = `((where) => {
  const app = window.KuvoApp, s = app.state;
  // the Mini App's stand-in sign-in was refused: no gate over the picture
  Object.assign(s, { authed: true, booting: false, gate: null, token: 'shots', user: { id: 1042, first_name: 'Анна' } });
  const ago = (h) => new Date(Date.now() - h * 3600e3).toISOString();
  s.sub = { days_remaining: 27, device_limit: 3, duration_days: 30 };
  s.devices = [{ id: 101, name: 'iPhone 15 Pro Max Анны с очень длинным названием', platform: 'ios', last_seen: ago(0.5) },
    { id: 102, name: 'ThinkPad', platform: 'windows', last_seen: ago(26) }, { id: 103, name: 'Телевизор', platform: 'tizen', last_seen: ago(80) }];
  s.sessions = [{ id: 1, client: 'web', device_name: 'Chrome', via: 'email', last_used_at: ago(0), current: true },
    { id: 2, client: 'android', device_name: 'Pixel 8', via: 'telegram', last_used_at: ago(3) },
    { id: 3, client: 'macos', device_name: 'MacBook Air', via: 'link', last_used_at: ago(50) },
    ...[4, 5, 6, 7].map((id) => ({ id, client: 'pwa', via: 'link', created_at: ago(id * 30) }))];
  s.page = where;
  app.render();
})`;
/**
 * Draws one set of data under two pages. The sample has three devices against a limit of three, so
 * it suits the device-limit page as well as the ordinary list. DEVICES is the text of a function,
 * and the page name is appended as its JSON-quoted argument.
 */
async function devicesShots(page: Page, prefix: string): Promise<void> {
  for (const where of ['devices', 'deviceLimit']) {
    await page.evaluate(`${DEVICES}(${JSON.stringify(where)})`);
    await page.waitForTimeout(250);
    await page.screenshot({ path: `${prefix}-${where}.png`, fullPage: true });
  }
  // The loop ended on the device-limit page. The sample data is still in the state, so changing
  // the page name and redrawing is enough to bring the list back.
  await page.evaluate(() => { window.KuvoApp!.state.page = 'devices'; window.KuvoApp!.render(); });
  // Several rows may match this selector; page.click takes the first one, after waiting for it to
  // be visible and steady.
  await page.click('[data-action="remove-device"]');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${prefix}-devices-sheet.png` });
  // The sheet is closed before the home is drawn, otherwise it would lie over the pictures that
  // follow.
  await page.evaluate(() => { (window as unknown as { __k: { closeModal(): void } }).__k.closeModal(); window.KuvoApp!.state.page = 'home'; window.KuvoApp!.render(); });
  await page.waitForTimeout(300);
}

// The checkout dialog (drawn by its device-count control), the promo dialog and the waiting page.
const PAY = `(() => {
  const k = window.__k, app = window.KuvoApp, s = app.state;
  s.plans = [{ id: 3, name: 'month', duration_days: 30, device_limit: 3, price: 299, price_usd: 3.29, currency: 'RUB' }];
  s.payMethods = [{ id: 'platega_sbp' }, { id: 'platega_card' }, { id: 'heleket' }];
  s.promo = { code: 'SALE20', benefit: { type: 'percent', percent: 20 } };
  s.checkout = { planId: 3, devices: 5, method: 'card', gift: false };
  k.set.page('subscription', () => k.raw('<button type="button" id="shotPay" data-dev-set="5">5</button>'));
  s.page = 'subscription';
  app.render();
  document.getElementById('shotPay').click();
})()`;
/**
 * Starts by closing the dialog that payShots leaves open after the promo picture. The payment is
 * written straight into the state, so no order is created, and startedAt is the current time so
 * that the page shows a payment just begun.
 */
const PENDING = `(() => {
  const k = window.__k, app = window.KuvoApp, s = app.state;
  k.closeModal();
  s.payment = { provider: 'platega', txId: '90017', url: 'https://pay.example/90017', amount: 1138, currency: 'RUB', gift: false,
    planName: '1 месяц', details: '5 устройств · все локации', methodName: 'Банковская карта', startedAt: Date.now() };
  s.page = 'paymentPending';
  app.render();
})()`;
/**
 * The three pictures form a chain: PAY opens the checkout dialog, the promo action runs on top of
 * that state, and PENDING closes the dialog and moves to the waiting page. PAY also replaces the
 * subscription view with a single button for the rest of the page's life, so the shop pictures
 * must be taken before this is called.
 */
async function payShots(page: Page, prefix: string): Promise<void> {
  await page.evaluate(PAY);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${prefix}-checkout.png` });
  await page.evaluate(() => (window as unknown as { __k: { runAction(n: string): void } }).__k.runAction('promo'));
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${prefix}-promo.png` });
  await page.evaluate(PENDING);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${prefix}-pending.png`, fullPage: true });
  // Drops the payment, the checkout and the promo code so that later pages do not pick them up.
  // The plans and payment methods set by PAY stay in the state.
  await page.evaluate(() => { const s = window.KuvoApp!.state; s.payment = null; s.checkout = null; s.promo = null; s.page = 'home'; window.KuvoApp!.render(); });
}

/**
 * One server and one browser serve the whole run, while each layout and mode gets a context of its
 * own. Within a context all steps share a single page and its state, so their order matters: some
 * replace views for good, and most expect to find the home shown with no dialog open. The first
 * error ends the run, and the layouts after it are not drawn.
 */
async function main(): Promise<void> {
  const srv = await startServer(0);
  const addr = srv.address();
  // address() may also return a string or null by its type, so the port is read only from the
  // object form. It has to be asked for because the server was started with port 0.
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const out = join(process.cwd(), '.shots');
  // An existing folder is kept with its contents, so a run for one layout replaces that layout's
  // pictures and leaves the others from earlier runs in place.
  mkdirSync(out, { recursive: true });
  // playwright-core brings no browser with it, so the path of one has to be given.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    for (const l of LAYOUTS) {
      if (only.length && !only.includes(l.name)) continue;
      for (const mode of ['light', 'dark'] as const) {
        // A new context starts with empty storage, so nothing saved in light mode reaches the dark
        // pictures. A scale factor of 1 makes one CSS pixel one image pixel: a 390 by 844 layout
        // gives a 390 by 844 picture. Reduced motion asks the page to skip animations that could
        // be caught halfway.
        const ctx = await browser.newContext({ viewport: { width: l.width, height: l.height }, colorScheme: mode, deviceScaleFactor: 1, reducedMotion: 'reduce', locale: 'ru-RU' });
        const page = await ctx.newPage();
        // This runs before the page's own scripts. The hook must already be there when the app
        // starts, as that is when the app can hand over its internals, kept here as window.__k for
        // every later step. The mode is set in the saved preferences as well as in the context's
        // colour scheme, so the two agree.
        await page.addInitScript(`localStorage.setItem('kuvo.prefs', JSON.stringify({ mode: '${mode}' }));
          window.KuvoDev = (h) => { window.__k = h; };
          ${l.name === 'tg' ? TG_FAKE : ''}`);
        await page.goto(base + l.path);
        if (l.name !== 'tg') {
          // signed out: the login screen
          await page.waitForFunction(() => window.KuvoApp && !window.KuvoApp.state.booting);
          // A picture taken before the web fonts arrive would show fallback letters with different
          // widths.
          await page.evaluate(() => document.fonts.ready);
          await page.waitForTimeout(300);
          await page.screenshot({ path: join(out, `${l.name}-${mode}-login.png`) });
        }
        await signIn(page);
        // Asked again because the signed-in page may have started loading fonts that the login
        // screen did not use; for the Mini App this is the first wait for fonts.
        await page.evaluate(() => document.fonts.ready);
        await page.screenshot({ path: join(out, `${l.name}-${mode}-empty.png`) });
        // The pattern tests only the beginning of the name, so android-rtl and android-320 are
        // included. These are the same five layouts that APPS lists.
        if (/^(android|mac|win)/.test(l.name)) await connShots(page, join(out, `${l.name}-${mode}`));
        await devicesShots(page, join(out, `${l.name}-${mode}`));
        await keysShots(page, join(out, `${l.name}-${mode}`), l.name);
        // Has to stay ahead of sampleView, which replaces the home view. It also puts the window
        // back to its original size and leaves the home shown, which the redraw below relies on.
        if (!l.path.startsWith('/pwa/')) await homeShots(page, join(out, `${l.name}-${mode}`));
        await sampleView(page);
        await page.evaluate(() => window.KuvoApp!.render());
        await page.waitForTimeout(300);
        await page.screenshot({ path: join(out, `${l.name}-${mode}-page.png`) });
        if (APPS.has(l.name)) {
          await page.evaluate(LOCATIONS);
          await page.waitForTimeout(300);
          await page.screenshot({ path: join(out, `${l.name}-${mode}-locations.png`) });
          // Back to the home, though the sample servers, pings and favourite stay in the state for
          // the steps that follow.
          await page.evaluate(() => { window.KuvoApp!.state.page = 'home'; window.KuvoApp!.render(); });
        }
        // SHOP writes the user, the subscription, the open tab and the selected plan anew each
        // time, so no step depends on the one before it. Only the sub step has the 20 percent
        // discount and an open row.
        for (const step of ['trial', 'sub', 'gift'] as const) {
          await page.evaluate(SHOP(step));
          await page.waitForTimeout(300);
          await page.screenshot({ path: join(out, `${l.name}-${mode}-shop-${step}.png`), fullPage: true });
        }
        // The gift step above leaves a subscription with 24 days in the state, so it is removed
        // before the expired page is drawn.
        await page.evaluate(() => { const s = window.KuvoApp!.state; s.sub = null; s.page = 'subscriptionExpired'; window.KuvoApp!.render(); });
        await page.waitForTimeout(300);
        await page.screenshot({ path: join(out, `${l.name}-${mode}-ended.png`) });
        await page.evaluate(() => { window.KuvoApp!.state.page = 'home'; window.KuvoApp!.render(); });
        await commerceShots(page, join(out, `${l.name}-${mode}`));
        await payShots(page, join(out, `${l.name}-${mode}`));
        await helpShots(page, join(out, `${l.name}-${mode}`));
        // Only the exact name tg selects the Mini App's wizard; both lk layouts also get the
        // install page. Every other layout has both flags false and gets the overview and the
        // four-step wizard.
        await setupShots(page, join(out, `${l.name}-${mode}`), { tg: l.name === 'tg', web: l.name.startsWith('lk') });
        await settingsShots(page, join(out, `${l.name}-${mode}`), APPS.has(l.name));
        // Comes after the page pictures because it leaves its dialog open. For most layouts the
        // context is closed right after, and the dialog goes with it.
        await page.evaluate(SHEET);
        await page.waitForTimeout(400);
        await page.screenshot({ path: join(out, `${l.name}-${mode}-sheet.png`) });
        if (l.name === 'lk-narrow') {
          // The menu button is behind the dialog, and a click waits until its target can receive
          // it, so the dialog has to go first.
          await page.evaluate(() => { (window as unknown as { __k: { closeModal(): void } }).__k.closeModal(); });
          await page.waitForTimeout(100);
          await page.click('[data-web-menu]');
          await page.waitForTimeout(300);
          await page.screenshot({ path: join(out, `${l.name}-${mode}-menu.png`) });
        }
        await ctx.close();
      }
    }
    // the main pages at every phone width, as the demo account (`npm run shots widths` for these alone)
    if (!only.length || only.includes('widths')) await widthShots(browser, base, out);
  } finally {
    // Runs after a failure too, and closes any context that an error left open. The error then
    // goes on to the handler at the bottom.
    await browser.close();
    srv.close();
  }
  console.log('screenshots in .shots/');
}

// Prints the error and ends with code 1, so that npm reports the run as failed.
main().catch((e: unknown) => { console.error(e); process.exit(1); });
