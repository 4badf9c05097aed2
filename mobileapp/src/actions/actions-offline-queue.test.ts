/*
 * Exercises the offline write queue end to end: writes made offline are queued, stored on the
 * device, sent per visit once the store is online, and settled with a report the caregiver can
 * read. Most scenarios take the same path: `queue` goes offline and issues writes, `answers` is
 * filled per visit key, a plain ONLINE action flips the store, and a sync or a platform event
 * sends them. `kit` and `answers` are shared by the helpers and renewed before each test, so a
 * test that builds its own kit must do so before it queues. The clock is faked throughout, so
 * pings, dialog delays and refreshes happen only when a test advances it.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OfflineTransaction } from '@ondrivo/protocol';
import { envelope, jsonResponse, type RecordedRequest } from '../platform/http/memory';
import { serverRequest } from '../server/request-layer';
import { AGENCY, setupServerTest, signedInState, type ServerTestKit } from '../server/testing';
import { dialogStack, type ListEntry } from '../ui/dialog-stack';
import { getCurrentSnackbar } from '../ui/snackbars';
import { startBatch } from '../server/request-layer';
import {
  discardQueuedWrites,
  goOffline,
  groupByVisit,
  isPinging,
  onStartupChecked,
  pingServer,
  showLastSyncReport,
  standDownOfflineQueue,
  syncOfflineTransactions,
  UNSTORED_NOTICE,
  watchQueueOwner,
} from './actions-offline-queue';
import { lastSyncReport, type SyncReport } from './sync-report';
import { visitHeading } from './visit-heading';
import { syncRows } from './offline-sync-rows';
import { jsonOf, type Batch } from './test-kit';
import { setLanguage } from '../i18n';

/**
 * The extra 400 ms are there to show rounding: 14:00:00.400 must go out as the whole second
 * 14:00:00 in both `timestamp` and `offlineAt`.
 */
const OFFLINE_AT = Date.UTC(2024, 2, 10, 14, 0, 0, 400);

/**
 * The helpers read this variable at call time, so a test that assigns another kit redirects
 * `queue`, `queued` and `syncRequests` to it as well.
 */
let kit: ServerTestKit;
/** Answers per visit key: a results list, or a Response for a failure. */
let answers: Record<string, unknown>;

/**
 * Acts as the server. The key is decoded because the sync puts it through encodeURIComponent, and
 * a function in `answers` is called per request, so it can inspect the request or hold back its
 * reply. The 'ok' for /status is what lets a ping succeed and lead on to a sync.
 */
function syncAnswer(req: RecordedRequest) {
  const match = /\/api\/oauth2\/visits\/([^/]+)\/offline$/.exec(req.url);
  if (match) {
    const answer = answers[decodeURIComponent(match[1])];
    return typeof answer === 'function' ? answer(req) : answer;
  }
  return req.url.includes('/status') ? 'ok' : null;
}

/**
 * The config flag is required: without it `goOffline` returns early, and `queue` would send its
 * writes straight to the server instead of queueing them.
 */
function offlineKit() {
  kit = setupServerTest({ state: signedInState({ configs: { mobileapp_offlinemode: true } }), responder: syncAnswer });
}

/** Goes offline and queues writes through the request layer, as the features do. */
async function queue(writes: [url: string, visitkey: string, params?: Record<string, unknown>][]) {
  // Only the first call of an offline spell moves the clock and starts the ping. After a test has
  // gone back online, the next call starts a new spell at the same instant.
  if (kit.store.getState().__online) {
    vi.setSystemTime(OFFLINE_AT);
    kit.store.dispatch(goOffline());
  }
  // Awaited one at a time, so the queue order is the order of the list and each write has finished
  // its attempt at device storage before the next begins.
  for (const [url, visitkey, params] of writes) await serverRequest(url, { method: 'post', visitkey, params: params ?? {} });
}

/**
 * Reads the queue in the state tree. The copy on the device is separate, in
 * `kit.offlineStore.entries`, and several tests compare the two.
 */
function queued(): OfflineTransaction[] {
  return kit.store.getState().offlineQueue.transactions as OfflineTransaction[];
}

/**
 * Leaves out the /status pings, which share the same request log.
 */
function syncRequests() {
  return kit.http.requests.filter((r) => r.url.endsWith('/offline'));
}

const openDialogs = () => dialogStack.entries.map((e) => [e.kind, e.title]);

beforeEach(() => {
  // Timers are faked before the kit exists, so no interval or timeout can start on the real clock.
  vi.useFakeTimers();
  answers = {};
  offlineKit();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('going offline and back', () => {
  it('takes effect only when the agency allows offline mode', () => {
    // Here the agency config is absent, so `goOffline` returns before it starts the interval or
    // dispatches OFFLINE.
    kit = setupServerTest({ state: signedInState() });
    kit.store.dispatch(goOffline());
    expect(kit.store.getState().__online).toBe(true);
    expect(isPinging()).toBe(false);
  });

  it('pings every 15 s with one timer, and comes back online when the server answers', async () => {
    // A rejected request makes `pingServer` resolve to false, which leaves the interval running
    // for another try.
    kit.http.respondWith(() => {
      throw new TypeError('fetch failed');
    });
    kit.store.dispatch(goOffline());
    // A second request to go offline must change nothing. `goOffline` sees `__online` already
    // false and returns; a second interval would double the pings counted below.
    kit.bridge.fire('offline');
    expect(kit.store.getState().offlineQueue.offlineAt).toBe(Date.now());
    // 30 s at one ping per 15 s gives exactly two requests.
    await vi.advanceTimersByTimeAsync(30000);
    expect(kit.http.requests.map((r) => r.url)).toEqual([
      'https://acme.localhost:8787/api/oauth2/status',
      'https://acme.localhost:8787/api/oauth2/status',
    ]);
    expect(getCurrentSnackbar()).toBeNull();
    kit.http.respondWith(syncAnswer);
    // The third ping, at 45 s, is answered. `goOnline` then clears the interval, so the 60 s that
    // follow add nothing to the three requests; a surviving timer would add four.
    await vi.advanceTimersByTimeAsync(15000);
    expect(kit.store.getState().__online).toBe(true);
    expect(isPinging()).toBe(false);
    await vi.advanceTimersByTimeAsync(60000);
    expect(kit.http.requests).toHaveLength(3);
  });

  // The second column only names the action in the test title. 'online' runs `goOnline` directly,
  // while 'resume' gets there through a successful ping.
  it.each([
    ['online', 'goOnline'],
    ['resume', 'pingServer'],
  ] as const)('the platform event "%s" brings the app back (%s)', async (event, _action) => {
    await queue([['/visit/12/clockin', '12']]);
    answers['12'] = [true];
    kit.bridge.fire(event);
    // Advancing by zero lets pending promises and due timers run without reaching the next 15 s
    // ping.
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.store.getState().__online).toBe(true);
    expect(syncRequests()).toHaveLength(1);
  });

  it('pings with no failure action, and fails quietly without an agency', async () => {
    // A 503 rejects the request, which `pingServer` catches. It passes no `failActions`, so no
    // action ending in _FAIL may appear.
    kit.http.respondWith(() => jsonResponse({ errors: ['Maintenance'], success: false, results: null }, 503, 'Service Unavailable'));
    await expect(kit.store.dispatch(pingServer())).resolves.toBe(false);
    expect(kit.types().filter((t) => t.endsWith('_FAIL'))).toEqual([]);
    // This kit has no agency URL in its state, so `pingServer` returns false before any request is
    // made.
    kit = setupServerTest();
    await expect(kit.store.dispatch(pingServer())).resolves.toBe(false);
    expect(kit.http.requests).toHaveLength(0);
  });
});

describe('syncOfflineTransactions', () => {
  it('sends one request per visit, whole-number keys first in order, entries in queue order', async () => {
    await queue([
      ['/visit/12/clockin', '12'],
      ['/adl/55', 'abc', { done: true }],
      ['/adl/7', '12', { done: true }],
      ['/visit/3/note/', '3', { note: 'n' }],
      ['/adl/8', '12', { done: false }],
      ['/x', '007'],
    ]);
    // Whole numbers sort by value, so 3 precedes 12 although "12" sorts first as text. '007' has
    // leading zeros and is not a canonical integer: it keeps its own group and follows 'abc' in
    // order of first appearance.
    expect(groupByVisit(queued()).map(([key, txs]) => [key, txs.length])).toEqual([
      ['3', 1],
      ['12', 3],
      ['abc', 1],
      ['007', 1],
    ]);
    answers = { '3': [true], '12': [true, true, true], abc: [true], '007': [true] };
    // Dispatching the bare action skips `goOnline`, so no sync starts by itself and the test
    // decides when to ask for one.
    kit.store.dispatch({ type: 'ONLINE' });
    const done = kit.store.dispatch(syncOfflineTransactions());
    // Checked before awaiting: `runSync` runs synchronously as far as its first await, and the
    // loading dialog is opened before that.
    expect(openDialogs()).toEqual([['loading', 'Saving offline transactions']]);
    await done;
    // Looked up by URL, since the visits are sent together and their position in the log is not
    // what is being tested.
    const twelve = syncRequests().find((r) => r.url.includes('/visits/12/'))!;
    expect(jsonOf<Batch>(twelve).requests.map((r) => r.url)).toEqual(['/visit/12/clockin', '/adl/7', '/adl/8']);
    expect(twelve.json.requests[1]).toEqual({
      url: '/adl/7',
      timestamp: Math.round(OFFLINE_AT / 1000),
      params: { done: true },
      offlineGuid: queuedGuid(twelve, 1),
      offlineAt: Math.round(OFFLINE_AT / 1000),
    });
    // Six writes over four visit keys make four requests.
    expect(syncRequests()).toHaveLength(4);
    expect(queued()).toEqual([]);
    // The sync is over: the saved queue must not read as one still under way.
    expect(kit.store.getState().offlineQueue.attemptSync).toBe(false);
  });

  it('shows each outcome 750 ms after the loading dialog closes and refreshes 500 ms after it is dismissed', async () => {
    await queue([
      ['/visit/12/clockin', '12'],
      ['/visit/12/clockout', '12'],
      ['/visit/12/signature/client', '12'],
      ['/clockinmessage/4/viewed', '12'],
    ]);
    // Results and reasons are matched to the writes by index, so the third entry of each list
    // belongs to the client signature.
    answers['12'] = () =>
      jsonResponse(
        envelope([true, false, 'transaction_already_uploaded', true], {
          reasons: [null, 'The office has verified this visit, so it can no longer be changed.', 'The office had already received this entry.', null],
        }),
      );
    kit.store.dispatch({ type: 'ONLINE' });
    await kit.store.dispatch(syncOfflineTransactions());
    expect(dialogStack.length).toBe(0);
    // Stopping at 749 ms and then adding 1 ms pins the delay at exactly 750 ms, and shows the
    // dialog is not opened early.
    await vi.advanceTimersByTimeAsync(749);
    expect(dialogStack.length).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    const [list] = dialogStack.entries as ListEntry[];
    expect(list.title).toBe('Sync results');
    expect(list.actions.map((a) => a.label)).toEqual(['Close']);
    const html = renderToStaticMarkup(list.items as never);
    expect(html).toContain('Contact the office to resolve sync failures.');
    // Captures the status class, the icon and the label of each row, then collects the text of its
    // small elements as the reasons.
    const rows = [...html.matchAll(/sync-(\w+)"><svg[^>]*data-icon="(\w+)"[^>]*>.*?<\/svg><span class="OfflineVisitSyncStatus-row"><span>([^<]*)<\/span>(.*?)<\/span>/g)].map((m) => [
      ...m.slice(1, 4),
      [...m[4].matchAll(/<small[^>]*>([^<]*)</g)].map((r) => r[1]),
    ]);
    // Four writes give three rows: the viewed message is sent and leaves the queue, but has no row
    // of its own. An entry already uploaded counts as a failure here, with a note after its label.
    expect(rows).toEqual([
      ['success', 'check', 'Clock in', []],
      ['failure', 'close', 'Clock out', ['The office has verified this visit, so it can no longer be changed.']],
      ['failure', 'close', 'Client signature - already uploaded', ['The office had already received this entry.']],
    ]);
    expect(queued()).toEqual([]);
    // Dismissing the dialog is what starts the 500 ms refresh timer, so the wait is counted from
    // here and not from the sync.
    list.onFrameClick();
    await vi.advanceTimersByTimeAsync(499);
    expect(kit.types()).not.toContain('REFRESH');
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.types()).toContain('REFRESH');
    expect(getCurrentSnackbar()?.options.message).toBe('Refreshing...');
  });

  it('when one visit of two fails, keeps only its writes, shows the error for 20 s and the other visit\'s results', async () => {
    await queue([
      ['/visit/1/clockin', '1'],
      ['/visit/2/clockin', '2'],
      ['/adl/9', '2'],
    ]);
    // Visit 2 fails as a whole request, which is different from an answered request containing
    // refused writes: nothing of it is settled, so both its writes stay queued.
    answers = { '1': [true], '2': () => jsonResponse({ errors: ['Server error'], success: false, results: null }, 500, 'Internal Server Error') };
    kit.store.dispatch({ type: 'ONLINE' });
    await kit.store.dispatch(syncOfflineTransactions());
    expect(queued().map((t) => t.url)).toEqual(['/visit/2/clockin', '/adl/9']);
    expect(kit.types()).toContain('OFFLINE_SYNC_TRANSACTIONS_FAIL');
    expect(getCurrentSnackbar()?.options).toMatchObject({
      message: 'Could not sync offline transactions',
      level: 'error',
      duration: 20000,
    });
    // Past the 750 ms delay. The results open even though one visit failed, because at least one
    // other was answered.
    await vi.advanceTimersByTimeAsync(1000);
    const [list] = dialogStack.entries as ListEntry[];
    const html = renderToStaticMarkup(list.items as never);
    // The failed visit still gets a section with its heading; in place of rows it carries `unsent:
    // 2`, the count shown in the message below.
    expect([...html.matchAll(/<h3[^>]*>([^<]*)<\/h3>/g)].map((m) => m[1])).toHaveLength(2);
    expect(html).toContain('The office could not be reached. These 2 changes stay on the phone and go with the next sync.');
  });

  it('keeps a write queued for the visit while its request was under way, and sends it next time', async () => {
    await queue([['/visit/5/clockin', '5']]);
    // Assigned only when the responder receives the request, so the test must let the request go
    // out before it calls `release`.
    let release!: () => void;
    answers['5'] = (req: RecordedRequest) => new Promise((resolve) => (release = () => resolve(req.json.requests.map(() => true))));
    kit.store.dispatch({ type: 'ONLINE' });
    const first = kit.store.dispatch(syncOfflineTransactions());
    await vi.advanceTimersByTimeAsync(0);
    // The network drops again while the sync is under way; the caregiver writes a note.
    kit.store.dispatch(goOffline());
    // This write gets a guid the running request does not carry. The queue is filtered by the
    // guids that were sent, not by visit key alone, so the note survives the answer for the same
    // visit.
    await serverRequest('/visit/5/note/', { method: 'post', visitkey: '5', params: { note: 'late' } });
    release();
    await first;
    expect(queued().map((t) => t.url)).toEqual(['/visit/5/note/']);
    answers['5'] = [true];
    kit.store.dispatch({ type: 'ONLINE' });
    await kit.store.dispatch(syncOfflineTransactions());
    // The second request holds the note alone; the clock-in left the queue with the first answer.
    expect(syncRequests().map((r) => jsonOf<Batch>(r).requests.map((t) => t.url))).toEqual([['/visit/5/clockin'], ['/visit/5/note/']]);
    expect(queued()).toEqual([]);
  });

  it('runs a sync asked for during another one after it, without sending anything twice', async () => {
    await queue([['/visit/5/clockin', '5']]);
    answers['5'] = [true];
    kit.store.dispatch({ type: 'ONLINE' });
    const a = kit.store.dispatch(syncOfflineTransactions());
    // The queue still holds just the write the first sync carries, so this call gets the promise
    // of the running sync instead of lining up another run.
    const b = kit.store.dispatch(syncOfflineTransactions());
    await Promise.all([a, b]);
    expect(syncRequests()).toHaveLength(1);
  });

  it('does not send again at once what a failing sync under way carried, when asked twice at the same moment', async () => {
    await queue([['/visit/5/clockin', '5']]);
    answers['5'] = () => jsonResponse({ errors: ['Server error'], success: false, results: null }, 500);
    kit.store.dispatch({ type: 'ONLINE' });
    // The online event and a ping's answer, together.
    await Promise.all([kit.store.dispatch(syncOfflineTransactions()), kit.store.dispatch(syncOfflineTransactions())]);
    // The failure leaves the write queued, so a follow-up run would have sent it again and made
    // two requests. Sharing the running sync prevents that.
    expect(syncRequests()).toHaveLength(1);
    // No visit was answered, so there is no results dialog, and the loading dialog has closed.
    expect(dialogStack.length).toBe(0);
    expect(queued()).toHaveLength(1);
  });

  it('does nothing offline or with an empty queue', async () => {
    // The first call is online with nothing queued and the second is offline with one write. Both
    // return before the sync action is dispatched or the loading dialog opens.
    await kit.store.dispatch(syncOfflineTransactions());
    await queue([['/visit/5/clockin', '5']]);
    await kit.store.dispatch(syncOfflineTransactions());
    expect(kit.types()).not.toContain('OFFLINE_SYNC_TRANSACTIONS');
    expect(dialogStack.length).toBe(0);
  });
});

describe('standing down for another tab', () => {
  it('waits for the sync under way and its outcome on the device, then sends nothing more', async () => {
    await queue([['/visit/5/clockin', '5']]);
    let release!: () => void;
    answers['5'] = (req: RecordedRequest) => new Promise((resolve) => (release = () => resolve(req.json.requests.map(() => true))));
    kit.store.dispatch({ type: 'ONLINE' });
    const sync = kit.store.dispatch(syncOfflineTransactions());
    await vi.advanceTimersByTimeAsync(0);
    let stood = false;
    const down = standDownOfflineQueue().then(() => (stood = true));
    // Gives the stand-down every chance to finish early; it must still be waiting, because the
    // sync's answer is being held back.
    await vi.advanceTimersByTimeAsync(0);
    expect(stood).toBe(false);

    release();
    await Promise.all([sync, down]);
    // The other tab loads the device's store: the sent write is settled there.
    expect(kit.offlineStore.entries.size).toBe(0);
    expect([...kit.offlineStore.settled]).toHaveLength(1);

    // Standing down blocks sending, not writing: a later write is still queued and stored, while
    // `runSync` returns at once even though the store is online.
    kit.store.dispatch(goOffline());
    await serverRequest('/visit/5/note/', { method: 'post', visitkey: '5', params: { note: 'after' } });
    kit.store.dispatch({ type: 'ONLINE' });
    await kit.store.dispatch(syncOfflineTransactions());
    expect(syncRequests()).toHaveLength(1);
    // Left for the live tab to send, on the device.
    expect(kit.offlineStore.entries.size).toBe(1);
  });
});

describe('start-up check', () => {
  it.each([
    ['answers', () => syncAnswer, 1],
    ['cannot be reached', () => () => Promise.reject(new TypeError('fetch failed')), 0],
  ])('when the server %s, sends the saved queue (or not) and then runs the callbacks in order', async (_name, responder, syncs) => {
    // Starts from a tree that already holds a queued write, as if saved by an earlier run.
    kit = setupServerTest({
      state: signedInState({
        offlineQueue: {
          attemptSync: false,
          offlineAt: OFFLINE_AT,
          transactions: [{ url: '/visit/1/clockin', params: {}, visitkey: '1', offlineGuid: 'g1', offlineAt: OFFLINE_AT, timestamp: 1 }],
        },
      }),
      responder: responder(),
    });
    answers['1'] = [true];
    const order: string[] = [];
    // The count is taken when the callback runs, not when it is registered, so it tells whether
    // the sync had already gone out by then.
    onStartupChecked(() => order.push(`first after ${syncRequests().length} syncs`));
    onStartupChecked(() => order.push('second'));
    kit.bridge.fire('deviceready');
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual([`first after ${syncs} syncs`, 'second']);
    // One saved write minus the number of syncs: 0 remain after the answered case, 1 after the
    // unreachable one.
    expect(queued()).toHaveLength(1 - syncs);
  });
});

describe('syncRows', () => {
  // The same URL can give different labels: /vinfo/1/0 reads as Break with type 11 and as Travel
  // time with type 3. A null label means the write produces no row.
  it.each([
    ['/visit/1/clockin', {}, 'Clock in'],
    ['/visit/1/clockout', {}, 'Clock out'],
    ['/adl/3', {}, 'ADLs'],
    ['/visit/1/note/', {}, 'Notes'],
    ['/visit/1/signature/client', {}, 'Client signature'],
    ['/visit/1/signature/caregiver', {}, 'Caregiver signature'],
    ['/visit/1', { mileage: 3 }, 'Mileage'],
    ['/visit/1', { expenses: 3 }, 'Expenses'],
    ['/timers/1/start/10', {}, 'Break'],
    ['/timers/1/stop/3', {}, 'Travel time'],
    ['/vinfo/1/0', { startTime: '10:05', duration: 5, type: 11 }, 'Break'],
    ['/vinfo/1/4', { startTime: '10:05', duration: 5 }, 'Break'],
    ['/vinfo/1/0', { duration: 25, type: 3, flags: 1 }, 'Travel time'],
    ['/visits/clockInMsg/1-2/9/501/1700000000000', {}, null],
  ])('labels %s %j as %s', (url, params, label) => {
    expect(syncRows([{ url, params, success: true }]).map((r) => r.label)).toEqual(label ? [label] : []);
  });

  // For an ADL row one accepted write is enough, so [false, true] passes. Only `true` counts as
  // accepted: an already uploaded entry or a missing result does not rescue the row.
  it.each([
    [[true, true], true],
    [[false, false], false],
    [[false, true], true],
    [[false, 'transaction_already_uploaded'], false],
    [['transaction_already_uploaded', 'transaction_already_uploaded'], false],
    [[null, undefined], false],
  ])('reads the outcomes %j of one row as %s', (outcomes, ok) => {
    expect(syncRows(outcomes.map((success) => ({ url: '/adl/1', success })))[0].ok).toBe(ok);
  });

  it("shows the office's reasons in the caregiver's language by their codes, and uncoded ones as they came", () => {
    // The language is shared by the whole module, so the finally block must restore English or
    // later tests would read Spanish labels.
    setLanguage('es');
    try {
      const rows = syncRows([
        { url: '/visit/1/clockin', success: false, reason: 'The office has verified this visit, so it can no longer be changed.', reasonCode: { code: 'visit_verified' } },
        { url: '/adl/1', success: false, reason: 'late: received more than 72 hours after the act; no position', reasonCode: null },
      ]);
      // The coded reason is replaced by its Spanish text. The second has a null code, so the
      // office's wording is shown unchanged inside a Spanish row.
      expect(rows).toEqual([
        { label: 'Marcar entrada', ok: false, reasons: ['La oficina ya verificó esta visita, así que ya no se puede cambiar.'] },
        { label: 'Actividades diarias', ok: false, reasons: ['late: received more than 72 hours after the act; no position'] },
      ]);
    } finally {
      setLanguage('en');
    }
  });

  it('fails a row of breaks or travel time when any of its writes was refused, with the reason', () => {
    const rows = syncRows([
      { url: '/timers/1/start/11', success: true },
      { url: '/vinfo/1/0', params: { type: 10 }, success: false, reason: 'A break must last at least one minute.' },
      { url: '/timers/1/start/3', success: true },
      { url: '/timers/1/stop/3', success: true },
    ]);
    // Four writes fold into two rows. Unlike the ADL row above, the accepted start of the break
    // does not outweigh the refused write beside it.
    expect(rows).toEqual([
      { label: 'Break', ok: false, reasons: ['A break must last at least one minute.'] },
      { label: 'Travel time', ok: true, reasons: [] },
    ]);
  });
});

const SITE = 'https://acme.localhost:8787';
const token = (access_token: string) => ({ access_token, token_type: 'bearer', expires: Number.MAX_VALUE });
/**
 * `extra` is spread last, so a caller can replace the user or the configs given here.
 */
const signedInAs = (user_id: number, extra: Record<string, unknown> = {}) =>
  signedInState({ user: { user_id, link_id: user_id + 100 }, configs: { mobileapp_offlinemode: true }, ...extra });
/** Lets every pending step run (reads of the store, the ping, the sync) without moving the clock. */
async function settledNow() {
  // Each finished step may start another, hence the repeated rounds. Zero-length advances keep the
  // 750 ms results dialog and the 15 s ping from firing.
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}

describe('queued writes on the device', () => {
  it('completes the queue action only once the write is stored, tagged with its caregiver', async () => {
    kit = setupServerTest({ state: signedInAs(7), responder: syncAnswer });
    kit.store.dispatch(goOffline());
    // Holds back device commits until the returned function is called, which separates the change
    // in the tree from the write to disk.
    const release = kit.offlineStore.holdCommits();
    let done = false;
    // Not awaited here: the request resolves only after the commit, which is still held, so
    // awaiting it would hang the test.
    const write = serverRequest('/visit/12/clockin', { method: 'post', visitkey: '12' }).then(() => (done = true));
    await settledNow();
    // The screens show it at once; the caller hears of it only when the disk has it.
    expect(queued()).toHaveLength(1);
    expect(done).toBe(false);
    expect(kit.offlineStore.entries.size).toBe(0);
    release();
    await write;
    const [entry] = [...kit.offlineStore.entries.values()];
    // The owner's user is the text '7' although the signed-in record holds the number 7.
    expect(entry).toMatchObject({ owner: { site: SITE, user: '7' }, transaction: queued()[0] });
  });

  it('tells the caregiver when the phone would not store a write, and stores it with the next one', async () => {
    kit.offlineStore.failWrites = new Error('QuotaExceededError');
    // The storage error is caught and turned into a notice, so the write still completes for its
    // caller and stays in the tree's queue.
    await queue([['/visit/1/clockin', '1']]);
    expect(kit.snackbar()).toBe(UNSTORED_NOTICE);
    expect(queued()).toHaveLength(1);
    kit.offlineStore.failWrites = null;
    // Storing the second write also brings in the one that failed, and the device ends with both
    // in queue order.
    await queue([['/adl/4', '1', { done: true }]]);
    expect([...kit.offlineStore.entries.keys()]).toEqual(queued().map((t) => t.offlineGuid));
  });

  it('removes synced writes from the device together with the report of their outcome, in one commit', async () => {
    await queue([
      ['/visit/1/clockin', '1'],
      ['/visit/2/clockin', '2'],
    ]);
    answers = {
      '1': () => jsonResponse(envelope([false], { reasons: ['The office has verified this visit, so it can no longer be changed.'] })),
      '2': [true],
    };
    // Taken after queueing, so the difference below counts the sync's commits only.
    const commits = kit.offlineStore.commits;
    kit.store.dispatch({ type: 'ONLINE' });
    await kit.store.dispatch(syncOfflineTransactions());
    expect(kit.offlineStore.entries.size).toBe(0);
    // Each visit settles once, with its report in the same commit: two visits, two commits.
    // Splitting the report from the removal would raise the count.
    expect(kit.offlineStore.commits - commits).toBe(2);
    expect(kit.offlineStore.settled.size).toBe(2);
    const rows = (kit.offlineStore.report as SyncReport).sections.map((s) => [s.rows[0].label, s.rows[0].ok, s.rows[0].reasons]);
    // Sections are stored in the order the answers arrive, so the order is left open. The refused
    // clock-in has also left the device, since a refusal is a final outcome.
    expect(rows).toEqual(
      expect.arrayContaining([
        ['Clock in', false, ['The office has verified this visit, so it can no longer be changed.']],
        ['Clock in', true, []],
      ]),
    );
  });

  it('keeps a write that failed to send on the device, and discards only when asked, from the device first', async () => {
    await queue([['/visit/1/clockin', '1']]);
    answers['1'] = () => jsonResponse({ errors: ['Server error'], success: false, results: null }, 500);
    kit.store.dispatch({ type: 'ONLINE' });
    await kit.store.dispatch(syncOfflineTransactions());
    expect(kit.offlineStore.entries.size).toBe(1);
    const release = kit.offlineStore.holdCommits();
    const discarding = kit.store.dispatch(discardQueuedWrites());
    await settledNow();
    // With the commit held, the tree must still show the write. Clearing the tree first could let
    // a stored copy return after a restart.
    expect(queued()).toHaveLength(1);
    release();
    await expect(discarding).resolves.toBe(1);
    expect([queued().length, kit.offlineStore.entries.size, kit.offlineStore.settled.size]).toEqual([0, 0, 1]);
  });
});

describe('sync requests', () => {
  it('travel alone, with their own token, even inside a batch window another screen opened', async () => {
    await queue([['/visit/1/clockin', '1']]);
    answers['1'] = [true];
    kit.store.dispatch({ type: 'ONLINE' });
    // Opens a batch window that the sync must stay out of, because a refused visit inside a batch
    // would roll back the others.
    startBatch();
    await kit.store.dispatch(syncOfflineTransactions());
    const [sync] = syncRequests();
    expect(sync.headers.authorization).toBe('bearer tok');
    expect(kit.http.requests.some((r) => r.url.includes('/batch'))).toBe(false);
    // The window closes, with nothing in it.
    await vi.advanceTimersByTimeAsync(25);
    expect(kit.http.requests.some((r) => r.url.includes('/batch'))).toBe(false);
  });

  it("of a visit the office refuses do not hold back another visit's", async () => {
    await queue([
      ['/visit/1/clockin', '1'],
      ['/visit/2/clockin', '2'],
    ]);
    // `[false]` is an answer, not a failed request, so visit 1's write is settled as refused and
    // leaves the queue like visit 2's.
    answers = { '1': [false], '2': [true] };
    kit.store.dispatch({ type: 'ONLINE' });
    await kit.store.dispatch(syncOfflineTransactions());
    expect(syncRequests()).toHaveLength(2);
    expect(queued()).toEqual([]);
  });

  it.each([
    ['nothing failed', [true], false],
    ['a write was refused', [false], true],
  ])('show "Contact the office" only when a row failed: %s', async (_name, results, contact) => {
    await queue([['/visit/1/clockin', '1']]);
    answers['1'] = results;
    kit.store.dispatch({ type: 'ONLINE' });
    await kit.store.dispatch(syncOfflineTransactions());
    await vi.advanceTimersByTimeAsync(750);
    const html = renderToStaticMarkup((dialogStack.entries[0] as ListEntry).items as never);
    expect(html.includes('Contact the office to resolve sync failures.')).toBe(contact);
  });

  it('leave their results to open again from the menu until the next sync, for their caregiver only', async () => {
    await queue([['/visit/1/clockin', '1']]);
    answers['1'] = [true];
    kit.store.dispatch({ type: 'ONLINE' });
    await kit.store.dispatch(syncOfflineTransactions());
    const first = lastSyncReport();
    // Clears the stack before the delayed dialog is due, so what opens next can only come from
    // `showLastSyncReport`.
    dialogStack.reset();
    expect(kit.store.dispatch(showLastSyncReport())).toBe(true);
    expect((dialogStack.entries[0] as ListEntry).title).toBe('Sync results');
    await queue([['/visit/2/clockin', '2']]);
    answers['2'] = [true];
    kit.store.dispatch({ type: 'ONLINE' });
    await kit.store.dispatch(syncOfflineTransactions());
    // The second sync replaces the report instead of adding to it: one section with one row
    // remains.
    expect(lastSyncReport()).not.toBe(first);
    expect(lastSyncReport()!.sections.map((s) => s.rows.length)).toEqual([1]);
    // The report still exists, but its owner no longer matches the signed-in user, so it is not
    // opened.
    kit.store.dispatch({ type: 'USER_LOADED', user: { user_id: 99 } });
    expect(kit.store.dispatch(showLastSyncReport())).toBe(false);
  });
});

describe('visit headings', () => {
  // The dates are built in local time, so the expected hours hold in any time zone. The doubled
  // space in the name must come out as one in the heading.
  const state = {
    visits: { details: { k1: { clientid: 4, startTS: new Date(2024, 2, 10, 10, 30).getTime() / 1000 } } },
    clients: { 4: { fullName: 'Maggie  Okafor' } },
  };
  it.each([
    ['a visit of today by client and time', 'k1', 'Maggie Okafor, 10:30 AM'],
    ['a visit the phone no longer holds by the time of its changes', 'gone', 'Changes made at 10:00 AM'],
  ])('name %s, never by its key', (_name, key, heading) => {
    vi.setSystemTime(new Date(2024, 2, 10, 11, 0));
    expect(visitHeading(state, key, new Date(2024, 2, 10, 10, 0).getTime())).toBe(heading);
  });
});

describe('whose writes are sent', () => {
  async function queuedAs(user: number) {
    kit = setupServerTest({ state: signedInAs(user), responder: syncAnswer });
    // The watcher subscribes before the writes are queued, so it sees each later sign-in.
    watchQueueOwner(kit.store);
    await queue([['/visit/1/clockin', '1']]);
    answers['1'] = [true];
  }
  // The token and the user arrive in two dispatches, as separate actions, so the watcher also runs
  // in between, when the new token is there but the new user is not.
  const signIn = (user: number, access = `tok-${user}`) => {
    kit.store.dispatch({ type: 'OAUTH_TOKEN_LOADED', token: token(access) });
    kit.store.dispatch({ type: 'USER_LOADED', user: { user_id: user } });
  };

  it("another caregiver's sign-in neither sends nor drops them; their own next sign-in sends them", async () => {
    await queuedAs(7);
    kit.store.dispatch({ type: 'ONLINE' });
    signIn(8);
    await settledNow();
    // Caregiver 8 has nothing stored, so the restored queue is empty. The write of caregiver 7 is
    // left out of the tree but remains on the device.
    expect(queued()).toEqual([]);
    expect(syncRequests()).toEqual([]);
    expect(kit.offlineStore.entries.size).toBe(1);
    signIn(7);
    await settledNow();
    // The single request carries the new token of caregiver 7; nothing went out under the token of
    // caregiver 8.
    expect(syncRequests().map((r) => r.headers.authorization)).toEqual(['bearer tok-7']);
    expect(kit.offlineStore.entries.size).toBe(0);
  });

  it('after the session ended on a 401, wait until the same caregiver signs in again', async () => {
    await queuedAs(7);
    answers['1'] = () => jsonResponse({ errors: ['Your session has ended. Sign in again.'], success: false, results: null }, 401);
    kit.store.dispatch({ type: 'ONLINE' });
    await kit.store.dispatch(syncOfflineTransactions());
    expect([queued().length, kit.offlineStore.entries.size]).toEqual([1, 1]);
    answers['1'] = [true];
    // The caregiver is the same, but the token has changed, and that alone makes the watcher
    // restore the queue and ping. The two requests are the refused one and this resend.
    signIn(7);
    await settledNow();
    expect(syncRequests()).toHaveLength(2);
    expect(queued()).toEqual([]);
  });

  it("the caregiver's stored writes are sent when the user record arrives for a session saved before it", async () => {
    // A kill right after sign-in can leave a saved tree with the token and no user yet.
    kit = setupServerTest({ state: signedInState({ configs: { mobileapp_offlinemode: true } }), responder: syncAnswer });
    const tx = { url: '/visit/1/clockin', visitkey: '1', offlineGuid: 'g-stored', params: {}, timestamp: 1 } as unknown as OfflineTransaction;
    // Put straight into the device store, so the tree's queue knows nothing of it and only a
    // restore can bring it in.
    await kit.offlineStore.put([{ offlineGuid: tx.offlineGuid, owner: { site: AGENCY, user: '7' }, queuedAt: 1000, transaction: tx }]);
    watchQueueOwner(kit.store);
    answers['1'] = [true];
    kit.store.dispatch({ type: 'ONLINE' });
    // The token stays as it was; the arriving user record is what triggers the restore, the ping
    // and then the sync.
    kit.store.dispatch({ type: 'USER_LOADED', user: { user_id: 7 } });
    await settledNow();
    expect(syncRequests().map((r) => r.json.requests.map((e: { offlineGuid: string }) => e.offlineGuid))).toEqual([['g-stored']]);
    expect(kit.offlineStore.entries.size).toBe(0);
  });

  it('are sent when the app is online already: a resume, or an online event, while writes wait', async () => {
    await queuedAs(7);
    kit.store.dispatch({ type: 'ONLINE' });
    // The ping succeeds and calls `goOnline`, which skips the ONLINE action because the app is
    // already online, yet still syncs since a write is waiting.
    kit.bridge.fire('resume');
    await settledNow();
    expect(syncRequests()).toHaveLength(1);
  });
});

/**
 * The id is random, so the expected entry borrows it from the request itself; the 36-character
 * pattern is the real check on it.
 */
function queuedGuid(req: RecordedRequest, i: number): string {
  const guid = req.json.requests[i].offlineGuid;
  expect(guid).toMatch(/^[0-9a-f-]{36}$/);
  return guid;
}
