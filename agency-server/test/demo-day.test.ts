import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_TEST_NOW, HARD_INSTANTS, parseInstant } from '../../scripts/test-clock.mjs';
import { present, startServer, type AdminVisit, type TestServer } from './helpers';

/** A listed visit with its span in milliseconds. */
type Spanned = AdminVisit & { start: number; end: number };
const spanned = (v: AdminVisit): Spanned => ({ ...v, start: v.startTS * 1000, end: v.endTS * 1000 });
const byStart = (a: Spanned, b: Spanned) => a.start - b.start;

// Whatever the hour, the demo day has a visit to clock in to now, a next one
// within the day, and an overnight one, and none of them overlap.
const MIN = 60000;
const local = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime();
const every = (from: number, to: number, stepMin: number) => {
  const out: number[] = [];
  for (let t = from; t <= to; t += stepMin * MIN) out.push(t);
  return out;
};
const instants = [
  ...[DEFAULT_TEST_NOW, ...HARD_INSTANTS.map((i) => i.at)].map(parseInstant),
  // The late evening, five minutes at a time.
  ...every(local(2026, 12, 16, 22, 0), local(2026, 12, 17, 1, 0), 5),
  // Both days on which New York changes its clocks, hour by hour.
  ...every(local(2027, 3, 14, 0, 0), local(2027, 3, 14, 23, 30), 60),
  ...every(local(2027, 11, 7, 0, 0), local(2027, 11, 7, 23, 30), 60),
];

let s: TestServer;
beforeAll(async () => {
  s = await startServer();
});
afterAll(() => s.close());

describe('the demo day at any hour', () => {
  it.each(instants.map((at) => [new Date(at).toString(), at]))('%s', async (_name, at) => {
    const reset = await s.admin('POST', '/agencies/demo/reset', { now: at });
    expect(reset.status).toBe(200);
    const visits = (await s.visits()).map(spanned);
    const ahead = visits.filter((v) => v.end > at).sort(byStart);

    const found = ahead.find((v) => v.start <= at && at < v.start + 5 * MIN);
    expect(found, 'a visit starting now').toBeDefined();
    const open = present(found, 'a visit starting now');
    const token = await s.signIn();
    const clockIn = await s.call('POST', `/visit/${open.key}/clockin`, { token });
    expect(clockIn.status, clockIn.body.errors?.[0]).toBe(200);
    // The demo agency opens clocking out an hour before the end, so the open visit can be tried through at once.
    const clockOut = await s.call('POST', `/visit/${open.key}/clockout`, { token });
    expect(clockOut.status, clockOut.body.errors?.[0]).toBe(200);

    const next = present(ahead.find((v) => v.start > open.start), 'the next visit');
    expect(next.start - at).toBeLessThan(24 * 60 * MIN);
    const overnight = present(ahead.find((v) => v.timestart === '22:00' && v.timeend === '06:00'), 'the overnight visit');
    expect(overnight.end - overnight.start).toBeGreaterThanOrEqual(7 * 60 * MIN);
    expect(overnight.start - at).toBeLessThan(48 * 60 * MIN);

    const sorted = [...visits].sort(byStart);
    for (const [i, visit] of sorted.entries()) {
      const before = sorted[i - 1];
      if (before) expect(visit.start, `${before.visitdate} ${before.timestart} overlaps the next`).toBeGreaterThanOrEqual(before.end);
    }
  });
});

// Sunrise keeps Los Angeles time: its days turn three hours after the demo's, and it changes its clocks three hours later.
const sunriseInstants = [
  ...instants.filter((_, i) => i % 3 === 0),
  ...every(Date.parse('2027-03-14T08:00:00Z'), Date.parse('2027-03-15T07:30:00Z'), 60),
  ...every(Date.parse('2027-11-07T07:00:00Z'), Date.parse('2027-11-08T07:30:00Z'), 60),
];

describe('the sunrise day at any hour of its own zone', () => {
  it.each(sunriseInstants.map((at) => [new Date(at).toISOString(), at]))('%s', async (_name, at) => {
    expect((await s.admin('POST', '/agencies/sunrise/reset', { now: at })).status).toBe(200);
    const visits = (await s.visits('caregiver', 'sunrise')).map(spanned);
    const found = visits.find((v) => v.start <= at && at < v.start + 5 * MIN);
    expect(found, 'a visit starting now').toBeDefined();
    const open = present(found, 'a visit starting now');
    const local = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Los_Angeles', dateStyle: 'short' }).format(at);
    expect(open.visitdate).toBe(local);
    const host = 'sunrise.localhost';
    const token = await s.signIn('caregiver', host);
    const clockIn = await s.call('POST', `/visit/${open.key}/clockin`, { token, host });
    expect(clockIn.status, clockIn.body.errors?.[0]).toBe(200);
    const sorted = [...visits].sort(byStart);
    for (const [i, visit] of sorted.entries()) {
      const before = sorted[i - 1];
      if (before) expect(visit.start).toBeGreaterThanOrEqual(before.end);
    }
  });
});
