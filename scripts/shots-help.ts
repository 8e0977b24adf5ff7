// Shots of the help pages: support with its tickets, the new-ticket sheet, a conversation, the
// settings check with the service's view, the welcome steps and the documents.
import type { Page } from 'playwright-core';

/**
 * Walks through the help pages with fixed tickets and fixed service answers, taking a picture at
 * each stop. Sample times are computed back from the moment the module loads, so hAgo(30) gives a
 * time 30 hours earlier. The show function puts state and page in place and renders, act opens a
 * sheet, and a wait for a known element followed by settle comes before the camera. The two
 * intercepted requests must be registered before the first page is shown and are released at the
 * end.
 */
const hAgo = (h: number): string => new Date(Date.now() - h * 3600e3).toISOString();

/**
 * The entries differ on purpose in what they carry: each has another status, one is unread, and
 * 310 has an empty subject and only created_at, so the list is also seen with fields missing.
 */
const TICKETS = [
  { id: 311, subject: 'Не подключается в метро на мобильном интернете', status: 'answered', updated_at: hAgo(2), unread_user_count: 1 },
  { id: 310, subject: '', status: 'open', created_at: hAgo(5), unread_user_count: 0 },
  { id: 309, subject: 'Оплата не прошла', status: 'waiting_user', updated_at: hAgo(30), unread_user_count: 0 },
  { id: 306, subject: 'Смена почты', status: 'resolved', updated_at: hAgo(240), unread_user_count: 0 },
];
/**
 * The subject comes from the first ticket so that list and conversation agree. Its id, 311, is
 * also the one passed to open-ticket below; the intercepted route returns this thread whatever
 * ticket number is asked for.
 */
const THREAD = {
  ticket: { id: 311, subject: TICKETS[0]!.subject, status: 'answered' },
  messages: [
    { sender_type: 'user', message: 'Не подключается в метро.\nВ остальных местах всё работает.', created_at: hAgo(7) },
    { sender_type: 'support', message: 'Попробуйте локацию «Мобильный» — она работает там, где оператор пропускает только разрешённые адреса.', created_at: hAgo(2) },
    { sender_type: 'user', message: 'Спасибо, попробую!', created_at: hAgo(1) },
  ],
};
const DIAG = { diag: { seen: { now: false, loc: 'Германия', at: hAgo(3) }, down: ['Япония'], sub: true, banned: false } };

const settle = (page: Page, ms = 350): Promise<void> => page.waitForTimeout(ms);

/**
 * The extra fields are merged after the sign-in fields and can replace them, but sub, profile,
 * tickets and page are assigned later and win over anything passed in. Fields set by an earlier
 * call stay until overwritten.
 */
function show(page: Page, where: string, extra: Record<string, unknown> = {}): Promise<void> {
  return page.evaluate(([p, tickets, x]) => {
    const app = window.KuvoApp!, s = app.state;
    Object.assign(s, { authed: true, booting: false, gate: null, token: 'shots', user: { id: 1042, first_name: 'Анна' } }, x);
    s.sub = { ends_at: new Date(Date.now() + 24 * 86400e3).toISOString(), days_remaining: 24, device_limit: 3 };
    s.profile = { sub_url: 'https://tuvel.example/sub/shots' };
    s.tickets = tickets as never;
    s.page = p as 'support';
    app.render();
  }, [where, TICKETS, extra] as const);
}

/**
 * The action expects the pressed element, so a button that is never attached to the page stands in
 * for it and carries the id in data-id. An id of 0 means none and leaves the attribute off.
 */
async function act(page: Page, name: string, id?: number): Promise<void> {
  await page.evaluate(([n, i]) => {
    const el = document.createElement('button');
    if (i) el.dataset.id = String(i);
    (window as unknown as { __k: { runAction(a: string, e: HTMLElement): void } }).__k.runAction(n, el);
  }, [name, id ?? 0] as const);
}
const closeSheet = (page: Page): Promise<void> => page.evaluate(() => (window as unknown as { __k: { closeModal(): void } }).__k.closeModal());

export async function helpShots(page: Page, prefix: string): Promise<void> {
  // the shots' stand-in token is refused by the service: these two calls are answered here
  await page.route(/_route=support%2Ftickets%2F\d+/, (r) => r.fulfill({ json: THREAD }));
  await page.route(/_route=user%2Fdiag/, (r) => r.fulfill({ json: DIAG }));
  await show(page, 'support');
  // Waiting for the element covers content that arrives late; the pause after it only lets the
  // drawing come to rest. If the element never appears, the wait times out and the run fails
  // instead of saving a wrong picture.
  await page.locator('.hp-tickets').waitFor();
  await settle(page);
  await page.screenshot({ path: `${prefix}-support.png`, fullPage: true });
  // the page scrolls inside its own region: the list and the cards in a second picture
  await page.locator('.hp-tickets').scrollIntoViewIfNeeded();
  await settle(page, 150);
  await page.screenshot({ path: `${prefix}-support-list.png` });
  await act(page, 'new-ticket');
  await page.locator('#ticketForm').waitFor();
  await settle(page);
  await page.screenshot({ path: `${prefix}-ticket-new.png` });
  // Started while the new-ticket sheet is still open, so the wait for the chat form is what tells
  // that the conversation has taken over.
  await act(page, 'open-ticket', 311);
  await page.locator('#chatForm').waitFor();
  await settle(page);
  await page.screenshot({ path: `${prefix}-ticket.png` });
  await closeSheet(page);
  await act(page, 'diagnostics');
  // Several rows can match, and a locator wait refuses more than one element, hence first.
  await page.locator('.dg-svc .dg-row').first().waitFor();
  await settle(page);
  await page.screenshot({ path: `${prefix}-diag.png` });
  await closeSheet(page);
  for (const step of [0, 2]) {
    await show(page, 'welcome', { onboarding: step });
    await page.locator('.wl').waitFor();
    await settle(page);
    await page.screenshot({ path: `${prefix}-welcome-${step}.png` });
  }
  // The step left over from the welcome pictures would otherwise remain 2 in the state, so it is
  // put back to 0 here.
  await show(page, 'documents', { onboarding: 0 });
  await page.locator('.doc-list').waitFor();
  await settle(page);
  await page.screenshot({ path: `${prefix}-documents.png`, fullPage: true });
  await page.unroute(/_route=support%2Ftickets%2F\d+/);
  await page.unroute(/_route=user%2Fdiag/);
  await show(page, 'home');
}
