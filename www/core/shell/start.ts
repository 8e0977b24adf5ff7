// What happens at load: listeners, the app global, then boot.
import { INSTALL, IS_NATIVE, IS_PWA, IS_TG, IS_WEB, NARROW_MQ, meta, pwaLayout } from './config';
import { state } from './state';
import { hooks } from './hooks';
import { t } from './i18n';
import { render, go } from './render';
import { listenHost, nativeBack } from './native';
import { boot } from './boot';
import { installDispatch } from './dispatch';
import { installSheet } from './modal';
import { installHistory } from './history';
import { devHandles } from './devhandles';

/** Fits the application height to the visible viewport (installed web apps can be shorter than the screen). */
function fitHeight(): void {
  const h = window.visualViewport?.height ?? window.innerHeight;
  document.documentElement.style.setProperty('--app-h', Math.round(h) + 'px');
}

function onVisible(): void {
  if (document.visibilityState !== 'visible') return;
  if (state.authed && state.payment) setTimeout(() => hooks.paymentVisible(), 500);
  if (IS_PWA && state.authed) {
    try {
      const nav = navigator as Navigator & { clearAppBadge?: () => Promise<void> };
      void nav.clearAppBadge?.()?.catch(() => undefined);
    } catch { /* no badge support */ }
    hooks.protectionVisible();
  }
}


export function start(): void {
  if (!IS_NATIVE) {
    hooks.installFilter(meta('tuvel-builds') ?? '');
    if (INSTALL && !IS_TG) INSTALL.prepare = () => hooks.installPrepare();
  }
  installDispatch();
  installSheet();
  installHistory();
  document.addEventListener('visibilitychange', onVisible);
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
  window.__nativeBack = nativeBack;
  window.KuvoApp = { render, go, state, t };
  devHandles();
  void boot().catch(() => undefined);
}
