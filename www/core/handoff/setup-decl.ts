// What the setup and install pages declare; the pages and the guide arrive as parts on first use.
import { INSTALL, IS_TG } from '../shell/config';
import { state } from '../shell/state';
import { go, render } from '../shell/render';
import { declare } from '../shell/registry';
import { lazyRun, lazyView, part } from '../shell/lazy';
import { reduceMotion } from '../shell/modal';
import { asOs } from './os';
import { wizBack, wizFor, wizNext } from './setup-rules';
import { detected, lastStep, setWiz, wiz } from './setup-state';
import { hideInstall } from './install-card';

const setupPart = part(() => import('./setup-view'));
const installPart = part(() => import('./install-page'));

function toTop(): void {
  const behavior: ScrollBehavior = reduceMotion() ? 'auto' : 'smooth';
  document.getElementById('scroll')?.scrollTo({ top: 0, behavior });
  window.scrollTo({ top: 0, behavior });
}

/** The wizard closed: the Mini App goes home, elsewhere the overview returns. */
function closed(): void {
  setWiz(null);
  if (IS_TG) go('home'); else render();
}

function stepBack(): void {
  const w = wiz();
  if (!w) return;
  const b = wizBack(w);
  if (!b) { closed(); return; }
  setWiz(b);
  render();
}

declare({
  name: 'setup',
  pages: {
    setup: { view: lazyView(setupPart, (m) => m.setupView()), needs: ['profile'] },
    install: { view: lazyView(installPart, (m) => m.installView()), needs: ['profile'] },
  },
  actions: {
    'wiz-start': (el) => {
      setWiz(wizFor(el.dataset.os ?? null, detected()));
      if (state.page !== 'setup') { go('setup'); return; }
      render();
      toTop();
    },
    'wiz-next': () => {
      const w = wiz();
      if (!w) return;
      setWiz(wizNext(w, lastStep()));
      render();
      toTop();
    },
    'wiz-back': stepBack,
    'wiz-close': closed,
    'wiz-os': (el) => { setWiz(wizFor(el.dataset.os ?? null, detected())); render(); },
    'apps-os': (el) => { state.appsOs = asOs(el.dataset.os) ?? undefined; render(); },
    // only where an install module can offer the card: the apps and the Mini App carry none of its code
    'install-hide': INSTALL ? hideInstall : () => undefined,
    'tg-pwa': lazyRun(installPart, (m, el: HTMLElement) => m.toPwa(el)),
  },
  clicks: { install: lazyRun(installPart, (m, _el: HTMLElement, v: string) => { m.platformGuide(v); }) },
  // Telegram's Back steps the Mini App's wizard back; from its first step it leaves for home
  onBack: () => {
    if (!IS_TG || state.page !== 'setup' || !wiz()) return false;
    stepBack();
    return true;
  },
});
