// Demo accounts of the reference service. Each holds the records its calls answer with.
import { onReset, type Json } from './core';
import { SITE_ORIGIN } from './site';

export interface Account {
  id: number;
  email: string;
  tgId?: number;
  user: Json;
  sub: Json | null;
  features: Json;
  profile: Json | null;
  [k: string]: unknown;
}

const accounts = new Map<number, Account>();
let nextId = 1000;

function seed(): void {
  accounts.clear();
  nextId = 1000;
  add({ email: 'demo@tuvel.test', tgId: 777000, user: { first_name: 'Алиса', username: 'alice', language_code: 'ru' },
    sub: { ends_at: daysFromNow(30), days_remaining: 30, device_limit: 3, duration_days: 30, is_trial: false, plan_slug: 'month' } });
}

export function daysFromNow(d: number): string {
  return new Date(Date.now() + d * 86400000).toISOString().replace(/\.\d+Z$/, 'Z');
}

export function add(a: Partial<Account> & { email: string }): Account {
  const id = a.id ?? nextId++;
  const acc: Account = {
    ...a,
    id,
    email: a.email,
    user: { id, first_name: '', username: '', avatar_url: '', email: a.email, language_code: 'ru', has_used_trial: false, ...(a.user ?? {}) },
    sub: a.sub ?? null,
    features: a.features ?? {},
    profile: a.profile ?? { sub_url: `${SITE_ORIGIN}/sub/${id.toString(16).padStart(8, '0')}demo`, server_id: 0 },
  };
  accounts.set(id, acc);
  return acc;
}

export function get(id: number | null): Account | undefined {
  return id === null ? undefined : accounts.get(id);
}
export function byEmail(email: string): Account | undefined {
  const e = email.trim().toLowerCase();
  return [...accounts.values()].find((a) => a.email.toLowerCase() === e);
}
export function byTelegram(tgId: number): Account | undefined {
  return [...accounts.values()].find((a) => a.tgId === tgId);
}
export function all(): Account[] { return [...accounts.values()]; }

seed();
onReset(seed);
