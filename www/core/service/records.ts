// Records the service returns, as the interface reads them.
// Numbers may arrive as text: read them through the converters in this module.

export interface User { id: number; first_name?: string; username?: string; avatar_url?: string; email?: string; language_code?: string; has_used_trial?: boolean; [k: string]: unknown }
export interface Subscription { ends_at?: string; days_remaining?: number; device_limit?: number; duration_days?: number; is_trial?: boolean; is_expiring?: boolean; plan_slug?: string; [k: string]: unknown }
export type Features = Record<string, unknown>;
export interface Profile { sub_url?: string; server_id?: number; [k: string]: unknown }
export interface Location { id: number; name?: string; country_name?: string; city?: string; flag?: string; country_code?: string; load_percent?: number; [k: string]: unknown }
export interface NetStatus { locations?: Array<{ name?: string; alive?: boolean }>; [k: string]: unknown }
export interface LocationKey { uri: string; name?: string; city?: string; country?: string }
export interface Plan { id: number; name?: string; slug?: string; duration_days?: number; device_limit?: number; price?: number; price_usd?: number; currency?: string; [k: string]: unknown }
export interface PayMethod { id?: string; kind?: string; enabled?: boolean }
export interface Device { id: number; name?: string; platform?: string; last_seen?: string; [k: string]: unknown }
export interface SignInSession { id: number; client?: string; device_name?: string; via?: string; last_used_at?: string; created_at?: string; current?: boolean }
export interface HistoryRow { id: number; [k: string]: unknown }
export interface Gift { code: string; [k: string]: unknown }
export interface Notice { id?: number | string; [k: string]: unknown }
export interface Ticket { id: number; [k: string]: unknown }
export type ReferralStats = Record<string, unknown>;
export type Referral = Record<string, unknown>;
export interface PlanCfg { mode: string; pct: number; fixed: number; base: number; [k: string]: unknown }
