// The sheets around keys: ready key, first key, import, QR code, connect guide, key menu, the key itself.
import { IS_NATIVE, IS_PWA } from '../shell/config';
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { btn, html, ico, raw, type Html } from '../shell/view';
import { closeModal, sheetSending, sheetSent, showModal } from '../shell/modal';
import { go, render } from '../shell/render';
import { toast } from '../shell/toast';
import { copyText } from '../shell/effects';
import { loadScript } from '../shell/lazy';
import { begin, once } from '../shell/work';
import { api } from '../service/api';
import { errText } from '../service/errors';
import { need } from '../service/loaders';
import { subEnded } from '../service/sub-end';
import { currentKey, keyById, keyList, trialAvailable, type Key } from './current-key';
import { importRule, MAX_NAME_LEN } from './key-import';
import { currentServer } from './servers';

/**
 * Types only. The global is set by the script that qrImage loads, and it is optional because it
 * does not exist before that script has run.
 */
declare global {
  interface Window { KuvoQR?: { svg(text: string): string } }
}

/**
 * Shows the value in full, unlike the masked box on the panels, so it belongs in sheets the user
 * has opened for that key.
 */
const keyBox = (value: string): Html => html`<div class="key-box"><code>${value}</code></div>`;

/** The main button of a key: "connect" where it connects, else the guide. The panels connect on the
 *  apps and the web app, the ready-key sheet only on the apps. */
export function mainKeyButton(k: Key, connects: boolean = IS_NATIVE || IS_PWA): Html {
  return connects
    ? btn(t('Подключиться'), 'connect', 'power', 'primary full', { 'data-id': k.id })
    : btn(t('Подключить устройство'), 'connect-guide', 'devices', 'primary full', { 'data-id': k.id });
}

/**
 * The default applies only when the argument is left out. An explicit null stays null and opens
 * nothing, which is what confirmReissue relies on when it passes a currentKey() that found no key.
 */
export function keyReady(k: Key | null = currentKey()): void {
  if (!k) return;
  showModal(t('Ключ готов.'), html`<div class="key-sheet"><span class="key-sign ok" aria-hidden="true">${ico('check')}</span>
    <p class="key-sheet-name"><b>${k.name}</b></p><p class="muted">${t('Теперь добавьте ключ в приложение на вашем устройстве.')}</p>
    ${keyBox(k.value)}<div class="sheet-actions">${btn(t('Скопировать ключ'), 'copy-key', 'copy', 'secondary full', { 'data-id': k.id })}${mainKeyButton(k, IS_NATIVE)}</div></div>`);
}

/**
 * Tries the cases in order: a key that exists, a trial, a running subscription without a key, and
 * last the offer to pay. The guide, copy and QR functions below also come here when they find no
 * key, so it has to give a useful sheet in each of these states.
 */
export function issueKey(): void {
  const k = currentKey();
  if (k) { keyReady(k); return; }
  if (trialAvailable()) {
    showModal(t('Ваш первый ключ.'), html`<div class="key-sheet"><span class="key-sign" aria-hidden="true">${ico('key')}</span>
      <p class="muted">${t('Активируйте бесплатный пробный период — ключ появится сразу.')}</p><div class="sheet-actions">${
      btn(t('Попробовать бесплатно'), 'trial', 'gift', 'primary full')}${btn(t('Выбрать подписку'), 'close-subscription', undefined, 'secondary full')}</div></div>`);
    return;
  }
  // a running subscription without a key gets one now, not an offer to pay again
  if (state.sub && !subEnded(state.sub)) { void issueOwnKey(); return; }
  // Reached with no key, no trial and no running subscription; a subscription that has ended lands
  // here as well.
  showModal(t('Ключ появится после оплаты.'), html`<div class="key-sheet"><span class="key-sign" aria-hidden="true">${ico('key')}</span>
    <p class="muted">${t('Ключ выдаётся вместе с подпиской. Выберите период — после оплаты ключ будет готов автоматически.')}</p><div class="sheet-actions">${
    btn(t('Выбрать подписку'), 'close-subscription', 'card', 'primary full')}${btn(t('У меня уже есть ключ'), 'import-key', undefined, 'secondary full')}</div></div>`);
}

/** Asks the service for the subscription's key; the sheet stays busy until it is in the list. */
async function issueOwnKey(): Promise<void> {
  // The sheet opens before the check for a request already running, so a second press still shows
  // it but sends nothing. Its button carries the same action as the one that led here, which makes
  // it the way to try again after a failure.
  showModal(t('Ваш первый ключ.'), html`<div class="key-sheet"><span class="key-sign" aria-hidden="true">${ico('key')}</span>
    <p class="muted">${t('Подписка активна — ключ для ваших устройств выдаётся за пару секунд.')}</p><div class="sheet-actions">${
    btn(t('Получить ключ'), 'issue-key', 'key', 'primary full')}</div></div>`);
  // Gives nothing while an earlier request of this name is still open, so two quick presses cannot
  // ask for two keys.
  const w = once('issue-key');
  if (!w) return;
  sheetSending('issue-key', t('Выдаём ключ…'), 'issue-key');
  try {
    // The same request replaces an existing key in confirmReissue and makes the old one stop
    // working. It is harmless to call here only because issueKey has already returned when there
    // was a key; keep that check in front of it.
    await api('POST', 'profile/regenerate');
    if (!w.live()) return;
    // The answer to the request is not used. The new key becomes visible to currentKey() through
    // the reloaded data, so this load has to finish before the sheet is replaced.
    await need(['core', 'uris'], true);
    w.act(() => {
      render();
      const k = currentKey();
      // A successful request does not prove that the key has arrived. If the list is still empty,
      // the sheet stays open, is released from its busy state and the user is asked to try later.
      if (k) { keyReady(k); return; }
      sheetSent('issue-key');
      toast(t('Ключ пока не готов. Попробуйте ещё раз через минуту.'));
    });
  } catch (e) {
    // Runs inside act, so an error that comes back after a sign-out neither touches a sheet nor
    // shows a message to the next user.
    w.act(() => { sheetSent('issue-key'); toast(errText(e)); });
  } finally {
    // In finally, because the early return for work that is no longer live passes here too;
    // without it a later once('issue-key') would stay blocked.
    w.end();
  }
}

/**
 * Only draws the form. onImport finds its parts by the field names "name" and "value" and by the
 * class form-error, so these must change together in both places.
 */
export function importKey(): void {
  const lead = IS_NATIVE ? t('Добавьте свою конфигурацию. Она хранится только до закрытия приложения.')
    : t('Добавьте конфигурацию или ссылку подписки. Она останется только в текущей сессии страницы.');
  showModal(t('Ваш ключ уже есть?'), html`<p class="muted">${lead}</p>
  <form id="importForm" class="import-form">
    <label class="field"><span>${t('Название')}</span><input name="name" required maxlength="${MAX_NAME_LEN}" placeholder="${t('Личный ключ')}" autocomplete="off"></label>
    <label class="field"><span>${t('Ключ или ссылка')}</span>${'' /* no maxlength: a cut paste could pass as a shorter key; the check refuses the long text */}<textarea name="value" rows="4" required spellcheck="false" autocomplete="off" autocapitalize="off"
      placeholder="${'vless://… ' + t('или') + ' https://…'}" aria-describedby="importHelp importError"></textarea></label>
    <p class="help" id="importHelp">${t('Ключ доступа или HTTPS-подписка.')}</p>
    <p class="form-error" id="importError" role="alert" aria-live="assertive"></p>
    <button type="submit" class="btn primary full">${ico('plus')}<span>${t('Импортировать')}</span></button>
  </form>`);
}

/** The form "importForm": the check, the duplicate and the count rules, then the new selected key. */
export function onImport(f: HTMLFormElement): void {
  const fd = new FormData(f);
  // The texts are taken untrimmed; importRule trims them itself before it compares and stores
  // them.
  const value = String(fd.get('value') ?? ''), name = String(fd.get('name') ?? '');
  const err = f.querySelector<HTMLElement>('.form-error');
  const field = f.querySelector<HTMLTextAreaElement>('textarea[name="value"]');
  // Removes the mark left by an earlier attempt. A later refusal for a duplicate or for the limit
  // names no field, so the old mark would otherwise stay on a key that is now well formed.
  field?.removeAttribute('aria-invalid');
  // white space alone passes the browser's own required check
  if (!name.trim() || !value.trim()) return;
  // Duplicates are looked for in the whole list, so pasting one's own subscription address is
  // refused too, while the limit counts imported keys alone: with five of them the next is turned
  // down. The time becomes the id in base 36, so 36 would give "imp-10".
  const r = importRule(value, name, keyList(), state.imported.length, IS_NATIVE, Date.now());
  if ('error' in r) {
    // importRule returns its messages untranslated, so the translation happens here, at display.
    if (err) err.textContent = t(r.error);
    if (r.field) field?.setAttribute('aria-invalid', 'true');
    return;
  }
  // The key is stored and selected before the page is opened, so that page is drawn with the new
  // key already in it and highlighted. It lives only in state.
  state.imported.push(r.key);
  state.selectedKey = r.key.id;
  closeModal();
  go('keys');
  toast(t('Ключ добавлен'));
}

/** The vector QR image, or null when the text does not fit a QR code. */
async function qrImage(text: string): Promise<string | null> {
  // The generator is a global set by the script, so it can be read only after the load has
  // finished. A failed load rejects and is reported by showQR.
  await loadScript('qr.js');
  const svg = window.KuvoQR?.svg(text) ?? '';
  // the generator gives an empty box for a text it cannot hold
  return svg.includes('<path') || svg.includes('<rect') ? svg : null;
}

/**
 * Takes the text itself and not a key id, because a per-location key is not in the key list. It
 * ends in one of three ways: a message when the image cannot be made, a sheet offering to copy
 * when the text is too long, or the sheet with the image.
 */
export async function showQR(text: string, title?: string, note?: string): Promise<void> {
  // the image script may take seconds: a sign-out or another QR meanwhile has the last word
  const w = begin('qr');
  let svg: string | null = null;
  try { svg = await qrImage(text); } catch {
    w.act(() => toast(t('Нет соединения с сервером. Проверьте интернет.')));
    return;
  }
  if (!svg) {
    // Copying still works for a text of this length, so the sheet offers it with the text in the
    // button itself.
    w.act(() => showModal(t('Ключ слишком длинный.'), html`<p class="muted">${t('Эта конфигурация не помещается в QR-код. Используйте копирование.')}</p>${
      btn(t('Скопировать'), 'copy-value', 'copy', 'primary full', { 'data-value': text })}`));
    return;
  }
  // TypeScript does not keep the null check on a `let` variable inside a callback; the constant
  // carries the checked type into the one below.
  const image = svg;
  // raw puts the SVG in as markup, where a plain value would show up as text; it is meant for the
  // generator's output and not for the title or note. With || an empty title also gets the default
  // heading.
  w.act(() => showModal(title || t('Подключение по QR.'), html`<p class="muted">${t('Откройте сканер в VPN-приложении на другом устройстве.')}</p>
    <figure class="qr-box"><div class="qr-img" role="img" aria-label="${t('QR-код')}">${raw(image)}</div>${note ? html`<figcaption>${note}</figcaption>` : ''}</figure>${
    btn(t('Скопировать ключ'), 'copy-value', 'copy', 'primary full', { 'data-value': text })}`));
}

/**
 * Each string is both the visible label and the data-install value, so a change of wording here
 * also changes what the button asks for.
 */
const OSES = ['Android', 'iOS', 'macOS', 'Windows'] as const;

/**
 * Without a key there is nothing to set up, so the user is led to getting one first. The key
 * itself is used only for the QR button; the device rows carry just the system's name.
 */
export function connectGuide(): void {
  const k = currentKey();
  if (!k) { issueKey(); return; }
  showModal(t('Подключите устройство.'), html`<p class="muted">${t('Ваш ключ готов. Выберите, где хотите использовать VPN.')}</p>
  <div class="choice-list">${OSES.map((os) => html`<button type="button" class="row action-card" data-install="${os}"><span class="lead-ico">${ico(os === 'Android' || os === 'iOS' ? 'phone' : 'laptop')}</span><span class="row-text"><b>${os}</b><small>${t('Импорт ключа и подключение')}</small></span>${ico('arrow')}</button>`)}</div>
  ${btn(t('Показать QR-код'), 'qr-key', 'qr', 'secondary full', { 'data-id': k.id })}
  <p class="help">${t('Системное соединение создаётся VPN-приложением после вашего подтверждения.')}</p>`);
}

/**
 * The optional attribute is built with html so that its quotes stay markup. Without an id the
 * attribute is absent, not empty, and an empty `sub` leaves out the second line.
 */
const choice = (iconName: string, title: string, sub: string, action: string, id?: string): Html =>
  html`<button type="button" class="row action-card" data-action="${action}"${id ? html` data-id="${id}"` : ''}><span class="lead-ico">${ico(iconName)}</span><span class="row-text"><b>${title}</b>${sub ? html`<small>${sub}</small>` : ''}</span>${ico('arrow')}</button>`;

/**
 * The rows follow the kind of key. A subscription key can be re-issued but not removed; an
 * imported one can be selected or removed but not re-issued, since the service does not hold it.
 */
export function keyMenu(id?: string): void {
  const k = keyById(id);
  if (!k) return;
  const rows: Html[] = [];
  if (k.kind === 'sub') {
    // Written out instead of using choice(), because it leads to a page through data-route-close
    // and carries no action. Choosing a location has an effect only in the app, as index.ts binds
    // selectServer there alone.
    if (IS_NATIVE) rows.push(html`<button type="button" class="row action-card" data-route-close="locations"><span class="lead-ico">${ico('globe')}</span><span class="row-text"><b>${t('Основная локация')}</b><small>${currentServer()?.name ?? t('Автовыбор')}</small></span>${ico('arrow')}</button>`);
    rows.push(choice('refresh', t('Перевыпустить ключ'), t('Старый ключ перестанет работать'), 'reissue-key'));
  } else {
    rows.push(choice('check', t('Использовать для подключения'), '', 'select-key', k.id), choice('close', t('Удалить из списка'), '', 'remove-import', k.id));
  }
  showModal(t('Управление ключом.'), html`<p class="key-sheet-name"><b>${k.name}</b></p><div class="choice-list">${rows}</div>`);
}

/**
 * Without an id nothing opens: a key is shown in clear only when a button has named it, never by
 * falling back to some default.
 */
export function showKey(id?: string): void {
  const k = id ? keyById(id) : null;
  if (!k) return;
  showModal(t('Ваш ключ.'), html`<p class="key-sheet-name"><b>${k.name}</b></p>${keyBox(k.value)}${
    btn(t('Скопировать'), 'copy-key', 'copy', 'primary full', { 'data-id': k.id })}`);
}

/**
 * The value is looked up at the moment of the press, so a key replaced since the page was drawn is
 * copied in its present form.
 */
export function copyKey(id?: string): void {
  const k = keyById(id);
  if (!k) { issueKey(); return; }
  void copyText(k.value, t('Ключ скопирован'));
}

/**
 * The key's name goes in as the caption under the image, and the undefined title leaves the
 * default heading in place.
 */
export function qrKey(id?: string): Promise<void> {
  const k = keyById(id);
  if (!k) { issueKey(); return Promise.resolve(); }
  return showQR(k.value, undefined, k.name);
}

/**
 * The index arrives as text from data-i. The digits test matters because Number('') is 0, which
 * would quietly pick the first location; "-1" and "1.5" are refused as well. A number past the
 * end, or a list not loaded, gives undefined.
 */
const uriAt = (i: string) => (/^\d+$/.test(i) ? state.uris?.[Number(i)] : undefined);

/**
 * A missing record or one whose uri is no text is passed over in silence, without the issueKey
 * fallback that copyKey has.
 */
export function copyUri(i: string): void {
  const u = uriAt(i);
  if (u && typeof u.uri === 'string') void copyText(u.uri, t('Ключ локации скопирован'));
}

/**
 * Title and caption come from the record's own country and name, each checked to be text. An empty
 * name leaves the caption out.
 */
export function qrUri(i: string): Promise<void> {
  const u = uriAt(i);
  if (!u || typeof u.uri !== 'string') return Promise.resolve();
  const country = typeof u.country === 'string' ? u.country : '';
  return showQR(u.uri, t('Ключ · {n}', { n: country }), typeof u.name === 'string' ? u.name : '');
}

/**
 * An id that matches no key is ignored, so the selection is not moved to a key that does not
 * exist.
 */
export function selectKey(id: string): void {
  if (!keyById(id) || !id) return;
  state.selectedKey = id;
  closeModal();
  render();
  toast(t('Ключ выбран для подключения'));
}

/**
 * Searches the imported keys only, so the id "sub" finds nothing and the subscription key cannot
 * be removed this way.
 */
export function removeImport(id: string): void {
  const at = state.imported.findIndex((k) => k.id === id);
  if (at < 0) return;
  state.imported.splice(at, 1);
  // "sub" is a valid choice even without a subscription, because pickKey then falls back to the
  // first key. With imports A and B and no subscription, removing the selected A makes B current;
  // removing B as well leaves none.
  if (state.selectedKey === id) state.selectedKey = 'sub';
  closeModal();
  render();
}
