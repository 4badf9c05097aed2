/*
 * Checks the local-time helpers against fixed expected values, chiefly on the nights when clocks
 * change. The first three groups run in the process's own zone, which has to be New York for the
 * clock-change cases to hold. The last group mostly sets Los Angeles through `inZone`, so the same
 * helpers leave the Date path and their answers are compared as UTC text. One case there runs both
 * paths over a year and expects equal answers.
 */
import { describe, expect, it } from 'vitest';
import { addDays, clockText, dayText, inZone, isDayText, isTimeZone, localInstant, nextOccurrence, readingsOnDay, SERVER_ZONE, timeOfDay, visitSpan } from './time';

// Run with TZ=America/New_York: 2026-03-08 and 2026-11-01 are the daylight-saving changes.
describe('visitSpan', () => {
  // An end at or before the start moves to the next calendar day, so equal times give 24 hours.
  // The night of 2026-03-07 runs from 03:00Z to 10:00Z, 7 hours, because the clock skips one; the
  // October night repeats one and gives 9.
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
    // 09:00 on March 7 is already past at 23:00, so one calendar day is added; adding 24 hours
    // instead would read 10:00 on March 8.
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

  // Date rolls 2026-02-29 over to March 1, so the month no longer matches the text and the day is
  // refused.
  it.each([['2026-02-28', true], ['2026-02-29', false], ['2028-02-29', true], ['2026-13-01', false], ['26-01-01', false]])(
    'isDayText(%s) is %s',
    (s, ok) => expect(isDayText(s)).toBe(ok),
  );
});

describe("an agency's own zone", () => {
  const LA = 'America/Los_Angeles';
  const iso = (ms: number) => new Date(ms).toISOString();

  it('reads one instant as each zone\'s own day and time of day', () => {
    const at = Date.parse('2026-12-17T06:30:00Z');
    expect([dayText(at), timeOfDay(at), clockText(at)]).toEqual(['2026-12-17', '01:30', '1:30 AM']);
    expect(inZone(LA, () => [dayText(at), timeOfDay(at), clockText(at)])).toEqual(['2026-12-16', '22:30', '10:30 PM']);
    // The zone ends with the work it was set for.
    expect(dayText(at)).toBe('2026-12-17');
  });

  // 02:30 on March 8 fits neither offset, so the one before the change, -8 hours, gives 10:30Z,
  // which reads 03:30. 01:30 on November 1 fits both, 08:30Z and 09:30Z, and the smaller is taken.
  it.each([
    ['a plain time', '2026-12-16', '09:00', '2026-12-16T17:00:00.000Z'],
    ['a time the spring change skips, moved on by the gap', '2026-03-08', '02:30', '2026-03-08T10:30:00.000Z'],
    ['the repeated autumn hour, its earlier pass', '2026-11-01', '01:30', '2026-11-01T08:30:00.000Z'],
  ])('places %s', (_what, day, time, expected) => {
    expect(inZone(LA, () => iso(localInstant(day, time)))).toBe(expected);
  });

  it.each([
    ['2026-03-07', '22:00', '06:00', 7],
    ['2026-10-31', '22:00', '06:00', 9],
  ])('a night of its clock change, %s %s to %s, lasts %i hours', (day, start, end, hours) => {
    const { startMs, endMs } = inZone(LA, () => visitSpan(day, start, end));
    expect((endMs - startMs) / 3600000).toBe(hours);
  });

  it('finds both readings of the repeated hour, and keeps the time of day over the change', () => {
    inZone(LA, () => {
      const day = localInstant('2026-11-01', '12:00');
      expect(readingsOnDay('01:30', day).map(iso)).toEqual(['2026-11-01T08:30:00.000Z', '2026-11-01T09:30:00.000Z']);
      const from = localInstant('2026-03-07', '23:00');
      expect(iso(nextOccurrence('09:00', from))).toBe('2026-03-08T16:00:00.000Z');
      expect(timeOfDay(addDays(localInstant('2026-03-07', '09:00'), 1))).toBe('09:00');
    });
  });

  it("reads a zone other than the server's as the server's own calendar reads the same zone", () => {
    // Another name of the server's zone takes the general path; both must agree hour by hour over a year.
    const alias = SERVER_ZONE === 'America/New_York' ? 'US/Eastern' : null;
    if (!alias) return;
    const start = Date.parse('2026-01-01T00:00:00Z');
    // Steps of 67 minutes move the minute of the hour on by 7 each time, so the samples do not all
    // fall on full hours.
    for (let at = start; at < start + 366 * 86400000; at += 3600000 + 60000 * 7) {
      const [day, time] = [dayText(at), timeOfDay(at)];
      // The instant cache has the zone in its key, so neither path can be handed the other's
      // stored answer.
      expect(inZone(alias, () => [dayText(at), timeOfDay(at), localInstant(day, time), addDays(at, 1)])).toEqual([day, time, localInstant(day, time), addDays(at, 1)]);
    }
  });

  it.each([
    ['America/Los_Angeles', true],
    ['Europe/Berlin', true],
    ['Mars/Olympus', false],
    ['', false],
    [42, false],
  ])('isTimeZone(%s) is %s', (name, ok) => expect(isTimeZone(name)).toBe(ok));
});
