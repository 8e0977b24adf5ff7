// The reference service's device places: who takes one, who is seen again, who is refused.
import { beforeEach, describe, expect, it } from 'vitest';
import * as acc from '../../../dev/service/accounts';
import { resetAll } from '../../../dev/service/core';
import { deviceOf, takePlace } from '../../../dev/service/devices';

/**
 * Joins the two fields that identify a device, in list order, so one comparison shows additions,
 * losses and reordering.
 */
const names = (a: acc.Account) => a.devices.map((d) => `${String(d.name)}/${String(d.platform)}`);

describe('device places', () => {
  // takePlace changes the account's own list, so without the reset a Pixel added by one row would
  // still be there for later tests.
  beforeEach(() => { resetAll(); });

  // A device is known by name and platform together. At the limit, a known one returns true
  // without a second entry, and a refusal leaves the list as it was.
  it.each([
    // [account, device, taken, list after]
    ['a free place is taken', 'month@tuvel.test', { name: 'Pixel', platform: 'android' }, true, ['iPhone 15/ios', 'ThinkPad/windows', 'Pixel/android']],
    ['a listed device is seen again at the limit', 'limit@tuvel.test', { name: 'Ubuntu', platform: 'linux' }, true, ['Redmi Note/android', 'Ubuntu/linux']],
    ['a new device at the limit is refused', 'limit@tuvel.test', { name: 'Pixel', platform: 'android' }, false, ['Redmi Note/android', 'Ubuntu/linux']],
    ['the same name on another system is another device', 'limit@tuvel.test', { name: 'Ubuntu', platform: 'android' }, false, ['Redmi Note/android', 'Ubuntu/linux']],
  ])('%s', (_n, email, d, taken, after) => {
    const a = acc.byEmail(email)!;
    expect(takePlace(a, d)).toBe(taken);
    expect(names(a)).toEqual(after);
  });

  // The set drops repeats, so equal sizes mean the new id clashes with none already listed.
  it('a place taken gets an id of its own', () => {
    const a = acc.byEmail('demo@tuvel.test')!;
    takePlace(a, { name: 'Pixel', platform: 'android' });
    const ids = a.devices.map((d) => d.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  // The name is required: blank, missing or outside an object gives undefined. A long name is cut,
  // 200 characters to 80, while a platform that is not text becomes empty and does not reject the
  // device.
  it.each([
    [{ name: 'Pixel', platform: 'android' }, { name: 'Pixel', platform: 'android' }],
    [{ name: '  ', platform: 'android' }, undefined],
    [{ platform: 'android' }, undefined],
    ['Pixel', undefined],
    [null, undefined],
    [{ name: 'x'.repeat(200), platform: 7 }, { name: 'x'.repeat(80), platform: '' }],
  ])('the fetch names %j → %j', (v, want) => {
    expect(deviceOf(v)).toEqual(want);
  });
});
