// A caregiver's day against the reference agency server, over real HTTP on
// loopback: the app's own store, actions and request layer, nothing mocked
// between them. A small TCP relay in front of the server lets the test pull
// the network away and bring it back.
import { createServer, type Server, type Socket, connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAgencyServer } from '../../agency-server/src/server';
import { insertVisit, todaysTimes } from '../../agency-server/src/seed';
import { addDaysToDay, dayText, localInstant, pad2, timeOfDay, visitSpan } from '../../agency-server/src/time';
import { testNow } from '../../scripts/test-clock.mjs';
import { clockIn, clockOut } from '../src/actions/actions-clock';
import { ensureClients, loadForms } from '../src/actions/actions-clients';
import {
  ensureAdls,
  markClockInMessagesViewed,
  saveAdlNote,
  saveAdls,
  saveCaregiverSignature,
  saveClientSignature,
  saveExpenses,
  saveMileage,
  saveNotes,
} from '../src/actions/actions-documentation';
import { loadMessagesPage, markNotificationRead, startPushNotifications } from '../src/actions/actions-notifications';
import { declineOpenVisit, dismissOpenVisit, loadOpenVisits, openVisitGroups, requestOpenVisit } from '../src/actions/actions-open-visits';
import { pingServer, resetOfflineQueueRuntime, syncOfflineTransactions } from '../src/actions/actions-offline-queue';
import { ensureCareNotes, ensureSchedule, ensureVisit, loadVisit } from '../src/actions/actions-schedule';
import { ensureConfigs, ensureUser, setServer, signIn, signOut } from '../src/actions/actions-session';
import type { SyncRow } from '../src/actions/offline-sync-rows';
import { CARE_PLAN_FORM_TYPE } from '../src/actions/agency-codes';
import { startTimer, stopTimer, stopTravelTimer } from '../src/actions/actions-timers';
import { deleteBreak, editBreak, ensureBreaks, saveBreak } from '../src/actions/actions-breaks';
import { saveVisitInfo } from '../src/actions/actions-visit-info';
import { createVisit, ensureSelfDirectedClients } from '../src/actions/actions-create-visit';
import { appHistory } from '../src/navigation/app-history';
import { setCredentials } from '../src/platform/credentials';
import { MemoryCredentialStorage } from '../src/platform/credentials/memory';
import { createGpsWatcher } from '../src/lifecycle/gps-watcher';
import { MemoryGeolocation } from '../src/platform/geolocation/memory';
import { setHttp } from '../src/platform/http';
import { browserHttp } from '../src/platform/http/browser';
import { setKeyValue } from '../src/platform/key-value';
import { MemoryKeyValueStore } from '../src/platform/key-value/memory';
import { setLocalStorage } from '../src/platform/local-storage';
import { MemoryLocalStorage } from '../src/platform/local-storage/memory';
import { setPhoneBridge } from '../src/platform/phone-bridge';
import { createMemoryBridge } from '../src/platform/phone-bridge/memory';
import { setPush } from '../src/platform/push';
import { MemoryPush } from '../src/platform/push/memory';
import { pushService } from '../src/platform/push/push-service';
import { isBatching } from '../src/server/api-client';
import { serverRequest, startBatch } from '../src/server/request-layer';
import { bindRequestStore } from '../src/server/request-store';
import { settings } from '../src/settings';
import { createAppStore, shippedSteps, type Store } from '../src/store/create-store';
import { createPersistenceStep, createStoreReady } from '../src/store/persistence';
import type { AppState } from '../src/store/root-reducer';
import { VisitMap } from '../src/store/visits';
import type { Thunk } from '../src/store/middleware/types';
import type { Visit } from '../src/store/visits/normalise-visit';
import type { OfflineSyncEntry, SelfDirectedClientsRecord } from '@ondrivo/protocol';
import type { AdminVisit, EvvRecord } from './agency-rows';
import { dialogStack, type ConfirmEntry, type ListEntry } from '../src/ui/dialog-stack';
import { getCurrentSnackbar, resetSnackbars } from '../src/ui/snackbars';
import { clockWarnings, type RichMessage } from '../src/utils/clock-rules';

/**
 * Handed to the server at its creation and sent as a header by each `admin` call, so the two must
 * match.
 */
const ADMIN_KEY = 'caregiver-day-admin';
/** The run's instant; the server seeds its day around it, with a visit of Maggie's open for clocking in now. */
const T0 = testNow();
/**
 * Worked out from the same instant as the server's seed, so the tests can look up seeded visits by
 * day and start time instead of fixed texts.
 */
const SEEDED = todaysTimes(T0);
const TODAY = SEEDED.today;
/**
 * A day relative to the run's today: `day(-1)` is yesterday, `day(2)` the day after tomorrow.
 */
const day = (offset: number) => addDaysToDay(TODAY, offset);
/** Minutes into the day's work: the steps keep their spacing whatever the hour, across midnight and clock changes too. */
const after = (minutes: number) => T0 + minutes * 60000;
/** A wall-clock time some minutes after another, as a schedule writes it. */
function wallPlus(time: string, minutes: number): string {
  // Works on the clock face only and wraps at midnight: "23:30" plus 60 is 1410 + 60 = 1470, which
  // leaves 30 and gives "00:30". The minutes must not take the total below zero; the calls here
  // pass 60 and 90.
  const [h, m] = time.split(':').map(Number);
  const total = (h * 60 + m + minutes) % 1440;
  return `${pad2(Math.floor(total / 60))}:${pad2(total % 60)}`;
}
// Our visit is scheduled like the seeded open one, for an hour of wall clock. When the clocks go back
// that hour lasts two, so the steps near its end are timed from its end.
const MINE = { start: SEEDED.openStart, end: wallPlus(SEEDED.openStart, 60) };
/**
 * The end as an instant, taken from the wall-clock span, so `aroundEnd(-8)` is eight real minutes
 * before the visit is over even on a day when the clocks change.
 */
const MINE_END = visitSpan(TODAY, MINE.start, MINE.end).endMs;
const aroundEnd = (minutes: number) => MINE_END + minutes * 60000;
const MAGGIE_HOME = { lat: 44.4759, long: -73.2121 };
/**
 * Converts a distance to degrees of latitude: 0.05 km is about 0.00045 degrees. It holds only
 * going north or south, since a degree of longitude shrinks away from the equator; the tests
 * therefore move only the latitude.
 */
const DEG_PER_KM = 1 / 111.195;
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** A TCP relay to the server that the test can stop (connection refused) and start again on the same port. */
class Relay {
  /**
   * Null while the relay is stopped.
   */
  private server: Server | null = null;
  /**
   * Both ends of each relayed connection, so that `stop` can cut them; a socket leaves the set
   * when it closes.
   */
  private readonly sockets = new Set<Socket>();
  /**
   * Stays 0 until the first `start`, which stores the port the system chose. Later starts reuse
   * it, so the address the app was given stays valid after an outage.
   */
  port = 0;
  constructor(private readonly target: number) {}

  async start(): Promise<void> {
    const server = createServer((client) => {
      const upstream = connect(this.target, '127.0.0.1');
      // Both sockets need an error listener: an "error" event without one is thrown and would end
      // the test run when a connection is cut.
      for (const s of [client, upstream]) {
        this.sockets.add(s);
        s.on('close', () => this.sockets.delete(s));
        s.on('error', () => s.destroy());
      }
      // `pipe` returns its target, so the chain carries the client's bytes to the server and the
      // server's answer back to the client.
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', () => resolve()));
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  async stop(): Promise<void> {
    // Taking the server out of the field first makes a second `stop` harmless: it finds null and
    // has nothing to wait for.
    const server = this.server;
    this.server = null;
    // The sockets are destroyed before waiting, because `close` calls back only when the last
    // connection has ended. Requests under way are cut off too, as in a real loss of network.
    for (const s of this.sockets) s.destroy();
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** A row of the sync results dialog that stands for one visit's section. */
type SectionElement = { props: { section: { rows: SyncRow[] } } };
/** A client's form as listed, with the fields the care-plan steps read. */
type CarePlanRow = { id: string | number; form_type?: unknown; caregiver_signature?: unknown };

/**
 * One request as the app handed it to the HTTP layer, whether or not it reached the server.
 * `batchMethod` is the method header of a batch, and `body` is undefined unless the request had a
 * JSON text.
 */
interface Exchange {
  method: string;
  path: string;
  batchMethod?: string;
  body: unknown;
}

let app: FastifyInstance;
let relay: Relay;
let url: string;
let exchanges: Exchange[];
let storage: MemoryLocalStorage;
let store: Store<AppState>;
let geo: MemoryGeolocation;
let push: MemoryPush;

function newStore(): Store<AppState> {
  // Each store gets the persistence step, which is what lets a second store pick up the state of
  // the first, and a journal target of its own.
  const s = createAppStore({ steps: shippedSteps({ persistence: createPersistenceStep(), journalTarget: {} }) });
  // The request layer works with the store bound last, so whoever calls this must also put the
  // result in `store`; otherwise requests and the helpers below would use different stores.
  bindRequestStore(s);
  return s;
}

/**
 * Reads the variable at each call, so after the restart step the same helper shows the new store.
 * The same goes for `dispatch`.
 */
const state = () => store.getState();
const dispatch = <R>(thunk: Thunk<R>): R => store.dispatch(thunk);
const snackbar = () => getCurrentSnackbar()?.options.message ?? null;

/**
 * Asks the server directly through Fastify's `inject`, without a socket. It therefore works while
 * the relay is down and never shows up in `exchanges`, so checks on the server's records don't
 * disturb the request counts.
 */
async function admin<T = AdminVisit[]>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await app.inject({
    method: method as 'GET',
    url: `/admin${path}`,
    headers: { 'x-admin-key': ADMIN_KEY, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  const parsed = JSON.parse(res.body);
  // Turns a refused admin call into an error with the server's first message, so a step fails
  // there and not later on missing results.
  if (res.statusCode >= 400) throw new Error(`admin ${path}: ${parsed.errors?.[0]}`);
  return parsed.results as T;
}

/** A JSON body the app sent, read as a sync batch's or a batch exchange's fields. */
const sentJson = (e: Exchange) => e.body as { requests: OfflineSyncEntry[]; [key: string]: unknown };

/**
 * The server's own record of a visit, used to confirm that what the app shows was really stored.
 */
const evv = (key: string) => admin<EvvRecord>('GET', `/agencies/demo/visits/${key}/evv`);
/**
 * The requests made after a mark `n`, which a step takes from `exchanges.length` just before the
 * action it measures.
 */
const since = (n: number) => exchanges.slice(n);

/** Does what the clock button does: nothing while a warning prevents, else the clock action. */
function tapClock(visitkey: string, direction: 'in' | 'out') {
  // Everything the warnings depend on is read from the store at the moment of the tap, so the
  // visit must be loaded and the position reported beforehand.
  const props = { visit: state().visits.details.get(visitkey), configs: state().configs, gps: state().__gps, online: state().__online, platform: 'android' };
  const warnings = clockWarnings(props);
  // Only a preventing warning stops the tap. The caller tells the cases apart by `result`:
  // undefined when nothing was started, otherwise a promise it has to await.
  if (warnings.some((w) => w.prevent)) return { warnings, result: undefined };
  return { warnings, result: dispatch(direction === 'in' ? clockIn(visitkey) : clockOut(visitkey)) };
}

beforeAll(async () => {
  // Only `Date` is faked. Timers and sockets stay real, since HTTP traffic and the app's own
  // delays would stall without them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  // The server reads the same faked clock as the app, so one `setSystemTime` moves both. It is
  // created after the clock is set because its seed depends on the time.
  app = await createAgencyServer({ clientSecret: settings.clientSecret, adminKey: ADMIN_KEY, now: () => Date.now() });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // The app is given the relay's address, never the server's own port, so stopping the relay takes
  // away its whole network.
  relay = new Relay((app.server.address() as AddressInfo).port);
  await relay.start();
  url = `http://127.0.0.1:${relay.port}`;

  exchanges = [];
  setHttp(async (input, init) => {
    // The HTTP function may be handed a text, a `URL` or a `Request`; only the path is kept, so
    // the changing port doesn't matter to the checks.
    const u = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const headers = new Headers(init?.headers);
    let body: unknown;
    // A text body that isn't JSON makes `JSON.parse` throw and counts as no body; recording must
    // never make the app's request fail.
    try {
      body = typeof init?.body === 'string' ? JSON.parse(init.body) : undefined;
    } catch {
      body = undefined;
    }
    // Recorded before sending, so attempts made while the network is down are listed as well.
    exchanges.push({ method: init?.method ?? 'GET', path: u.pathname, batchMethod: headers.get('x-odv-request-method') ?? undefined, body });
    return browserHttp(input, init);
  });
  // Kept for the whole run: the restart step builds a second store on it and finds what the first
  // one saved.
  storage = new MemoryLocalStorage(true);
  setLocalStorage(storage);
  setKeyValue(new MemoryKeyValueStore());
  setCredentials(new MemoryCredentialStorage());
  setPhoneBridge(createMemoryBridge('android'));
  push = new MemoryPush();
  setPush(push);
  pushService.remove();
  resetSnackbars();
  dialogStack.reset();
  resetOfflineQueueRuntime();
  appHistory.replace('/');
  store = newStore();
  geo = new MemoryGeolocation();
  // Both arrows read their variable when called, so the watcher reports positions to whichever
  // store is current, also after the restart.
  createGpsWatcher((action) => store.dispatch(action), () => geo).start();
});

afterAll(async () => {
  resetOfflineQueueRuntime();
  pushService.remove();
  vi.useRealTimers();
  // Stopping the relay cuts its connections to the server before the server itself is closed.
  await relay.stop();
  await app.close();
});

// The steps build on each other: they share the store, the clock and the server, and each
// continues from what the earlier ones left. The order matters, and a later step can't run alone.
describe("a caregiver's day", () => {
  // Visits of the day: two of ours, starting with the seeded open one, with a geofence around Maggie's home; and the seeded ones.
  let mine: { key: string };
  // Same start and geofence as `mine`, but never clocked in: it serves the refusal outside the
  // fence.
  let far: { key: string };
  let seeded: { open: Visit; later: AdminVisit; other: AdminVisit };

  it('signs in, and loads yesterday and today in one batch exchange', async () => {
    const listed = await admin('GET', '/agencies/demo/visits?username=caregiver');
    const seededOpen = listed.find((v) => v.visitdate === TODAY && v.timestart === SEEDED.openStart && /Okafor/.test(v.client))!;
    // Asked for by its own day, because late in the evening the later visit falls on tomorrow.
    const laterListed = await admin('GET', `/agencies/demo/visits?username=caregiver&day=${SEEDED.laterDay}`);
    const seededLater = laterListed.find((v) => v.timestart === SEEDED.laterStart)!;
    const maggieId = seededOpen.clientid;
    // Inserted before the app loads its schedule. The fence of 0.2 km is what the later positions
    // are chosen against: 0.05 km lies inside it, 0.3 km outside.
    mine = insertVisit(app.core, 'demo', { client: maggieId, caregiver: 501, day: TODAY, ...MINE, geoUse: true, proxKm: 0.2 });
    far = insertVisit(app.core, 'demo', { client: maggieId, caregiver: 501, day: TODAY, start: MINE.start, end: wallPlus(MINE.start, 90), geoUse: true, proxKm: 0.2 });
    const { insertAdls } = await import('../../agency-server/src/seed');
    // The ADLs hang on the visit's id, which is read from the server's record because only the key
    // is kept here.
    insertAdls(app.core, 'demo', (await evv(mine.key)).visit.visitid);

    store.dispatch(setServer(url));
    await dispatch(signIn('caregiver', 'caregiver', url));
    // The same number the two visits were inserted for, so they belong to the caregiver who signed
    // in.
    expect(state().user.link_id).toBe(501);
    await dispatch(ensureConfigs(state().configs));
    // The steps without network rely on this setting; checking it here gives a clearer failure
    // than an empty queue later.
    expect(state().configs.mobileapp_offlinemode).toBe(true);

    const n = exchanges.length;
    startBatch();
    await dispatch(ensureSchedule(state().visits.schedule));
    // The run's first window also asks the server how many members a batch may carry.
    expect(since(n).map((e) => `${e.method} ${e.path} ${e.batchMethod}`)).toEqual(['GET /api/oauth2/status undefined', 'POST /api/oauth2/batch GET']);
    // The second exchange is the batch. Only keys starting with "/" are members, and sorting keeps
    // the check independent of their order.
    expect(Object.keys(sentJson(since(n)[1])).filter((k) => k.startsWith('/')).sort()).toEqual([
      `/my/schedule/${day(-1)}/${day(-1)}`,
      `/my/schedule/${TODAY}/${TODAY}`,
    ]);
    expect(state().visits.schedule[TODAY]).toContain(seededOpen.key);
    // The open visit is taken from the app's store, so it has the app's own shape; the other two
    // are rows of the admin listing.
    seeded = {
      open: state().visits.details.get(seededOpen.key)!,
      later: seededLater,
      other: (await admin('GET', '/agencies/demo/visits?username=caregiver2')).find((v) => v.visitdate === TODAY)!,
    };
    expect(state().visits.schedule.today.length).toBeGreaterThan(3);
  });

  it('opens a visit with its notes and ADLs in one exchange', async () => {
    const n = exchanges.length;
    startBatch();
    // One snapshot serves all three loads, which are dispatched together without waiting, so they
    // fall into the same batch window.
    const v = state().visits;
    const loads = [ensureVisit(mine.key, v), ensureCareNotes(v.notes, mine.key), ensureAdls(v.adls, mine.key)].map((a) => dispatch(a));
    await Promise.all(loads);
    // One exchange this time: the status question went out with the run's first window and isn't
    // repeated.
    expect(since(n)).toHaveLength(1);
    expect(state().visits.adls.get(mine.key)!.length).toBe(7);
    expect(state().visits.notes.get(mine.key)).toBeDefined();
  });

  it('clocks in inside the window and the geofence; the server keeps the instant, position and accuracy', async () => {
    // 50 metres north of the home with an accuracy of 8, well within the 0.2 km fence.
    geo.move(MAGGIE_HOME.lat + 0.05 * DEG_PER_KM, MAGGIE_HOME.long, 8);
    const { warnings, result } = tapClock(mine.key, 'in');
    expect(warnings).toEqual([]);
    const visit = await result;
    // The clock still stands where the set-up put it, so T0 can be expected exactly, as "HH:MM" in
    // the app and in milliseconds on the server.
    expect(visit?.clockin).toBe(timeOfDay(T0));
    expect(state().visits.details.get(mine.key)!.clockin).toBe(timeOfDay(T0));
    const record = await evv(mine.key);
    expect(record.clock).toEqual([
      expect.objectContaining({ kind: 'in', at_ms: T0, geo_lat: MAGGIE_HOME.lat + 0.05 * DEG_PER_KM, geo_long: MAGGIE_HOME.long, geo_acc: 8, offline: false }),
    ]);
  });

  it('outside the geofence the warning shows and nothing is sent', async () => {
    // Loaded before the mark is taken: the tap reads the visit from the store, and this request
    // must not count as one the tap made.
    await dispatch(loadVisit(far.key));
    geo.move(MAGGIE_HOME.lat + 0.3 * DEG_PER_KM, MAGGIE_HOME.long, 8);
    const n = exchanges.length;
    const { warnings, result } = tapClock(far.key, 'in');
    expect(result).toBeUndefined();
    const message = warnings[0].message as RichMessage;
    // 0.3 km is 984 feet, and the part beyond the 0.2 km fence, 0.1 km, is 328 feet.
    expect(message.text).toBe('too far away from client home (984 feet)');
    expect(message.link?.paragraphs[0]).toContain('984 feet from the client\'s home, which is 328 feet beyond the geofence.');
    // Checked on both sides: no request left the app, and the server has no clock record for the
    // visit.
    expect(since(n)).toHaveLength(0);
    expect((await evv(far.key)).clock).toEqual([]);
    // Back to the home, because the clock-out made later without network is expected to carry this
    // position.
    geo.move(MAGGIE_HOME.lat, MAGGIE_HOME.long, 8);
  });

  it('documents the visit: three ADLs in one batch, a note, mileage, expenses, messages read', async () => {
    let n = exchanges.length;
    // An ADL marked false is sent like the others, so three entries share one batch, and only "1"
    // and "2" count as complete afterwards.
    await dispatch(saveAdls(mine.key, { '1': true, '2': true, '4': false }));
    expect(since(n).map((e) => e.path)).toEqual(['/api/oauth2/batch']);
    await dispatch(saveAdlNote({ key: mine.key, adlid: '4', note: 'Made soup; she ate half.' }));
    await dispatch(saveNotes(mine.key, 'Maggie was cheerful.', ''));
    await dispatch(saveMileage(mine.key, 12.5));
    await dispatch(saveExpenses(mine.key, 8.75));
    const adls = state().visits.adls.get(mine.key)!;
    // The text "0" is truthy in JavaScript, so it has to be excluded separately from an empty
    // value.
    expect(adls.filter((a) => a.adlcomplete && a.adlcomplete !== '0').map((a) => a.adlid)).toEqual(['1', '2']);
    expect(adls.find((a) => a.adlid === '4')!.adlnote).toBe('Made soup; she ate half.');
    expect(state().visits.notes.get(mine.key)!.note_day).toBe('Maggie was cheerful.');
    expect(state().visits.details.get(mine.key)).toMatchObject({ mileage: 12.5, expenses: 8.75 });

    const open = state().visits.details.get(seeded.open.key)!;
    const unread = open.clockinmessage.filter((m) => String(m.views) === '0');
    // Makes sure there is something to mark; with an empty list the check that all messages are
    // viewed would prove nothing.
    expect(unread.length).toBeGreaterThan(0);
    n = exchanges.length;
    await dispatch(markClockInMessagesViewed(unread, open, Date.now()));
    expect(since(n)).toHaveLength(1);
    expect(state().visits.details.get(seeded.open.key)!.clockinmessage.every((m) => String(m.views) !== '0')).toBe(true);
  });

  it('runs and stops a break timer, enters a break by hand, edits and deletes it', async () => {
    const ts = state().visits.details.get(mine.key)!.timestamp;
    await dispatch(startTimer(mine.key, 10, ts));
    expect(state().visits.timers.get(mine.key)).toMatchObject({ running: true });
    // Seven minutes after the timer started at T0, which is the duration expected below.
    vi.setSystemTime(after(7));
    const stopped = await dispatch(stopTimer(mine.key, 10, ts));
    expect(stopped).toMatchObject({ type: 10, duration: 7 });
    // A break typed in must be over.
    vi.setSystemTime(after(40));
    // Starts at minute 18 and lasts 10, so it ended at minute 28, before the current minute 40.
    // The edit below, 23 plus 12, ends at 35 and also lies in the past.
    await dispatch(saveBreak(mine.key, 11, timeOfDay(after(18)), 10, ts));
    // A function, not a value, so that each check sees the list as the store holds it after the
    // last action.
    const breaks = () => state().visits.breaks.get(mine.key)!;
    const meal = breaks().find((b) => Number(b.type) === 11)!;
    expect(meal).toMatchObject({ duration: 10 });
    // A break typed in after midnight belongs to the next day of a visit that began before it.
    const wall = (ms: number) => [dayText(ms), timeOfDay(ms)];
    // Compared as day and "HH:MM", not as instants: a typed time has no seconds, and when the
    // clocks go back it doesn't tell which pass of the hour was meant.
    expect(wall(meal.timestamp)).toEqual(wall(after(18)));
    await dispatch(editBreak(mine.key, meal.seq, timeOfDay(after(23)), 12, ts));
    expect(breaks().find((b) => b.seq === meal.seq)).toMatchObject({ duration: 12, startTime: timeOfDay(after(23)) });
    await dispatch(deleteBreak(mine.key, meal.seq));
    // Only the timer's break of type 10 is left; deleting the typed one must not touch it.
    expect(breaks().map((b) => Number(b.type))).toEqual([10]);
    // The server's list says the same.
    await dispatch(ensureBreaks(VisitMap.empty(), mine.key, ts));
    expect(breaks().map((b) => Number(b.type))).toEqual([10]);
  });

  it('records travel time on a later visit', async () => {
    // Late in the evening the later visit is tomorrow's, outside the schedule loaded so far.
    const later = (await dispatch(loadVisit(seeded.later.key))) as { key: string; timestamp: number };
    // Both writes start together, and only the answer of the second is looked at.
    const [, item] = await Promise.all([
      dispatch(stopTravelTimer(later.key, later.timestamp)),
      dispatch(saveVisitInfo(later.key, 0, { duration: 35, type: 3, flags: 1 }, later.timestamp)),
    ]);
    expect(item).toMatchObject({ duration: 35, type: 3 });
    // The entry is searched among the values, so the check doesn't depend on the key it is filed
    // under.
    expect(Object.values(state().visits.info.get(later.key) ?? {})).toContainEqual(expect.objectContaining({ duration: 35, type: 3 }));
  });

  // Set in the step without network and compared with the server's record once the app has synced.
  let offlineAt: number | null;
  // The sync requests of the next step, kept so that a later one can send the same content again.
  let firstSync: Exchange[];

  it('loses the network, works offline, and the queue survives a restart', async () => {
    await relay.stop();
    vi.setSystemTime(aroundEnd(-10));
    // The app learns of the loss from a failed request. That moment, ten minutes before the end,
    // becomes `offlineAt`.
    await expect(dispatch(loadVisit(mine.key))).rejects.toThrow();
    expect(state().__online).toBe(false);
    expect(snackbar()).toBe('Device is offline. Try again');
    offlineAt = state().offlineQueue.offlineAt;
    expect(offlineAt).toBe(aroundEnd(-10));

    // Two minutes later than the loss, so the time of the clock-out and the time of going offline
    // can't be mistaken for each other.
    vi.setSystemTime(aroundEnd(-8));
    const { result } = tapClock(mine.key, 'out');
    await result;
    // The clock-out shows in the app at once, although the server knows nothing of it yet.
    expect(state().visits.details.get(mine.key)!.clockout).toBe(timeOfDay(aroundEnd(-8)));
    const visit = state().visits.details.get(mine.key)!;
    await dispatch(saveClientSignature(visit, PNG));
    // The visit is read again here, since saving the client's signature may have replaced the one
    // held in `visit`.
    await dispatch(saveCaregiverSignature(state().visits.details.get(mine.key)!, PNG));
    await dispatch(saveAdls(seeded.open.key, { '3': true }));
    await dispatch(saveNotes(seeded.open.key, 'Offline note', state().visits.notes.get(seeded.open.key)?.note_day ?? ''));

    const queue = state().offlineQueue.transactions;
    // The queue keeps the order of the actions, across two visits: three entries for ours, then
    // two for the seeded open one.
    expect(queue.map((t) => [t.visitkey, t.url])).toEqual([
      [mine.key, `/visit/${mine.key}/clockout`],
      [mine.key, `/visits/${mine.key}/signature/client`],
      [mine.key, `/visits/${mine.key}/signature/caregiver`],
      [seeded.open.key, `/adl/${seeded.open.key}/3`],
      [seeded.open.key, `/carenote/${seeded.open.key}/note/day`],
    ]);
    // Only the clock-out says where the caregiver was; the signatures, ADLs and notes do not.
    const [clockout, ...others] = queue;
    expect(clockout.params).toMatchObject({ geo_lat: MAGGIE_HOME.lat, geo_long: MAGGIE_HOME.long, geo_acc: 8 });
    for (const t of others) expect(Object.keys(t.params).filter((k) => k.startsWith('geo_'))).toEqual([]);
    // The signature date is in whole seconds, hence the division by 1000.
    expect(state().visits.details.get(mine.key)!.signaturedate).toBe(Math.floor(aroundEnd(-8) / 1000));

    // A new store on the same storage: the app restarted.
    resetOfflineQueueRuntime();
    // The helpers switch to the new store only when it is ready, after the saved state has been
    // read back.
    store = await createStoreReady(newStore());
    // `queue` still refers to the old store's list, so this compares every field of the
    // transactions with what came back from storage.
    expect(state().offlineQueue.transactions).toEqual(queue);
    // The sign-in was saved too, so the sync that follows needs no new one.
    expect(state().auth.oauth_access_token!.access_token).toBeTruthy();
  });

  it('brings the network back: one sync request per visit, every row accepted, the clock-out at the offline time', async () => {
    await relay.start();
    // Ten minutes after the end, far from the clock-out's time: had the server used the time of
    // arrival, the last checks of this step would notice.
    vi.setSystemTime(aroundEnd(10));
    // The batch window that the offline ADL save opened has to be closed first.
    await vi.waitFor(() => expect(isBatching()).toBe(false));
    // Marked only once the batch window has closed, so its leftovers don't count as requests of
    // the sync.
    const n = exchanges.length;
    // The ping finds the server reachable again before anything is uploaded.
    expect(await dispatch(pingServer())).toBe(true);
    await dispatch(syncOfflineTransactions());
    // Keeps only the uploads and leaves out the ping and whatever else was sent.
    firstSync = since(n).filter((e) => e.path.endsWith('/offline'));
    expect(firstSync.map((e) => e.path).sort()).toEqual([`/api/oauth2/visits/${mine.key}/offline`, `/api/oauth2/visits/${seeded.open.key}/offline`].sort());
    expect(state().offlineQueue.transactions).toEqual([]);

    // The dialog appears some time after the sync has resolved, so it is waited for.
    await vi.waitFor(() => expect(dialogStack.entries.some((e) => e.kind === 'list')).toBe(true), { timeout: 3000 });
    const dialog = dialogStack.entries.find((e) => e.kind === 'list') as ListEntry;
    expect(dialog.options.title).toBe('Sync results');
    // The dialog's items can include null or elements without a section; only those standing for a
    // visit are kept.
    const sections = (dialog.items as ({ props?: { section?: unknown } } | null)[]).filter((el): el is SectionElement => !!el?.props?.section);
    const rows = sections.flatMap((el) => el.props.section.rows as SyncRow[]);
    // Five queued transactions give five rows; sorted, because the visits may come in either
    // order.
    expect(rows.map((r) => r.label).sort()).toEqual(['ADLs', 'Caregiver signature', 'Client signature', 'Clock out', 'Notes']);
    expect(rows.every((r) => r.ok)).toBe(true);
    dialog.hooks.onDismiss();
    // Closing the results drops every cache a moment later (user, configs,
    // visits...). Wait for it and load again as the screens would, so that the
    // drop never lands in the middle of a later step.
    await vi.waitFor(() => expect(state().visits.details.get(mine.key)).toBeUndefined(), { timeout: 5000 });
    await Promise.all([
      dispatch(ensureUser(state().user)),
      dispatch(ensureConfigs(state().configs)),
      dispatch(ensureSchedule(state().visits.schedule)),
    ]);
    expect(state().visits.details.get(mine.key)).toBeDefined();

    const record = await evv(mine.key);
    const out = record.clock.find((c) => c.kind === 'out');
    // The server keeps three facts: when the caregiver clocked out (8 minutes before the end),
    // that it happened offline, and since when the app was offline (10 minutes before the end).
    expect(out).toMatchObject({ at_ms: aroundEnd(-8), offline: true, offline_at_ms: offlineAt });
    expect(record.visit.clockout).toBe(timeOfDay(aroundEnd(-8)));
  });

  it('a second sync of the same GUIDs is answered as already uploaded and changes nothing', async () => {
    const before = await evv(mine.key);
    const sync = firstSync.find((e) => e.path.includes(mine.key))!;
    // Sends the same entries as the first sync, GUIDs included, this time straight through the
    // request layer and not from the queue, which is empty.
    const results = await serverRequest(`/visits/${mine.key}/offline`, { method: 'post', params: { requests: sentJson(sync).requests } });
    // One answer per entry, so the three transactions of our visit give three.
    expect(results).toEqual(sentJson(sync).requests.map(() => 'transaction_already_uploaded'));
    // Compares the whole record, so a second clock-out or signature would show.
    expect(await evv(mine.key)).toEqual(before);
  });

  it('requests, declines and dismisses open visits and sees the groups', async () => {
    vi.setSystemTime(aroundEnd(20));
    await dispatch(loadOpenVisits(state().schedule.open, false));
    const groups = () => openVisitGroups(state().schedule.open, state().user);
    const g0 = groups();
    // The seed's numbers. At least three open visits are needed, because the next lines use one
    // each for requesting, declining and dismissing.
    expect([g0.open.length, g0.pending.length, g0.approved.length, g0.denied.length]).toEqual([3, 1, 1, 2]);
    const [first, second, third] = g0.open;
    expect(await dispatch(requestOpenVisit(first.key))).toMatchObject({ key: first.key });
    await dispatch(declineOpenVisit(second.key, 'Too far for me'));
    store.dispatch(dismissOpenVisit(third.key));
    const g1 = groups();
    // The requested visit moves to the pending group, the dismissed one vanishes from all four,
    // and the declined one is only required to be no longer open.
    expect(g1.pending.map((v) => v.key)).toContain(first.key);
    expect([...g1.open, ...g1.pending, ...g1.approved, ...g1.denied].map((v) => v.key)).not.toContain(third.key);
    expect(g1.open.map((v) => v.key)).not.toContain(second.key);
  });

  it('reads messages page by page and marks one read', async () => {
    await dispatch(startPushNotifications());
    // Starting the push handling also loads the first page in the background, so the page number
    // is waited for.
    await vi.waitFor(() => expect(state().notifications.page).toBe(1));
    expect(Object.keys(state().notifications.notifications)).toHaveLength(20);
    expect(state().notifications.total).toBe(35);
    await dispatch(loadMessagesPage(true));
    // The second page adds to the first: 20 and then the remaining 15 make the total of 35.
    expect(Object.keys(state().notifications.notifications)).toHaveLength(35);
    const unread = Object.values(state().notifications.notifications).find((m) => !m.read)!;
    // Read before the marking, as the count must fall by exactly one.
    const count = state().notifications.unreadCount;
    await push.last!.setApplicationIconBadgeNumber(count);
    await dispatch(markNotificationRead(unread.id));
    expect(state().notifications.notifications[unread.id].read).toBe(true);
    expect(state().notifications.unreadCount).toBe(count - 1);
  });

  it("lists a client's forms, gets a document address and signs a care plan", async () => {
    const clientid = state().visits.details.get(mine.key)!.clientid;
    await dispatch(ensureClients(clientid, state().clients));
    await dispatch(loadForms(clientid));
    const forms = Object.values(state().clients[clientid].forms as Record<string, CarePlanRow>);
    // A care plan the caregiver hasn't signed yet; with a signed one the last check would pass
    // without the signing.
    const plan = forms.find((f) => f.form_type === CARE_PLAN_FORM_TYPE && !f.caregiver_signature)!;
    expect(plan).toBeDefined();
    const guid = await serverRequest(`/forms/fill/${plan.id}/htmlGuid`);
    expect(typeof guid).toBe('string');
    // Fetched with empty options and outside the request layer, so no token goes along: the GUID
    // in the address has to be enough.
    const page = await browserHttp(`${url}/api/open/forms/fill/${guid}.html`, {});
    expect(page.status).toBe(200);
    await serverRequest(`/forms/fill/${plan.id}/sign`, { method: 'post', form: { name: 'Casey Rivera' } });
    // The forms are loaded again, so the signature checked below comes from the server.
    await dispatch(loadForms(clientid));
    expect((state().clients[clientid].forms as Record<string, CarePlanRow>)[plan.id].caregiver_signature).toBeTruthy();
  });

  it('creates a visit for a self-directed client', async () => {
    const sdc = (await dispatch(ensureSelfDirectedClients(state().selfDirectedClients))) as SelfDirectedClientsRecord;
    const [clientid, client] = Object.entries(sdc.clients)[0];
    const servicerateid = Object.keys(client.authorizedservices)[0];
    // Not awaited yet: the action waits for the answer to its confirmation dialog, and awaiting it
    // here would hang.
    const done = dispatch(
      createVisit({ fields: { visitdate: day(2), starttime: '09:00', endtime: '10:30', clientid, servicerateid }, clientName: client.name }),
    );
    await vi.waitFor(() => expect(dialogStack.entries.some((e) => e.kind === 'confirm')).toBe(true));
    const confirm = dialogStack.entries.find((e) => e.kind === 'confirm') as ConfirmEntry;
    // 09:00 to 10:30 is 90 minutes, shown as "1:30 hrs".
    expect(confirm.message).toBe(`Your are about to create a 1:30 hrs visit on ${day(2)} for client ${client.name}`);
    confirm.hooks.onConfirm();
    const visit = (await done) as { key: string };
    // The app opens the new visit by the key the server gave it, and the listing below confirms
    // that the server has it.
    expect(appHistory.location.pathname).toBe(`/home/visits/${visit.key}`);
    expect((await admin('GET', `/agencies/demo/visits?username=caregiver&day=${day(2)}`)).map((v) => v.key)).toContain(visit.key);
  });

  it('signs out, stopping the push handling', async () => {
    // Held before signing out, so the check looks at the very instance that was active.
    const instance = push.last!;
    await dispatch(signOut());
    expect(instance.unregistered).toBe(true);
    expect(state().auth.oauth_access_token).toBeUndefined();
    expect(state().notifications.registrationId).toBe('');
  });
});

describe('when things go wrong', () => {
  it('an error of the server reaches the caregiver as its message', async () => {
    vi.setSystemTime(aroundEnd(30));
    // A fresh store that hasn't read the saved state, so the server address and the sign-in have
    // to be given again.
    store = newStore();
    store.dispatch(setServer(url));
    await dispatch(signIn('caregiver', 'caregiver', url));
    // An empty schedule means nothing counts as loaded, and the instant given is tomorrow at
    // 09:00, so that tomorrow's visits are loaded too.
    await dispatch(ensureSchedule({}, TODAY, localInstant(day(1), '09:00')));
    const tomorrow = state().visits.schedule[day(1)].find((k: string) => state().visits.details.get(k)!.timestart === '09:00')!;
    // Clears earlier notices, so the one checked below can only come from this clock-in.
    resetSnackbars();
    // The action is dispatched directly, not through `tapClock`, so the app's own warnings don't
    // hold it back and the server's refusal is what shows.
    await expect(dispatch(clockIn(tomorrow))).rejects.toThrow();
    expect(snackbar()).toMatch(/^It is too early to clock in\./);
  });

  it("another caregiver's visit is refused", async () => {
    const others = await admin('GET', '/agencies/demo/visits?username=caregiver2');
    // A record without a key, which the visit screen turns into its permission alert.
    const answer = (await dispatch(loadVisit(others[0].key))) as Record<string, unknown>;
    expect(answer.key).toBeUndefined();
    // The other client's name must not leak into the answer. The fallback "@@" only gives the
    // check a text to look for when the row has no name.
    expect(JSON.stringify(answer)).not.toContain(others[0].client ?? '@@');
    // The refused clock-in must leave the number of clock records as it was, whatever the seed put
    // there.
    const n = (await evv(others[0].key)).clock.length;
    await expect(dispatch(clockIn(others[0].key))).rejects.toThrow();
    expect((await evv(others[0].key)).clock).toHaveLength(n);
  });

  it('an expired token leads to "/login"', async () => {
    appHistory.replace('/home');
    // The tokens end on the server while the app still holds its own, so the app finds out only
    // from its next request.
    await admin('POST', '/agencies/demo/users/caregiver/revoke-tokens');
    // Empty configs count as not loaded, which forces a request.
    await expect(dispatch(ensureConfigs({}))).rejects.toThrow();
    expect(appHistory.location.pathname).toBe('/login');
  });
});
