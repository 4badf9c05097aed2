/*
 * Checks how a raw visit takes the app's form: where its two ends land, how coordinates are read
 * and which absent fields get a default. Each case spreads its own fields over one shared record
 * and compares what normaliseVisit returns. Expected instants are built from local calendar parts,
 * and the daylight-saving case relies on New York's change dates.
 */
import { describe, expect, it } from 'vitest';
import { normaliseVisit } from './normalise-visit';

const base = { key: 'k', visitid: 1, clientid: 2, caregiverid: 3, visitdate: '2024-06-05', startTS: 0, endTS: 0 };
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const HOUR = 3600000;

describe('normaliseVisit', () => {
  // Equal times count as a full day: an end of 09:00 is not after a start of 09:00, so it moves on
  // once. With both times absent, both ends read 00:00 and the end moves to the next midnight.
  it.each([
    ['a day visit', '09:00', '17:30', at(2024, 6, 5, 9), at(2024, 6, 5, 17, 30)],
    ['an overnight visit', '22:00', '06:00', at(2024, 6, 5, 22), at(2024, 6, 6, 6)],
    ['a visit ending at its start time', '09:00', '09:00', at(2024, 6, 5, 9), at(2024, 6, 6, 9)],
    ['a visit without a start time', undefined, '01:00', at(2024, 6, 5), at(2024, 6, 5, 1)],
    ['a visit without any time', undefined, undefined, at(2024, 6, 5), at(2024, 6, 6)],
  ])('%s', (_name, timestart, timeend, timestamp, endTimestamp) => {
    const v = normaliseVisit({ ...base, timestart, timeend });
    expect([v.timestamp, v.endTimestamp]).toEqual([timestamp, endTimestamp]);
  });

  it('keeps the time of day when the night crosses a daylight-saving change', () => {
    // 2024-03-10 02:00 is skipped in New York: the night is an hour shorter.
    const spring = normaliseVisit({ ...base, visitdate: '2024-03-09', timestart: '22:00', timeend: '06:00' });
    expect(new Date(spring.endTimestamp).getHours()).toBe(6);
    // Adding a fixed 24 hours to 06:00 on the 9th would give 07:00 on the 10th and a night of
    // eight hours.
    expect(spring.endTimestamp - spring.timestamp).toBe(7 * HOUR);
    const autumn = normaliseVisit({ ...base, visitdate: '2024-11-02', timestart: '09:00', timeend: '09:00' });
    expect(autumn.endTimestamp - autumn.timestamp).toBe(25 * HOUR);
  });

  // Zero, as text or number, counts as no coordinate, just like text that does not parse.
  it.each([
    ['41.5', 41.5],
    [' -87.25 ', -87.25],
    [12.5, 12.5],
    ['0', null],
    [0, null],
    ['north', null],
    [null, null],
    [undefined, null],
  ])('geo_lat %j becomes %j', (geo_lat, expected) => {
    const v = normaliseVisit({ ...base, geo_lat, geo_long: geo_lat });
    expect(v.geo_lat).toBe(expected);
    expect(v.geo_long).toBe(expected);
  });

  it('makes clockinmessage a list and an absent caregiver signature date null', () => {
    const v = normaliseVisit({ ...base, clockinmessage: null, caregiversignaturedate: undefined });
    expect(v.clockinmessage).toEqual([]);
    expect(v.caregiversignaturedate).toBeNull();
    const messages = [{ id: 1, views: '0' }];
    const kept = normaliseVisit({ ...base, clockinmessage: messages, caregiversignaturedate: 1700000000, extra: 'x' });
    expect(kept).toMatchObject({ clockinmessage: messages, caregiversignaturedate: 1700000000, extra: 'x' });
    expect(normaliseVisit({ ...base, caregiversignaturedate: null }).caregiversignaturedate).toBeNull();
  });

  // Comparisons with NaN are false, so the loop that moves the end forward never starts.
  it('does not loop or fail on an unreadable day', () => {
    const v = normaliseVisit({ ...base, visitdate: 'soon', timestart: '09:00', timeend: '08:00' });
    expect(Number.isNaN(v.timestamp)).toBe(true);
  });
});
