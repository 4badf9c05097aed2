import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OfflineTransaction } from '@ondrivo/protocol';
import { envelope, jsonResponse, type RecordedRequest } from '../platform/http/memory';
import { serverRequest } from '../server/request-layer';
import { setupServerTest, signedInState, type ServerTestKit } from '../server/testing';
import { dialogStack, type ListEntry } from '../ui/dialog-stack';
import { getCurrentSnackbar } from '../ui/snackbars';
import {
  goOffline,
  groupByVisit,
  isPinging,
  onStartupChecked,
  pingServer,
  syncOfflineTransactions,
} from './actions-offline-queue';
import { syncRows } from './offline-sync-rows';

const OFFLINE_AT = Date.UTC(2024, 2, 10, 14, 0, 0, 400);

let kit: ServerTestKit;
/** Answers per visit key: a results list, or a Response for a failure. */
let answers: Record<string, unknown>;

function syncAnswer(req: RecordedRequest) {
  const match = /\/api\/oauth2\/visits\/([^/]+)\/offline$/.exec(req.url);
  if (match) {
    const answer = answers[decodeURIComponent(match[1])];
    return typeof answer === 'function' ? answer(req) : answer;
  }
  return req.url.includes('/status') ? 'ok' : null;
}

function offlineKit() {
  kit = setupServerTest({ state: signedInState({ configs: { mobileapp_offlinemode: true } }), responder: syncAnswer });
}

/** Goes offline and queues writes through the request layer, as the features do. */
async function queue(writes: [url: string, visitkey: string, params?: Record<string, unknown>][]) {
  if (kit.store.getState().__online) {
    vi.setSystemTime(OFFLINE_AT);
    kit.store.dispatch(goOffline());
  }
  for (const [url, visitkey, params] of writes) await serverRequest(url, { method: 'post', visitkey, params: params ?? {} });
}

function queued(): OfflineTransaction[] {
  return kit.store.getState().offlineQueue.transactions as OfflineTransaction[];
}

function syncRequests() {
  return kit.http.requests.filter((r) => r.url.endsWith('/offline'));
}

const openDialogs = () => dialogStack.entries.map((e) => [e.kind, e.title]);

beforeEach(() => {
  vi.useFakeTimers();
  answers = {};
  offlineKit();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('going offline and back', () => {
  it('takes effect only when the agency allows offline mode', () => {
    kit = setupServerTest({ state: signedInState() });
    kit.store.dispatch(goOffline());
    expect(kit.store.getState().__online).toBe(true);
    expect(isPinging()).toBe(false);
  });

  it('pings every 15 s with one timer, and comes back online when the server answers', async () => {
    kit.http.respondWith(() => {
      throw new TypeError('fetch failed');
    });
    kit.store.dispatch(goOffline());
    kit.bridge.fire('offline');
    expect(kit.store.getState().offlineQueue.offlineAt).toBe(Date.now());
    await vi.advanceTimersByTimeAsync(30000);
    expect(kit.http.requests.map((r) => r.url)).toEqual([
      'https://acme.localhost:8787/api/oauth2/status?geo_lat=40.7&geo_long=-74&geo_acc=12',
      'https://acme.localhost:8787/api/oauth2/status?geo_lat=40.7&geo_long=-74&geo_acc=12',
    ]);
    expect(getCurrentSnackbar()).toBeNull();
    kit.http.respondWith(syncAnswer);
    await vi.advanceTimersByTimeAsync(15000);
    expect(kit.store.getState().__online).toBe(true);
    expect(isPinging()).toBe(false);
    await vi.advanceTimersByTimeAsync(60000);
    expect(kit.http.requests).toHaveLength(3);
  });

  it.each([
    ['online', 'goOnline'],
    ['resume', 'pingServer'],
  ] as const)('the platform event "%s" brings the app back (%s)', async (event, _action) => {
    await queue([['/visit/12/clockin', '12']]);
    answers['12'] = [true];
    kit.bridge.fire(event);
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.store.getState().__online).toBe(true);
    expect(syncRequests()).toHaveLength(1);
  });

  it('pings with no failure action, and fails quietly without an agency', async () => {
    kit.http.respondWith(() => jsonResponse({ errors: ['Maintenance'], success: false, results: null }, 503, 'Service Unavailable'));
    await expect(kit.store.dispatch(pingServer())).resolves.toBe(false);
    expect(kit.types().filter((t) => t.endsWith('_FAIL'))).toEqual([]);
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
    expect(groupByVisit(queued()).map(([key, txs]) => [key, txs.length])).toEqual([
      ['3', 1],
      ['12', 3],
      ['abc', 1],
      ['007', 1],
    ]);
    answers = { '3': [true], '12': [true, true, true], abc: [true], '007': [true] };
    kit.store.dispatch({ type: 'ONLINE' });
    const done = kit.store.dispatch(syncOfflineTransactions());
    expect(openDialogs()).toEqual([['loading', 'Saving offline transactions']]);
    await done;
    const twelve = syncRequests().find((r) => r.url.includes('/visits/12/'))!;
    expect(twelve.json.requests.map((r: any) => r.url)).toEqual(['/visit/12/clockin', '/adl/7', '/adl/8']);
    expect(twelve.json.requests[1]).toEqual({
      url: '/adl/7',
      timestamp: Math.round(OFFLINE_AT / 1000),
      params: { done: true, geo_lat: 40.7, geo_long: -74, geo_acc: 12 },
      offlineGuid: queuedGuid(twelve, 1),
      offlineAt: Math.round(OFFLINE_AT / 1000),
    });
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
    answers['12'] = () =>
      jsonResponse(
        envelope([true, false, 'transaction_already_uploaded', true], {
          reasons: [null, 'The office has verified this visit, so it can no longer be changed.', 'The office had already received this entry.', null],
        }),
      );
    kit.store.dispatch({ type: 'ONLINE' });
    await kit.store.dispatch(syncOfflineTransactions());
    expect(dialogStack.length).toBe(0);
    await vi.advanceTimersByTimeAsync(749);
    expect(dialogStack.length).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    const [list] = dialogStack.entries as ListEntry[];
    expect(list.title).toBe('Sync results');
    expect(list.actions.map((a) => a.label)).toEqual(['Close']);
    const html = renderToStaticMarkup(list.items as never);
    expect(html).toContain('Contact the office to resolve sync failures.');
    const rows = [...html.matchAll(/sync-(\w+)"><i[^>]*>(\w+)<\/i><span class="OfflineVisitSyncStatus-row"><span>([^<]*)<\/span>(.*?)<\/span>/g)].map((m) => [
      ...m.slice(1, 4),
      [...m[4].matchAll(/<small[^>]*>([^<]*)</g)].map((r) => r[1]),
    ]);
    expect(rows).toEqual([
      ['success', 'check', 'Clock in', []],
      ['failure', 'close', 'Clock out', ['The office has verified this visit, so it can no longer be changed.']],
      ['failure', 'close', 'Client signature - already uploaded', ['The office had already received this entry.']],
    ]);
    expect(queued()).toEqual([]);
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
    await vi.advanceTimersByTimeAsync(1000);
    const [list] = dialogStack.entries as ListEntry[];
    const html = renderToStaticMarkup(list.items as never);
    expect([...html.matchAll(/<h4[^>]*>([^<]*)<\/h4>/g)].map((m) => m[1])).toHaveLength(2);
    expect(html).toContain('The office could not be reached. These 2 changes stay on the phone and go with the next sync.');
  });

  it('keeps a write queued for the visit while its request was under way, and sends it next time', async () => {
    await queue([['/visit/5/clockin', '5']]);
    let release!: () => void;
    answers['5'] = (req: RecordedRequest) => new Promise((resolve) => (release = () => resolve(req.json.requests.map(() => true))));
    kit.store.dispatch({ type: 'ONLINE' });
    const first = kit.store.dispatch(syncOfflineTransactions());
    await vi.advanceTimersByTimeAsync(0);
    // The network drops again while the sync is under way; the caregiver writes a note.
    kit.store.dispatch(goOffline());
    await serverRequest('/visit/5/note/', { method: 'post', visitkey: '5', params: { note: 'late' } });
    release();
    await first;
    expect(queued().map((t) => t.url)).toEqual(['/visit/5/note/']);
    answers['5'] = [true];
    kit.store.dispatch({ type: 'ONLINE' });
    await kit.store.dispatch(syncOfflineTransactions());
    expect(syncRequests().map((r) => r.json.requests.map((t: any) => t.url))).toEqual([['/visit/5/clockin'], ['/visit/5/note/']]);
    expect(queued()).toEqual([]);
  });

  it('runs a sync asked for during another one after it, without sending anything twice', async () => {
    await queue([['/visit/5/clockin', '5']]);
    answers['5'] = [true];
    kit.store.dispatch({ type: 'ONLINE' });
    const a = kit.store.dispatch(syncOfflineTransactions());
    const b = kit.store.dispatch(syncOfflineTransactions());
    await Promise.all([a, b]);
    expect(syncRequests()).toHaveLength(1);
  });

  it('does nothing offline or with an empty queue', async () => {
    await kit.store.dispatch(syncOfflineTransactions());
    await queue([['/visit/5/clockin', '5']]);
    await kit.store.dispatch(syncOfflineTransactions());
    expect(kit.types()).not.toContain('OFFLINE_SYNC_TRANSACTIONS');
    expect(dialogStack.length).toBe(0);
  });
});

describe('start-up check', () => {
  it.each([
    ['answers', () => syncAnswer, 1],
    ['cannot be reached', () => () => Promise.reject(new TypeError('fetch failed')), 0],
  ])('when the server %s, sends the saved queue (or not) and then runs the callbacks in order', async (_name, responder, syncs) => {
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
    onStartupChecked(() => order.push(`first after ${syncRequests().length} syncs`));
    onStartupChecked(() => order.push('second'));
    kit.bridge.fire('deviceready');
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual([`first after ${syncs} syncs`, 'second']);
    expect(queued()).toHaveLength(1 - syncs);
  });
});

describe('syncRows', () => {
  it.each([
    ['/visit/1/clockin', {}, 'Clock in'],
    ['/visit/1/clockout', {}, 'Clock out'],
    ['/adl/3', {}, 'ADLs'],
    ['/visit/1/note/', {}, 'Notes'],
    ['/visit/1/signature/client', {}, 'Client signature'],
    ['/visit/1/signature/caregiver', {}, 'Caregiver signature'],
    ['/visit/1', { mileage: 3 }, 'Mileage'],
    ['/visit/1', { expenses: 3 }, 'Expenses'],
    ['/visit/1/ivtt', { minutes: 3 }, null],
  ])('labels %s %j as %s', (url, params, label) => {
    expect(syncRows([{ url, params, success: true }]).map((r) => r.label)).toEqual(label ? [label] : []);
  });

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
});

function queuedGuid(req: RecordedRequest, i: number): string {
  const guid = req.json.requests[i].offlineGuid;
  expect(guid).toMatch(/^[0-9a-f-]{36}$/);
  return guid;
}
