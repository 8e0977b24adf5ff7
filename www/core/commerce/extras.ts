// Gifts, device upgrades, the referral page, the channel bonus and the payment history as the
// start-up script declares them; the pages and dialogs are in the rare part.
import { state } from '../shell/state';
import { lazyRun, lazyView } from '../shell/lazy';
import type { ModuleDecl } from '../shell/registry';
import { rare } from './parts';

/**
 * Ties the names that markup uses to handlers in commerce's rare part: pages, `data` actions, a
 * form and click values. Each entry holds only a selector, which gets the loaded part plus the
 * element, form or value it needs; an `upg` value arrives as text and becomes a number. The keys
 * must match the markup exactly: `gift-show` is the action on a gift row's button, `giftForm` the
 * id of the redeem form.
 */
export const extrasDecl: ModuleDecl = {
  name: 'commerce/extras',
  pages: {
    referral: { view: lazyView(rare, (r) => r.referral.referral()), needs: ['referral'] },
    billing: { view: lazyView(rare, (r) => r.billing.billing()), needs: ['history'] },
  },
  actions: {
    'gift-share': lazyRun(rare, (r, el: HTMLElement) => r.gifts.shareGift(el)),
    'gift-show': lazyRun(rare, (r, el: HTMLElement) => r.gifts.showGift(el)),
    'gift-howto': lazyRun(rare, (r) => r.gifts.giftHowto()),
    'gift-redeem': lazyRun(rare, (r) => r.gifts.openRedeem()),
    upgrade: lazyRun(rare, (r) => r.upgrade.upgrade()),
    'upgrade-pay': lazyRun(rare, (r, el: HTMLElement) => r.upgrade.upgradePay(el)),
    'copy-referral': lazyRun(rare, (r) => r.referral.copyReferral()),
    'share-referral': lazyRun(rare, (r) => r.referral.shareReferral()),
    'channel-bonus': lazyRun(rare, (r) => r.bonus.channelBonus()),
    'open-channel': lazyRun(rare, (r) => r.bonus.openChannel()),
    'claim-bonus': lazyRun(rare, (r, el: HTMLElement) => r.bonus.claimBonus(el)),
  },
  forms: { giftForm: lazyRun(rare, (r, f: HTMLFormElement) => r.gifts.submitRedeem(f)) },
  clicks: {
    upg: lazyRun(rare, (r, _el: HTMLElement, v: string) => r.upgrade.upgradeModal(Number(v))),
    'upg-method': lazyRun(rare, (r, el: HTMLElement, v: string) => r.upgrade.pickUpgradeMethod(el, v)),
  },
  // Touches `state` alone, so a reset needs nothing from the rare part; without it the next user
  // would start with the previous one's upgrade choice.
  onUserReset: () => { delete state.upgN; delete state.upgMethod; },
};
