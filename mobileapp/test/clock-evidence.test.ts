// The evidence of where a clock was made travels from the position service to
// the agency's EVV record: the fix's own time and, where the platform can
// tell, whether it was mocked, online and through the offline queue.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAgencyServer } from '../../agency-server/src/server';
import { insertVisit } from '../../agency-server/src/seed';
import { clockIn, clockOut } from '../src/actions/actions-clock';
import { resetOfflineQueueRuntime, syncOfflineTransactions } from '../src/actions/actions-offline-queue';
import { loadVisit } from '../src/actions/actions-schedule';
import { setServer, signIn } from '../src/actions/actions-session';
import { setCredentials } from '../src/platform/credentials';
import { MemoryCredentialStorage } from '../src/platform/credentials/memory';
import { createGpsWatcher } from '../src/lifecycle/gps-watcher';
import { MemoryGeolocation } from '../src/platform/geolocation/memory';
import { setHttp } from '../src/platform/http';
import { browserHttp } from '../src/platform/http/browser';
import { setLocalStorage } from '../src/platform/local-storage';
import { MemoryLocalStorage } from '../src/platform/local-storage/memory';
import { setPhoneBridge } from '../src/platform/phone-bridge';
import { createMemoryBridge } from '../src/platform/phone-bridge/memory';
import { bindRequestStore } from '../src/server/request-store';
import { settings } from '../src/settings';
import { createAppStore, shippedSteps, type Store } from '../src/store/create-store';
import type { AppState } from '../src/store/root-reducer';
import type { AdminVisit, EvvRecord } from './agency-rows';

const ADMIN_KEY = 'clock-evidence-admin';
/** 10:02 on Tuesday 10 March 2026, local time. */
const T0 = new Date(2026, 2, 10, 10, 2).getTime();
const TODAY = '2026-03-10';
const MAGGIE_HOME = { lat: 44.4759, long: -73.2121 };
const MINUTE = 60_000;

/**
 * One server, one store and one signed-in caregiver serve all the tests here; beforeAll fills
 * these variables, and each test keeps its records apart by inserting its own visit.
 */
let app: FastifyInstance;
let store: Store<AppState>;
let maggie: number;
/**
 * The watcher started in beforeAll reads from this same instance, so a test's `geo.move` is how a
 * position gets into the store; replacing the object would cut that path.
 */
const geo = new MemoryGeolocation();
const state = () => store.getState();

/**
 * Uses `inject`, which hands the request to the server in process, so it works whatever online
 * state the app's store holds. The HTTP status is not checked: a reply without `results` comes
 * back as undefined.
 */
async function admin<T = AdminVisit[]>(method: string, path: string): Promise<T> {
  const res = await app.inject({ method: method as 'GET', url: `/admin${path}`, headers: { 'x-admin-key': ADMIN_KEY } });
  return JSON.parse(res.body).results as T;
}

beforeAll(async () => {
  // Only Date is faked. Real timers keep running, which the loopback requests between app and
  // server may need in order to finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  // The server's `now` reads the same faked Date as the app, so one `setSystemTime` moves both
  // clocks together.
  app = await createAgencyServer({ clientSecret: settings.clientSecret, adminKey: ADMIN_KEY, now: () => Date.now() });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  setHttp(browserHttp);
  setLocalStorage(new MemoryLocalStorage(true));
  setCredentials(new MemoryCredentialStorage());
  setPhoneBridge(createMemoryBridge('android'));
  resetOfflineQueueRuntime();
  store = createAppStore({ steps: shippedSteps({ journalTarget: {} }) });
  bindRequestStore(store);
  store.dispatch(setServer(url));
  await store.dispatch(signIn('caregiver', 'caregiver', url));
  const visits = await admin('GET', '/agencies/demo/visits?username=caregiver');
  // The client id is taken from the seeded 10:00 visit of TODAY; if the seed has none, the `!`
  // hides that from the compiler and setup fails here with a TypeError.
  maggie = visits.find((v) => v.visitdate === TODAY && v.timestart === '10:00')!.clientid;
  createGpsWatcher((action) => store.dispatch(action), () => geo).start();
});

afterAll(async () => {
  resetOfflineQueueRuntime();
  vi.useRealTimers();
  await app.close();
});

/**
 * Inserts straight into the server's core, then loads the visit into the app, so both sides know
 * it before any clocking. A new visit per call means its clock record starts empty.
 */
async function openVisit() {
  const visit = insertVisit(app.core, 'demo', { client: maggie, caregiver: 501, day: TODAY, start: '10:00', end: '11:00', geoUse: true, proxKm: 0.2 });
  await store.dispatch(loadVisit(visit.key));
  return visit;
}

const clockRecords = async (key: string) => (await admin<EvvRecord>('GET', `/agencies/demo/visits/${key}/evv`)).clock;

describe("the clock record's position evidence", () => {
  it('a clock-in queued offline keeps the time of its fix through the sync', async () => {
    vi.setSystemTime(T0);
    const visit = await openVisit();
    // Four seconds before the clock-in, 10:01:56 against 10:02:00, so a record stamped with the
    // tap's time instead of the fix's would fail.
    const fixAt = Date.now() - 4000;
    geo.move(MAGGIE_HOME.lat, MAGGIE_HOME.long, 15, fixAt, false);
    store.dispatch({ type: 'OFFLINE', when: Date.now() });
    await store.dispatch(clockIn(visit.key));
    // The queue holds the mocked flag as a number: false is queued as 0 and must come back as
    // false in the record below.
    expect(state().offlineQueue.transactions.map((t) => [t.url, t.params.geo_time, t.params.geo_mocked])).toEqual([
      [`/visit/${visit.key}/clockin`, fixAt, 0],
    ]);

    // A later fix must not overwrite what the queued clock-in saw.
    vi.setSystemTime(T0 + 2 * MINUTE);
    // Differs from the first fix in accuracy (5, not 15), time (10:02:00 plus two minutes) and
    // mocked flag, so reading the position at sync time would show in three fields.
    geo.move(MAGGIE_HOME.lat, MAGGIE_HOME.long, 5, Date.now(), true);
    store.dispatch({ type: 'ONLINE' });
    await store.dispatch(syncOfflineTransactions());
    // Matching the whole array also proves that the sync recorded the clock-in once.
    expect(await clockRecords(visit.key)).toEqual([
      expect.objectContaining({ kind: 'in', offline: true, geo_acc: 15, geo_time_ms: fixAt, geo_mocked: false }),
    ]);
  });

  // The last two values are what the platform reports and what the record must hold: undefined has
  // to become null, not false, which would claim the fix was checked.
  it.each<[string, boolean | undefined, boolean | null]>([
    ['a mocked fix', true, true],
    ['a platform that cannot tell', undefined, null],
  ])('online, %s reaches the record as the platform said', async (_name, mocked, recorded) => {
    // The test before leaves the shared clock moved forward, so it is set back to 10:02 first.
    vi.setSystemTime(T0);
    const visit = await openVisit();
    await store.dispatch(clockIn(visit.key));
    vi.setSystemTime(T0 + 30 * MINUTE);
    const fixAt = Date.now() - 1000;
    geo.move(MAGGIE_HOME.lat, MAGGIE_HOME.long, 10, fixAt, mocked);
    await store.dispatch(clockOut(visit.key));
    // The record also holds the clock-in, so the clock-out is picked by kind; only its evidence is
    // compared, with a fix from 10:31:59 for a tap at 10:32:00.
    const out = (await clockRecords(visit.key)).find((c) => c.kind === 'out');
    expect(out).toMatchObject({ offline: false, geo_time_ms: fixAt, geo_mocked: recorded });
  });
});
