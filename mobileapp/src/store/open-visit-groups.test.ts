/*
 * Checks the rules that decide which open visits a caregiver sees, in which section, and how many
 * the badge counts. The clock is frozen at `NOW` before each test because visibility compares
 * timestamps with the current time. Visits come from one small builder, so each case spells out
 * only the fields that matter to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getFetchTime, stampFetchTime } from './records';
import { flattenOpenVisit, openVisitCount, openVisitGroups, visibleOpenVisits } from './open-visit-groups';

const NOW = new Date(2024, 2, 5, 12, 0).getTime();
const HOUR = 3600000;
const me = { link_id: 7 };

/**
 * The defaults make a visible, unassigned visit: it starts an hour after the frozen clock, and
 * caregiver 0 counts as nobody. The id comes from the key, so 'k3' gets 3.
 */
const ov = (key: string, extra: Record<string, unknown> = {}) => ({ key, visitid: Number(key.slice(1)), timestamp: NOW + HOUR, caregiverid: 0, ...extra });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('visibleOpenVisits', () => {
  it('drops dismissed and started visits, keeps order and the stamp of the list', () => {
    // `k2` starts exactly at `NOW`, and only a strictly later start stays visible.
    const visits = stampFetchTime([ov('k1'), ov('k2', { timestamp: NOW }), ov('k3'), ov('k4')], NOW - 1000);
    const shown = visibleOpenVisits({ visits, dismissed: ['k3'] });
    expect(shown.map((v) => v.key)).toEqual(['k1', 'k4']);
    expect(getFetchTime(shown)).toBe(NOW - 1000);
  });

  it('copes with a slice that was never loaded', () => {
    expect(visibleOpenVisits({})).toEqual([]);
    expect(visibleOpenVisits(undefined)).toEqual([]);
  });
});

describe('openVisitGroups', () => {
  it.each([
    ['neither flag', {}, 'open'],
    ['request declined', { request_declined: true, accepted_request: true, caregiverid: 7 }, 'denied'],
    ['accepted, nobody assigned', { accepted_request: 1 }, 'pending'],
    ['accepted, assigned to me', { accepted_request: '1', caregiverid: 7 }, 'approved'],
    ['accepted, my id as text', { accepted_request: true, caregiverid: '7' }, 'approved'],
    ['accepted, someone else', { accepted_request: true, caregiverid: 9 }, 'denied'],
    ['a flag sent as "0"', { accepted_request: '0', request_declined: '0' }, 'open'],
  ])('%s', (_name, extra, group) => {
    const groups = openVisitGroups({ visits: [ov('k1', extra)], dismissed: [] }, me);
    // Listing the names of all non-empty sections also proves that the visit landed in no second
    // one.
    expect(Object.entries(groups).filter(([, list]) => list.length).map(([name]) => name)).toEqual([group]);
  });

  it('counts open, approved and denied visits but not pending ones', () => {
    const visits = [ov('k1'), ov('k2', { accepted_request: true }), ov('k3', { accepted_request: true, caregiverid: 7 }), ov('k4', { request_declined: true })];
    // `k2` is accepted but unassigned, hence pending: 1 open + 1 approved + 1 denied gives 3.
    // Dismissing `k1` and `k3` leaves only the denied `k4` to count.
    expect(openVisitCount({ visits, dismissed: [] }, me)).toBe(3);
    expect(openVisitCount({ visits, dismissed: ['k1', 'k3'] }, me)).toBe(1);
  });
});

describe('flattenOpenVisit', () => {
  it('lays the optional fields over the record and drops `optional`', () => {
    expect(flattenOpenVisit({ key: 'a', city: 'Old', optional: { city: 'New', client: 'A B' } })).toEqual({ key: 'a', city: 'New', client: 'A B' });
  });

  it.each([[null], [undefined]])('leaves %s absent', (value) => {
    expect(flattenOpenVisit(value)).toBe(value);
  });
});
