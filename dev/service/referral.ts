// Referral statistics and invited friends per demo account, beside the ones the accounts bring:
// a large circle of friends for the list's cap, and a control that sets any account's figures.
import { control } from '../http';
import { onReset, type Json } from './core';
import * as acc from './accounts';

const D = 86400000;
const sql = (ms: number): string => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

/** Forty friends, the first paid ones, for the account that shows the list's limit. */
export function crowd(): Json[] {
  const now = Date.now();
  return Array.from({ length: 40 }, (_, i) => ({
    first_name: i % 7 === 3 ? '' : `Друг ${i + 1}`, username: i % 7 === 3 ? `friend_${i + 1}` : '',
    user_created_at: sql(now - (i + 1) * D), created_at: sql(now - (i + 1) * D), paid_sub_count: i < 12 ? 1 : 0,
  }));
}

function seed(): void {
  const team = acc.byEmail('team@tuvel.test');
  if (team) {
    team.referral = { ...team.referral, total_invites: 40, paid_invites: 12, per_invite_days: 10, next_milestone: { remaining: 10 } };
    team.friends = crowd();
  }
  // an account whose statistics carry no link: the user record's link is shown instead
  const month = acc.byEmail('month@tuvel.test');
  if (month) delete month.referral.referral_link;
}
seed();
onReset(seed);

/** `{ email | id, stats?, friends? }`: replaces the account's referral statistics and friends. */
control('referral', (b) => {
  const a = b.email ? acc.byEmail(String(b.email)) : acc.get(Number(b.id ?? 0));
  if (!a) throw new Error('no such account');
  if (b.stats && typeof b.stats === 'object') a.referral = b.stats as Json;
  if (Array.isArray(b.friends)) a.friends = b.friends as Json[];
  return { referral: a.referral, friends: a.friends.length };
});
