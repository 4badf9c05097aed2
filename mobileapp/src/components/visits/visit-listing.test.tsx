// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { appHistory } from '../../navigation/app-history';
import { dialogStack } from '../../ui/dialogs';
import { withTodayView } from '../../store/visits/today-view';
import { VisitMap } from '../../store/visits';
import { mapsLink, VisitListing } from './VisitListing';
import { VisitListingLink } from './VisitListingLink';
import { handleStartIvttTimer, offersTravelTimer } from './HomeVisitSection';
import { getShownSnackbar, resetSnackbars } from '../../ui/snackbars';
import { homeSections } from '../screens/Home';

const DAY = '2024-06-10';
const at = (h: number, m = 0) => new Date(2024, 5, 10, h, m).getTime();
/**
 * The permission flag is on here because the travel-timer cases need it; one of them switches it
 * off to show the effect.
 */
const configs = { clockin_before: 900, clockin_after: 900, clockout_before: 900, clockout_after: 900, permit_cg_ivtt: true };
/**
 * One-hour visit starting at a full hour, with no clock times unless given in extra. The TS fields
 * are in seconds, the timestamp fields in milliseconds.
 */
const visit = (key: string, startHour: number, extra: Record<string, unknown> = {}) => ({
  key,
  visitdate: DAY,
  timestart: `${String(startHour).padStart(2, '0')}:00`,
  timeend: `${String(startHour + 1).padStart(2, '0')}:00`,
  startTS: at(startHour) / 1000,
  endTS: at(startHour + 1) / 1000,
  timestamp: at(startHour),
  endTimestamp: at(startHour + 1),
  clientid: 4,
  ...extra,
});
/**
 * The double space in the name is deliberate input: the heading is expected to show a single
 * space, while the title of the call dialog keeps both.
 */
const client = { fullName: 'Ann  Smith', fullAddress: '12 Main St, Springfield', phone: { Home: '555-0100' } };

// At 9:30 a visit of 9:00 has started and is still going on, while those of 11:00 and 14:00 lie
// ahead. The expectations below rest on this.
beforeEach(() => vi.useFakeTimers({ now: at(9, 30) }));
afterEach(() => {
  cleanup();
  dialogStack.reset();
  vi.useRealTimers();
});

describe('VisitListing', () => {
  // Both notices are expected although the visit ends only at 10:00: the start has passed and
  // neither clock time is set.
  it('shows the client, the time line and, once started, the missing clock times', () => {
    render(<VisitListing visit={visit('a', 9)} client={client} configs={configs} />);
    expect(screen.getByRole('heading').textContent).toBe('Ann Smith');
    expect(screen.getByText(/Mon Jun 10, 9:00 AM – 10:00 AM/)).not.toBeNull();
    expect(screen.getByText('no clock in time')).not.toBeNull();
    expect(screen.getByText('no clock out time')).not.toBeNull();
  });

  // The visit starts at 14:00, well after the fixed time, and the client carries nothing but a
  // name.
  it('a future visit has no clock line; a client without phone or address has no Call and no address', () => {
    render(<VisitListing visit={visit('b', 14)} client={{ fullName: 'Bo' }} configs={configs} />);
    expect(screen.queryByText('no clock in time')).toBeNull();
    expect(screen.queryByText('Call')).toBeNull();
    expect(screen.queryByText('Open in Maps')).toBeNull();
  });

  // The call control sits inside a link, so its click must not reach the link as well. The history
  // object is shared, so the test first puts it at a known path.
  it('tapping Call inside a listing link opens the call list, not the visit', () => {
    appHistory.replace('/home');
    render(
      <VisitListingLink to="/home/visits/a">
        <VisitListing visit={visit('a', 9)} client={client} configs={configs} />
      </VisitListingLink>,
    );
    fireEvent.click(screen.getByText('Call'));
    expect(appHistory.location.pathname).toBe('/home');
    expect(dialogStack.entries.map((e) => e.title)).toEqual(['Call Ann  Smith']);
    // The second tap, on the name, shows that the link itself still navigates and that only the
    // call control is exempt.
    fireEvent.click(screen.getByText('Ann Smith'));
    expect(appHistory.location.pathname).toBe('/home/visits/a');
  });
});

describe('mapsLink', () => {
  // The same address is encoded differently on each platform: spaces become %20 on Android and a
  // plus sign on iOS, while the commas stay as they are.
  it.each([
    ['android', 'geo:0,0?q=12%20Main%20St,%20Springfield'],
    ['ios', 'http://maps.apple.com/?q=12+Main+St,+Springfield'],
  ])('on %s', (platform, link) => {
    expect(mapsLink('12 Main St, Springfield', platform)).toBe(link);
  });
});

describe('home sections', () => {
  const visitsState = (details: Record<string, unknown>, keys: string[]) =>
    ({ details: VisitMap.from(details), schedule: withTodayView({ [DAY]: keys }), timers: VisitMap.empty(), info: VisitMap.empty() }) as never;

  // At 9:30 "now" has a clock-in without a clock-out and "done" has both. Of the two still ahead,
  // 11:00 is the next visit and 14:00 comes later.
  it('splits the day into clocked in, the upcoming visit, later and earlier', () => {
    const details = {
      done: visit('done', 7, { clockin: '07:00', clockout: '08:00' }),
      now: visit('now', 9, { clockin: '09:05' }),
      next: visit('next', 11),
      later: visit('later', 14),
    };
    // The keys go in by time of day with "done" first, yet its section is expected last. Only the
    // section of the next visit is marked as upcoming.
    const sections = homeSections(visitsState(details, ['done', 'now', 'next', 'later']), configs);
    expect(sections.map((s) => [s.title, s.visits.map((v) => v.key), s.isUpcoming])).toEqual([
      ['Clocked in', ['now'], false],
      ['Next visit', ['next'], true],
      ['Later today', ['later'], false],
      ['Earlier today', ['done'], false],
    ]);
  });

  // Empty groups are left out rather than returned as sections without visits.
  it('has no section on a day without visits', () => {
    expect(homeSections(visitsState({}, []), configs)).toEqual([]);
  });
});

describe('travel-timer shortcut', () => {
  // Together with the default state and the second visit, these props make the offer appear. The
  // refusal cases each change one thing from there.
  const base = { online: true, isUpcoming: true, configs };
  // The cases read as plain records; the slice holds them as visit maps.
  const state = (extra: Record<string, Record<string, unknown>> = {}) => {
    // An override replaces a whole record instead of merging into it, so a case that passes its
    // own details must list both visits again.
    const held = {
      details: { first: visit('first', 7, { clockin: '07:00', clockout: '08:00' }), second: visit('second', 11) },
      timers: {},
      info: {},
      ...extra,
    };
    return {
      details: VisitMap.from(held.details),
      schedule: withTodayView({ [DAY]: ['first', 'second'] }),
      timers: VisitMap.from(held.timers),
      info: VisitMap.from(held.info),
    } as never;
  };
  const second = visit('second', 11);

  // The refusals cover position in the day, connection, section, permission, a running travel
  // timer and recorded travel time. The timer and the item carry type 3 so that they count as
  // travel.
  it.each([
    ['a later visit of the day, online, upcoming', base, state(), second, true],
    ['the first visit of the day', base, state(), visit('first', 7), false],
    ['offline', { ...base, online: false }, state(), second, false],
    ['not the upcoming section', { ...base, isUpcoming: false }, state(), second, false],
    ['travel time not permitted', { ...base, configs: { ...configs, permit_cg_ivtt: false } }, state(), second, false],
    ['a travel timer already running', base, state({ timers: { second: { type: 3, running: true } } }), second, false],
    ['travel time already recorded', base, state({ info: { second: { 5: { seq: 5, type: 3 } } } }), second, false],
  ])('%s: %s', (_what, props, visits, v, offered) => {
    expect(offersTravelTimer({ ...props, visits }, v as never)).toBe(offered);
  });

  describe('a tap', () => {
    // The notice is shared state: without the reset, the one shown by the successful case would
    // still be there for the cases expecting none.
    afterEach(() => resetSnackbars());
    // Like the form state: runs the submit and passes its failure on.
    const handleSubmit = ((submit: (values: object) => unknown) => async () => submit({})) as never;

    // Each answer stands in for dispatch itself, so no action runs. They cover a started timer, a
    // direct null and a rejected promise; only the first may produce a notice.
    it.each([
      ['started', () => Promise.resolve({ type: 3 }), 'Travel timer started'],
      ['refused offline', () => null, null],
      ['failed at the server', () => Promise.reject(new Error('down')), null],
    ])('%s: the tap completes without a rejection and shows the right notice', async (_what, answer, notice) => {
      const tap = handleStartIvttTimer({ dispatch: answer as never, handleSubmit }, second as never);
      // Resolving to undefined matters for the failing case, where the rejection has to be caught
      // within the tap.
      await expect(tap()).resolves.toBeUndefined();
      expect(getShownSnackbar()?.message ?? null).toBe(notice);
    });
  });

  it('is not offered while another visit of today is clocked in', () => {
    // The first visit now runs from 9:00 to 10:00 with a clock-in and no clock-out, so at 9:30 it
    // is still open. The rest equals the case in which the timer is offered.
    const visits = state({
      details: { first: visit('first', 9, { clockin: '09:00' }), second: visit('second', 11) },
    });
    expect(offersTravelTimer({ ...base, visits }, second as never)).toBe(false);
  });
});
