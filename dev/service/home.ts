// Controls for the home screens' tests: the end of an account's subscription moved to a given moment,
// so the reminders' thresholds can be crossed without waiting for them.
import { control } from '../http';
import * as acc from './accounts';

const D = 86400000;

function pick(b: Record<string, unknown>): acc.Account {
  const a = b.email ? acc.byEmail(String(b.email)) : acc.get(Number(b.id ?? 0));
  if (!a) throw new Error('no such account');
  return a;
}

/** The subscription ends `in` ms from now (negative: it has ended), or at `at` (ms since 1970);
 *  the days left and the service's "ending" flag follow, as the service would recount them. */
control('sub-end', (b) => {
  const a = pick(b);
  if (!a.sub) throw new Error('the account has no subscription');
  const at = typeof b.at === 'number' ? b.at : Date.now() + Number(b.in ?? 0);
  if (!Number.isFinite(at)) throw new Error('no end given');
  const left = at - Date.now();
  a.sub = {
    ...a.sub, ends_at: new Date(at).toISOString().replace(/\.\d+Z$/, 'Z'),
    days_remaining: Math.max(0, Math.floor(left / D)), is_expiring: left > 0 && left <= 3 * D,
  };
  return a.sub;
});
