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
