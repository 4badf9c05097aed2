import { describe, expect, it } from 'vitest';
import { clockText, isDayText, nextOccurrence, visitSpan } from './time';

// Run with TZ=America/New_York: 2026-03-08 and 2026-11-01 are the daylight-saving changes.
describe('visitSpan', () => {
  it.each([
    ['2026-03-10', '09:00', '11:00', 2],
    ['2026-03-10', '22:00', '06:00', 8],
    ['2026-03-10', '09:00', '09:00', 24],
    ['2026-03-07', '22:00', '06:00', 7],
    ['2026-10-31', '22:00', '06:00', 9],
  ])('%s %s to %s lasts %i hours', (day, start, end, hours) => {
    const { startMs, endMs } = visitSpan(day, start, end);
    expect((endMs - startMs) / 3600000).toBe(hours);
    expect(new Date(startMs).getHours()).toBe(Number(start.slice(0, 2)));
  });
});

describe('nextOccurrence', () => {
  it('keeps the time of day across a daylight-saving change', () => {
    const from = new Date(2026, 2, 7, 23, 0).getTime();
    const at = new Date(nextOccurrence('09:00', from));
    expect([at.getDate(), at.getHours(), at.getMinutes()]).toEqual([8, 9, 0]);
    expect(nextOccurrence('23:00', from)).toBe(from);
  });
});

describe('texts', () => {
  it.each([
    [new Date(2026, 0, 1, 0, 5), '12:05 AM'],
    [new Date(2026, 0, 1, 12, 0), '12:00 PM'],
    [new Date(2026, 0, 1, 9, 45), '9:45 AM'],
  ])('clockText(%s) is %s', (d, text) => expect(clockText(d.getTime())).toBe(text));

  it.each([['2026-02-28', true], ['2026-02-29', false], ['2028-02-29', true], ['2026-13-01', false], ['26-01-01', false]])(
    'isDayText(%s) is %s',
    (s, ok) => expect(isDayText(s)).toBe(ok),
  );
});
