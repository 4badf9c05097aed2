// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { NOW, fixClock, routes, sent, stamped, visitRecord, type RouteBody } from '../../../actions/test-kit';
import { withTodayView } from '../../../store/visits/today-view';
import { dialogStack } from '../../../ui/dialogs';
import { getCurrentSnackbar } from '../../../ui/snackbars';
import { renderVisitScreen, type ScreenTest } from '../documentation/test-screen';
import { TravelTime } from './TravelTime';

// It is 10:00: "a" runs 9:00 to 11:00, "b" starts at noon.
const at = (h: number, m = 0) => new Date(2024, 2, 5, h, m).getTime();
/**
 * Builds a visit from whole hours: 9 becomes "09:00" through the padding. The TS fields hold
 * seconds, the timestamp fields milliseconds. Extra fields are spread last and so override the
 * defaults.
 */
const visit = (key: string, from: number, to: number, extra: Record<string, unknown> = {}) =>
  stamped(
    visitRecord(key, '2024-03-05', {
      timestart: `${from}:00`.padStart(5, '0'),
      timeend: `${to}:00`.padStart(5, '0'),
      startTS: at(from) / 1000,
      endTS: at(to) / 1000,
      timestamp: at(from),
      endTimestamp: at(to),
      ...extra,
    }),
  );

/**
 * Both visits belong to the same day's schedule. The info and timer arguments go to "b"; "a" gets
 * an empty timer and no info, and can only be switched to clocked in.
 */
function state({ aClockedIn = false, info = {} as Record<string, unknown>, timer = {} } = {}) {
  return {
    configs: stamped({ clockin_before: 900, clockout_after: 1800, permit_cg_ivtt: true }),
    visits: {
      details: { a: visit('a', 9, 11, aClockedIn ? { clockin: '09:00' } : {}), b: visit('b', 12, 13) },
      schedule: withTodayView({ '2024-03-04': stamped([]), '2024-03-05': stamped(['a', 'b']) }),
      info: { b: stamped(info) },
      timers: { b: stamped(timer), a: stamped({}) },
    },
  };
}

let t: ScreenTest;
const snackbar = () => getCurrentSnackbar()?.options.message ?? null;
/**
 * Sorted, so the expectations don't depend on the order in which requests went out.
 */
const requests = () => sent(t.kit.http.requests).sort();
const select = (name: string) => screen.getByRole('combobox', { name }) as HTMLSelectElement;
/**
 * The search is limited to the page whose main heading is "Travel time", so a Save button
 * elsewhere in the document can't be hit instead.
 */
const save = () => fireEvent.click(within(screen.getByRole('heading', { level: 1, name: 'Travel time' }).closest('.Page') as HTMLElement).getByRole('button', { name: 'Save' }));

// The screen compares visit starts with the current time, so the clock must stand still for "b" to
// remain in the future.
beforeEach(() => fixClock(NOW));
// The dialog stack is module state that outlives a rendered tree, so cleanup alone would carry it
// into the next test.
afterEach(() => {
  cleanup();
  dialogStack.reset();
  vi.useRealTimers();
});

describe('travel time', () => {
  // "a" starts at 9:00, before "b" at noon, and is clocked in, which blocks "b". For "a" no
  // earlier visit exists, so the same state leaves it editable.
  it('a later visit cannot be edited while an earlier one is clocked in; that visit itself can', async () => {
    t = await renderVisitScreen('traveltime', TravelTime, { state: state({ aClockedIn: true }), visitKey: 'b' });
    await screen.findByText('Cannot edit travel time while clocked in to a different visit');
    expect(screen.queryByRole('combobox', { name: 'Hours' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    cleanup();
    // The fixture holds info only for "b", so it is replaced here with an empty record for "a".
    t = await renderVisitScreen('traveltime', TravelTime, { state: { ...state({ aClockedIn: true }), visits: { ...state({ aClockedIn: true }).visits, info: { a: stamped({}) } } }, visitKey: 'a' });
    await screen.findByRole('combobox', { name: 'Hours' });
    expect(screen.queryByText('Cannot edit travel time while clocked in to a different visit')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  });

  it('opens a 95-minute item as 1 h 35 min and saves it under its number together with the timer stop', async () => {
    // The responder builds its answer from the request: each body key starting with a slash gets a
    // reply, the info path the saved item and the others an empty text.
    t = await renderVisitScreen('traveltime', TravelTime, {
      state: state({ info: { 8: { seq: 8, type: 3, duration: 95 } } }),
      visitKey: 'b',
      responder: routes({
        'POST /batch': (_r: unknown, body: RouteBody) =>
          Object.fromEntries(Object.keys(body).filter((p) => p.startsWith('/')).map((p) => [p, p.startsWith('/vinfo') ? { seq: 8, type: 3, duration: 95 } : ''])),
      }),
    });
    // 95 minutes split as 95 / 60 = 1 hour, remainder 35.
    expect(select('Hours').value).toBe('1');
    expect(select('Minutes').value).toBe('35');
    // An item exists, so no timer is offered.
    expect(screen.queryByRole('timer')).toBeNull();
    // No field is touched first; the write still goes out, with the values the form opened with.
    save();
    await waitFor(() => expect(snackbar()).toBe('Travel time saved'));
    expect(requests()).toEqual(['POST /batch']);
    const body = t.kit.http.requests[0]!.json;
    // The held timer is empty, yet the stop is sent: submitting dispatches it without looking at
    // whether a timer runs. The item's own number, 8, ends the info path.
    expect(Object.keys(body).filter((p) => p.startsWith('/')).sort()).toEqual(['/timers/b/stop/3', '/vinfo/b/8']);
    expect(body['/vinfo/b/8']).toMatchObject({ duration: 95, type: 3 });
  });

  // 430 minutes are 7 hours and 10 minutes. The hour list ends at 6, so 7 can be selected only
  // because the screen appends a held value that the list lacks.
  it('a held duration of 7 hours or more stays the value', async () => {
    t = await renderVisitScreen('traveltime', TravelTime, { state: state({ info: { 8: { seq: 8, type: 3, duration: 430 } } }), visitKey: 'b' });
    expect(select('Hours').value).toBe('7');
    expect(select('Minutes').value).toBe('10');
  });

  // At 10:00 "b" is two hours away, not clocked in, and has neither a travel item nor a travel
  // timer, which together make the timer appear.
  it('a future visit without travel offers the timer; starting it says so and not "Travel time saved"', async () => {
    t = await renderVisitScreen('traveltime', TravelTime, {
      state: state(),
      visitKey: 'b',
      responder: routes({ 'POST /timers/b/start/3': { seq: 9, type: 3, startTime: '10:00' } }),
    });
    expect(screen.getByText('— OR —')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Start Travel timer' }));
    await waitFor(() => expect(snackbar()).toBe('Travel timer started'));
    // Starting is a single request outside any batch, and no travel item is written with it.
    expect(requests()).toEqual(['POST /timers/b/start/3']);
    // The button changes only once the started timer has reached the state, hence the wait.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Stop Travel timer' })).toBeTruthy());
  });
});
