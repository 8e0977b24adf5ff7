// Test interface of the reference service under /__dev/.
import { control } from '../http';
import { clearFaults, resetAll, revokeUser, setFault, type Fault, issueToken } from './core';
import * as acc from './accounts';
import { makeLinkToken } from './auth';

control('reset', () => { resetAll(); return { ok: true }; });
control('fault', (b) => { setFault(String(b.name ?? '*'), (b.fault as Fault | null) ?? null); return { ok: true }; });
control('faults-clear', () => { clearFaults(); return { ok: true }; });
control('accounts', () => acc.all().map((a) => ({ id: a.id, email: a.email, tgId: a.tgId ?? null })));
/** A ready sign-in for an account: `{ token }`, used by tests to start signed in. */
control('login', (b) => {
  const a = b.email ? acc.byEmail(String(b.email)) : acc.get(Number(b.id ?? 0));
  if (!a) throw new Error('no such account');
  return { token: issueToken(a.id, String(b.client ?? 'web'), 'Test'), id: a.id };
});
control('link-token', (b) => {
  const a = b.email ? acc.byEmail(String(b.email)) : acc.get(Number(b.id ?? 0));
  if (!a) throw new Error('no such account');
  return { token: makeLinkToken(a.id) };
});
control('revoke', (b) => ({ revoked: revokeUser(Number(b.id ?? 0)) }));

function pick(b: Record<string, unknown>): acc.Account {
  const a = b.email ? acc.byEmail(String(b.email)) : acc.get(Number(b.id ?? 0));
  if (!a) throw new Error('no such account');
  return a;
}
/** The whole store of one account, as the service holds it. */
control('account', (b) => pick(b));
/** Changes an account: each top-level field of `set` replaces the account's; `user` and `features` are merged. */
control('account-set', (b) => {
  const a = pick(b);
  const set = (b.set && typeof b.set === 'object' ? b.set : {}) as Record<string, unknown>;
  for (const [k, v] of Object.entries(set)) {
    if ((k === 'user' || k === 'features') && v && typeof v === 'object') Object.assign(a[k], v);
    else if (k !== 'id' && k !== 'email') a[k] = v;
  }
  return a;
});
