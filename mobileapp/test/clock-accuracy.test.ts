// One GPS accuracy rule for the app and the agency server: in the browser
// build (which caregivers run on their phones too), against the reference
// server over loopback, the app holds back exactly the clock-ins that the
// server would refuse, so an offline clock-in shown as done is not refused
// at sync.
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAgencyServer } from '../../agency-server/src/server';
import { insertVisit } from '../../agency-server/src/seed';
import { clockIn } from '../src/actions/actions-clock';
import { loadVisit } from '../src/actions/actions-schedule';
import { ensureConfigs, setServer, signIn } from '../src/actions/actions-session';
import { resetOfflineQueueRuntime, syncOfflineTransactions } from '../src/actions/actions-offline-queue';
import { setCredentials } from '../src/platform/credentials';
import { MemoryCredentialStorage } from '../src/platform/credentials/memory';
import { setHttp } from '../src/platform/http';
import { browserHttp } from '../src/platform/http/browser';
import { setLocalStorage } from '../src/platform/local-storage';
import { MemoryLocalStorage } from '../src/platform/local-storage/memory';
import { getPhoneBridge, setPhoneBridge } from '../src/platform/phone-bridge';
import { createMemoryBridge } from '../src/platform/phone-bridge/memory';
import { bindRequestStore } from '../src/server/request-store';
import { settings } from '../src/settings';
import { createAppStore, shippedSteps, type Store } from '../src/store/create-store';
import type { AppState } from '../src/store/root-reducer';
import type { AdminVisit, EvvRecord } from './agency-rows';
import { clockWarnings } from '../src/utils/clock-rules';

const ADMIN_KEY = 'clock-accuracy-admin';
/** 10:02 on Tuesday 10 March 2026, local time. */
const T0 = new Date(2026, 2, 10, 10, 2).getTime();
const TODAY = '2026-03-10';
const MAGGIE_HOME = { lat: 44.4759, long: -73.2121 };

let app: FastifyInstance;
let store: Store<AppState>;
let maggie: number;
const state = () => store.getState();

async function admin<T = AdminVisit[]>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await app.inject({ method: method as 'GET', url: `/admin${path}`, headers: { 'x-admin-key': ADMIN_KEY }, ...(body === undefined ? {} : { payload: body as object }) });
  return JSON.parse(res.body).results as T;
}

/** The clock control's verdict on this visit with this fix: the preventing warning's text, or null when the tap goes through. */
function heldBackBy(visitkey: string): string | null {
  const props = { visit: state().visits.details.get(visitkey), configs: state().configs, gps: state().__gps, online: state().__online, platform: getPhoneBridge().platform };
  const preventing = clockWarnings(props).find((w) => w.prevent);
  return preventing ? String(preventing.message) : null;
}

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  app = await createAgencyServer({ clientSecret: settings.clientSecret, adminKey: ADMIN_KEY, now: () => Date.now() });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  setHttp(browserHttp);
  setLocalStorage(new MemoryLocalStorage(true));
  setCredentials(new MemoryCredentialStorage());
  setPhoneBridge(createMemoryBridge('browser'));
  resetOfflineQueueRuntime();
  store = createAppStore({ steps: shippedSteps({ journalTarget: {} }) });
  bindRequestStore(store);
  store.dispatch(setServer(url));
  await store.dispatch(signIn('caregiver', 'caregiver', url));
  const visits = await admin('GET', '/agencies/demo/visits?username=caregiver');
  maggie = visits.find((v) => v.visitdate === TODAY && v.timestart === '10:00')!.clientid;
});

afterAll(async () => {
  resetOfflineQueueRuntime();
  vi.useRealTimers();
  await app.close();
});

/** A new visit at Maggie's home, open for clocking in, under this limit and with a fix of this accuracy at the home. */
async function geofencedVisitWith(limit: number | null, accuracy: number) {
  await admin('POST', '/agencies/demo/config', { geo_max_accuracy_m: limit });
  store.dispatch({ type: 'CONFIGS_REFRESH' });
  await store.dispatch(ensureConfigs(state().configs, false));
  const visit = insertVisit(app.core, 'demo', { client: maggie, caregiver: 501, day: TODAY, start: '10:00', end: '11:00', geoUse: true, proxKm: 0.2 });
  await store.dispatch(loadVisit(visit.key));
  store.dispatch({ type: 'odv/gps/LOCATION_SET', reading: { latitude: MAGGIE_HOME.lat, longitude: MAGGIE_HOME.long, accuracy } });
  return visit;
}

describe('the accuracy limit in the browser build, against the server', () => {
  it.each<[string, number | null, number, boolean]>([
    ["the agency's 100 m, a 150 m fix", 100, 150, false],
    ["the agency's 100 m, a 90 m fix", 100, 90, true],
    ['no limit (0), a 150 m fix', 0, 150, true],
    ['a 200 m limit, a 150 m fix', 200, 150, true],
    ['the setting removed, a 150 m fix', null, 150, false],
  ])('%s: the app lets the clock-in through only when the server accepts it', async (_name, limit, accuracy, accepted) => {
    const visit = await geofencedVisitWith(limit, accuracy);

    const expected = accepted ? null : 'waiting for stronger GPS signal...';
    expect(heldBackBy(visit.key)).toBe(expected);
    // Offline the app decides alone, and the queue is sent later: the same verdict.
    store.dispatch({ type: 'OFFLINE', when: Date.now() });
    expect(heldBackBy(visit.key)).toBe(expected);
    store.dispatch({ type: 'ONLINE' });

    // The server's verdict on the very same clock-in, tapped past the app's warning.
    const answer = store.dispatch(clockIn(visit.key));
    if (accepted) await expect(answer).resolves.toMatchObject({ clockin: '10:02' });
    else await expect(answer).rejects.toThrow(/GPS signal is too weak/);
    const record = (await admin<EvvRecord>('GET', `/agencies/demo/visits/${visit.key}/evv`)).clock;
    expect(record).toEqual(accepted ? [expect.objectContaining({ geo_acc: accuracy, platform: 'browser' })] : []);
  });

  it('a clock-in entered offline on a good fix reaches the record, with its platform, when the queue is sent', async () => {
    const visit = await geofencedVisitWith(100, 20);
    store.dispatch({ type: 'OFFLINE', when: Date.now() });
    expect(heldBackBy(visit.key)).toBeNull();
    await store.dispatch(clockIn(visit.key));
    expect(state().offlineQueue.transactions.map((t) => [t.url, t.params.platform])).toEqual([[`/visit/${visit.key}/clockin`, 'browser']]);

    store.dispatch({ type: 'ONLINE' });
    await store.dispatch(syncOfflineTransactions());
    const record = (await admin<EvvRecord>('GET', `/agencies/demo/visits/${visit.key}/evv`)).clock;
    expect(record).toEqual([expect.objectContaining({ kind: 'in', offline: true, geo_acc: 20, platform: 'browser' })]);
  });
});
