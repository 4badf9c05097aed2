/*
 * Checks which visits age out of the stored slice and what leaves with them. The clock is held at
 * T0, so each stamp's age is an exact number of days. The sample slice mixes an expired visit, a
 * recent one, one without a stamp and documentation whose visit has no details.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stampFetchTime } from '../records';
import { pruneVisits } from './prune-visits';

const DAY = 86400000;
const T0 = new Date('2024-06-01T12:00:00Z').getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

function slice() {
  return {
    details: {
      old: stampFetchTime({ key: 'old' }, T0 - 31 * DAY),
      recent: stampFetchTime({ key: 'recent' }, T0 - 29 * DAY),
      unstamped: { key: 'unstamped' },
    },
    notes: { old: { note_day: 'x' }, recent: { note_day: 'y' }, orphan: {} },
    adls: { old: [], recent: [] },
    timers: { old: {}, orphan: {} },
    breaks: { old: [], unstamped: [] },
    schedule: { '2024-05-01': ['old'] },
    info: { old: {} },
  };
}

describe('pruneVisits', () => {
  it('drops visits loaded more than 30 days ago with their documentation', () => {
    const v = slice();
    const out = pruneVisits(v);
    expect(Object.keys(out.details)).toEqual(['recent', 'unstamped']);
    expect(Object.keys(out.notes)).toEqual(['recent']);
    expect(Object.keys(out.adls)).toEqual(['recent']);
    // Both timer entries go: one belongs to the expired visit, the other to a visit without
    // details.
    expect(Object.keys(out.timers)).toEqual([]);
    expect(Object.keys(out.breaks)).toEqual(['unstamped']);
    expect(out.schedule).toBe(v.schedule);
    expect(out.info).toBe(v.info);
    expect(out.details.recent).toBe(v.details.recent);
  });

  // Orphans are swept only along with an expired visit; otherwise the same object comes back, so
  // comparisons by identity see no change.
  it('returns the slice itself when nothing is old, even with orphans', () => {
    const v = slice();
    const { old: _old, ...details } = v.details;
    const fresh = { ...v, details };
    expect(pruneVisits(fresh)).toBe(fresh);
  });

  it('takes a maximum age', () => {
    // At 28 days the visit loaded 29 days ago is past the cutoff as well, while the one without a
    // stamp has no age to judge.
    expect(Object.keys(pruneVisits(slice(), 28 * DAY).details)).toEqual(['unstamped']);
  });
});
