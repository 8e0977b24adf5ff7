// One rule for an ended subscription, which every screen asks.
import { describe, expect, it } from 'vitest';
import { subEnded } from '../../../www/core/service/sub-end';

/**
 * Noon UTC on 31 December 2026, as months count from 0. Passed in as the present, so the rows
 * don't age.
 */
const NOW = Date.UTC(2026, 11, 31, 12);
describe('an ended subscription', () => {
  // A readable end decides alone, and an end equal to now has passed. The day count is asked when
  // there is no such date, and 0 then means ended. A count that can't be read proves nothing, so
  // the answer is false.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['none at all', null, false],
    ['its end passed though the service counts days left', { ends_at: '2026-12-30T00:00:00Z', days_remaining: 3 }, true],
    ['0 days counted with the end hours ahead', { ends_at: '2026-12-31 18:00:00', days_remaining: 0 }, false],
    ['the end this very moment', { ends_at: new Date(NOW).toISOString() }, true],
    ['no date, no days left', { days_remaining: '0' }, true],
    ['no date, days left', { days_remaining: 4 }, false],
    ['nothing known', {}, false],
    ['no date, a count nobody can read', { days_remaining: 'x' }, false],
    ['an unreadable date falls back to the days', { ends_at: 'soon', days_remaining: 0 }, true],
  ])('%s', (_n, sub, want) => {
    expect(subEnded(sub, NOW)).toBe(want);
  });
});
