/*
 * Drives the push notification thunks through a real store, with a scripted HTTP server and an
 * in-memory push plugin in place of the phone's. Each test calls `start` first, which replaces the
 * shared `kit` and `push`; it then scripts the answers, dispatches a thunk or emits a plugin
 * event, and checks state, requests, action types or the current path. The plugin instance exists
 * only once `startPushNotifications` has run, so `push.last` is read after that dispatch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appHistory } from '../navigation/app-history';
import { setPush } from '../platform/push';
import { MemoryPush } from '../platform/push/memory';
import { pushService } from '../platform/push/push-service';
import { setupServerTest, signedInState, type ServerTestKit } from '../server/testing';
import { VisitMap } from '../store/visits';
import {
  loadMessagesPage,
  markNotificationRead,
  openNotificationTarget,
  setBadgeCount,
  startPushNotifications,
  visitKeyForVisitId,
} from './actions-notifications';
import { fixClock, routes, sent, stamped, visitRecord } from './test-kit';

let kit: ServerTestKit;
let push: MemoryPush;

const logItem = (id: number, read = false) => ({
  id,
  attributes: { message: `m${id}`, message_type: 'adhoc', read, created_at: '2024-03-05T09:00:00Z', params: {} },
});

/**
 * Keys in `state` replace the defaults whole, so passing `user` drops both ids. The ids differ on
 * purpose: a registration must be stored under `link_id` 7, not `user_id` 3. The held instance is
 * dropped last, so the next start takes one from the new `push`.
 */
function start(state: Record<string, unknown> = {}) {
  kit = setupServerTest({ state: signedInState({ user: { link_id: 7, user_id: 3 }, ...state }) });
  push = new MemoryPush();
  setPush(push);
  pushService.remove();
}

beforeEach(() => fixClock());
afterEach(() => {
  vi.useRealTimers();
  pushService.remove();
});

describe('startPushNotifications', () => {
  it('attaches the handlers, loads the first page, registers the device and stops cleanly', async () => {
    start();
    kit.http.respondWith(
      routes({
        'GET /pushnotificationlog': { data: [logItem(1), logItem(2)], page: 1, limit: 20, total: 2, unread: 2 },
        'POST /pushnotification/register': true,
      }),
    );
    await kit.store.dispatch(startPushNotifications());
    const instance = push.last!;
    expect(instance.settings.ios).toEqual({ alert: true, badge: true, sound: true });
    expect(instance.settings.android?.alert).toBe(true);
    // Starting alone does not register the device; that request waits for the plugin's
    // `registration` event.
    expect(sent(kit.http.requests)).toEqual(['GET /pushnotificationlog?page=1&limit=20']);
    expect(kit.store.getState().notifications.total).toBe(2);

    instance.emit('registration', { registrationId: 'dev-1' });
    expect(kit.store.getState().notifications).toMatchObject({ registrationId: 'dev-1', user: 7 });
    // The handler does not hand back the request's promise, so the test polls for it, while the
    // store was already updated during `emit`.
    await vi.waitFor(() => expect(sent(kit.http.requests)).toContain('POST /pushnotification/register'));
    expect(kit.http.requests[1].json).toMatchObject({ registration_id: 'dev-1', platform: 'browser' });

    instance.emit('error', new Error('no service'));
    expect(kit.store.getState().notifications.error).toBe('no service');

    // Stopping empties `pushService.current`, which is why the checks below use the `instance`
    // kept from before.
    await kit.store.dispatch(startPushNotifications(true));
    expect(instance.unregistered).toBe(true);
    expect(instance.handlers.count('notification')).toBe(0);
    expect(kit.types()).toContain('NOTIFICATION_UNREGISTER_DEVICE');
    expect(pushService.current).toBeNull();
  });

  it('a notification the caregiver opens updates the count, reloads the log and opens its target', async () => {
    start();
    // The answer has no `unread`, so reloading the log cannot overwrite the count of 4 that the
    // notification brings.
    kit.http.respondWith(() => ({ data: [], page: 1, total: 0 }));
    await kit.store.dispatch(startPushNotifications());
    push.last!.emit('notification', { message: 'Open visit', count: 4, additionalData: { type: 'openvisit', visit_id: 42, foreground: false } });
    expect(kit.store.getState().notifications.unreadCount).toBe(4);
    expect(push.last!.badge).toBe(4);
    expect(appHistory.location.pathname).toBe('/schedule/openvisits/42');
    expect(kit.types()).toContain('OPENVISITS_REFRESH');
    // One request comes from starting and one from the notification; the second runs in the
    // background and has to be waited for.
    await vi.waitFor(() => expect(kit.http.requests).toHaveLength(2));
  });
});

describe('markNotificationRead', () => {
  // The new count is the icon's badge less one, never below zero: 3 gives 2 and 0 stays 0. The
  // `unread` in the read answer plays no part.
  it.each([
    [3, 2],
    [0, 0],
  ])('with the badge at %s sets the count to %s', async (badge, count) => {
    start();
    kit.http.respondWith(routes({ 'POST /pushnotificationlog/5/read': { data: logItem(5, true), unread: 0 }, 'GET /pushnotificationlog': { data: [] } }));
    await kit.store.dispatch(startPushNotifications());
    push.last!.badge = badge;
    await kit.store.dispatch(markNotificationRead(5));
    expect(kit.store.getState().notifications.unreadCount).toBe(count);
    // The log is held by record id, with `read` lifted out of the answer's `attributes`.
    expect(kit.store.getState().notifications.notifications[5].read).toBe(true);
  });

  it('offline does nothing', () => {
    start({ __online: false });
    expect(kit.store.dispatch(markNotificationRead(5))).toBeUndefined();
    expect(kit.seen).toHaveLength(0);
  });
});

describe('loadMessagesPage', () => {
  it('asks for the page after the last one loaded', async () => {
    start();
    kit.http.respondWith(() => ({ data: [logItem(21)], page: 3, total: 41 }));
    // Puts page 2 in the store as the last one loaded, so asking for more requests 2 + 1 = 3.
    kit.store.dispatch({ type: 'NOTIFICATION_MESSAGE_RECEIVED', notifications: [], page: 2, total: 41 });
    await kit.store.dispatch(loadMessagesPage(true));
    expect(sent(kit.http.requests)).toEqual(['GET /pushnotificationlog?page=3&limit=20']);
    expect(kit.store.getState().notifications).toMatchObject({ page: 3, total: 41 });
  });
});

describe('openNotificationTarget', () => {
  const details = { d1: stamped(visitRecord('d1', '2024-03-05', { visitid: 77 })) };

  // The last column is the exact list of actions expected. Visit 77 is stored under `d1`, so
  // `clockio` opens it without a refresh.
  it.each([
    ['clockio', '77', false, '/home/visits/d1', []],
    ['weekly', '', false, '/schedule/calendar/weekly', []],
    ['tomorrow', '', false, '/schedule/calendar/tomorrow', ['VISITS_REFRESH']],
    ['upcoming', '', false, '/schedule/calendar/upcoming', ['VISITS_REFRESH']],
    ['openvisit', '42', false, '/schedule/openvisits/42', ['OPENVISITS_REFRESH']],
    ['certeval', '', false, '/messages', []],
    ['adhoc', '', true, '/start', []],
    ['something else', '', false, '/start', []],
  ])('%s (visit %s, from the messages screen: %s) opens %s', (type, visitId, fromMessages, path, types) => {
    start({ visits: { details } });
    // The history outlives each test, so a known path is set first; the rows expecting `/start`
    // prove that nothing navigated.
    appHistory.replace('/start');
    kit.store.dispatch(openNotificationTarget(type, visitId, fromMessages));
    expect(appHistory.location.pathname).toBe(path);
    expect(kit.types()).toEqual(types);
  });

  it('visitKeyForVisitId compares ids as numbers and gives "" for none', () => {
    const state = { visits: { details: VisitMap.from(details) } };
    expect(visitKeyForVisitId('77', state)).toBe('d1');
    expect(visitKeyForVisitId(78, state)).toBe('');
    // An empty id is turned away before conversion, since `Number('')` is 0 and could match a
    // visit numbered 0.
    expect(visitKeyForVisitId('', state)).toBe('');
  });
});

describe('setBadgeCount', () => {
  it('sets the count without a push service held', () => {
    start();
    kit.store.dispatch(setBadgeCount(2));
    expect(kit.store.getState().notifications.unreadCount).toBe(2);
  });
});
