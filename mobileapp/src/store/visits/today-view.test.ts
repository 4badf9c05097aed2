/*
 * Checks the computed today member of the schedule map: which days it joins, that it stays out of
 * copies and saved text, and that its array is reused. Fake timers set the local date, which the
 * view looks up at each read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stampFetchTime } from '../records';
import { emptySchedule, hasTodayView, withTodayView } from './today-view';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the today view', () => {
  const map = () => withTodayView({ '2024-03-11': stampFetchTime(['a', 'b'], 1), '2024-03-12': ['c'], '2024-03-13': ['d'] });

  // One second past midnight on the 13th, yesterday is already the 12th, so a and b drop out and d
  // comes in.
  it.each([
    ['in the afternoon', new Date(2024, 2, 12, 15), ['a', 'b', 'c']],
    ['just after midnight', new Date(2024, 2, 13, 0, 0, 1), ['c', 'd']],
    ['with neither day loaded', new Date(2024, 2, 20, 12), []],
  ])('yields yesterday then today %s', (_name, time, expected) => {
    vi.setSystemTime(time);
    expect(map().today).toEqual(expected);
  });

  it('is not saved, not copied, and the same list while nothing changed', () => {
    vi.setSystemTime(new Date(2024, 2, 12, 15));
    const m = map();
    expect(Object.keys(m)).not.toContain('today');
    expect(JSON.stringify(m)).not.toContain('today');
    expect({ ...m }).not.toHaveProperty('today');
    // Identity matters here, not just equal content: readers can detect a change by comparing
    // references.
    expect(m.today).toBe(m.today);
    expect(Object.isFrozen(m.today)).toBe(true);
    expect(hasTodayView(m)).toBe(true);
    expect(withTodayView(m)).toBe(m);
  });

  it('replaces a plain `today` member and works on a frozen map', () => {
    vi.setSystemTime(new Date(2024, 2, 12, 15));
    // A frozen object cannot take a new property, so the view goes on a copy that leaves out the
    // stale list.
    const m = withTodayView(Object.freeze({ today: ['stale'], '2024-03-12': ['c'] }));
    expect(m.today).toEqual(['c']);
    expect(Object.keys(m)).toEqual(['2024-03-12']);
    expect(emptySchedule().today).toEqual([]);
  });
});
