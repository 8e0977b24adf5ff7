// The help subsystem: support, diagnostics, welcome and documents. Each lives in a part fetched on first use.
import { declare } from '../shell/registry';
import { lazyRun, lazyView, part } from '../shell/lazy';

/**
 * Registers the help pages, actions and forms under the names that markup elsewhere refers to, and
 * connects each to a function of a lazily loaded part.
 */
const support = part(() => import('./support'));
const diag = part(() => import('./diag'));
const intro = part(() => import('./welcome'));

// The form keys match the ids of the drawn forms. For 'open-ticket' the id comes from data-id; a
// missing or non-numeric one becomes 0, which openTicket refuses without opening a sheet.
declare({
  name: 'help',
  pages: {
    support: { view: lazyView(support, (m) => m.supportView()), needs: ['tickets'] },
    welcome: { view: lazyView(intro, (m) => m.welcome()) },
    documents: { view: lazyView(intro, (m) => m.documents()) },
  },
  actions: {
    'new-ticket': lazyRun(support, (m) => m.newTicket()),
    'open-ticket': lazyRun(support, (m, el: HTMLElement) => m.openTicket(Number(el.dataset.id) || 0)),
    'support-tg': lazyRun(support, (m) => m.supportTelegram()),
    diagnostics: lazyRun(diag, (m) => m.openDiagnostics()),
    'onboarding-next': lazyRun(intro, (m) => m.next()),
    'onboarding-skip': lazyRun(intro, (m) => m.skip()),
  },
  forms: {
    ticketForm: lazyRun(support, (m, f: HTMLFormElement) => m.createTicket(f)),
    chatForm: lazyRun(support, (m, f: HTMLFormElement) => m.sendAnswer(f)),
  },
});
