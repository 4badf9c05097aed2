/*
 * Exercises clocking in and out through the store, online, offline and in a batch, and the help
 * dialog of a clock warning. Online, the tests look at the request body and at the visit stored
 * from the answer. Offline, they look at the queued transaction and at the visit and timers
 * changed locally. Each test builds its own kit, because connection, platform, position and age of
 * the details differ. The clock is fixed at 10:00 local time, which is where the expected times
 * and durations come from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBatch } from '../server/request-layer';
import { setupServerTest, signedInState, type ServerTestKit } from '../server/testing';
import { dialogStack, type ContentEntry } from '../ui/dialog-stack';
import { clockIn, clockOut, showWarningHelp } from './actions-clock';
import { NOW, fixClock, routes, sent, stamped, visitRecord } from './test-kit';

let kit: ServerTestKit;
const HOUR = 3600000;

/**
 * One cached visit 'a' whose details were fetched ageMs ago. The age matters only for an offline
 * clock-in, which is refused on details older than a day.
 */
const withVisit = (ageMs: number, online = true) =>
  signedInState({ __online: online, visits: { details: { a: stamped(visitRecord('a'), ageMs) } } });

beforeEach(() => fixClock());
afterEach(() => vi.useRealTimers());

describe('clockIn', () => {
  it('online posts with the position and stores the visit the server sends back', async () => {
    kit = setupServerTest({ state: withVisit(0) });
    // The server answers 09:58 while the fixed clock says 10:00, so the stored value shows that
    // online the answer wins over the local time.
    kit.http.respondWith(routes({ 'POST /visit/a/clockin': visitRecord('a', '2024-03-05', { clockin: '09:58' }) }));
    const visit = await kit.store.dispatch(clockIn('a'));
    expect(visit?.clockin).toBe('09:58');
    expect(kit.http.requests[0].json).toEqual({ platform: 'browser', geo_lat: 40.7, geo_long: -74, geo_acc: 12 });
    expect(kit.types()).toEqual(['CLOCKING_IN', 'CLOCKED_IN']);
    expect(kit.store.getState().visits.details.get('a')!.clockin).toBe('09:58');
  });

  it('offline queues one transaction and stores the local time', async () => {
    // Details one hour old are within the day allowed, so this clock-in is accepted offline.
    kit = setupServerTest({ state: withVisit(HOUR, false) });
    await kit.store.dispatch(clockIn('a'));
    expect(kit.http.requests).toHaveLength(0);
    // The platform and position are saved in the transaction itself, so they still describe the
    // moment of clocking when the entry is sent later.
    const [tx] = kit.store.getState().offlineQueue.transactions;
    expect(tx).toMatchObject({ url: '/visit/a/clockin', visitkey: 'a', params: { platform: 'browser', geo_lat: 40.7, geo_long: -74, geo_acc: 12 } });
    expect(kit.store.getState().visits.details.get('a')!.clockin).toBe('10:00');
  });

  it('offline on details fetched 25 hours ago does nothing at all', () => {
    kit = setupServerTest({ state: withVisit(25 * HOUR, false) });
    const before = kit.store.getState();
    expect(kit.store.dispatch(clockIn('a'))).toBeUndefined();
    // The freshness check comes before the busy action, so no action is seen and the state stays
    // the very same object.
    expect(kit.seen).toHaveLength(0);
    expect(kit.store.getState()).toBe(before);
  });

  it('a refused clock-in dispatches CLOCK_FAIL with the server message and leaves the visit', async () => {
    kit = setupServerTest({ state: withVisit(0) });
    kit.http.respondWith(() => new Response(JSON.stringify({ errors: ['Clock in window has ended.'], success: false, results: null }), { status: 409, headers: { 'Content-Type': 'application/json' } }));
    await expect(kit.store.dispatch(clockIn('a'))).rejects.toThrow('Clock in window has ended.');
    expect(kit.types()).toEqual(['CLOCKING_IN', 'CLOCK_FAIL']);
    // The thunk's failure action holds only a type and the visitkey; the time is added on the way
    // to the store.
    expect(kit.seen[1]).toMatchObject({ visitkey: 'a', when: NOW });
    expect(kit.snackbar()).toBe('Clock in window has ended.');
    // The rejection skips the step that dispatches CLOCKED_IN, so the cached visit keeps no
    // clock-in.
    expect(kit.store.getState().visits.details.get('a')!.clockin).toBeUndefined();
  });
});

describe('offline, the clock ends the timer here as the office will, at the clock time', () => {
  const MIN = 60000;
  // The visit starts at the moment of the clock and ends two hours later. Its timestamp is passed
  // on when the held timer is ended.
  const details = { a: stamped({ ...visitRecord('a'), timestamp: NOW, endTimestamp: NOW + 2 * HOUR }) };
  // A travel timer started online, and a meal started offline (no number from the office yet).
  const travel = { seq: 5, type: 3, startTime: '09:40', flags: 1, timestamp: NOW - 20 * MIN, running: true };
  // This timer has no seq, unlike the travel timer, so ending it must also work without an office
  // number.
  const meal = { type: 11, startTime: '09:50', timestamp: NOW - 10 * MIN, running: true };

  // Clocking in ends only a travel timer, clocking out ends whichever runs. Durations are minutes
  // up to the clock time: 09:40 to 10:00 gives 20, 09:50 to 10:00 gives 10. A null item means the
  // timer must keep running.
  it.each([
    ['clocking in ends the travel timer', clockIn, travel, { seq: 5, type: 3, startTime: '09:40', duration: 20, flags: 1 }],
    ['clocking in leaves a break running', clockIn, meal, null],
    ['clocking out ends a break', clockOut, meal, { type: 11, startTime: '09:50', duration: 10 }],
    ['clocking out ends a travel timer still running', clockOut, travel, { seq: 5, type: 3, duration: 20 }],
  ])('%s', async (_name, clock, timer, item) => {
    kit = setupServerTest({ state: signedInState({ __online: false, visits: { details, timers: { a: stamped(timer) } } }) });
    await kit.store.dispatch(clock('a'));
    const { visits, offlineQueue } = kit.store.getState();
    // Only the clock is queued: the office ends the timer when it applies it.
    expect(offlineQueue.transactions).toHaveLength(1);
    if (!item) {
      expect(visits.timers.get('a')).toMatchObject({ running: true, type: 11 });
      return;
    }
    // An ended timer leaves an empty record under the visit, and its time moves to the visit's
    // info items.
    expect(visits.timers.get('a')).toEqual({});
    const held = Object.values(visits.info.get('a') ?? {}) as { seq?: unknown }[];
    expect(held).toEqual([expect.objectContaining(item)]);
    // Zero must not stand in for a number the office has not given. A missing seq becomes NaN here
    // and passes.
    expect(Number(held[0]?.seq)).not.toBe(0);
    // An ended break is also listed among the visit's breaks, with its original start time and no
    // longer running. The travel case (type 3) is left out of this check.
    if (item.type !== 3) expect(visits.breaks.get('a')).toEqual([expect.objectContaining({ ...item, timestamp: NOW - 10 * MIN, running: false })]);
  });
});

describe('clockOut', () => {
  it('offline is accepted even on old details', async () => {
    // Details 26 hours old would block an offline clock-in; the age check applies only to
    // direction 'in', so the clock-out is still queued.
    kit = setupServerTest({ state: withVisit(26 * HOUR, false) });
    await kit.store.dispatch(clockOut('a'));
    expect(kit.store.getState().offlineQueue.transactions.map((t) => t.url)).toEqual(['/visit/a/clockout']);
    expect(kit.store.getState().visits.details.get('a')!.clockout).toBe('10:00');
  });

  it('online posts to the clock-out path', async () => {
    kit = setupServerTest({ state: withVisit(0) });
    // This responder answers any path alike, so the path is checked through the sent requests.
    kit.http.respondWith(() => visitRecord('a', '2024-03-05', { clockin: '09:58', clockout: '12:01' }));
    await kit.store.dispatch(clockOut('a'));
    expect(sent(kit.http.requests)).toEqual(['POST /visit/a/clockout']);
    expect(kit.types()).toEqual(['CLOCKING_OUT', 'CLOCKED_OUT']);
  });
});

describe('the platform sent with each clock', () => {
  const answer = routes({
    'POST /visit/a/clockin': visitRecord('a', '2024-03-05', { clockin: '10:00' }),
    'POST /visit/a/clockout': visitRecord('a', '2024-03-05', { clockin: '10:00', clockout: '10:00' }),
  });

  // Each platform is tried twice, first in the bodies sent online, then with a second, offline kit
  // in the queued params.
  it.each(['android', 'ios', 'browser'] as const)('on %s, online and in the offline queue', async (platform) => {
    kit = setupServerTest({ state: withVisit(0), platform, responder: answer });
    await kit.store.dispatch(clockIn('a'));
    await kit.store.dispatch(clockOut('a'));
    expect(kit.http.requests.map((r) => r.json.platform)).toEqual([platform, platform]);

    kit = setupServerTest({ state: withVisit(HOUR, false), platform });
    await kit.store.dispatch(clockIn('a'));
    await kit.store.dispatch(clockOut('a'));
    expect(kit.store.getState().offlineQueue.transactions.map((t) => t.params.platform)).toEqual([platform, platform]);
  });
});

describe('the position evidence sent with each clock', () => {
  // The fix was taken four seconds before the clock. The time sent must be that of the fix, NOW -
  // 4000, and mocked false must go out as 0 rather than be dropped.
  const gps = { latitude: 40.7, longitude: -74, accuracy: 12, timestamp: NOW - 4000, mocked: false };
  const evidence = { geo_lat: 40.7, geo_long: -74, geo_acc: 12, geo_time: NOW - 4000, geo_mocked: 0 };
  // A batch expects its results keyed by path, a single request the bare visit.
  const answer = (req: { url: string }) =>
    req.url.endsWith('/batch') ? { '/visit/a/clockin': visitRecord('a', '2024-03-05', { clockin: '10:00' }) } : visitRecord('a', '2024-03-05', { clockin: '10:00' });

  it('online', async () => {
    kit = setupServerTest({ state: { ...withVisit(0), __gps: gps }, responder: answer });
    await kit.store.dispatch(clockIn('a'));
    await kit.store.dispatch(clockOut('a'));
    expect(kit.http.requests.map((r) => r.json)).toEqual([
      { platform: 'browser', ...evidence },
      { platform: 'browser', ...evidence },
    ]);
  });

  it("in a batch, on the clock's own member", async () => {
    // setTimeout is faked as well as Date, so the test decides when the waiting batch goes out.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    vi.setSystemTime(NOW);
    kit = setupServerTest({ state: { ...withVisit(0), __gps: gps }, responder: answer });
    startBatch();
    // Not awaited yet: the clock completes only after the batch is sent, which needs the faked
    // time to advance first.
    const clocked = kit.store.dispatch(clockIn('a'));
    await vi.advanceTimersByTimeAsync(25);
    await clocked;
    const [batch] = kit.http.requests;
    expect(batch.url).toMatch(/\/batch$/);
    // The evidence sits under the clock's own path, not at the top level of the batch.
    expect(batch.json).toEqual({ '/visit/a/clockin': { platform: 'browser', ...evidence } });
  });

  it('in the offline queue, as the fix was when the caregiver clocked', async () => {
    kit = setupServerTest({ state: { ...withVisit(HOUR, false), __gps: gps } });
    await kit.store.dispatch(clockIn('a'));
    // The position changes between the two clocks. The first queued entry must keep the old fix,
    // and the second takes the new one, which says nothing about being mocked and so yields no
    // geo_mocked.
    kit.store.dispatch({ type: 'odv/gps/LOCATION_SET', reading: { latitude: 1, longitude: 2, accuracy: 3, timestamp: NOW } });
    await kit.store.dispatch(clockOut('a'));
    expect(kit.store.getState().offlineQueue.transactions.map((t) => t.params)).toEqual([
      { platform: 'browser', ...evidence },
      { platform: 'browser', geo_lat: 1, geo_long: 2, geo_acc: 3, geo_time: NOW },
    ]);
  });
});

describe('showWarningHelp', () => {
  it("opens the content dialog under the link's title with the help's paragraphs", () => {
    kit = setupServerTest({ state: withVisit(0) });
    // No agency phone is passed, so telLink gives null and the content is just the two paragraphs,
    // without a call button.
    void showWarningHelp({ text: 'too far', link: { label: 'Help', title: 'Outside the geofence', paragraphs: ['You are 984 feet', 'Current location: 1, 2'] } });
    const entry = dialogStack.entries[0] as ContentEntry;
    expect(entry.kind).toBe('content');
    // Untitled, the dialog has no name to be announced by.
    expect(entry.title).toBe('Outside the geofence');
    expect((entry.content as { type: unknown; props: { children: unknown } }[]).map((p) => [p.type, p.props.children])).toEqual([
      ['p', 'You are 984 feet'],
      ['p', 'Current location: 1, 2'],
    ]);
    // Closing through the entry's own hook must take it off the shared stack.
    entry.hooks.onClose();
    expect(dialogStack.length).toBe(0);
  });
});
