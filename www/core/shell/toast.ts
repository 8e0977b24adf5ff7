// Short notices in the polite live region, lifted above an open sheet; haptic taps on Telegram.
import { TG } from './config';
import { tgCall } from './telegram';

const SHOW_MS = 3400;
const FADE_MS = 250;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
let dropTimer: ReturnType<typeof setTimeout> | undefined;

type PopoverEl = HTMLElement & { showPopover?: () => void; hidePopover?: () => void };

export function toast(text: string): void {
  const el = document.getElementById('toast') as PopoverEl | null;
  if (!el) return;
  el.textContent = text;
  clearTimeout(hideTimer);
  clearTimeout(dropTimer);
  if (typeof el.showPopover === 'function') {
    try {
      if (!el.hasAttribute('popover')) el.setAttribute('popover', 'manual');
      // re-lift: the newest top-layer element shows above a sheet opened meanwhile
      if (el.matches(':popover-open')) el.hidePopover?.();
      el.showPopover();
    } catch { /* no top layer: the region still shows */ }
  }
  requestAnimationFrame(() => el.classList.add('show'));
  hideTimer = setTimeout(() => {
    el.classList.remove('show');
    dropTimer = setTimeout(() => {
      try { if (el.matches(':popover-open')) el.hidePopover?.(); } catch { /* ignored */ }
    }, FADE_MS);
  }, SHOW_MS);
}

/** A haptic tap on Telegram; elsewhere nothing. */
export function haptic(kind: 'light' | 'medium' = 'light'): void {
  tgCall(TG, (w) => w.HapticFeedback?.impactOccurred?.(kind));
}
