// Exactly the members of the Telegram Mini App interface the interface relies on.
// Every call goes through `tgCall`, so a missing or failing member never stops us.

export interface TelegramWebApp {
  initData?: string;
  initDataUnsafe?: { user?: { language_code?: string; photo_url?: string }; start_param?: string };
  platform?: string;
  ready?(): void;
  expand?(): void;
  disableVerticalSwipes?(): void;
  isVersionAtLeast?(v: string): boolean;
  isFullscreen?: boolean;
  requestFullscreen?(): void;
  exitFullscreen?(): void;
  BackButton?: { onClick?(cb: () => void): void; show?(): void; hide?(): void };
  setHeaderColor?(c: string): void;
  setBackgroundColor?(c: string): void;
  setBottomBarColor?(c: string): void;
  HapticFeedback?: { impactOccurred?(style: 'light' | 'medium'): void };
  openLink?(url: string): void;
  openTelegramLink?(url: string): void;
  openInvoice?(url: string, cb: (status: string) => void): void;
}

/** Runs `fn` on the Telegram interface, ignoring absence and failures. */
export function tgCall<T>(tg: TelegramWebApp | undefined, fn: (tg: TelegramWebApp) => T): T | undefined {
  if (!tg) return undefined;
  try { return fn(tg); } catch { return undefined; }
}

/** Telegram's platform in lower case; "" when absent. */
export function tgPlatform(tg: TelegramWebApp | undefined): string {
  return tgCall(tg, (w) => String(w.platform ?? '').toLowerCase()) ?? '';
}
