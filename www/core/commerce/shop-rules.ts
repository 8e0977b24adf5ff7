// The shop's own rules on top of the price book: which plans can be sold, the lists and tabs
// the pages show, the preselected ribbon, the device stepper. Pure: everything comes in as arguments.
import { bool, num, type Features, type Plan, type Subscription, type User } from '../service/records';
import { giftAllowed, isBusiness, MAX_DEVICES, planDevicesAdjustable, type PlanLike } from './pricing';

export { sellable, shopPlans } from './pricing';

/** Non-business plans; only those a gift may be with `giftOnly`. */
export function mainPlans(plans: readonly Plan[], giftOnly: boolean): Plan[] {
  return plans.filter((p) => !isBusiness(p) && (!giftOnly || giftAllowed(p)));
}

/** Business plans by device limit, smallest first (the sort is stable). */
export function businessPlans(plans: readonly Plan[]): Plan[] {
  return plans.filter((p) => isBusiness(p)).sort((a, b) => num(a.device_limit) - num(b.device_limit));
}

export const isYearPlan = (p: PlanLike): boolean => num(p.duration_days) >= 360;

export interface PeriodTabs {
  /** both kinds exist, so the tabs are drawn */
  show: boolean;
  /** the largest year discount, 0 when none */
  yearPct: number;
  /** the plans the list shows */
  shown: Plan[];
}

/** The period tabs of the wide list: present only with year plans and shorter ones. */
export function periodTabs(main: readonly Plan[], tab: string | undefined): PeriodTabs {
  const year = main.filter(isYearPlan);
  const show = year.length > 0 && year.length < main.length;
  const yearPct = Math.max(0, ...year.map((p) => num(p.discount_percent)));
  const shown = !show ? [...main] : tab === 'y' ? year : main.filter((p) => !isYearPlan(p));
  return { show, yearPct, shown };
}

/** The ribbon to select: the current one while shown, else 180 days, else 28 days or more, else the first. */
export function pickRibbon(main: readonly Plan[], current: number | undefined): number {
  if (current && main.some((p) => num(p.id) === current)) return current;
  const p = main.find((x) => num(x.duration_days) === 180) ?? main.find((x) => num(x.duration_days) >= 28) ?? main[0];
  return p ? num(p.id) : 0;
}

export const clampDevices = (n: number): number => Math.min(MAX_DEVICES, Math.max(1, Math.round(n) || 1));

/** One press of the stepper: the count (1 when unset) plus the step, kept within 1…10. */
export function stepDevices(current: number | undefined, step: number): number {
  return clampDevices((current || 1) + (step > 0 ? 1 : step < 0 ? -1 : 0));
}

/** The devices a plan's price already includes (1 when it says none). */
export const includedDevices = (p: PlanLike): number => clampDevices(num(p.device_limit) || 1);

/**
 * What the ribbon pays for: the chosen count on adjustable plans, else the plan's own limit; never
 * fewer than the plan includes, which cost nothing more and would be lost from the subscription.
 */
export function ribbonDevices(p: PlanLike, chosen: number | undefined, sub: Subscription | null | undefined): number {
  if (!planDevicesAdjustable(p)) return Math.max(1, num(p.device_limit) || 1);
  return Math.max(includedDevices(p), clampDevices(chosen || num(sub?.device_limit) || 1));
}

export type Tone = 'gold' | 'dark' | 'plain';
export function ribbonTone(p: PlanLike): Tone {
  const d = num(p.duration_days);
  return d >= 360 && d <= 366 ? 'gold' : d >= 150 && d <= 200 ? 'dark' : 'plain';
}

/** The "−n% к цене по месяцам" badge of a year ribbon; 0 shows none. */
export function yearBadge(p: PlanLike): number {
  const d = num(p.duration_days), n = num(p.discount_percent);
  return d >= 360 && d <= 366 && n > 0 ? n : 0;
}

/** The trial may be offered: signed in, never used, no subscription, not withheld by the service. */
export function trialOpen(user: User | null | undefined, sub: Subscription | null | undefined, features: Features | null | undefined): boolean {
  return !!user && !bool(user.has_used_trial) && !sub && features?.trial !== false;
}
