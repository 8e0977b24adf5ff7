// The install module of the web pages (owned by the site). Only these members are used.

export interface KuvoInstallModule {
  standalone?(): boolean;
  isIOS?: boolean;
  isAndroid?: boolean;
  open?(): void;
  /** set by the interface: gives a one-time sign-in token for the installed copy */
  prepare?: (mode?: unknown) => Promise<string | null>;
}

/** true while the web app runs installed; a missing or failing module counts as a browser tab */
export function standalone(m: KuvoInstallModule | undefined): boolean {
  try { return !!m?.standalone?.(); } catch { return false; }
}
export function installOpen(m: KuvoInstallModule | undefined): void {
  try { m?.open?.(); } catch { /* the module's guidance is optional */ }
}
