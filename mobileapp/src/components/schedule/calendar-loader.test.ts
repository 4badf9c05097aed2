/*
 * Checks the calendar's date arithmetic, day splitting, headings and loader against a clock fixed
 * at one Tuesday morning. Server requests are replaced by a recorder, so the loader tests run the
 * real ensure actions and then look at which URLs were asked for. The fixed clock and the emptied
 * request list are set up again before each test, and the expected dates all depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stampFetchTime } from '../../store/records';
import { VisitMap } from '../../store/visits';
const requested: string[] = [];
// Vitest lifts this call above the imports. The factory can still mention `requested`, because the
// array is touched only when a request is made, after the module has finished loading.
vi.mock('../../server/request-layer', () => ({
  serverRequest: (url: string) => {
    requested.push(url);
    // Never settles, so a load that needs the server stays pending for the whole test and no
    // response handling runs.
    return new Promise(() => {});
  },
}));

import { calendarLoader, calendarViewModel, dayHeading, daysToSunday, nextWeekDays } from './calendar-loader';

// Tue Mar 5 2024, 10:00 local (America/New_York; DST starts Mar 10 inside the range).
const AT = new Date(2024, 2, 5, 10, 0).getTime();

beforeEach(() => {
  // Emptied in place, since the mock holds on to this same array.
  requested.length = 0;
  vi.useFakeTimers({ now: AT });
});
// Gives the real clock back, so the fake time does not leak out of a test.
afterEach(() => vi.useRealTimers());

const visit = (key: string, clientid = 1) => ({ key, clientid });

/** What a calendar load gives: the calendar once nothing is pending, else the pending loads. */
interface Loaded {
  calendar?: Record<string, readonly string[]>;
  scheduleLoad?: Promise<unknown>;
}
const loaded = (value: unknown) => value as Loaded;

/** A dispatch that runs thunks over `getState` and hands plain actions back. */
function thunkDispatch(getState: () => unknown) {
  // Thunks get this same dispatch, so the actions they dispatch are run the same way. `dispatch`
  // is declared below but read only when `run` is called, by which time it exists.
  const run = (a: unknown): unknown => (typeof a === 'function' ? a(dispatch, getState) : a);
  const dispatch = vi.fn(run);
  return dispatch;
}

describe('calendarViewModel', () => {
  // One day with visits before today, today itself empty, and two later days with visits. March 4
  // and 5 have no keys, so they should be in neither list.
  const calendar = { '2024-03-03': ['a'], '2024-03-04': [], '2024-03-05': [], '2024-03-06': ['b', 'c'], '2024-03-12': ['d'] };
  const details = VisitMap.from({ a: visit('a'), b: visit('b'), c: visit('c'), d: visit('d') });

  it('splits the days with visits at today, keeps the order of each day and skips empty days', () => {
    const model = calendarViewModel(calendar, details);
    expect(model.past).toEqual(['2024-03-03']);
    expect(model.future).toEqual(['2024-03-06', '2024-03-12']);
    expect(model.days['2024-03-06']!.map((v) => v.key)).toEqual(['b', 'c']);
  });

  it('counts today as the future even when it is the only day', () => {
    // Days are compared as text with a strict "less than", so today is not before itself and lands
    // in `future`.
    expect(calendarViewModel({ '2024-03-05': ['a'] }, details).future).toEqual(['2024-03-05']);
  });

  it('leaves out keys without a record instead of failing', () => {
    // "x" has no record in `details`, so only "b" is left.
    expect(calendarViewModel({ '2024-03-06': ['x', 'b'] }, details).days['2024-03-06']!.map((v) => v.key)).toEqual(['b']);
  });
});

describe('dayHeading', () => {
  // The year shows by calendar year, not by distance: December 31 2023 is only about two months
  // before the fixed day and still carries it.
  it.each([
    ['2024-03-05', 'Today'],
    ['2024-03-06', 'Wed Mar 6'],
    ['2023-12-31', 'Sun Dec 31 2023'],
    ['2025-01-02', 'Thu Jan 2 2025'],
  ])('%s reads %s', (day, heading) => {
    expect(dayHeading(day)).toBe(heading);
  });
});

describe('the coming week', () => {
  // Sunday gives (7 - 0) % 7 = 0 and starts the week that same day; Saturday gives 7 - 6 = 1 and
  // Tuesday 7 - 2 = 5. All three reach March 10.
  it.each([
    ['Sunday', new Date(2024, 2, 10, 9).getTime(), 0, '2024-03-10', '2024-03-16'],
    ['Saturday', new Date(2024, 2, 9, 9).getTime(), 1, '2024-03-10', '2024-03-16'],
    ['Tuesday', AT, 5, '2024-03-10', '2024-03-16'],
  ])('on a %s runs Sunday to Saturday', (_name, at, toSunday, first, last) => {
    expect(daysToSunday(at)).toBe(toSunday);
    const days = nextWeekDays(at);
    expect(days).toHaveLength(7);
    expect([days[0], days[6]]).toEqual([first, last]);
  });
});

describe('calendarLoader', () => {
  const online = () => ({ __online: true });
  // The stamp marks a list as fetched. An empty stamped list is therefore a loaded day without
  // visits, which is not the same as a day missing from the schedule.
  const fresh = (keys: string[]) => stampFetchTime(keys);

  // Stamped empty lists for every day from `radius` days before the fixed day to `radius` after
  // it.
  function fullSchedule(radius: number) {
    const schedule: Record<string, string[]> = {};
    for (let i = -radius; i <= radius; i++) {
      const d = new Date(AT);
      // Steps by calendar day rather than by 24 hours, so the hour stays at 10:00 and no date is
      // skipped or repeated when the clocks change.
      d.setDate(d.getDate() + i);
      schedule[`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`] = fresh([]);
    }
    return schedule;
  }

  it('covers the radius either side of today, empty days included, across a daylight-saving change', () => {
    // March 11 lies after the clock change on March 10, so a slip of a day in the loader's own
    // stepping would put "k" under the wrong date or lose it.
    const schedule = { ...fullSchedule(7), '2024-03-11': fresh(['k']) };
    const dispatch = thunkDispatch(online);
    // Visit "k" names client 1, and the loader asks for the clients of all visits in range, so
    // that client has to be in the store already for nothing to be pending.
    const clients = { 1: stampFetchTime({ clientid: 1 }) };
    const configs = stampFetchTime({ clockin_after: 1 });
    const result = loaded(calendarLoader(7)({ dispatch: dispatch as never, visits: { schedule, details: VisitMap.from({ k: visit('k') }) }, clients, configs }));
    const { calendar } = result;
    if (!calendar) throw new Error('the calendar is still pending');
    // 7 days back, today and 7 ahead make 15. The range starts on February 27, as 2024 has a
    // February 29.
    expect(Object.keys(calendar)).toHaveLength(15);
    expect(Object.keys(calendar)[0]).toBe('2024-02-27');
    expect(Object.keys(calendar)[14]).toBe('2024-03-12');
    expect(calendar['2024-03-11']).toEqual(['k']);
  });

  it('waits while a day is missing, and gives the same calendar record for the same lists', () => {
    const dispatch = thunkDispatch(online);
    // One load function serves all three calls below, because the calendar it remembers lives
    // inside it.
    const load = calendarLoader(1);
    // No clients are needed, since the days used here have no visits to name one.
    const props = { dispatch: dispatch as never, clients: {}, configs: stampFetchTime({ clockin_after: 1 }) };
    const schedule = fullSchedule(1);
    const first = loaded(load({ ...props, visits: { schedule, details: VisitMap.empty() } }));
    // The copied schedule is a new object holding the same arrays. The loader compares the lists
    // by identity, day by day, so toBe must find the very same record.
    const again = loaded(load({ ...props, visits: { schedule: { ...schedule }, details: VisitMap.empty() } }));
    expect(again.calendar).toBe(first.calendar);
    expect(requested).toEqual([]);

    // Takes tomorrow out of the copy and leaves yesterday and today loaded.
    const { '2024-03-06': _tomorrow, ...missing } = schedule;
    const pending = loaded(load({ ...props, visits: { schedule: missing, details: VisitMap.empty() } }));
    // The loader already holds a calendar from the calls above, yet while a load is pending it
    // gives the loads and not the older calendar.
    expect(pending.calendar).toBeUndefined();
    expect(typeof pending.scheduleLoad?.then).toBe('function');
    // Just the missing day is asked for, as both the first and the last day of the request.
    // Nothing had been requested before it.
    expect(requested).toEqual(['/my/schedule/2024-03-06/2024-03-06']);
  });
});
