// The protection check's state changes: what a check shows while it runs, what an answer or a failure makes of each state.
import { describe, expect, it } from 'vitest';
import { afterAnswer, afterFailure, beforeCheck, keepsWatching, STOPPING_MS, WAITING_MS, type PwaState } from '../../../www/core/handoff/check-rules';

describe('beforeCheck', () => {
  // Only an 'unknown' state with no answer yet (0) moves to 'checking', and a quiet check leaves
  // even that alone. 'waiting' with 0 stays, so a hand-off under way keeps its own display.
  const cases: Array<[PwaState, number, boolean, PwaState]> = [
    ['unknown', 0, false, 'checking'],
    ['unknown', 0, true, 'unknown'],
    ['off', 123, false, 'off'],
    ['on', 123, false, 'on'],
    ['waiting', 0, false, 'waiting'],
  ];
  it.each(cases)('%s (answered at %d, quiet %s) shows %s', (s, checked, quiet, want) => { expect(beforeCheck(s, checked, quiet)).toBe(want); });
});

describe('afterAnswer', () => {
  // An arbitrary start time: afterAnswer gets it along with the time of the answer, so the
  // difference alone decides.
  const T = 1_000_000;
  // Both limits belong to the far side: at STOPPING_MS - 1 a stop that still sees protection stays
  // 'stopping', at STOPPING_MS it becomes 'on'. A wait without protection turns 'off' in the same
  // way at WAITING_MS.
  const cases: Array<[string, PwaState, boolean, number, PwaState]> = [
    ['a stop under way still sees protection', 'stopping', true, STOPPING_MS - 1, 'stopping'],
    ['a stop past 20 s that still sees protection', 'stopping', true, STOPPING_MS, 'on'],
    ['a stop that took', 'stopping', false, 1000, 'off'],
    ['a hand-off that came up', 'waiting', true, 30000, 'on'],
    ['a hand-off still waiting', 'waiting', false, WAITING_MS - 1, 'waiting'],
    ['a hand-off that never came up', 'waiting', false, WAITING_MS, 'off'],
    ['a first check, protected', 'checking', true, 0, 'on'],
    ['a first check, not protected', 'checking', false, 0, 'off'],
    ['a protected device that dropped', 'on', false, 0, 'off'],
  ];
  it.each(cases)('%s', (_n, was, yes, elapsed, want) => { expect(afterAnswer(was, yes, T, T + elapsed)).toBe(want); });
});

describe('afterFailure and the watch', () => {
  it('only a first check falls back; the watch goes on while waiting or stopping', () => {
    const all: PwaState[] = ['unknown', 'checking', 'on', 'off', 'waiting', 'stopping'];
    // Just 'checking' changes, because it has no earlier result to keep; a failed request says
    // nothing about the other states.
    expect(all.map(afterFailure)).toEqual(['unknown', 'unknown', 'on', 'off', 'waiting', 'stopping']);
    expect(all.filter(keepsWatching)).toEqual(['waiting', 'stopping']);
  });
});
