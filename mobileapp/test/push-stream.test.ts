// The desktop build's push service against the reference server: the device
// registers, the office's new message arrives on the event stream, and the
// stream ends with the sign-out.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAgencyServer } from '../../agency-server/src/server';
import { startPushNotifications } from '../src/actions/actions-notifications';
import { setServer, signIn, signOut } from '../src/actions/actions-session';
import { setCredentials } from '../src/platform/credentials';
import { MemoryCredentialStorage } from '../src/platform/credentials/memory';
import { setHttp } from '../src/platform/http';
import { browserHttp } from '../src/platform/http/browser';
import { setLocalStorage } from '../src/platform/local-storage';
import { MemoryLocalStorage } from '../src/platform/local-storage/memory';
import { setPhoneBridge } from '../src/platform/phone-bridge';
import { createMemoryBridge } from '../src/platform/phone-bridge/memory';
import { setPush } from '../src/platform/push';
import { createBrowserPush } from '../src/platform/push/browser';
import { pushService } from '../src/platform/push/push-service';
import { bindRequestStore } from '../src/server/request-store';
import { settings } from '../src/settings';
import { createAppStore, type Store } from '../src/store/create-store';
import type { AppState } from '../src/store/root-reducer';
import { testNow } from '../../scripts/test-clock.mjs';

/**
 * The server is created with this key, and the test sends the same one when it posts the office's
 * message.
 */
const ADMIN_KEY = 'push-stream-admin';
let app: FastifyInstance;
let url: string;
let store: Store<AppState>;
/** Stream requests sent, and streams the server answered (it listens for new messages by then). */
let streams: number;
let opened: number;

// Only `Date` is faked. Network traffic, the server's keep-alive and `setTimeout` run in real
// time, which the waits below rely on.
beforeAll(async () => {
  // One clock for the app and the server it seeds its demo day from.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(testNow());
  // The client secret is the app's own setting, so both sides agree at sign-in. `now` is a
  // function, so the server reads the faked date at each call rather than once.
  app = await createAgencyServer({ clientSecret: settings.clientSecret, adminKey: ADMIN_KEY, keepAliveMs: 50, now: () => Date.now() });
  // Port 0 lets the system pick a free port, so the address can be read only after `listen` has
  // finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  streams = 0;
  opened = 0;
  // `streams` rises before the request goes out, so failed attempts count too; `opened` rises only
  // on a good response. That response arrives with its headers, while the event stream is still
  // running.
  setHttp(async (input, init) => {
    const stream = String(input).includes('/pushnotification/events');
    if (stream) streams++;
    const response = await browserHttp(input, init);
    if (stream && response.ok) opened++;
    return response;
  });
  setLocalStorage(new MemoryLocalStorage(true));
  setCredentials(new MemoryCredentialStorage());
  setPhoneBridge(createMemoryBridge('browser'));
  setPush(createBrowserPush());
  pushService.remove();
  store = createAppStore();
  bindRequestStore(store);
});

afterAll(async () => {
  // The push service goes first, since a stream left open could hold up the closing of the server.
  pushService.remove();
  vi.useRealTimers();
  await app.close();
});

describe('browser push service', () => {
  // The 15 s limit leaves room for two waits of up to 5 s each, which the runner's usual limit
  // would cut short.
  it('registers the device, hears a new message on the stream, and stops at sign-out', async () => {
    store.dispatch(setServer(url));
    await store.dispatch(signIn('caregiver', 'caregiver', url));
    await store.dispatch(startPushNotifications());
    await vi.waitFor(() => expect(store.getState().notifications.registrationId).toMatch(/^web-/));
    // Taken before the message is posted, so the check does not depend on how many notifications
    // the server's demo data holds.
    const before = store.getState().notifications.total;
    // The stream opens once the server knows the device.
    await vi.waitFor(() => expect(opened).toBeGreaterThan(0), { timeout: 5000 });

    // `inject` calls the route inside the process, past the app's HTTP layer, so the stream
    // counters do not move. Posting before a stream is open would not show that the message
    // arrived over it.
    const res = await app.inject({
      method: 'POST',
      url: '/admin/agencies/demo/notifications',
      headers: { 'x-admin-key': ADMIN_KEY, 'content-type': 'application/json' },
      payload: JSON.stringify({ username: 'caregiver', message: 'Team meeting at 4 PM.', message_type: 'adhoc' }),
    });
    expect(res.statusCode).toBe(200);
    // The total must be exactly one higher: from 4 it has to reach 5, and a jump to 6 would run
    // into the timeout.
    await vi.waitFor(() => expect(store.getState().notifications.total).toBe(before + 1), { timeout: 5000 });
    const messages = Object.values(store.getState().notifications.notifications);
    expect(messages.some((m) => m.message === 'Team meeting at 4 PM.')).toBe(true);
    expect(store.getState().notifications.unreadCount).toBeGreaterThan(0);

    await store.dispatch(signOut());
    expect(store.getState().notifications.registrationId).toBe('');
    // The count is taken after sign-out and compared 300 ms later, six keep-alive intervals of 50
    // ms. A reconnect attempt in that time would raise it, even if the server refused it.
    const sent = streams;
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(streams).toBe(sent);
  }, 15000);
});
