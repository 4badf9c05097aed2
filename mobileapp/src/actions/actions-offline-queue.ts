import { createElement } from 'react';
import type { MessageCode, OfflineSyncAnswer, OfflineSyncEntry, OfflineTransaction } from '@ondrivo/protocol';
import { OfflineVisitSyncStatus } from '../ui/OfflineVisitSyncStatus';
import { onBridge } from '../platform/phone-bridge';
import type { QueueOwner } from '../platform/offline-store';
import { randomGuid } from '../server/guid';
import { serverRequest } from '../server/request-layer';
import { requestStore, requestStoreReady, type WatchableStore } from '../server/request-store';
import type { Dispatch, GetState } from '../store/middleware/types';
import type { AppState } from '../store';
import {
  belongsTo,
  ownerForWrite,
  queueOwner,
  reportAtStart,
  setQueueOwner,
  settleQueued,
  storeAll,
  storeQueued,
  storedQueueOf,
  isUnstored,
  queueStoreLasts,
  queueWritesLanded,
} from '../store/persistence/durable-queue';
import { ownerOfTree, sameOwner } from '../store/persistence/queue-owner';
import { addTimestamp } from '../store/records';
import { refreshData } from './refresh-data';
import { showList, showLoading } from '../ui/dialogs';
import { showSnackbar } from '../ui/snackbars';
import { now } from '../utils/now';
import { sectionFailed, syncRows, type SentTransaction, type SyncSection } from './offline-sync-rows';
import { lastSyncReport, readReport, setLastSyncReport, type SyncReport } from './sync-report';
import { visitHeading } from './visit-heading';
import { t, translate } from '../i18n';
import { readCodes } from '../i18n/server-texts';
import { actionTypes } from '../store/action-types';

export const PING_INTERVAL_MS = 15000;
export const RESULTS_DELAY_MS = 750;
export const REFRESH_DELAY_MS = 500;
export const SYNC_ERROR_DURATION_MS = 20000;
// In English, as the tests read it.
export const UNSTORED_NOTICE = translate('en', 'offline.unstored');

let pingTimer: ReturnType<typeof setInterval> | null = null;

function stopPing(): void {
  if (pingTimer !== null) clearInterval(pingTimer);
  pingTimer = null;
}

/** The queued writes the signed-in caregiver can send now: theirs, with a token. */
export function sendableWrites(state: Partial<AppState> | null | undefined): OfflineTransaction[] {
  if (!state?.auth?.oauth_access_token) return [];
  const signedIn = ownerOfTree(state);
  const owner = queueOwner() ?? signedIn;
  if (!owner || !signedIn || owner.site !== signedIn.site || (signedIn.user !== null && signedIn.user !== owner.user)) return [];
  const list: OfflineTransaction[] = state.offlineQueue?.transactions ?? [];
  return list.filter((tx) => belongsTo(tx.offlineGuid, owner));
}

/** Switches to offline mode when the agency allows it. */
export function goOffline() {
  return (dispatch: Dispatch, getState: GetState): void => {
    const state = getState() ?? {};
    if (!state.configs?.mobileapp_offlinemode || state.__online === false) return;
    stopPing();
    pingTimer = setInterval(() => {
      void dispatch(pingServer());
    }, PING_INTERVAL_MS);
    dispatch({ type: actionTypes.OFFLINE, when: now() });
  };
}

/** Back online: stops the ping; sends whatever waits, also when the app never thought it was offline. */
export function goOnline() {
  return (dispatch: Dispatch, getState: GetState): Promise<void> | undefined => {
    if (getState()?.__online === false) {
      dispatch({ type: actionTypes.ONLINE });
      stopPing();
    }
    if (sendableWrites(getState()).length === 0) return undefined;
    return dispatch(syncOfflineTransactions());
  };
}

/** Asks the server whether it can be reached; true after going online. */
export function pingServer() {
  return async (dispatch: Dispatch, getState: GetState): Promise<boolean> => {
    // No agency chosen yet: nothing to reach.
    if (!getState()?.auth?.url) return false;
    try {
      await serverRequest('/status');
    } catch {
      return false;
    }
    void Promise.resolve(dispatch(goOnline())).catch(() => {});
    return true;
  };
}

export interface QueuedRequest {
  url: string;
  params?: Record<string, unknown> | null;
  visitkey: string | number;
}

/**
 * Keeps a visit write for the next sync with a fresh id. Its params are kept
 * as given: a clock's already hold the position of the instant it was made.
 * Completes once the write is stored on the device, so a browser killed
 * right after it keeps the write.
 */
export function queueOfflineTransaction(request: QueuedRequest) {
  return (dispatch: Dispatch, getState: GetState): Promise<void> => {
    const state = getState() ?? {};
    const offlineAt = state.offlineQueue?.offlineAt;
    const at = now();
    const options: Omit<OfflineTransaction, 'timestamp'> = {
      url: request.url,
      params: request.params ?? {},
      visitkey: request.visitkey,
      offlineGuid: randomGuid(),
      offlineAt: typeof offlineAt === 'number' ? offlineAt : now(),
    };
    const owner = ownerForWrite(state);
    // Issued before the tree changes, so the disk works while the tree is saved.
    const stored =
      options.visitkey == null || !owner ? Promise.resolve() : storeQueued(owner, addTimestamp(options, at) as OfflineTransaction, at);
    dispatch({ type: actionTypes.OFFLINE_ADD_TRANSACTION, options, when: at });
    return stored.catch((error) => {
      console.warn('Could not store a queued write on the device.', error);
      showSnackbar({ message: t('offline.unstored'), level: 'error', duration: SYNC_ERROR_DURATION_MS });
    });
  };
}

const CANONICAL_INTEGER = /^(0|[1-9][0-9]*)$/;

/** Transactions per visit: whole-number keys first in ascending order, then the others as they first appear. */
export function groupByVisit(transactions: readonly OfflineTransaction[]): [key: string | number, txs: OfflineTransaction[]][] {
  const groups = new Map<string, { key: string | number; txs: OfflineTransaction[] }>();
  for (const tx of transactions) {
    const id = String(tx.visitkey);
    const group = groups.get(id);
    if (group) group.txs.push(tx);
    else groups.set(id, { key: tx.visitkey, txs: [tx] });
  }
  const all = [...groups.entries()];
  const numeric = all.filter(([id]) => CANONICAL_INTEGER.test(id)).sort(([a], [b]) => (BigInt(a) < BigInt(b) ? -1 : 1));
  const others = all.filter(([id]) => !CANONICAL_INTEGER.test(id));
  return [...numeric, ...others].map(([, g]) => [g.key, g.txs]);
}

function syncEntry(tx: OfflineTransaction): OfflineSyncEntry {
  return {
    url: tx.url,
    timestamp: tx.timestamp,
    params: tx.params,
    offlineGuid: tx.offlineGuid,
    offlineAt: Math.round(tx.offlineAt / 1000),
  };
}

/** The sync results dialog; `refresh` reloads every screen once it is dismissed. */
export function showSyncReport(dispatch: Dispatch, report: SyncReport, refresh = false): () => void {
  const sections = report.sections.map((section) => createElement(OfflineVisitSyncStatus, { key: section.visitkey, section }));
  const contact = report.sections.some(sectionFailed)
    ? [createElement('p', { key: 'contact', className: 'SyncResults-contact' }, t('offline.sync.contact'))]
    : [];
  return showList({
    title: t('shell.menu.syncResults'),
    items: [...sections, ...contact],
    actions: { [t('common.close')]: () => {} },
    onDismiss: refresh
      ? () => {
          setTimeout(() => {
            // Not after a sign-out that the sync ran ahead of.
            if (requestStore().getState()?.auth?.oauth_access_token) dispatch(refreshData);
          }, REFRESH_DELAY_MS);
        }
      : null,
  });
}

/** Opens the last sync's results again, while they are the signed-in caregiver's. */
export function showLastSyncReport() {
  return (dispatch: Dispatch, getState: GetState): boolean => {
    const report = lastSyncReport();
    if (!report || !sameOwner(report.owner, ownerOfTree(getState()))) return false;
    showSyncReport(dispatch, report);
    return true;
  };
}

function answerLists(answer: unknown, count: number): { results: unknown[]; reasons: (string | null)[]; reasonCodes: (MessageCode | null)[] } {
  const envelope = answer && typeof answer === 'object' ? (answer as Partial<OfflineSyncAnswer>) : {};
  const results = Array.isArray(envelope.results) ? envelope.results : [];
  const reasons = Array.isArray(envelope.reasons) ? envelope.reasons : [];
  return {
    results,
    reasons: Array.from({ length: count }, (_, i) => (typeof reasons[i] === 'string' ? (reasons[i] as string) : null)),
    reasonCodes: readCodes(envelope.reasonCodes, count),
  };
}

interface VisitRun {
  visitkey: string | number;
  txs: OfflineTransaction[];
  heading: string;
}

let syncing: Promise<void> | null = null;
/** Set once another tab took over: this one sends nothing more. */
let stoodDown = false;
let waiting: Promise<void> | null = null;
/** Guids the sync under way carries. */
let carried = new Set<string>();

async function runSync(dispatch: Dispatch, getState: GetState): Promise<void> {
  const state = getState() ?? {};
  const owner = (queueOwner() ?? ownerOfTree(state)) as QueueOwner;
  const transactions = sendableWrites(state);
  if (stoodDown || state.__online === false || transactions.length === 0) return;

  carried = new Set(transactions.map((tx) => tx.offlineGuid));
  dispatch({ type: actionTypes.OFFLINE_SYNC_TRANSACTIONS });
  const closeLoading = showLoading({ title: t('offline.sync.saving') });
  const visits: VisitRun[] = groupByVisit(transactions).map(([visitkey, txs]) => ({
    visitkey,
    txs,
    heading: visitHeading(state, visitkey, txs[0].timestamp * 1000),
  }));
  const report: SyncReport = { owner, at: now(), sections: [] };
  let answered = 0;

  const settled = await Promise.allSettled(
    visits.map(async ({ visitkey, txs, heading }) => {
      try {
        // Alone: inside a batch, one visit's refused member would roll the others back.
        const answer = await serverRequest(`/visits/${encodeURIComponent(String(visitkey))}/offline`, {
          method: 'post',
          params: { requests: txs.map(syncEntry) },
          failActions: 'OFFLINE_SYNC_TRANSACTIONS_FAIL',
          alone: true,
          wholeAnswer: true,
        });
        const { results, reasons, reasonCodes } = answerLists(answer, txs.length);
        const sent: SentTransaction[] = txs.map((tx, i) => ({
          url: tx.url,
          params: tx.params,
          success: results[i],
          reason: reasons[i],
          reasonCode: reasonCodes[i],
        }));
        report.sections.push({ visitkey: String(visitkey), heading, rows: syncRows(sent) });
        answered++;
        const guids = txs.map((tx) => tx.offlineGuid);
        // The outcome is handled once it is in the report: both land in one commit.
        await settleQueued(guids, { ...report, sections: [...report.sections] }).catch((error) => {
          // The office has them; a copy left on the device is refused as already uploaded.
          console.warn('Could not remove synced writes from the device.', error);
        });
        setLastSyncReport({ ...report, sections: [...report.sections] });
        // Only what this request carried leaves the queue: a write queued for
        // the visit meanwhile waits for the next sync.
        dispatch({ type: actionTypes.OFFLINE_FILTER_TRANSACTIONS, visitkey, offlineGuids: guids });
      } catch (error) {
        const section: SyncSection = { visitkey: String(visitkey), heading, rows: [], unsent: txs.length };
        report.sections.push(section);
        throw error;
      }
    }),
  );
  closeLoading();
  const failed = settled.some((s) => s.status === 'rejected');
  if (!failed) {
    // Marks the sync as over. It empties the queue, so only when nothing was
    // queued meanwhile (such a write has already cleared the mark itself).
    if ((getState()?.offlineQueue?.transactions ?? []).length === 0) dispatch({ type: actionTypes.OFFLINE_SYNC_TRANSACTIONS_SUCCESS });
  } else {
    showSnackbar({ message: t('offline.sync.failed'), level: 'error', duration: SYNC_ERROR_DURATION_MS });
  }
  if (answered > 0) {
    const shown = { ...report, sections: order(visits, report.sections) };
    setLastSyncReport(shown);
    setTimeout(() => showSyncReport(dispatch, shown, true), RESULTS_DELAY_MS);
  }
}

/** Sections in the order of the visits, whatever order the answers came in. */
function order(visits: VisitRun[], sections: SyncSection[]): SyncSection[] {
  const byKey = new Map(sections.map((s) => [s.visitkey, s]));
  return visits.map((v) => byKey.get(String(v.visitkey))).filter((s): s is SyncSection => !!s);
}

/**
 * Sends the queue, one request per visit, all at once. A sync asked for while
 * one is under way runs after it, with whatever is still queued then, unless
 * the one under way carried all of that: a failed sync is not sent again at
 * once because a ping and an online event asked at the same moment.
 */
export function syncOfflineTransactions() {
  return (dispatch: Dispatch, getState: GetState): Promise<void> => {
    if (syncing && sendableWrites(getState()).every((tx) => carried.has(tx.offlineGuid))) return syncing;
    if (!syncing) {
      const run = runSync(dispatch, getState).finally(() => {
        if (syncing === run) syncing = null;
      });
      syncing = run;
      return run;
    }
    if (!waiting) {
      const next = syncing
        .catch(() => {})
        .then(() => {
          waiting = null;
          return syncOfflineTransactions()(dispatch, getState);
        });
      waiting = next;
    }
    return waiting;
  };
}

/**
 * Removes the signed-in caregiver's queued writes, as the caregiver chose to:
 * from the device's store first, so nothing brings them back.
 */
export function discardQueuedWrites() {
  return async (dispatch: Dispatch, getState: GetState): Promise<number> => {
    const list: OfflineTransaction[] = getState()?.offlineQueue?.transactions ?? [];
    if (list.length === 0) return 0;
    await settleQueued(list.map((tx) => tx.offlineGuid));
    dispatch({ type: actionTypes.OFFLINE_CLEAR_QUEUE });
    return list.length;
  };
}

/**
 * Follows who is signed in. On a sign-in (another caregiver, or the same one
 * again after the session ended) the state's queue becomes that caregiver's
 * as stored, and is sent. Another caregiver's writes stay in the store.
 */
export function watchQueueOwner(store: WatchableStore): () => void {
  let token: unknown = store.getState()?.auth?.oauth_access_token;
  let checking = false;
  const check = () => {
    if (checking) return;
    checking = true;
    try {
      const state = store.getState();
      const held = state?.auth?.oauth_access_token;
      const signedIn = ownerOfTree(state);
      const sameToken = held === token;
      token = held;
      if (!held || !signedIn?.user) return;
      const current = queueOwner();
      if (sameOwner(current, signedIn) && sameToken) return;
      if (current && current.user === null && current.site === signedIn.site && sameToken) {
        // The same session, now with its user known: its writes are that
        // user's. The saved tree may predate the user record (a kill right
        // after sign-in), so the user's stored writes join the queue too.
        setQueueOwner(signedIn);
        const list: OfflineTransaction[] = state.offlineQueue?.transactions ?? [];
        storeAll(signedIn, list).catch((error) => console.warn('Could not store the queued writes.', error));
        void restoreQueue(store, signedIn);
        return;
      }
      setQueueOwner(signedIn);
      void restoreQueue(store, signedIn);
    } finally {
      checking = false;
    }
  };
  return store.subscribe(check);
}

async function restoreQueue(store: { getState(): Partial<AppState> | null | undefined; dispatch: Dispatch }, owner: QueueOwner): Promise<void> {
  let stored: OfflineTransaction[];
  try {
    stored = await storedQueueOf(owner);
  } catch (error) {
    console.warn('Could not read the stored offline queue.', error);
    return;
  }
  if (!sameOwner(queueOwner(), owner)) return;
  const guids = new Set(stored.map((tx) => tx.offlineGuid));
  const held: OfflineTransaction[] = store.getState()?.offlineQueue?.transactions ?? [];
  // Writes queued since the sign-in stay, and so do any the store could not
  // take (or all, on a device whose store lasts for the run only): they exist
  // nowhere else. Another caregiver's that stay are never sent with this token.
  const lasting = queueStoreLasts();
  const kept = held.filter(
    (tx) => !guids.has(tx.offlineGuid) && (belongsTo(tx.offlineGuid, owner) || isUnstored(tx.offlineGuid) || !lasting),
  );
  store.dispatch({ type: actionTypes.OFFLINE_QUEUE_RESTORED, transactions: [...stored, ...kept] });
  void Promise.resolve(store.dispatch(pingServer())).catch(() => {});
}

const startupCallbacks: (() => void)[] = [];

/** Registers work to run once the start-up check (ping, then sync) is over. */
export function onStartupChecked(callback: () => void): void {
  startupCallbacks.push(callback);
}

/** Once the saved state and the token are read: ping, send a queue left from an earlier run, then the registered callbacks. */
export async function runStartupCheck(dispatch: Dispatch): Promise<void> {
  try {
    const report = readReport(reportAtStart());
    if (report && !lastSyncReport()) setLastSyncReport(report);
    if (await dispatch(pingServer())) await dispatch(syncOfflineTransactions());
  } catch (error) {
    console.warn('start-up sync failed', error);
  } finally {
    for (const callback of startupCallbacks) {
      try {
        callback();
      } catch (error) {
        console.error('start-up callback failed', error);
      }
    }
  }
}

function withStore(run: (dispatch: Dispatch) => unknown): () => void {
  return () => {
    void Promise.resolve(run(requestStore().dispatch)).catch(() => {});
  };
}

const watched = new WeakSet<object>();

/**
 * The start of the queue: once the saved state and the token have been read
 * (the bridge may be ready long before), follow who is signed in and send
 * what an earlier run left.
 */
export function startOfflineQueue(ready: Promise<WatchableStore>): Promise<void> {
  return ready.then((store) => {
    if (!watched.has(store)) {
      watched.add(store);
      watchQueueOwner(store);
    }
    return runStartupCheck(store.dispatch);
  });
}

onBridge('offline', withStore((dispatch) => dispatch(goOffline())));
onBridge('online', withStore((dispatch) => dispatch(goOnline())));
onBridge('deviceready', () => void startOfflineQueue(requestStoreReady()).catch(() => {}));
onBridge('resume', withStore((dispatch) => dispatch(pingServer())));

/**
 * Another tab takes over: no sync starts from now on, and this resolves once
 * the one under way (and any write to the device) has finished, so the other
 * tab finds every outcome stored and sends nothing twice.
 */
export async function standDownOfflineQueue(): Promise<void> {
  stoodDown = true;
  stopPing();
  while (syncing || waiting) await Promise.allSettled([syncing, waiting]);
  await queueWritesLanded();
}

/** Test hook: stops the ping and forgets syncs under way. */
export function resetOfflineQueueRuntime(): void {
  stoodDown = false;
  stopPing();
  syncing = null;
  waiting = null;
  carried = new Set();
  startupCallbacks.length = 0;
  setLastSyncReport(null);
}

export function isPinging(): boolean {
  return pingTimer !== null;
}
