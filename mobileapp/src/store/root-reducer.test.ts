import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getFetchTime, stampFetchTime } from './records';
import { createRootReducer, createSliceReducers, rootReducer, type AppState } from './root-reducer';
import { run, unknownAction } from './test-utils';
import { APP_VERSION } from './slices/version';

/**
 * T0 falls on 2024-03-12, the day under which the INITIALIZE test files the visit it later expects
 * in `schedule.today`.
 */
const T0 = new Date('2024-03-12T15:00:00Z').getTime();
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

const initial = () => rootReducer(undefined, unknownAction('NONE'));

describe('the initial tree', () => {
  it('has every slice, in order, with its initial value', () => {
    const tree = initial();
    // Comparing the key lists as arrays checks the order as well, so moving or adding a slice
    // fails here.
    expect(Object.keys(tree)).toEqual([
      'visits', 'schedule', 'clients', 'selfDirectedClients', 'auth', 'user', 'version',
      'configs', 'offlineQueue', 'notifications', 'preferences', '__gps', '__online',
    ]);
    // This is a partial match: `__gps` is not pinned, and extra keys inside a slice would pass,
    // which is why the key list is checked separately above.
    expect(tree).toMatchObject({
      visits: { details: {}, notes: {}, adls: {}, timers: {}, breaks: {}, schedule: {}, info: {} },
      schedule: { open: { visits: [], dismissed: [] } },
      clients: {},
      selfDirectedClients: {},
      auth: {},
      user: {},
      version: APP_VERSION,
      configs: {},
      offlineQueue: { transactions: [], attemptSync: false, offlineAt: null },
      notifications: { registrationId: '', user: 0, notifications: {}, error: '', isLoading: false, unreadCount: 0, permission: false, total: 0, limit: 20, page: 0 },
      preferences: { language: null },
      __online: true,
    });
    // The empty `schedule` pattern above would match with or without `today`, so the view needs
    // its own check.
    expect(tree.visits.schedule.today).toEqual([]);
  });
});

describe('identity', () => {
  it.each(['NOTHING', 'CLOCKING_IN', 'VISITS_LOADING', 'NOTES_LOAD_FAIL', 'BATCH_BEGIN', 'OPENVISITS_LOADING'])(
    '%s returns the previous tree',
    (type) => {
      const tree = initial();
      // `toBe` asks for the same object. A slice that rebuilt equal content would give the whole
      // tree a new identity and make its readers do work for nothing.
      expect(run(rootReducer, tree, [{ type }])).toBe(tree);
    },
  );

  // Unlike the types above, these do change a filled tree. Here there is nothing to clear, switch
  // or undo, so replacing an empty record with a new empty one would already break the rule.
  it.each([
    ['REFRESH on an empty tree', { type: 'REFRESH' }],
    ['LOGGING_OUT on an empty tree', { type: 'LOGGING_OUT' }],
    ['an ONLINE while online', { type: 'ONLINE' }],
    ['a dismiss undo of a key not dismissed', { type: 'OPENVISIT_DISMISS_UNDO', visitkey: 'x' }],
  ])('%s returns the previous tree', (_name, action) => {
    const tree = initial();
    expect(run(rootReducer, tree, [action])).toBe(tree);
  });

  it('keeps unchanged slices when one changes', () => {
    const tree = initial();
    const next = run(rootReducer, tree, [{ type: 'SERVER_SET', url: 'https://x.example' }]);
    expect(next).not.toBe(tree);
    // `auth` is left out because it is the one slice SERVER_SET changes; the others must be the
    // same objects as before.
    for (const key of Object.keys(tree) as (keyof AppState)[]) if (key !== 'auth') expect(next[key]).toBe(tree[key]);
  });
});

describe('wrapper actions', () => {
  it('BATCH_COMMIT folds its actions in order', () => {
    // Each action works on the result of the one before, so the second address wins over the
    // first. OFFLINE reaches two slices at once: it clears `__online` and records its time, 5, in
    // the queue.
    const next = run(rootReducer, initial(), [
      {
        type: 'BATCH_COMMIT',
        actions: [
          { type: 'SERVER_SET', url: 'https://a.example' },
          { type: 'SERVER_SET', url: 'https://b.example' },
          { type: 'OFFLINE', when: 5 },
        ],
      },
    ]);
    expect(next.auth).toEqual({ url: 'https://b.example' });
    expect(next.__online).toBe(false);
    expect(next.offlineQueue.offlineAt).toBe(5);
  });

  it('RESET_STATE returns every slice to its initial value', () => {
    const next = run(rootReducer, initial(), [
      { type: 'SERVER_SET', url: 'https://a.example' },
      { type: 'OFFLINE', when: 5 },
      { type: 'RESET_STATE' },
    ]);
    // Content is compared, not identity. The OFFLINE before it matters, since `__online` has to
    // return to true and `offlineAt` to null.
    expect(next).toEqual(initial());
  });

  it('INITIALIZE takes the loaded tree, drops unknown keys, restores views and the running version', () => {
    // `schedule` and `__online` are left out on purpose, to show where slices absent from the
    // saved tree get their values. Client 4 carries a hidden stamp that has to survive the load.
    const loaded = {
      auth: { url: 'https://a.example' },
      version: '0.0.1-old',
      unknown: { x: 1 },
      visits: { details: {}, notes: {}, adls: {}, timers: {}, breaks: {}, info: {}, schedule: { '2024-03-12': ['k'] } },
      clients: { 4: stampFetchTime({ clientid: 4 }, 7) },
    };
    const next = run(rootReducer, initial(), [{ type: 'INITIALIZE', state: loaded }]);
    expect(next).not.toHaveProperty('unknown');
    expect(next.version).toBe(APP_VERSION);
    // The saved slice is taken over by reference, not rebuilt.
    expect(next.auth).toBe(loaded.auth);
    // The stamp is not enumerable, so spreading the client record on the way in would lose it and
    // this would read null.
    expect(getFetchTime(next.clients[4])).toBe(7);
    // The loaded schedule holds only the dated list, so `today` is derived from it and from the
    // clock.
    expect(next.visits.schedule.today).toEqual(['k']);
    expect(next.schedule).toEqual({ open: { visits: [], dismissed: [] } });
    expect(next.__online).toBe(true);
  });

  it('INITIALIZE keeps run-time facts learned before the saved tree arrived', () => {
    // OFFLINE sets both `__online` and the queue's `offlineAt`, here to 9, and INITIALIZE treats
    // them differently: connectivity is a fact about this run and stays, while the queue belongs
    // to the saved tree and is replaced.
    const next = run(rootReducer, initial(), [{ type: 'OFFLINE', when: 9 }, { type: 'INITIALIZE', state: { auth: {} } }]);
    expect(next.__online).toBe(false);
    // The saved queue is taken over, with no trace of the earlier OFFLINE.
    expect(next.offlineQueue.offlineAt).toBeNull();
  });

  it('INITIALIZE survives a saved tree of the wrong shape', () => {
    const next = run(rootReducer, initial(), [
      { type: 'INITIALIZE', state: { visits: [], schedule: { open: 'x' }, offlineQueue: { transactions: 'x' }, notifications: 5 } },
    ]);
    expect(next.visits.details.toJSON()).toEqual({});
    expect(next.schedule.open).toEqual({ visits: [], dismissed: [] });
    expect(next.offlineQueue).toEqual({ transactions: [], attemptSync: false, offlineAt: null });
    expect(next.notifications.limit).toBe(20);
  });

  // Later actions must not throw on such a tree either: it would be saved again
  // after every action, and the app would fail the same way at every start.
  const afterLoad = [
    { type: 'SERVER_SET', url: 'https://a' },
    { type: 'OAUTH_TOKEN_LOADED', token: { access_token: 't', expires_in: 60 } },
    { type: 'CLIENT_LOADED', clientid: 5, firstname: 'Ann', when: 1 },
    { type: 'FORMS_LOADED', clientId: 5, forms: {} },
    { type: 'NOTIFICATION_READ', notificationId: 1 },
    { type: 'OFFLINE_FILTER_TRANSACTIONS', visitkey: 'a', offlineGuids: [] },
    { type: 'OPENVISITS_LOADED', visits: [{ key: 'o', visitdate: '2024-03-12' }], when: 1 },
    { type: 'OPENVISIT_DECLINED', visitkey: 'o' },
    { type: 'ADLS_SAVED', visitkey: 'a', adls: [{ adlid: '1' }] },
    { type: 'BREAK_SAVED', visitkey: 'a', timestamp: 0, timer: { seq: 1, startTime: '09:00' } },
    { type: 'BREAK_EDITED', visitkey: 'b', timestamp: 0, break: { seq: 1, startTime: '09:00' } },
    { type: 'BREAK_DELETED', visitkey: 'b', seq: 1 },
    { type: 'REFRESH' },
    { type: 'LOGGING_OUT' },
  ];
  // Each row damages a different part of the saved tree, and each runs through the same list of
  // later actions, which touches clients, notifications, the queue, open visits, care tasks and
  // breaks.
  it.each<[string, Record<string, unknown>]>([
    ['slices that should be records holding null', { clients: null, auth: null, configs: null, selfDirectedClients: null, user: null }],
    ['slices that should be records holding lists', { clients: [], auth: ['x'], configs: [1], selfDirectedClients: [] }],
    ['a notification record of an older shape', { notifications: { registrationId: 'r' } }],
    ['a notification map that is null', { notifications: { registrationId: 'r', notifications: null } }],
    ['empty entries in the queue and the open visits', { offlineQueue: { transactions: [null], attemptSync: false, offlineAt: null }, schedule: { open: { visits: [null], dismissed: [] } } }],
    ['visit lists that are not lists', { visits: { details: {}, notes: {}, adls: { a: 'x' }, timers: {}, breaks: { a: {}, b: [null] }, schedule: {}, info: {} } }],
  ])('a saved tree with %s takes later actions', (_name, saved) => {
    const loaded = run(rootReducer, initial(), [{ type: 'INITIALIZE', state: saved }]);
    // The main check is that this call does not throw; the expectations below only confirm that
    // the tree ended up usable.
    const next = run(rootReducer, loaded, afterLoad);
    // SERVER_SET supplies the address and the closing LOGGING_OUT removes the token, so only the
    // address remains, whether `auth` was saved as null, as a list or not at all.
    expect(next.auth).toEqual({ url: 'https://a' });
    // Rows that save a notification record give no `limit`, so 20 shows that missing fields are
    // filled in from the defaults.
    expect(next.notifications.limit).toBe(20);
  });

  it('uses the version it is built with', () => {
    // Passing the version in keeps the test independent of the real one. The saved 1.0.0 must
    // lose, or an updated app would go on reporting the version that last saved the tree.
    const reducer = createRootReducer(createSliceReducers('9.9.9'));
    expect(run(reducer, undefined, [{ type: 'INITIALIZE', state: { version: '1.0.0' } }]).version).toBe('9.9.9');
  });
});

describe('cross-cutting actions', () => {
  // A function, not a shared constant, because it must run after `beforeEach` has set the clock.
  // Filling the tree with real actions gives the slices the shapes their own reducers produce.
  function loadedTree() {
    return run(rootReducer, initial(), [
      { type: 'SERVER_SET', url: 'https://a.example' },
      { type: 'OAUTH_TOKEN_LOADED', token: { access_token: 't', token_type: 'bearer', expires_in: 3600 } },
      { type: 'USER_LOADED', user: { first_name: ' Ann ', link_id: '7', user_id: '3' } },
      { type: 'CONFIGS_LOADED', configs: { clockin_after: 600 } },
      { type: 'CLIENT_LOADED', clientid: 4, firstname: 'Ann', lastname: 'Lee', when: T0 },
      { type: 'SELF_DIRECTED_CLIENTS_LOADED', selfDirectedClients: { clients: {}, services: {} }, when: T0 },
      { type: 'NOTIFICATION_REGISTER_DEVICE', registrationId: 'reg', user: 3 },
      { type: 'NOTIFICATION_MESSAGE_RECEIVED', notifications: [{ id: 1, attributes: { title: 'x' } }], page: 1, total: 1 },
      { type: 'OFFLINE_ADD_TRANSACTION', options: { url: '/visit/1/clockin', visitkey: 'k1', params: {} } },
      { type: 'VISIT_LOADED', visitkey: 'k1', visit: { key: 'k1', visitdate: '2024-03-12', timestart: '09:00', timeend: '10:00' } },
      { type: 'OPENVISITS_LOADED', visits: [{ key: 'o1', visitdate: '2024-03-20' }], when: T0 },
      { type: 'OPENVISIT_DISMISS', visitkey: 'o1' },
    ]);
  }

  it('REFRESH drops cached data and leaves auth, the queue, the registration and connectivity', () => {
    const tree = loadedTree();
    const next = run(rootReducer, tree, [{ type: 'REFRESH' }]);
    expect(next.auth).toBe(tree.auth);
    expect(next.offlineQueue).toBe(tree.offlineQueue);
    expect(next.__online).toBe(true);
    expect(next.notifications).toMatchObject({ registrationId: 'reg', user: 3, notifications: {}, total: 0, page: 0 });
    expect(next.user).toEqual({});
    expect(next.configs).toEqual({});
    expect(next.clients).toEqual({});
    expect(next.selfDirectedClients).toEqual({});
    expect(next.visits.details.toJSON()).toEqual({});
    expect(next.visits.schedule.today).toEqual([]);
    expect(next.schedule.open.dismissed).toEqual(['o1']);
    expect(getFetchTime(next.schedule.open.visits)).toBeNull();
  });

  it('LOGGING_OUT empties user data, keeps the server address and the notifications; LOGGED_OUT clears those', () => {
    const next = run(rootReducer, loadedTree(), [{ type: 'LOGGING_OUT' }]);
    expect(next.auth).toEqual({ url: 'https://a.example' });
    expect(next.offlineQueue.transactions).toEqual([]);
    expect(next.schedule).toEqual({ open: { visits: [], dismissed: [] } });
    expect(next.visits.details.toJSON()).toEqual({});
    expect(next.user).toEqual({});
    expect(next.notifications.registrationId).toBe('reg');
    const out = run(rootReducer, next, [{ type: 'LOGGED_OUT' }]);
    expect(out.notifications.registrationId).toBe('');
  });
});
