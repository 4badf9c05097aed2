/*
 * Checks age-based pruning against a frozen clock: which visits leave `details`, which
 * documentation follows them, and when the slice must come back as the same object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stampFetchTime } from '../records';
import { pruneVisits } from './prune-visits';
import { VisitMap } from './visit-map';

const DAY = 86400000;
const T0 = new Date('2024-06-01T12:00:00Z').getTime();

beforeEach(() => {
  // Pruning measures age from the current time, so the clock is fixed to keep the 29 and 31 day
  // stamps on their sides of the limit.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

function slice() {
  return {
    details: VisitMap.from({
      old: stampFetchTime({ key: 'old' }, T0 - 31 * DAY),
      recent: stampFetchTime({ key: 'recent' }, T0 - 29 * DAY),
      unstamped: { key: 'unstamped' },
    }),
    notes: VisitMap.from({ old: { note_day: 'x' }, recent: { note_day: 'y' }, orphan: {} }),
    adls: VisitMap.from({ old: [], recent: [] }),
    timers: VisitMap.from({ old: {}, orphan: {} }),
    breaks: VisitMap.from({ old: [], unstamped: [] }),
    schedule: { '2024-05-01': ['old'] },
    info: VisitMap.from({ old: {} }),
  };
}

describe('pruneVisits', () => {
  it('drops visits loaded more than 30 days ago with their documentation', () => {
    const v = slice();
    const out = pruneVisits(v);
    expect(out.details.keys().sort()).toEqual(['recent', 'unstamped']);
    expect(out.notes.keys()).toEqual(['recent']);
    expect(out.adls.keys()).toEqual(['recent']);
    expect(out.timers.keys()).toEqual([]);
    expect(out.breaks.keys()).toEqual(['unstamped']);
    expect(out.schedule).toBe(v.schedule);
    // `toBe` demands the same object: `info.old` stays although the details of `old` are gone.
    expect(out.info).toBe(v.info);
    expect(out.details.get('recent')).toBe(v.details.get('recent'));
  });

  it('returns the slice itself when nothing is old, even with orphans', () => {
    const v = slice();
    // Without `old` nothing passes the limit, so pruning returns before it picks keys and the
    // `orphan` entries survive.
    const fresh = { ...v, details: v.details.delete(['old']) };
    expect(pruneVisits(fresh)).toBe(fresh);
  });

  it('takes a maximum age', () => {
    // At 28 days the 29-day-old `recent` goes too; an entry without a stamp has no age and stays.
    expect(pruneVisits(slice(), 28 * DAY).details.keys()).toEqual(['unstamped']);
  });
});
