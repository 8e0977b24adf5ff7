// The cabinet home's short list: it shows what the home page's loaders brought, in each state.
import { beforeEach, describe, expect, it } from 'vitest';
import { devicesMini } from '../../../www/core/commerce/devices-view';
import { state } from '../../../www/core/shell/state';

/**
 * Reduces the markup to its visible words, so the expectations don't depend on tags or line
 * breaks.
 */
const text = (): string => devicesMini().s.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim();
/**
 * Only device 1 has a listed platform; the others fall back to "Другое". The empty last_seen is
 * what produces the dash after "Активность".
 */
const dev = (i: number) => ({ id: i, name: 'Устройство ' + i, platform: i === 1 ? 'ios' : 'tizen', last_seen: '' });

describe('devicesMini', () => {
  // The state object is shared by the whole module, so both fields are cleared before each row
  // arranges its own.
  beforeEach(() => { state.devices = null; state.loading = {}; });

  // null means not loaded and draws nothing, while an empty list draws the hint. An error is shown
  // only when no list is held.
  it.each([
    ['failed and none held', () => { state.loading.err_devices = 'Нет сети'; }, 'Нет сети Попробовать снова'],
    ['not loaded', () => undefined, ''],
    ['empty', () => { state.devices = []; }, 'Устройства появятся здесь после первого подключения по вашему ключу.'],
    ['the first three of five', () => { state.devices = [1, 2, 3, 4, 5].map(dev); },
      'Устройство 1 Активность: — iOS Устройство 2 Активность: — Другое Устройство 3 Активность: — Другое'],
    ['a held list despite a failed refresh', () => { state.devices = [dev(1)]; state.loading.err_devices = 'Нет сети'; }, 'Устройство 1 Активность: — iOS'],
  ])('%s', (_n, arrange, want) => {
    arrange();
    expect(text()).toBe(want);
  });

  it('a device name made of markup stays text', () => {
    state.devices = [{ id: 1, name: '<img src=x onerror=alert(1)>', platform: 'ios' }];
    expect(devicesMini().s).not.toContain('<img');
    expect(devicesMini().s).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });
});
