// The shop's controls and the plan list the home screens embed; the page itself is a part.
import { state } from '../shell/state';
import { go, render } from '../shell/render';
import type { Html } from '../shell/view';
import type { ModuleDecl } from '../shell/registry';
import { lazyView } from '../shell/lazy';
import { num } from '../service/records';
import { openCheckout } from './checkout';
import { rare } from './parts';
import { onGiftTab } from './shop-parts';
import { stepDevices } from './shop-rules';
import { startTrial } from './shop-trial';
import { miniPlans } from './shop-mini';

export { discountNotice, trialAvailable } from './shop-parts';
export { miniPlans } from './shop-mini';
export { stepsBlock } from './shop-parts';

/** The plan list a home screen embeds: the web app's home, which draws it in the phone layout at
 *  every width (the wide list is the shop page's, fetched with it). */
export function planList(title: string): Html {
  return miniPlans(title, false);
}

function setTab(tab: 'self' | 'gift'): void {
  state.shopTab = tab;
  state.planOpen = 0;
  render();
}

/** A pay button: the plan, the device count (0 when missing or not a number) and the preferred method. */
function pay(el: HTMLElement, value: string): void {
  const id = num(value);
  if (!Number.isInteger(id) || id <= 0) return;
  const devs = num(el.dataset.devs);
  const opts: NonNullable<Parameters<typeof openCheckout>[1]> = {
    devices: Number.isInteger(devs) && devs > 0 ? devs : 0,
    gift: onGiftTab(),
    button: el,
  };
  if (el.dataset.pm) opts.method = el.dataset.pm;
  void openCheckout(id, opts);
}

/** The shop's declaration: its pages, actions and clean-up. */
export const shopDecl: ModuleDecl = {
  name: 'commerce/shop',
  pages: {
    subscription: { view: lazyView(rare, (r) => r.shopPage.subscription()), needs: ['plans', 'gifts'] },
    subscriptionExpired: { view: lazyView(rare, (r) => r.shopPage.subscriptionExpired()) },
  },
  actions: {
    'shop-self': () => setTab('self'),
    'shop-gift': () => setTab('gift'),
    'shop-gift-go': () => { state.shopTab = 'gift'; go('subscription'); },
    'subscription-go': () => { state.wiz = null; go('subscription'); },
    trial: (el) => startTrial(el),
  },
  clicks: {
    popen: (_el, v) => { const id = num(v); state.planOpen = id > 0 && id !== state.planOpen ? id : 0; render(); },
    ptab: (_el, v) => { state.planTab = v === 'y' ? 'y' : 'm'; state.planOpen = 0; render(); },
    ppick: (_el, v) => { state.shopPlan = num(v); render(); },
    sdev: (_el, v) => { state.shopDevs = stepDevices(state.shopDevs, num(v)); render(); },
    plan: pay,
  },
};
