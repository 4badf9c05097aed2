import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stampFetchTime } from './records';
import { detailsFresh } from './details-fresh';

const NOW = new Date(2024, 2, 10, 12, 0).getTime();
const MIN = 60000;

const stateWith = (details: Record<string, unknown>) => ({ visits: { details } });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('detailsFresh', () => {
  it.each([
    ['just loaded', 0, true],
    ['24 h 59 min ago', (24 * 60 + 59) * MIN, true],
    ['25 h ago', 25 * 60 * MIN, false],
    ['a week ago', 7 * 24 * 60 * MIN, false],
  ])('details stamped %s: %s', (_name, age, fresh) => {
    const state = stateWith({ A: stampFetchTime({ key: 'A' }, NOW - age) });
    expect(detailsFresh(state, 'A')).toBe(fresh);
  });

  it.each([
    ['no details for the key', stateWith({ B: stampFetchTime({ key: 'B' }, NOW) }), 'A'],
    ['details without a stamp', stateWith({ A: { key: 'A' } }), 'A'],
    ['a cleared stamp', stateWith({ A: stampFetchTime({ key: 'A' }, 0) }), 'A'],
    ['no visits slice', {}, 'A'],
    ['no state', undefined, 'A'],
    ['no key', stateWith({ A: stampFetchTime({ key: 'A' }, NOW) }), undefined],
  ])('%s: not fresh', (_name, state, key) => {
    expect(detailsFresh(state, key)).toBe(false);
  });

  it('goes stale as the clock moves on', () => {
    const state = stateWith({ A: stampFetchTime({ key: 'A' }, NOW) });
    vi.advanceTimersByTime(25 * 60 * MIN - 1);
    expect(detailsFresh(state, 'A')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(detailsFresh(state, 'A')).toBe(false);
  });
});
