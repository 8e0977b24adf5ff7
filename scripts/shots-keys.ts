// Screenshots of the keys page with its sheets and, on the web app, the home's connection block
// in its states with the hand-off sheets. Called by scripts/shots.ts for every layout.
import type { Page } from 'playwright-core';

/** A signed-in account with a subscription, per-location keys and one imported key, on the page "keys". */
const SETUP = `((withKeys) => {
  const app = window.KuvoApp, s = app.state;
  Object.assign(s, { authed: true, booting: false, gate: null, token: 'shots', user: { id: 1042, first_name: 'Анна', has_used_trial: true } });
  if (withKeys) {
    s.sub = { ends_at: new Date(Date.now() + 27 * 86400000).toISOString(), days_remaining: 27, device_limit: 3 };
    s.profile = { sub_url: 'https://tuvel.example/sub/7b1e0000demo4000800000000000042a' };
    const f = (cc) => String.fromCodePoint(...[...cc].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
    s.uris = [['Нидерланды', 'Амстердам', 'NL'], ['Германия', 'Франкфурт', 'DE'], ['Финляндия', 'Хельсинки', 'FI'], ['Резерв', '', '']]
      .map(([n, c, cc]) => ({ uri: 'vless://7b1e0000-0000-4000-8000-00000000042a@' + cc.toLowerCase() + '1.tuvel.test:443?type=tcp#' + n, name: (cc ? f(cc) + ' ' : '') + n, city: c, country: cc }));
    s.imported = [{ id: 'imp-shots', name: 'Рабочий роутер с длинным названием ключа', value: 'hy2://secret@router.example:8443', kind: 'import' }];
  } else { s.sub = null; s.profile = null; s.uris = []; s.imported = []; }
  s.selectedKey = 'sub';
  s.page = 'keys';
  app.render();
})`;

/**
 * Builds page text that runs an action with a detached button as its element. JSON.stringify
 * quotes the values for the script, and the data-id line is left out when there is no id:
 * act('key-menu', 'sub') sets it, act('import-key') doesn't.
 */
const act = (name: string, id?: string) => `(() => {
  const el = document.createElement('button');
  ${id ? `el.dataset.id = ${JSON.stringify(id)};` : ''}
  window.__k.runAction(${JSON.stringify(name)}, el);
})()`;

const close = '(() => window.__k.closeModal())()';

/**
 * The fixed pause lets a sheet or page finish drawing. By default only the viewport is taken,
 * which suits sheets; whole pages pass true.
 */
async function snap(page: Page, path: string, full = false): Promise<void> {
  await page.waitForTimeout(450);
  await page.screenshot({ path, fullPage: full });
}

/**
 * Runs from the empty page to the filled one, then through the sheets, and ends on the home. The
 * layout name decides two things: whether the guide sheet is pictured and whether the connection
 * block follows.
 */
export async function keysShots(page: Page, prefix: string, layout: string): Promise<void> {
  await page.evaluate(`${SETUP}(false)`);
  await snap(page, `${prefix}-keys-empty.png`, true);
  await page.evaluate(`${SETUP}(true)`);
  await snap(page, `${prefix}-keys.png`, true);
  // Entries are the picture's name, the action and, where the action works on one key, its id. The
  // import sheet has to stay last because the loop leaves it open.
  const sheets: Array<[string, string, string?]> = [
    ['ready', 'issue-key'], ['qr', 'qr-key'], ['guide', 'connect-guide'], ['menu', 'key-menu', 'sub'], ['reissue', 'reissue-key'],
    ['show', 'show-key', 'sub'], ['import', 'import-key'],
  ];
  for (const [name, action, id] of sheets) {
    // on the apps and the web app "connect-guide" connects instead of showing the guide
    if (name === 'guide' && !/^lk|^tg/.test(layout)) continue;
    await page.evaluate(act(action, id));
    await snap(page, `${prefix}-keys-${name}.png`);
    // The form filled in below belongs to this sheet, so closing it here would leave nothing to
    // type into.
    if (name !== 'import') await page.evaluate(close);
  }
  // the import form with a refused key
  await page.fill('#importForm [name="name"]', 'Мой ключ');
  // The last group of the id has 11 digits where a UUID has 12, which makes the key malformed
  // while the rest of the link looks ordinary.
  await page.fill('#importForm [name="value"]', 'vless://0f8fad5b-d9cb-469f-a165-70867728950@host:443');
  await page.click('#importForm button[type="submit"]');
  await snap(page, `${prefix}-keys-import-error.png`);
  await page.evaluate(close);
  // Has to come before the cleanup: the home is then drawn with the subscription and keys from
  // SETUP still in the state.
  if (layout.startsWith('pwa')) await pwaShots(page, prefix);
  // The imported key and the location keys are removed so they don't show up in later pictures;
  // the subscription and profile remain.
  await page.evaluate(() => { const s = window.KuvoApp!.state; s.imported = []; s.uris = null; s.page = 'home'; window.KuvoApp!.render(); });
}

async function pwaShots(page: Page, prefix: string): Promise<void> {
  // the home's connection check asks the service, which refuses the stand-in token and signs out:
  // a real sign-in of the demo account keeps these pictures on the home
  await page.evaluate(async () => {
    const r = await fetch('/__dev/login', { method: 'POST', body: JSON.stringify({ email: 'demo@tuvel.test', client: 'pwa' }) });
    Object.assign(window.KuvoApp!.state, { token: ((await r.json()) as { token: string }).token, authed: true });
  });
  const states: Array<[string, Record<string, unknown>]> = [
    ['off', { state: 'off' }], ['checking', { state: 'checking' }], ['waiting', { state: 'waiting', client: 'happ' }],
    ['on', { state: 'on', server: { name: 'Германия' } }], ['stopping', { state: 'stopping' }],
  ];
  for (const [name, v] of states) {
    await page.evaluate((x) => {
      const s = window.KuvoApp!.state;
      Object.assign(s.pwaVpn, { ip: '', server: null, client: '', since: Date.now(), checked: 1 }, x);
      s.page = 'home';
      window.KuvoApp!.render();
    }, v);
    await snap(page, `${prefix}-pwa-home-${name}.png`, name === 'off');
  }
  await page.evaluate(act('pwa-pick'));
  await snap(page, `${prefix}-pwa-pick.png`);
  await page.evaluate(close);
}
