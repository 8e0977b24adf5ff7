// The shop's pay buttons hand the checkout the plan, the device count and the tab.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock above the other statements, but its factory runs when the checkout module
 * is first loaded. Loading the shop through await import below this line means openCheckout
 * already exists by then; a static import of the shop would run the factory before the const is
 * set and throw.
 */
const openCheckout = vi.fn();
vi.mock('../../../www/core/commerce/checkout', () => ({ openCheckout, openPromo: vi.fn() }));
const { shopDecl } = await import('../../../www/core/commerce/shop');
const { state } = await import('../../../www/core/shell/state');

/**
 * Calls the click handler directly, without a page: a bare object with a dataset stands in for the
 * button. It is returned so that a test can compare it with the button handed to the checkout.
 */
const press = (value: string, data: Record<string, string> = {}) => {
  const el = { dataset: data } as unknown as HTMLElement;
  shopDecl.clicks!.plan!(el, value, new Event('click'));
  return el;
};

describe('pay buttons', () => {
  // The page and tab live in a shared state object and the gift test leaves both changed, so they
  // are set again before each test. Clearing the spy keeps toHaveBeenCalledTimes(1) true from row
  // to row.
  beforeEach(() => { openCheckout.mockClear(); state.page = 'subscription'; state.shopTab = 'self'; });

  it.each<[string, string, Record<string, string>, number, boolean, string | undefined]>([
    ['a ribbon with its count', '3', { devs: '4' }, 4, false, undefined],
    ['a row without a count passes 0', '6', {}, 0, false, undefined],
    ['a count that is no number passes 0', '6', { devs: 'три' }, 0, false, undefined],
    ['a negative count passes 0', '6', { devs: '-2' }, 0, false, undefined],
    ['the Stars button names its method', '3', { devs: '2', pm: 'stars' }, 2, false, 'stars'],
  ])('%s', (_n, id, data, devices, gift, method) => {
    const el = press(id, data);
    expect(openCheckout).toHaveBeenCalledTimes(1);
    const [planId, opts] = openCheckout.mock.calls[0] as [number, Record<string, unknown>];
    expect([planId, opts.devices, opts.gift, opts.method, opts.button]).toEqual([Number(id), devices, gift, method, el]);
  });

  // Both conditions are needed: the second press keeps the gift tab and changes just the page, and
  // the order stops being a gift.
  it('on the gift tab of the shop the order is a gift; an embedded list never is', () => {
    state.shopTab = 'gift';
    press('3');
    state.page = 'home';
    press('3');
    expect(openCheckout.mock.calls.map((c) => (c[1] as { gift: boolean }).gift)).toEqual([true, false]);
  });

  it.each([[''], ['abc'], ['0'], ['-3'], ['2.5']])('a plan id of %j opens nothing', (id) => {
    press(id);
    expect(openCheckout).not.toHaveBeenCalled();
  });
});
