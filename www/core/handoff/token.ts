// One-time sign-in tokens for the own app and the installed web app: asked anew every time,
// never kept, so a token is used once and nothing is left to drop at sign-out.
import { lk } from '../service/api';

const TOKEN = /^[0-9a-f]{32,128}$/i;

/** A fresh token from the service; rejects when the answer holds none the other side would accept. */
export async function handoffToken(purpose?: 'install'): Promise<string> {
  const r = await lk('handoff', purpose ? { purpose } : {});
  const token = typeof r.token === 'string' ? r.token.trim() : '';
  if (!TOKEN.test(token)) throw new Error('no hand-off token');
  return token;
}
