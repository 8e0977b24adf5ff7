// The setup wizard's steps as plain rules on its record: no state, no drawing.
import { asOs, type Os } from './os';

export interface Wiz { os: Os; step: number }

/** A wizard at its first step for the named system; a name outside the four gives the detected one. */
export function wizFor(name: unknown, detected: Os): Wiz {
  return { os: asOs(name) ?? detected, step: 0 };
}

/** One step on, never past the last. */
export function wizNext(w: Wiz, last: number): Wiz {
  return { os: w.os, step: Math.min(Math.max(0, w.step) + 1, last) };
}

/** One step back; at the first step the wizard closes (null). */
export function wizBack(w: Wiz): Wiz | null {
  return w.step > 0 ? { os: w.os, step: w.step - 1 } : null;
}

/** The wizard kept in `state`, read back defensively: an odd record counts as none. */
export function wizOf(v: unknown, last: number): Wiz | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as { os?: unknown; step?: unknown };
  const os = asOs(r.os);
  if (!os) return null;
  const step = typeof r.step === 'number' && Number.isInteger(r.step) ? Math.min(Math.max(r.step, 0), last) : 0;
  return { os, step };
}

export interface KeyFacts {
  /** the system's table has the own app / Happ */
  own: boolean;
  happ: boolean;
  /** a key exists, and it is the subscription key (Happ takes only that one by link) */
  key: boolean;
  subKey: boolean;
}

/** Whether "Добавить в Happ" is offered. */
export const happOffered = (f: KeyFacts): boolean => f.key && f.happ && f.subKey;

/** The explaining line of the four-step wizard's key step. */
export function keyStepLine(f: KeyFacts): string {
  if (!f.key) return 'Ключ появится после оформления подписки или пробного периода.';
  if (f.own) return 'В приложении Тувел VPN войдите через Telegram — ключ добавится сам. Для Happ нажмите кнопку ниже.';
  if (f.happ) return 'Нажмите кнопку — подписка откроется в Happ автоматически.';
  return 'Скопируйте ключ и вставьте его в приложение через «Импорт из буфера».';
}

/** The install guide's second step: its line. */
export function guideKeyLine(f: KeyFacts): string {
  if (f.own) return 'В приложении Тувел VPN ключ добавится сам после входа. Для других приложений — скопируйте ключ или отсканируйте QR.';
  if (happOffered(f)) return 'Нажмите «Добавить в Happ» или скопируйте ключ и выберите импорт из буфера.';
  return 'Скопируйте ключ и выберите импорт из буфера в VPN-клиенте.';
}
