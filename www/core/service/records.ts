// Records the service returns, as the interface reads them. They are held as received:
// a missing field reads as its empty value, and a number may arrive as numeric text,
// so numeric fields are typed `Num` and read through `num` (ids through `sameId`).
import { num } from '../shell/num';

/** A number as the service may send it: a number or numeric text. */
export type Num = number | string;
/** Date-time text: ISO 8601, or "YYYY-MM-DD HH:MM:SS" read as UTC. */
export type DateTime = string;

/** The one conversion of service numbers (shared with the shell's formatters and host events). */
export { num };

/** The one reading of service flags: true, 1, "1" and "true" are on; "0", "false" and the rest are off. */
export function bool(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** Ids compare after conversion; a missing id equals nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || a === '' || b === null || b === undefined || b === '') return false;
  return num(a) === num(b);
}

/** Devices a subscription allows; a missing limit counts as one. */
export function deviceLimit(sub: Subscription | null | undefined): number {
  return sub ? num(sub.device_limit) || 1 : 0;
}

/** A list field of an answer, empty when missing or not a list. */
export function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** A record field of an answer, null when missing or not a record. */
export function recordOf<T>(v: unknown): T | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : null;
}

export interface User {
  id: Num;
  first_name?: string;
  username?: string;
  avatar_url?: string;
  email?: string;
  language_code?: string;
  has_used_trial?: boolean;
  referral_link?: string;
  channel_bonus_claimed?: boolean;
  channel_discount_pct?: Num;
  channel_discount_used?: boolean;
  channel_discount_until_ts?: Num;
  channel_discount_plan_id?: Num;
  [k: string]: unknown;
}

export interface Subscription {
  ends_at?: DateTime;
  days_remaining?: Num;
  device_limit?: Num;
  duration_days?: Num;
  is_trial?: boolean;
  is_expiring?: boolean;
  plan_slug?: string;
  [k: string]: unknown;
}

/** Feature switches: `trial` false withholds the trial; anything else leaves it offered. */
export type Features = Record<string, unknown> & { trial?: unknown };

export interface Profile {
  sub_url?: string;
  server_id?: Num;
  [k: string]: unknown;
}

export interface Location {
  id: Num;
  name?: string;
  country_name?: string;
  city?: string;
  flag?: string;
  country_code?: string;
  load_percent?: Num;
  [k: string]: unknown;
}

export interface NetLocation { name?: string; alive?: boolean; [k: string]: unknown }
export interface NetStatus { locations?: NetLocation[]; [k: string]: unknown }

export interface LocationKey { uri: string; name?: string; city?: string; country?: string; [k: string]: unknown }

export interface Plan {
  id: Num;
  name?: string;
  slug?: string;
  duration_days?: Num;
  device_limit?: Num;
  price?: Num;
  price_usd?: Num;
  currency?: string;
  discount_percent?: Num;
  is_business?: boolean;
  is_trial?: boolean;
  is_daily?: boolean;
  brand_name?: { ru?: string; en?: string } | null;
  [k: string]: unknown;
}

/** Price of extra devices: "fixed" roubles per device and month, or `pct` percent of `base`. */
export interface PlanCfg { mode: string; pct: Num; fixed: Num; base: Num; [k: string]: unknown }

/** The "plans" answer. */
export interface PlansAnswer {
  plans?: Plan[];
  device_price_cfg?: PlanCfg | null;
  usd_rub_rate?: Num;
  stars_enabled?: boolean;
  [k: string]: unknown;
}

export interface PayMethod { id?: string; kind?: string; enabled?: boolean; [k: string]: unknown }

export interface Device { id: Num; name?: string; platform?: string; last_seen?: DateTime; [k: string]: unknown }

export interface SignInSession {
  id: Num;
  client?: string;
  device_name?: string;
  via?: string;
  last_used_at?: DateTime;
  created_at?: DateTime;
  current?: boolean;
  [k: string]: unknown;
}

export interface HistoryRow {
  id: Num;
  plan_name?: string;
  created_at?: DateTime;
  payment_provider?: string;
  amount?: Num;
  currency?: string;
  status?: string;
  [k: string]: unknown;
}

export interface Gift {
  code: string;
  plan?: string;
  devices?: Num;
  status?: string;
  expires_at?: DateTime;
  redeemed_at?: DateTime;
  link?: string;
  [k: string]: unknown;
}

export interface Notice { id?: Num; event_type?: string; sent_at?: DateTime; created_at?: DateTime; [k: string]: unknown }

export interface Ticket {
  id: Num;
  subject?: string;
  status?: string;
  updated_at?: DateTime;
  created_at?: DateTime;
  unread_user_count?: Num;
  [k: string]: unknown;
}
export interface TicketMessage { sender_type?: string; message?: string; body?: string; created_at?: DateTime; [k: string]: unknown }
/** The answer for one ticket. */
export interface TicketThread { ticket?: Ticket; messages?: TicketMessage[]; [k: string]: unknown }

export interface ReferralStats {
  referral_link?: string;
  total_invites?: Num;
  paid_invites?: Num;
  per_invite_days?: Num;
  next_milestone?: { remaining?: Num; [k: string]: unknown } | null;
  [k: string]: unknown;
}

/** An invited friend. */
export interface Referral {
  first_name?: string;
  username?: string;
  user_created_at?: DateTime;
  created_at?: DateTime;
  paid_sub_count?: Num;
  [k: string]: unknown;
}

// Records of one exchange each.
export interface PushKey { key?: string }
export interface HandoffToken { token?: string }
export interface PairStart { bot_url?: string; code?: string; secret?: string }
export interface PairPoll { status?: string; jwt?: string }
export interface VpnCheck { protected?: boolean; ip?: string; server?: { name?: string } | null }
export interface SignInResult { jwt?: string }
export interface TelegramSignIn { token?: string; user?: User; subscription?: Subscription | null; features?: Features }
export interface Diag {
  diag?: {
    seen?: { now?: boolean; loc?: string; at?: DateTime } | null;
    down?: string[];
    sub?: boolean;
    banned?: boolean;
  };
}

