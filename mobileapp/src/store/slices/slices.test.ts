/*
 * Checks the small store slices by folding actions through their reducers with `run` and comparing
 * what comes out. `run` freezes the state and the action before each reducer call, so a reducer
 * that wrote into its input would throw. The clock stands still at `T0`, which makes a stamp or
 * expiry taken from it an exact number. Where `toBe` compares objects, it asks for the very same
 * one back, meaning that the reducer reported no change; `toEqual` compares content only.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getFetchTime, stampFetchTime } from '../records';
import { run, show } from '../test-utils';
import { authReducer } from './auth';
import { clientsReducer } from './clients';
import { configsReducer } from './configs';
import { gpsReducer } from './gps';
import { initialNotifications, notificationsReducer } from './notifications';
import { offlineQueueReducer, KEYLESS_TRANSACTION } from './offline-queue';
import { onlineReducer } from './online';
import { selfDirectedClientsReducer } from './self-directed-clients';
import { userReducer } from './user';

const T0 = new Date('2024-03-12T15:00:00Z').getTime();
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('clients', () => {
  // `when` becomes the stamp of the stored client, so tests can tell this load (100) from a later
  // one (200) and from the clock.
  const ann = { type: 'CLIENT_LOADED', clientid: 4, firstname: 'Ann', lastname: 'Lee', when: 100 };

  // The first and last names are joined by two spaces when there is no goes-by name, and an empty
  // one must give the same text as an absent one.
  it.each([
    ['no goes-by name', {}, 'Ann  Lee'],
    ['an empty goes-by name', { goesBy: '' }, 'Ann  Lee'],
    ['a goes-by name', { goesBy: 'Annie' }, 'Ann "Annie" Lee'],
  ])('fullName with %s', (_name, extra, fullName) => {
    expect(run(clientsReducer, undefined, [{ ...ann, ...extra }])[4].fullName).toBe(fullName);
  });

  it('builds the one-line address, stamps with the load time and keeps earlier forms', () => {
    // The second load of the client brings no `forms`, so they can only come from the client
    // already held.
    const forms = stampFetchTime({ 1: { id: 1 } }, 50);
    const state = run(clientsReducer, undefined, [
      ann,
      { type: 'FORMS_LOADED', clientId: 4, forms },
      { ...ann, addr_line1: ' 1 Main St', city: 'Springfield', state: 'IL', zip: '62701', when: 200 },
    ]);
    // The street line loses its leading space, and two spaces part it from the city.
    expect(state[4]).toMatchObject({ fullAddress: '1 Main St  Springfield, IL 62701', forms });
    // The client's fields travel on the action itself, so the action's own `type` and `when` must
    // not end up in the record.
    expect(state[4]).not.toHaveProperty('type');
    expect(state[4]).not.toHaveProperty('when');
    expect(getFetchTime(state[4])).toBe(200);
  });

  it('FORMS_LOADED keeps the client stamp and ignores clients not held', () => {
    const state = run(clientsReducer, undefined, [ann]);
    const withForms = run(clientsReducer, state, [{ type: 'FORMS_LOADED', clientId: 4, forms: {} }]);
    // Forms are only a part of the client: storing them must not make the rest look freshly
    // loaded, so the stamp stays at 100 and does not move to T0.
    expect(getFetchTime(withForms[4])).toBe(100);
    expect(run(clientsReducer, state, [{ type: 'FORMS_LOADED', clientId: 5, forms: {} }])).toBe(state);
  });

  it.each(['CLIENTS_REFRESH', 'REFRESH', 'LOGGING_OUT'])('%s resets', (type) => {
    expect(run(clientsReducer, undefined, [ann, { type }])).toEqual({});
  });
});

describe('auth', () => {
  const token = { access_token: 'abc', token_type: 'bearer', expires_in: 3600, scope: 'x' };

  it('computes expiry on arrival, keeps extra fields, and survives a sign-out with the url', () => {
    const state = run(authReducer, undefined, [{ type: 'SERVER_SET', url: 'https://a.example' }, { type: 'OAUTH_TOKEN_LOADED', token }]);
    // The lifetime comes in seconds and the expiry is kept in milliseconds: 3600 becomes T0 +
    // 3600000.
    expect(state).toEqual({ url: 'https://a.example', oauth_access_token: { ...token, expires: T0 + 3600000 } });
    const out = run(authReducer, state, [{ type: 'LOGGING_OUT' }]);
    // Signing out drops the token but keeps the server url, so a new token can be loaded without
    // setting the server again.
    expect(out).toEqual({ url: 'https://a.example' });
    expect(run(authReducer, out, [{ type: 'OAUTH_TOKEN_LOADED', token }]).oauth_access_token?.access_token).toBe('abc');
  });

  // An absent lifetime counts as 0, which puts the expiry at the moment of arrival.
  it('a token with expires_in 0, or none, has already lapsed', () => {
    expect(run(authReducer, undefined, [{ type: 'OAUTH_TOKEN_LOADED', token: { ...token, expires_in: 0 } }]).oauth_access_token?.expires).toBe(T0);
    expect(run(authReducer, undefined, [{ type: 'OAUTH_TOKEN_LOADED', token: { access_token: 'a' } }]).oauth_access_token?.expires).toBe(T0);
  });

  it('OAUTH_HIJACK installs a bearer token that never expires', () => {
    const state = run(authReducer, { url: 'old' }, [{ type: 'OAUTH_HIJACK', url: 'https://b.example', token: 'zz' }]);
    // No lifetime is given here; `Number.MAX_VALUE` lies beyond any clock reading, so comparing it
    // with the time never finds it lapsed.
    expect(state).toEqual({
      url: 'https://b.example',
      oauth_access_token: { access_token: 'zz', token_type: 'bearer', expires: Number.MAX_VALUE, hijacked: true },
    });
  });

  it('SERVER_SET with the same url keeps the record', () => {
    const state = { url: 'https://a.example' };
    expect(run(authReducer, state, [{ type: 'SERVER_SET', url: 'https://a.example' }])).toBe(state);
  });
});

describe('user', () => {
  it.each([
    ['trims the first name and makes ids integers', { first_name: ' Ann ', link_id: '7', user_id: 3.0 }, { first_name: 'Ann', link_id: 7, user_id: 3 }],
    ['gives an absent first name as empty text', { link_id: 1 }, { first_name: '', link_id: 1 }],
    ['leaves an unreadable id absent', { link_id: 'abc' }, { first_name: '' }],
  ])('%s', (_name, user, expected) => {
    const state = run(userReducer, undefined, [{ type: 'USER_LOADED', user }]);
    expect(state).toEqual(expected);
    // The action has no `when`, so the stamp is the clock's time.
    expect(getFetchTime(state)).toBe(T0);
  });

  it.each(['REFRESH', 'USER_REFRESH', 'LOGGING_OUT'])('%s resets', (type) => {
    expect(run(userReducer, undefined, [{ type: 'USER_LOADED', user: { name: 'A' } }, { type }])).toEqual({});
  });
});

describe('configs and self-directed clients', () => {
  it('store the received record stamped, and reset', () => {
    const configs = run(configsReducer, undefined, [{ type: 'CONFIGS_LOADED', configs: { clockin_after: 600 } }]);
    // `show` prints the stamp after an @, so one string checks both the content and the load time.
    expect(show(configs)).toBe(`{clockin_after:600}@${T0}`);
    expect(run(configsReducer, configs, [{ type: 'CONFIGS_REFRESH' }])).toEqual({});
    const sd = run(selfDirectedClientsReducer, undefined, [{ type: 'SELF_DIRECTED_CLIENTS_LOADED', selfDirectedClients: { clients: {} }, when: 5 }]);
    // A `when` on the action wins over the clock: the stamp is 5, not T0.
    expect(show(sd)).toBe('{clients:{}}@5');
    const reset = run(selfDirectedClientsReducer, sd, [{ type: 'SELF_DIRECTED_CLIENTS_REFRESH' }]);
    // No @ in the print: the stamp has gone along with the content.
    expect(show(reset)).toBe('{}');
    // Resetting a record that is already empty and unstamped must return the same object.
    expect(run(selfDirectedClientsReducer, reset, [{ type: 'REFRESH' }])).toBe(reset);
  });
});

describe('offline queue', () => {
  // The key is typed `unknown` so that the tests can pass a text, a number, null or undefined.
  const tx = (visitkey: unknown, guid: string) => ({ type: 'OFFLINE_ADD_TRANSACTION', options: { url: '/x', params: {}, visitkey, offlineGuid: guid } });

  it('adds the queuing time in seconds and refuses a keyless transaction', () => {
    const state = run(offlineQueueReducer, undefined, [tx('k', 'g1')]);
    // The queuing time is in seconds, unlike the fetch stamps, which are in milliseconds.
    expect(state.transactions).toEqual([{ url: '/x', params: {}, visitkey: 'k', offlineGuid: 'g1', timestamp: T0 / 1000 }]);
    for (const key of [undefined, null]) {
      expect(() => run(offlineQueueReducer, state, [tx(key, 'g2')])).toThrow(KEYLESS_TRANSACTION);
    }
    // An action without `options` has no key either and must fail with the same error, not with a
    // failed property read.
    expect(() => run(offlineQueueReducer, state, [{ type: 'OFFLINE_ADD_TRANSACTION' }])).toThrow(KEYLESS_TRANSACTION);
  });

  it('accepts a numeric visit key', () => {
    // 0 is a real key, so the refusal has to look for null or undefined and not for a falsy value.
    expect(run(offlineQueueReducer, undefined, [tx(0, 'g')]).transactions).toHaveLength(1);
  });

  it.each([
    ['OFFLINE_SYNC_TRANSACTIONS', true],
    ['OFFLINE_SYNC_TRANSACTIONS_SUCCESS', false],
    ['OFFLINE_SYNC_TRANSACTIONS_FAIL', false],
    ['OFFLINE_CLEAR_QUEUE', false],
    ['LOGGING_OUT', false],
  ])('after %s attemptSync is %s', (type, expected) => {
    // A sync is started before the action under test, so `attemptSync` is already true and a false
    // at the end shows that the last action cleared it.
    const state = run(offlineQueueReducer, undefined, [tx('k', 'g'), { type: 'OFFLINE_SYNC_TRANSACTIONS' }, { type }]);
    expect(state.attemptSync).toBe(expected);
  });

  it('a transaction added while a sync is under way clears attemptSync', () => {
    // The order matters: the sync starts first, and the transaction that arrives after it turns
    // the flag off.
    const state = run(offlineQueueReducer, undefined, [{ type: 'OFFLINE_SYNC_TRANSACTIONS' }, tx('k', 'g')]);
    expect(state.attemptSync).toBe(false);
  });

  it.each([
    ['the sent ones, keeping one queued later', ['g1', 'g3'], ['g2', 'g4']],
    ['every transaction of the visit when the sent list is not given', undefined, ['g2']],
  ])('OFFLINE_FILTER_TRANSACTIONS removes %s', (_name, offlineGuids, left) => {
    // '12' and 12 name the same visit. With g1 and g3 given as sent, g4 stays although it shares
    // their visit, and g2 belongs to visit 13; with no list, g1, g3 and g4 all go.
    const state = run(offlineQueueReducer, undefined, [tx('12', 'g1'), tx('13', 'g2'), tx(12, 'g3'), tx('12', 'g4')]);
    const next = run(offlineQueueReducer, state, [{ type: 'OFFLINE_FILTER_TRANSACTIONS', visitkey: '12', offlineGuids }]);
    expect(next.transactions.map((t) => t.offlineGuid)).toEqual(left);
  });

  it('OFFLINE records the time, and nothing clears it', () => {
    const state = run(offlineQueueReducer, undefined, [{ type: 'OFFLINE', when: 7 }, { type: 'ONLINE' }, { type: 'OFFLINE_CLEAR_QUEUE' }]);
    expect(state.offlineAt).toBe(7);
  });

  it('returns the previous value when nothing changes', () => {
    // An unknown action turns the undefined state into a real initial value, which the `toBe`
    // checks below need as their starting object.
    const state = run(offlineQueueReducer, undefined, [{ type: 'NOTHING' }]);
    for (const type of ['OFFLINE_CLEAR_QUEUE', 'OFFLINE_SYNC_TRANSACTIONS_FAIL', 'ONLINE']) {
      expect(run(offlineQueueReducer, state, [{ type }])).toBe(state);
    }
    // A filter that matches no transaction must also hand back the same state.
    expect(run(offlineQueueReducer, state, [{ type: 'OFFLINE_FILTER_TRANSACTIONS', visitkey: 'x' }])).toBe(state);
  });
});

describe('notifications', () => {
  // Each title arrives nested under `attributes`; the stored notification carries it beside `id`.
  const page = { type: 'NOTIFICATION_MESSAGE_RECEIVED', notifications: [{ id: 1, attributes: { title: 'a' } }, { id: 2, attributes: { title: 'b' } }], page: 1, total: 2 };

  it('an action on no value yields the initial record without applying it', () => {
    // The count of 4 is lost on purpose here: an undefined state gives the initial record, which
    // is why the tests below start from `initialNotifications()`.
    const state = notificationsReducer(undefined, { type: 'NOTIFICATION_COUNT', count: 4 });
    expect(state.unreadCount).toBe(0);
  });

  it('folds pages, reads and updates into the map, keeping the stamp on small changes', () => {
    const state = run(notificationsReducer, initialNotifications(), [
      page,
      { type: 'NOTIFICATION_READ', notificationId: 1 },
      { type: 'NOTIFICATION_READ', notificationId: 9 },
      { type: 'NOTIFICATION_COUNT', count: 3 },
      { type: 'NOTIFICATION_ERROR', error: new Error('push down') },
    ]);
    // Reading id 9, which the page did not bring, still leaves an entry that holds only the read
    // mark.
    expect(state.notifications).toEqual({ 1: { id: 1, title: 'a', read: true }, 2: { id: 2, title: 'b' }, 9: { read: true } });
    // Only the error's message text is kept, not the Error object.
    expect(state).toMatchObject({ page: 1, total: 2, unreadCount: 3, error: 'push down' });
    expect(getFetchTime(state)).toBe(T0);
    // The clock moves on by 10 ms so that a stamp set by the update can be told from the page's
    // stamp at T0.
    vi.setSystemTime(T0 + 10);
    const updated = run(notificationsReducer, state, [{ type: 'NOTIFICATION_UPDATED', notification: { id: 2, attributes: { title: 'B' } } }]);
    expect(updated.notifications[2]).toEqual({ id: 2, title: 'B' });
    expect(getFetchTime(updated)).toBe(T0 + 10);
  });

  it('refresh empties the list but keeps registration, counts and permission; sign-out resets', () => {
    // The kept fields are first given values unlike the initial ones, so a refresh that reset them
    // would show.
    const state = run(notificationsReducer, initialNotifications(), [
      { type: 'NOTIFICATION_REGISTER_DEVICE', registrationId: 'r', user: 3 },
      { type: 'NOTIFICATION_PERMISSION', permission: true },
      { type: 'NOTIFICATION_COUNT', count: 2 },
      page,
    ]);
    for (const type of ['NOTIFICATIONS_REFRESH', 'REFRESH']) {
      const next = run(notificationsReducer, state, [{ type }]);
      expect(next).toMatchObject({ registrationId: 'r', user: 3, permission: true, unreadCount: 2, notifications: {}, total: 0, page: 0 });
      // Without a stamp the emptied list counts as not loaded, and a second refresh then finds
      // nothing to change.
      expect(getFetchTime(next)).toBeNull();
      expect(run(notificationsReducer, next, [{ type }])).toBe(next);
    }
    for (const type of ['NOTIFICATION_UNREGISTER_DEVICE', 'LOGGED_OUT']) {
      expect(run(notificationsReducer, state, [{ type }]).registrationId).toBe('');
    }
    // `LOGGING_OUT` leaves this slice alone, registration included; it is `LOGGED_OUT` that clears
    // it.
    expect(run(notificationsReducer, state, [{ type: 'LOGGING_OUT' }])).toBe(state);
  });
});

describe('run-time slices', () => {
  it.each([
    [[], true],
    [['OFFLINE'], false],
    [['SERVER_DOWN', 'SERVER_UP'], true],
    [['ONLINE', 'SERVER_DOWN'], false],
  ])('__online after %j is %s', (types, expected) => {
    // The leading `NONE` gives the first row an action to fold; with an empty list `run` would
    // return undefined without calling the reducer.
    expect(run(onlineReducer, undefined, [{ type: 'NONE' }, ...types.map((type) => ({ type }))])).toBe(expected);
  });

  it('__gps takes the reading of a position update only', () => {
    const reading = { latitude: 41.5, longitude: -87.1, accuracy: 12 };
    const state = run(gpsReducer, undefined, [{ type: 'odv/gps/LOCATION_SET', reading }, { type: 'REFRESH' }]);
    // The reading is stored as the same object, and the `REFRESH` after it does not clear it.
    expect(state).toBe(reading);
    expect(run(gpsReducer, undefined, [{ type: 'NOTHING' }])).toEqual({});
  });
});
