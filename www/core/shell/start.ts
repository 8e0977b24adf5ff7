// What happens at load: the shell's own declarations, the page-wide listeners, the app global, then boot.
import { INSTALL, IS_NATIVE, IS_PWA, IS_TG, IS_WEB, NARROW_MQ, meta, pwaLayout } from './config';
import { state } from './state';
import { hooks, unownedHooks } from './hooks';
import { DICT_EVENT, t } from './i18n';
import { render, go } from './render';
import { listenHost } from './native';
import { boot } from './boot';
import { installDispatch } from './dispatch';
import { closeModal, installSheet } from './modal';
import { installBack } from './back';
import { declare, emit, reportError } from './registry';
import { devHandles } from './devhandles';

/** Fits the application height to the visible viewport (installed web apps can be shorter than the screen). */
function fitHeight(): void {
  const h = window.visualViewport?.height ?? window.innerHeight;
  document.documentElement.style.setProperty('--app-h', Math.round(h) + 'px');
}

function onVisible(): void {
  if (document.visibilityState !== 'visible') return;
  if (IS_PWA && state.authed) {
    try {
      const nav = navigator as Navigator & { clearAppBadge?: () => Promise<void> };
      void nav.clearAppBadge?.()?.catch(() => undefined);
    } catch { /* no badge support */ }
  }
  emit('onVisible');
}

declare({
  name: 'shell',
  actions: {
    close: () => closeModal(),
    // the copy-by-hand sheet's button
    'select-copy': () => {
      const a = document.querySelector<HTMLTextAreaElement>('#dialogBody textarea');
      if (a) { a.focus(); a.select(); }
    },
    'boot-retry': () => {
      state.bootError = null;
      state.booting = true;
      render();
      return hooks.afterAuth();
    },
  },
});

export function start(): void {
  const missing = unownedHooks();
  // a hand-over point without an owner is a fault of the build, not of the user's data
  if (missing.length) reportError(new Error('hooks without an owner: ' + missing.join(', ')));
  if (!IS_NATIVE) {
    hooks.installFilter(meta('tuvel-builds') ?? '');
    if (INSTALL && !IS_TG) INSTALL.prepare = (mode?: unknown) => hooks.installPrepare(mode);
  }
  installDispatch();
  installSheet();
  installBack();
  document.addEventListener('visibilitychange', onVisible);
  window.addEventListener(DICT_EVENT, () => render());
  if (IS_WEB) NARROW_MQ?.addEventListener?.('change', () => render());
  if (IS_PWA) {
    fitHeight();
    window.addEventListener('resize', fitHeight);
    window.addEventListener('orientationchange', () => setTimeout(fitHeight, 300));
    window.addEventListener('pageshow', fitHeight);
    NARROW_MQ?.addEventListener?.('change', () => { state.platform = pwaLayout(); render(); });
  }
  // reading serviceWorker throws in sandboxed frames; start-up goes on without worker messages
  try { navigator.serviceWorker?.addEventListener?.('message', (e) => hooks.workerMessage(e.data)); } catch { /* none */ }
  listenHost();
  window.KuvoApp = { render, go, state, t };
  devHandles();
  void boot().catch(reportError);
}

declare global {
  interface Window {
    KuvoApp?: { render: () => void; go: typeof go; state: typeof state; t: typeof t };
  }
}
