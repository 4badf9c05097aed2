/*
 * Exercises the request layer from `serverRequest`, `loginRequest` and `startBatch` down to an
 * in-memory transport, with store, history, phone bridge and app updates supplied by a test kit. A
 * typical test sets the transport's answer, makes a request, and then checks what was sent and
 * which side effects followed: dispatched actions, notices, navigation or queued writes. Tests
 * that need another state or platform replace the shared `kit` first, so answers must be set on
 * the new one. Batched requests need fake timers before `startBatch`, and the clock must move 25
 * ms before their promises are awaited.
 */
import type { MemoryHistory } from 'history';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLifecycle } from '../lifecycle/app-lifecycle';
import { appHistory } from '../navigation/app-history';
import { UpdateStatus } from '../platform/app-update';
import { httpFetch } from '../platform/http';
import { jsonResponse } from '../platform/http/memory';
import { setOpenUrl } from '../platform/open-url';
import { MemoryOpenUrl } from '../platform/open-url/memory';
import { fixClock, NOW } from '../actions/test-kit';
import { getCurrentSnackbar } from '../ui/snackbars';
import { isAgencyUrl } from './guarded-http';
import { addLocationParams, loginRequest, serverRequest, startBatch, type ServerRequestOptions } from './request-layer';
import { forgetBatchLimits } from './batch-limit';
import { AGENCY, setupServerTest, signedInState, type ServerTestKit } from './testing';

/**
 * Fetch reports an unreachable network as a TypeError and not as a response, so this takes the
 * path without a status.
 */
const networkDown = () => {
  throw new TypeError('fetch failed');
};

/**
 * Tests may reassign `kit`; reading it at the time of use, not keeping an earlier `kit.http`,
 * makes sure the assertions look at the transport in use.
 */
let kit: ServerTestKit;
let links: MemoryOpenUrl;

beforeEach(() => {
  kit = setupServerTest({ state: signedInState() });
  links = new MemoryOpenUrl();
  setOpenUrl(links);
});
// Only some tests switch to fake timers, so the real ones are put back after every test; a
// leftover fake clock would stall a later test that waits on a timer.
afterEach(() => {
  vi.useRealTimers();
});

describe('serverRequest', () => {
  // When a post has both `form` and `params`, the body holds the form alone: `appVersion` shows up
  // in neither the expected URL nor the expected body.
  it('posts to the agency under the API prefix with the token, folding form into a JSON body', async () => {
    kit.http.respondWith(() => ({ saved: true }));
    await expect(serverRequest('/visit/3', { method: 'post', form: { mileage: 12 }, params: { appVersion: '9' } })).resolves.toEqual({
      saved: true,
    });
    const [req] = kit.http.requests;
    expect(req).toMatchObject({ method: 'POST', url: `${AGENCY}/api/oauth2/visit/3` });
    expect(req.headers).toMatchObject({ authorization: 'bearer tok', 'content-type': 'application/json' });
    expect(req.json).toEqual({ mileage: 12 });
  });

  it('sends a get with its params in the query', async () => {
    await serverRequest({ url: '/my/schedule', params: { day: '2024-03-10' } });
    expect(kit.http.requests[0].url).toBe(`${AGENCY}/api/oauth2/my/schedule?day=2024-03-10`);
  });

  // Zero is a valid coordinate, so a plain truthiness check on latitude or longitude would lose
  // it. The error reading dispatched between the two requests leaves no usable fix, and the second
  // URL then has no geo parameters at all.
  it('counts a latitude of 0 and adds nothing without a reading', async () => {
    kit = setupServerTest({ state: signedInState({ __gps: { latitude: 0, longitude: 0, accuracy: 5 } }) });
    await serverRequest('/a', { withPosition: true });
    kit.store.dispatch({ type: 'odv/gps/LOCATION_SET', reading: { error: { kind: 'other', message: 'x' } } });
    await serverRequest('/b', { withPosition: true });
    expect(kit.http.requests.map((r) => r.url.replace(AGENCY, ''))).toEqual(['/api/oauth2/a?geo_lat=0&geo_long=0&geo_acc=5', '/api/oauth2/b']);
  });

  describe('the position', () => {
    // Keeps just the position parameters, so a test can demand an empty object whatever else the
    // request carries. Null or undefined input counts as no parameters.
    const geoOf = (params: Record<string, unknown> | null | undefined) =>
      Object.fromEntries(Object.entries(params ?? {}).filter(([k]) => k.startsWith('geo_')));
    const queryGeo = (url: string) => geoOf(Object.fromEntries(new URL(url).searchParams));

    // Reads and writes that are not clocks, each with a fix on hand.
    const notClocks: [string, ServerRequestOptions][] = [
      ['GET /pushnotificationlog', { url: '/pushnotificationlog' }],
      ['GET /my/schedule', { url: '/my/schedule', params: { day: '2024-03-10' } }],
      ['POST mileage', { url: '/visit/3', method: 'post', form: { mileage: 12 }, visitkey: '3' }],
      ['POST notes', { url: '/carenote/3/note/day', method: 'post', params: { note: 'n' }, visitkey: '3' }],
    ];

    // The same options go out twice, first alone and then inside a window. None of them sets
    // `withPosition`, so having a fix in the state must not be enough to send it.
    it.each(notClocks)('stays home with %s, alone and in a batch', async (_name, options) => {
      vi.useFakeTimers();
      // A batch answer has to be an object keyed by member URL, because each caller's result is
      // looked up there by its own URL. A request sent alone gets the bare value.
      kit.http.respondWith((req) => (req.url.endsWith('/batch') ? { [options.url!]: 1 } : 1));
      await serverRequest(options);
      startBatch();
      const inBatch = serverRequest(options);
      await vi.advanceTimersByTimeAsync(25);
      await inBatch;
      const [alone, batch] = kit.http.requests;
      expect({ ...queryGeo(alone.url), ...geoOf(alone.json) }).toEqual({});
      expect(batch.url).toBe(`${AGENCY}/api/oauth2/batch`);
      // A position could slip into a batch in three places: its query, the top level of its body,
      // or the member's own parameters. All three are merged and must be empty.
      expect({ ...queryGeo(batch.url), ...geoOf(batch.json), ...geoOf(batch.json[options.url!]) }).toEqual({});
    });

    // Only the posts are kept, since they carry a visit key and so are queued while offline. What
    // is stored then is what a later sync sends, so the position must already be absent here.
    it.each(notClocks.filter(([, o]) => o.method === 'post'))('stays out of the offline queue with %s', async (_name, options) => {
      kit = setupServerTest({ state: signedInState({ __online: false }) });
      await serverRequest(options);
      const [tx] = kit.store.getState().offlineQueue.transactions;
      expect(geoOf(tx.params)).toEqual({});
    });

    // Both writes share a method and thus a group, which makes one exchange. The exact comparison
    // of the body proves two things: the fix is inside the clock-in member, and no geo key sits
    // beside the members or in "/adl/5".
    it('goes on the clock member of a batch, not on the batch', async () => {
      vi.useFakeTimers();
      kit.http.respondWith(() => ({ '/adl/5': 1, '/visit/5/clockin': { key: '5' } }));
      startBatch();
      const both = Promise.all([
        serverRequest('/adl/5', { method: 'post', params: { done: 1 } }),
        serverRequest('/visit/5/clockin', { method: 'post', params: { platform: 'browser' }, withPosition: true }),
      ]);
      await vi.advanceTimersByTimeAsync(25);
      await both;
      expect(kit.http.requests).toHaveLength(1);
      expect(kit.http.requests[0].json).toEqual({
        '/adl/5': { done: 1 },
        '/visit/5/clockin': { platform: 'browser', geo_lat: 40.7, geo_long: -74, geo_acc: 12 },
      });
    });
  });

  // The list mixes the accepted forms: a string becomes an action of that type, an object keeps
  // its own fields such as `visitkey`, and null is skipped. Two entries are therefore dispatched
  // out of three.
  it('dispatches each failure action with the error and the time, and sends a 401 to sign in', async () => {
    kit.http.respondWith(() => jsonResponse({ errors: ['Token expired'], success: false, results: null }, 401, 'Unauthorized'));
    // The clock must be fixed before the request fails, as `when` is read at the moment of
    // dispatch and is compared with `NOW` exactly.
    fixClock();
    const error = (await serverRequest('/visit/1', { failActions: ['VISIT_LOAD_FAIL', { type: 'CLOCK_FAIL', visitkey: '1' }, null] }).catch(
      (e) => e,
    )) as Error;
    expect(error.message).toBe('Token expired');
    expect(kit.seen.filter((a) => a.type.endsWith('_FAIL'))).toEqual([
      { type: 'VISIT_LOAD_FAIL', error, when: NOW },
      { type: 'CLOCK_FAIL', visitkey: '1', error, when: NOW },
    ]);
    expect(appHistory.location.pathname).toBe('/login');
    expect(getCurrentSnackbar()?.options).toMatchObject({ message: 'Token expired', level: 'error' });
  });

  // Here the clock runs freely, so only the type of `when` is checked. A 422 is a refusal of the
  // data and not of the sign-in, so the user stays at "/".
  it('hands the failure actions the error itself', async () => {
    kit.http.respondWith(() => jsonResponse({ errors: ['Visit is locked'], success: false, results: null }, 422));
    await serverRequest('/visit/1', { failActions: ['VISIT_LOAD_FAIL', { type: 'CLOCK_FAIL', visitkey: '1' }] }).catch(() => {});
    expect(kit.seen.map((a) => [a.type, a.visitkey, (a.error as Error | undefined)?.name, typeof a.when])).toEqual([
      ['VISIT_LOAD_FAIL', undefined, 'ApiError', 'number'],
      ['CLOCK_FAIL', '1', 'ApiError', 'number'],
    ]);
    expect(appHistory.location.pathname).toBe('/');
  });

  describe('offline', () => {
    // Runs after the outer setup and replaces its kit. The time given with `OFFLINE` is the one
    // the queued write later shows as `offlineAt`.
    beforeEach(() => {
      kit = setupServerTest({ state: signedInState({ __online: false, configs: { mobileapp_offlinemode: true } }) });
      kit.store.dispatch({ type: 'OFFLINE', when: 1_700_000_000_000 });
    });

    // The upper-case method must still be recognised as a write. Being queued counts as success
    // with a null result, so callers cannot expect the server's answer here. The position is taken
    // when the write is made, not when it is sent.
    it('queues a visit write instead of sending it, with the position it asked for', async () => {
      await expect(serverRequest('/visit/7/clockin', { method: 'POST', visitkey: '7', params: { note: 'x' }, withPosition: true })).resolves.toBeNull();
      expect(kit.http.requests).toHaveLength(0);
      const [tx] = kit.store.getState().offlineQueue.transactions;
      expect(tx).toMatchObject({
        url: '/visit/7/clockin',
        visitkey: '7',
        offlineAt: 1_700_000_000_000,
        params: { note: 'x', geo_lat: 40.7, geo_long: -74, geo_acc: 12 },
      });
      // The pattern is that of a random UUID: a 4 opens the third block, and 8, 9, a or b opens
      // the fourth.
      expect(tx.offlineGuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    });

    // Queuing needs both a write and a visit key. The read goes out although its URL names a
    // visit, and the logout goes out because it has no key; its network failure reaches the caller
    // and leaves the queue empty.
    it('still sends reads and writes without a visit', async () => {
      await serverRequest('/visit/7');
      kit.http.respondWith(networkDown);
      await expect(serverRequest('/logout', { method: 'post' })).rejects.toThrow('fetch failed');
      expect(kit.http.requests.map((r) => r.method)).toEqual(['GET', 'POST']);
      expect(kit.store.getState().offlineQueue.transactions).toHaveLength(0);
    });
  });

  describe('update block', () => {
    // Gives a function, not a response, so that each request gets a fresh Response: a body can be
    // read only once. The update block sits beside `results` in the envelope.
    const withUpdate = (update: object) => () => jsonResponse({ errors: [], success: true, results: 1, update });

    it.each([
      ['android', 'An update is available on the Play Store'],
      ['ios', 'An update is available on the App Store'],
    ] as const)('shows the store notice once per run on %s', async (platform, message) => {
      kit = setupServerTest({ state: signedInState(), platform });
      kit.http.respondWith(withUpdate({ store: true }));
      await expect(serverRequest('/a')).resolves.toBe(1);
      const first = getCurrentSnackbar();
      expect(first?.options.message).toBe(message);
      // The first notice is dismissed so that finding none after the second request proves that no
      // new one was raised.
      first?.dismiss();
      await serverRequest('/b');
      expect(getCurrentSnackbar()).toBeNull();
    });

    // Each mandatory answer fails its request, even though the server reports success. The alert
    // is held back by a per-run flag, but the store is opened for each answer, hence one alert and
    // two links.
    it('fails a mandatory store update without failure actions, alerts once and leaves at the next pause', async () => {
      kit = setupServerTest({ state: signedInState(), platform: 'android' });
      kit.http.respondWith(withUpdate({ store: true, mandatory: true }));
      const error = (await serverRequest('/a', { failActions: 'VISIT_LOAD_FAIL' }).catch((e) => e)) as Error;
      expect(error.message).toBe('mandatory update required');
      await serverRequest('/b').catch(() => {});
      expect(kit.bridge.alerts).toEqual(['You must update your app before continuing.']);
      expect(links.opened).toEqual(['market://details?id=com.ondrivo', 'market://details?id=com.ondrivo']);
      expect(getCurrentSnackbar()).toBeNull();
      // Two failed requests have registered two handlers. Both run at the first pause, which makes
      // 2 exits; the later pauses find none left and the number stays at 2.
      appLifecycle.emit('pause');
      appLifecycle.emit('pause');
      // One handler per mandatory answer, each run once.
      expect(kit.bridge.exits).toBe(2);
      appLifecycle.emit('pause');
      expect(kit.bridge.exits).toBe(2);
    });

    // The first answer only navigates to the update screen and starts no sync itself. Since the
    // screen flag is then set, the second answer takes the background path. Both requests still
    // reject, because the mandatory check comes after either choice.
    it('opens the update screen for the first mandatory deployment, then synchronises in the background', async () => {
      kit = setupServerTest({ state: signedInState(), platform: 'ios' });
      kit.appUpdate.script = [UpdateStatus.DOWNLOADING_PACKAGE, UpdateStatus.UPDATE_INSTALLED];
      kit.http.respondWith(withUpdate({ deployment: 'key-1', mandatory: true }));
      await expect(serverRequest('/a')).rejects.toThrow('mandatory update required');
      expect(appHistory.location).toMatchObject({ pathname: '/update', state: { deployment: 'key-1', mandatory: true } });
      expect(kit.appUpdate.syncs).toHaveLength(0);
      await expect(serverRequest('/b')).rejects.toThrow('mandatory update required');
      expect(kit.appUpdate.syncs).toEqual([{ deploymentKey: 'key-1', installMode: 'on-next-resume', ignoreFailedUpdates: true }]);
      // The scripted statuses arrive in order, so the download notice has been replaced by the one
      // for the installed update. Its action is keyed by the translated label, which is why the
      // test calls `Restart`.
      const shown = getCurrentSnackbar();
      expect(shown?.options).toMatchObject({ message: 'App updated', duration: 10000 });
      shown?.options.actions.Restart();
      expect(kit.appUpdate.restarts).toBe(1);
    });

    // The update is not mandatory, so the request still gives its result; on the browser platform
    // the deployment is dropped before the updater is asked for.
    it('skips code updates in the browser', async () => {
      kit.http.respondWith(withUpdate({ deployment: 'key-1' }));
      await expect(serverRequest('/a')).resolves.toBe(1);
      expect(kit.appUpdate.syncs).toHaveLength(0);
    });
  });

  describe('guarded HTTP client', () => {
    // The notice does not depend on the agency's setting, while the change to offline mode does.
    // In both rows the request itself fails with the original error.
    it.each([
      ['allowed offline', true, false],
      ['not allowed offline', false, true],
    ])('on a network failure to the agency (%s) says the device is offline', async (_name, offlineMode, stillOnline) => {
      kit = setupServerTest({ state: signedInState({ configs: { mobileapp_offlinemode: offlineMode } }) });
      kit.http.respondWith(networkDown);
      await expect(serverRequest('/visit/1', { failActions: 'VISIT_LOAD_FAIL' })).rejects.toThrow('fetch failed');
      expect(getCurrentSnackbar()?.options).toMatchObject({ message: 'Device is offline. Try again', duration: 15000 });
      expect(kit.store.getState().__online).toBe(stillOnline);
    });

    // The transport never answers, so only the request's own 50 ms limit can end it. That limit
    // aborts the caller's signal, and the HTTP guard rethrows without a notice or a mode change
    // when it finds this signal aborted.
    it('cancels a request that ran out of its own time without calling the device offline', async () => {
      kit = setupServerTest({ state: signedInState({ configs: { mobileapp_offlinemode: true } }) });
      vi.useFakeTimers();
      kit.http.respondWith(() => new Promise(() => {}));
      const outcome = serverRequest('/visit/1', { timeout: 50 }).catch((e: Error) => e);
      await vi.advanceTimersByTimeAsync(50);
      expect(((await outcome) as Error).name).toBe('TimeoutError');
      expect(kit.http.requests[0].init.signal?.aborted).toBe(true);
      expect(getCurrentSnackbar()).toBeNull();
      expect(kit.store.getState().__online).toBe(true);
    });

    // Calls `httpFetch` directly, as code outside the request layer would. The guard wraps this
    // call as well, but its host is not the agency's, so the failure is passed on with no side
    // effects.
    it('leaves failures of other addresses alone', async () => {
      kit = setupServerTest({ state: signedInState({ configs: { mobileapp_offlinemode: true } }) });
      kit.http.respondWith(networkDown);
      await expect(httpFetch('https://tiles.example/1.png')).rejects.toThrow('fetch failed');
      expect(getCurrentSnackbar()).toBeNull();
      expect(kit.store.getState().__online).toBe(true);
    });

    // A host matches when it equals the domain suffix or ends in a dot followed by it; scheme and
    // port play no part. The suffix in the middle of a longer name does not count, and a relative
    // path cannot be parsed as a URL, so it gives false.
    it.each([
      [`${AGENCY}/api/oauth2/x`, true],
      ['http://demo.localhost:9999/status', true],
      ['https://localhost/status', true],
      ['https://acme.localhost.evil.example/x', false],
      ['https://elsewhere.example/x', false],
      ['/relative', false],
    ])('counts %s as an agency address: %s', (url, expected) => {
      expect(isAgencyUrl(url, kit.store.getState())).toBe(expected);
    });
  });
});

describe('startBatch', () => {
  it('sends a visit, its notes and its ADLs as one exchange carrying token and prefix', async () => {
    vi.useFakeTimers();
    kit.http.respondWith(() => ({ '/visit/9': { key: '9' }, '/carenote/9': { note_day: 'n' }, '/adls/9': [] }));
    startBatch();
    const all = Promise.all([serverRequest('/visit/9'), serverRequest('/carenote/9'), serverRequest('/adls/9')]);
    await vi.advanceTimersByTimeAsync(25);
    expect(await all).toEqual([{ key: '9' }, { note_day: 'n' }, []]);
    expect(kit.http.requests).toHaveLength(1);
    const [req] = kit.http.requests;
    expect(req).toMatchObject({ method: 'POST', url: `${AGENCY}/api/oauth2/batch` });
    expect(req.headers).toMatchObject({ authorization: 'bearer tok', 'x-odv-request-method': 'GET' });
    // A read without parameters is listed with null, so its URL is still named in the body and the
    // server can tell which answers are wanted.
    expect(req.json).toEqual({ '/visit/9': null, '/carenote/9': null, '/adls/9': null });
  });
  // A batch body has one place per URL, so a second write with other data cannot join. It waits
  // until the batch has settled, and by then the window is closed. It goes alone, taking host,
  // prefix and headers from that window, without which it would be a bare path.
  it('sends a second write to one URL of the window after the batch, with its own token and prefix', async () => {
    vi.useFakeTimers();
    kit.http.respondWith((req) => (req.url.endsWith('/batch') ? { '/adl/5': { done: 1 } } : { done: 0 }));
    startBatch();
    const both = Promise.all([
      serverRequest('/adl/5', { method: 'post', params: { done: 1 } }),
      serverRequest('/adl/5', { method: 'post', params: { done: 0 } }),
    ]);
    await vi.advanceTimersByTimeAsync(25);
    expect(await both).toEqual([{ done: 1 }, { done: 0 }]);
    const alone = kit.http.requests[1];
    expect(alone).toMatchObject({ method: 'POST', url: `${AGENCY}/api/oauth2/adl/5` });
    expect(alone.headers).toMatchObject({ authorization: 'bearer tok', 'content-type': 'application/json' });
    expect(alone.json).toEqual({ done: 0 });
  });
});

describe('addLocationParams', () => {
  const fix = { latitude: 44.5, longitude: -73.2, accuracy: 8 };
  const position = { geo_lat: 44.5, geo_long: -73.2, geo_acc: 8 };

  // The time is sent only when it is a number above 0, and the mocked flag only when it is a real
  // boolean, as 1 or 0. An unusable extra is left out by itself: with the text "5" and "yes" the
  // three position values still go. The caller's own parameters are kept.
  it.each([
    ['a fix with its time', { ...fix, timestamp: 1_709_650_000_000 }, { ...position, geo_time: 1_709_650_000_000 }],
    ['a mocked fix', { ...fix, timestamp: 5, mocked: true }, { ...position, geo_time: 5, geo_mocked: 1 }],
    ['a fix the platform calls real', { ...fix, timestamp: 5, mocked: false }, { ...position, geo_time: 5, geo_mocked: 0 }],
    ['a reading saved by an older app', fix, position],
    ['a time that is no time', { ...fix, timestamp: '5', mocked: 'yes' }, position],
    ['a time of 0 or less', { ...fix, timestamp: -1, mocked: null }, position],
  ])('sends %s', (_name, gps, expected) => {
    expect(addLocationParams({ params: { platform: 'ios' } }, { __gps: gps }).params).toEqual({ platform: 'ios', ...expected });
  });
});

describe('loginRequest', () => {
  it('reports a wrong password through the failure actions and the error notice', async () => {
    kit.http.respondWith(() => jsonResponse({ errors: ['Invalid user name or password'], success: false, results: null }, 401, 'Unauthorized'));
    appHistory.replace('/login');
    // Read after the replace, so it marks the position on the sign-in screen. A 401 normally
    // pushes "/login"; here the user is already there, and an unchanged index shows that no second
    // entry was added. Comparing the path alone could not show it.
    const index = (appHistory as MemoryHistory).index;
    await expect(loginRequest('ann', 'bad', { host: AGENCY, failActions: 'LOGIN_FAIL' })).rejects.toThrow('Invalid user name or password');
    expect(getCurrentSnackbar()?.options).toMatchObject({ message: 'Invalid user name or password', level: 'error' });
    expect((appHistory as MemoryHistory).index).toBe(index);
  });
});

describe('startBatch', () => {
  it("splits the window's reads by the limit the agency's status tells, asked once while the window is open", async () => {
    // Forces the first window to ask "/status"; a limit remembered from the setup or another test
    // would leave that request out of the list checked below.
    forgetBatchLimits();
    vi.useFakeTimers();
    // Each member is answered with its own URL, so a result handed to the wrong caller after the
    // split would show up in the comparison.
    kit.http.respondWith((req) =>
      req.url.endsWith('/status')
        ? { status: 'ok', batch_max_members: 2 }
        : Object.fromEntries(Object.keys(req.json).filter((k) => k.startsWith('/')).map((k) => [k, k])),
    );
    const day = async () => {
      startBatch();
      const reads = ['/timers/1', '/timers/2', '/timers/3'].map((url) => serverRequest(url));
      await vi.advanceTimersByTimeAsync(25);
      return Promise.all(reads);
    };
    // With a limit of 2, three reads become batches of 2 and 1. The second window reuses the
    // remembered limit, so five requests are recorded in all: one for the status and two for each
    // window.
    expect(await day()).toEqual(['/timers/1', '/timers/2', '/timers/3']);
    expect(await day()).toEqual(['/timers/1', '/timers/2', '/timers/3']);
    expect(kit.http.requests.map((r) => [r.url.replace(AGENCY, ''), Object.keys(r.json ?? {}).filter((k) => k.startsWith('/')).length])).toEqual([
      ['/api/oauth2/status', 0],
      ['/api/oauth2/batch', 2],
      ['/api/oauth2/batch', 1],
      ['/api/oauth2/batch', 2],
      ['/api/oauth2/batch', 1],
    ]);
  });
});
