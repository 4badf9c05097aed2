// The instants the tests run at. Every test that depends on the date or the
// time of day takes its instant from TEST_NOW (a local "YYYY-MM-DD HH:MM:SS"
// in the tests' time zone, America/New_York), so one suite runs at any of them.
// `npm test` uses the default; `npm run test:clock` runs again at each hard one.

export const TEST_TIME_ZONE = 'America/New_York';

/** A plain weekday mid-morning: every visit of the demo day sits where it usually does. */
export const DEFAULT_TEST_NOW = '2026-12-16 10:30:00';

/** The instants that break things, each with what it stresses. */
export const HARD_INSTANTS = [
  { name: 'late-evening', at: '2026-12-16 23:50:00', why: 'the open visit runs past midnight; the next one sits under tomorrow' },
  { name: 'after-midnight', at: '2026-12-17 00:10:00', why: "last night's overnight visit is under way; yesterday is a few minutes old" },
  { name: 'spring-forward', at: '2027-03-14 01:30:00', why: 'a Sunday of 23 hours: 02:00 to 03:00 does not exist' },
  { name: 'fall-back', at: '2027-11-07 01:30:00', why: 'a Sunday of 25 hours: 01:00 to 02:00 happens twice' },
  { name: 'month-end-sunday', at: '2027-01-31 18:00:00', why: "the last day of a month, and a Sunday, where the week's screens begin and end" },
];

const LOCAL = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * Milliseconds of a local instant text in the process's time zone; an ISO text
 * with an offset or "Z", or a number of milliseconds, is taken as it is.
 */
export function parseInstant(text) {
  const s = String(text).trim();
  if (/^\d+$/.test(s)) return Number(s);
  const m = LOCAL.exec(s);
  if (m) {
    const [y, mo, d, h, mi, sec] = m.slice(1).map((v) => Number(v ?? 0));
    return new Date(y, mo - 1, d, h, mi, sec, 0).getTime();
  }
  const ms = Date.parse(s);
  if (Number.isNaN(ms)) throw new Error(`TEST_NOW must be "YYYY-MM-DD HH:MM:SS" (local), an ISO instant or milliseconds, not "${s}".`);
  return ms;
}

/** The instant this run of the tests takes as "now", in ms. */
export function testNow(env = process.env) {
  return parseInstant(env.TEST_NOW || DEFAULT_TEST_NOW);
}
