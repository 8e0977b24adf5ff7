// The service's side of the settings check ("user/diag"): what it saw of the account's connections,
// the locations down, the subscription and a block. Each demo account has its own situation.
import { control } from '../http';
import { onReset, route, type Json } from './core';
import * as acc from './accounts';
import { LOCATIONS, me } from './data';

const ago = (ms: number): string => new Date(Date.now() - ms).toISOString().replace(/\.\d+Z$/, 'Z');
const H = 3600000;
const downNow = (): string[] => LOCATIONS.filter((l) => !l.alive).map((l) => l.name);

/** Connections the service saw, by demo e-mail: connected now, earlier, or never (everyone else). */
const SEEN: Record<string, () => Json> = {
  'demo@tuvel.test': () => ({ now: true, loc: 'Нидерланды', at: ago(60000) }),
  'month@tuvel.test': () => ({ now: false, loc: 'Германия', at: ago(3 * H) }),
  'ending@tuvel.test': () => ({ now: false, loc: 'Турция', at: ago(50 * H) }),
  'limit@tuvel.test': () => ({ now: false, loc: 'Казахстан', at: ago(20 * H) }),
};
/** Accounts that find more locations down than the shared list says. */
const DOWN: Record<string, () => string[]> = {
  'limit@tuvel.test': () => [...new Set([...downNow(), 'Турция', 'США'])],
};

// answers set by a test, whole (`answer`) or as the record (`diag`), until the next reset
const set = new Map<number, Json>();
onReset(() => set.clear());

function live(a: acc.Account): boolean {
  const end = Date.parse(String(a.sub?.ends_at ?? ''));
  return !!a.sub && (!Number.isFinite(end) || end > Date.now());
}

route('GET user/diag', (ctx) => {
  const a = me(ctx);
  const given = set.get(a.id);
  if (given) return given;
  return {
    diag: {
      seen: SEEN[a.email]?.() ?? null,
      down: DOWN[a.email]?.() ?? downNow(),
      sub: live(a),
      banned: a.user.banned === true,
    },
  };
});

/** `{ email | id, diag }` or `{ email | id, answer }`; `{ email | id, clear: true }` goes back to the account's own. */
control('diag-set', (b) => {
  const a = b.email ? acc.byEmail(String(b.email)) : acc.get(Number(b.id ?? 0));
  if (!a) throw new Error('no such account');
  if (b.clear) { set.delete(a.id); return { ok: true }; }
  set.set(a.id, b.answer !== undefined ? (b.answer as Json) : { diag: b.diag });
  return { ok: true };
});
