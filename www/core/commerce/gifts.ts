// Gifts: the shop's gifts block, the how-to dialog, sharing a gift link, and redeeming a friend's code.
import { IS_NATIVE, IS_TG } from '../shell/config';
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { fmtDate } from '../shell/format';
import { num } from '../shell/num';
import { actionCard, btn, html, ico, type Html } from '../shell/view';
import { closeModal, showModal } from '../shell/modal';
import { busyBtn, copyText, openExternal, submitButton } from '../shell/effects';
import { haptic } from '../shell/toast';
import { shown } from '../shell/texts';
import { api } from '../service/api';
import { errText } from '../service/errors';
import { refreshAccount } from '../service/loaders';
import type { Gift } from '../service/records';
import { giftCodeModal, giftLink } from './gift-code';
import { giftCode, GIFT_CODE_MAX, giftState } from './gift-rules';
import { planTitleByName } from './pricing';
import { once } from '../shell/work';

const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

/**
 * The index i is the gift's position in giftList and goes into the button's data-i, from which
 * showGift finds the gift again. Filtering or sorting in one place only would open the wrong gift.
 */
function giftRow(g: Gift, i: number): Html {
  // giftState folds any unknown status into cancelled, so such a gift reads "Отменён" and gets no
  // send button.
  const s = giftState(g.status);
  const plan = planTitleByName({ plan_name: g.plan });
  // The date follows the state: the redemption date for a used gift, the expiry for a waiting one,
  // none for a cancelled one. An empty date is passed to fmtDate as null.
  const when = s === 'redeemed' ? t('Активирован {date}', { date: fmtDate(str(g.redeemed_at) || null) })
    : s === 'active' ? t('Ждёт активации до {date}', { date: fmtDate(str(g.expires_at) || null) }) : t('Отменён');
  const send = s === 'active'
    ? html`<div class="row-end">${btn(t('Отправить'), 'gift-show', undefined, 'secondary small', { 'data-i': i })}</div>` : '';
  return html`<div class="row gift-row"><span class="lead-ico">${ico(s === 'redeemed' ? 'check' : 'gift')}</span>
    <div class="row-text"><b class="gift-code-text">${shown(g.code)}</b><small>${plan ? plan + ' · ' + when : when}</small></div>${send}</div>`;
}

/** The gifts block at the end of both shop layouts. */
// the rows and the send buttons' positions count the same list
const giftList = (): Gift[] => (state.gifts ?? []).filter((g) => g && typeof g === 'object');

export function giftsSection(): Html {
  // A list not loaded yet counts as empty here: the two action cards are drawn either way, and
  // only the rows below them wait for data.
  const list = giftList();
  return html`<section class="section gifts"><div class="surface-head"><h2>${t('Подарки')}</h2></div>
    <div class="list">${actionCard('gift', t('Подарить Тувел VPN'), t('Оформите тариф с отметкой «В подарок»'), 'gift-howto')}${
      actionCard('send', t('Активировать подарок'), t('Введите код от друга'), 'gift-redeem')}</div>
    ${list.length ? html`<div class="list gift-list">${list.map(giftRow)}</div>` : ''}</section>`;
}

/** "Отправить" on a listed gift: its code dialog, not fresh. */
export function showGift(el: HTMLElement): void {
  const i = num(el.dataset.i);
  // The position is looked up in the list as it stands at the click. A fraction, a negative number
  // or a position past the end gives undefined, and no dialog opens.
  const g = Number.isInteger(i) && i >= 0 ? giftList()[i] : undefined;
  // The status is checked again because the list may have been reloaded since the button was
  // drawn.
  if (g && giftState(g.status) === 'active') giftCodeModal(g, false);
}

/**
 * No plan is picked here: the button only closes the dialog, and the gift switch is in the
 * checkout.
 */
export function giftHowto(): void {
  showModal(t('Подарить Тувел VPN.'), html`<p class="muted">${t('Выберите тариф и в окне оплаты переключите «В подарок». После оплаты придут код и ссылка — отправьте их другу. Ваша подписка не изменится.')}</p>
    ${btn(t('Выбрать тариф'), 'close', undefined, 'primary full')}`);
}

/**
 * "Отправить другу": Telegram's own share inside the Mini App, the system's share sheet where the
 * browser has one, copying the link otherwise.
 */
export async function shareGift(el: HTMLElement): Promise<void> {
  const url = str(el.dataset.url);
  if (!/^https:\/\//i.test(url)) return;
  // Telegram and the native app open the share address as it is. The code below, for browsers, has
  // to take that address apart first.
  if (IS_TG || IS_NATIVE) { openExternal(url); return; }
  let link = '';
  let text = '';
  try {
    // Undoes what shareUrl built: searchParams decodes both values, so the friend gets the gift's
    // own link and not the address of the share page.
    const q = new URL(url).searchParams;
    link = giftLink(q.get('url'));
    text = q.get('text') ?? '';
  } catch { return; }
  if (!link) return;
  if (typeof navigator.share === 'function') {
    // A completed share ends here. A failure other than the user closing the sheet falls through
    // to copying the link, so the button still has a result.
    try { await navigator.share({ text, url: link }); return; } catch (e) {
      // the user closed the sheet: nothing more to do
      if (e instanceof DOMException && e.name === 'AbortError') return;
    }
  }
  await copyText(link, t('Ссылка скопирована'));
}

/**
 * The field's maxlength is the same constant giftCode checks, so the two limits can't drift apart.
 * With novalidate the browser does not stop an empty submit; submitRedeem reports it in the form's
 * own error line.
 */
export function openRedeem(): void {
  showModal(t('Активировать подарок.'), html`<p class="muted">${t('Введите код из сообщения друга. Дни добавятся к вашей подписке.')}</p>
  <form id="giftForm" class="promo-form" novalidate>
    <label class="field"><span>${t('Код подарка')}</span>
      <input id="giftCode" name="code" required maxlength="${GIFT_CODE_MAX}" autocomplete="off" autocapitalize="characters" spellcheck="false" placeholder="TUVEL-XXXX-XXXX"></label>
    <p class="form-error" role="alert"></p>
    <button type="submit" class="btn primary full"><span>${t('Активировать')}</span></button>
  </form>`);
}

/**
 * An empty text clears the message and resets aria-invalid to false, which is how submitRedeem
 * wipes an earlier error before a new try.
 */
function formError(f: HTMLFormElement, text: string): void {
  const el = f.querySelector('.form-error');
  if (el) el.textContent = text;
  f.querySelector('input')?.setAttribute('aria-invalid', text ? 'true' : 'false');
}

function redeemed(plan: string, ends: string): void {
  const act = IS_NATIVE ? btn(t('Подключиться'), 'connect', 'power', 'primary full') : btn(t('Открыть мой ключ'), 'keys', 'key', 'primary full');
  // The pay-done class has an effect beyond looks: the checkout's onPage handler looks for it in
  // the dialog body and closes the sheet when the user moves to another page.
  showModal(t('Подарок активирован.'), html`<div class="pay-done"><span class="ok-mark">${ico('check')}</span>
    ${plan ? html`<p><b>${plan}</b></p>` : ''}${ends ? html`<p class="muted">${t('До {date}', { date: fmtDate(ends) })}</p>` : ''}</div>${act}`);
  haptic('medium');
}

export async function submitRedeem(f: HTMLFormElement): Promise<void> {
  // Trimmed and upper-cased by giftCode: " ab-12 " is sent as "AB-12". An empty or overlong entry
  // gives null and is answered in the form without a call.
  const code = giftCode(new FormData(f).get('code'));
  if (!code) { formError(f, t('Подарок не найден.')); return; }
  // Taken before the form is touched, so when once returns nothing the submit ends without
  // clearing the error or making the button busy.
  const w = once('gift-redeem');
  if (!w) return;
  formError(f, '');
  const restore = busyBtn(submitButton(f), t('Проверяем…'));
  try {
    const r = await api('POST', 'gift/redeem', { code });
    // The code form closes before the account is reloaded. If act reports that the work no longer
    // applies, neither the reload nor the success sheet follows.
    if (!w.act(() => { restore(); closeModal(); })) return;
    // Awaited before the success sheet, so the reload has finished by the time the user can press
    // its button.
    await refreshAccount();
    // The subscription may be absent from the answer; the end date is then an empty string and the
    // sheet leaves its date line out.
    const sub = r.subscription && typeof r.subscription === 'object' ? r.subscription as { ends_at?: unknown } : null;
    w.act(() => redeemed(planTitleByName({ plan_name: r.plan }), str(sub?.ends_at)));
  } catch (e) {
    // The dialog stays open after a refused code, with the button usable again and the reason in
    // the form, so the user can correct the entry.
    w.act(() => { restore(); formError(f, errText(e)); });
  } finally {
    // Runs on every way out of the try block, including the early return after the call, so the
    // work taken by once is always ended.
    w.end();
  }
}
