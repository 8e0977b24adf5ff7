// The payment in progress: the waiting page, its status checks on a fixed schedule, completion.
// A part: fetched when a payment starts or a stored one resumes.
import { IS_NATIVE } from '../shell/config';
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { fmtDate, money } from '../shell/format';
import { btn, html, ico, type Html } from '../shell/view';
import { go, render } from '../shell/render';
import { closeModal, showModal } from '../shell/modal';
import { busyBtn, copyText, openExternal } from '../shell/effects';
import { haptic, toast } from '../shell/toast';
import { api } from '../service/api';
import { errText } from '../service/errors';
import { markLoaded, need } from '../service/loaders';
import type { Gift } from '../service/records';
import { FIRST_CHECK_MS, nextCheckIn, statusRoute, txLabel, type PendingPayment } from './pending-record';
import { forgetPayment, schedule, stopPoll, storePayment } from './payment';
import { capTexts } from '../shell/texts';
import { giftCodeModal } from './gift-code';
import { upgradeLanded } from './upgrade-rules';
import { begin, type Work } from '../shell/work';

/**
 * Carries one payment from its start to a final answer, with `state.payment` as the shared record.
 * `beginPending` stores it, opens the waiting page and starts the timer; `pollPayment` asks for
 * the status and then completes through `paymentDone`, marks the record failed or plans the next
 * check. The record object itself identifies the payment: a check compares it with `pending()`
 * after its request, so an answer for a dropped or replaced payment is ignored. Copying the record
 * in `state` would break that comparison.
 */
export const pending = (): PendingPayment | null => state.payment as PendingPayment | null;

/** One automatic check after the delay; it replaces the one scheduled before. */
export function schedulePoll(ms: number): void {
  // Automatic checks pass false, so they show no busy button and no toast.
  schedule(ms, () => void pollPayment(false));
}

/** Records the payment, shows the waiting page and checks first after 4 s. */
export function beginPending(rec: PendingPayment): void {
  const id = state.user?.id;
  if (id !== undefined && id !== null) rec.user = String(id);
  state.payment = rec as unknown as Record<string, unknown>;
  storePayment(rec);
  go('paymentPending');
  schedulePoll(FIRST_CHECK_MS);
}

/** Forgets the payment: the timer, the record, the stored key. */
export function dropPayment(): void {
  stopPoll();
  // Stopping the timer does not cancel a request already under way; the null here is what makes
  // that check give up when its answer arrives.
  state.payment = null;
  forgetPayment();
}

async function askStatus(rec: PendingPayment): Promise<{ status: string; gift?: unknown }> {
  const route = statusRoute(rec.provider, rec);
  if (route) {
    const r = await api('GET', route, { tx_id: rec.txId });
    return { status: String(r.status ?? ''), gift: rec.provider === 'upgrade' ? undefined : r.gift };
  }
  // an upgrade without an order number: the subscription itself tells
  await need(['core'], true);
  return { status: upgradeLanded(state.sub, rec.target) ? 'completed' : 'pending' };
}

/** One check; a manual one shows its button busy and says what it found. */
export async function pollPayment(manual: boolean, el?: HTMLElement | null): Promise<void> {
  const rec = pending();
  if (!rec) return;
  // the newest check acts; one answering for a user who left does nothing
  const w = begin('payment-check');
  const restore = manual ? busyBtn(el, t('Проверяем…')) : () => undefined;
  let res: { status: string; gift?: unknown } | null = null;
  let err: unknown = null;
  try { res = await askStatus(rec); } catch (e) { err = e; }
  w.end();
  restore();
  // cancelled, signed out, or completed by a check that ran at the same time
  if (pending() !== rec || !w.live()) return;
  if (res?.status === 'completed') { await paymentDone(giftOf(res.gift), w); return; }
  if (res?.status === 'failed') {
    rec.status = 'failed';
    stopPoll();
    if (state.page === 'paymentPending') render();
    if (manual) toast(t('Платёж не прошёл или был отменён'));
    return;
  }
  if (manual) toast(res ? t('Оплата пока не подтверждена. Мы проверим ещё раз автоматически.') : errText(err));
  if (rec.status === 'failed') return;
  const next = nextCheckIn(Date.now() - rec.startedAt);
  if (next !== null) schedulePoll(next);
}

function giftOf(g: unknown): Gift | null {
  return g && typeof g === 'object' && !Array.isArray(g) && (g as Gift).code ? capTexts(g as Gift) : null;
}

/** The payment went through: forget it, refresh the account and say so. */
export async function paymentDone(gift: Gift | null, w?: Work): Promise<void> {
  dropPayment();
  state.promo = null;
  if (gift) {
    markLoaded('gifts', 0);
    closeModal();
    go('subscription');
    giftCodeModal(gift, true);
    haptic('medium');
    return;
  }
  await need(['core', 'uris', 'devices'], true);
  if (w && !w.live()) return;
  go('home');
  const end = state.sub?.ends_at;
  const act = IS_NATIVE ? btn(t('Подключиться'), 'connect', 'power', 'primary full') : btn(t('Открыть мой ключ'), 'keys', 'key', 'primary full');
  showModal(t('Готово. Вы в Тувел Plus.'), html`<div class="pay-done"><span class="ok-mark">${ico('check')}</span>
    <p>${t('Оплата подтверждена, подписка обновлена.')}</p>${state.sub && end ? html`<p class="muted">${t('До {date}', { date: fmtDate(end) })}</p>` : ''}</div>${act}`);
  haptic('medium');
}

/** The waiting page; with nothing waiting it is the shop. */
export function paymentPendingView(shop: () => Html): Html {
  const p = pending();
  if (!p) return shop();
  // Failure changes only the tag; the buttons stay, so the user can pay or check again. Without a
  // page address the pay button is missing and the check button becomes the primary one.
  const failed = p.status === 'failed';
  return html`<header class="page-head"><h1>${t('Ждём подтверждение оплаты.')}</h1><p>${t('После оплаты подписка обновится автоматически.')}</p></header>
  <section class="card pay-wait">
    <p class="eyebrow">${p.title || t('ПРОДЛЕНИЕ TUVEL PLUS')}</p>
    <p class="pay-sum">${money(p.amount, p.currency)}</p>
    <div class="pay-row"><div><b>${p.planName}</b><span class="muted">${p.details}</span></div>
      <span class="${'tag ' + (failed ? 'bad' : 'neutral')}" data-pay-status>${failed ? t('Не прошёл') : t('Ожидает оплаты')}</span></div>
    <div class="pay-row"><div><span class="muted">${t('Способ оплаты')}</span><b>${p.methodName}</b></div><span class="muted">${txLabel(p.txId)}</span></div>
    ${p.url ? btn(t('Перейти к оплате'), 'pay-open', 'arrow', 'primary full') : ''}
    ${btn(t('Проверить статус'), 'pending-check', 'refresh', (p.url ? 'secondary' : 'primary') + ' full')}
    ${btn(t('Отменить ожидание'), 'cancel-payment', undefined, 'ghost full')}
    <p class="hint">${t('Статус проверяется автоматически каждые несколько секунд.')}</p>
  </section>
  <section class="card">
    <h2>${t('Уже оплатили?')}</h2>
    <p class="muted">${t('Подтверждение может прийти не сразу — обычно до пары минут. Если вопрос не решается, сообщите поддержке номер платежа.')}</p>
    ${btn(t('Скопировать номер'), 'copy-payment', 'copy', 'secondary full')}
    <button type="button" class="btn ghost full" data-route="support"><span>${t('Написать в поддержку')}</span>${ico('arrow')}</button>
  </section>`;
}

/**
 * Cancelling takes two steps: `cancel-payment` only asks, while checks continue, and
 * `cancel-payment-done` drops the record. `copy-payment` copies the full `txId`, even one like
 * "ab12" that the page shows as a dash.
 */
export const pendingActions = {
  'pay-open': () => { const p = pending(); if (p?.url) openExternal(p.url); },
  'pending-check': (el: HTMLElement) => pollPayment(true, el),
  'copy-payment': () => { const p = pending(); if (p) void copyText(p.txId); },
  'cancel-payment': () => showModal(t('Отменить ожидание?'), html`<p class="muted">${t('Если вы уже оплатили, сначала проверьте статус: подписка обновится автоматически, даже если закрыть эту страницу.')}</p>
    ${btn(t('Отменить ожидание'), 'cancel-payment-done', undefined, 'danger full')}${btn(t('Вернуться'), 'close', undefined, 'ghost full')}`),
  'cancel-payment-done': () => { dropPayment(); closeModal(); go('subscription'); },
} as const;
