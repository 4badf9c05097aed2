import { createElement } from 'react';
import type { OfflineSyncEntry, OfflineTransaction } from '@ondrivo/protocol';
import { OfflineVisitSyncStatus } from '../components/OfflineVisitSyncStatus';
import { onBridge } from '../platform/phone-bridge';
import { randomGuid } from '../server/guid';
import { addLocationParams, serverRequest } from '../server/request-layer';
import { requestStore } from '../server/request-store';
import type { Dispatch, GetState } from '../store/middleware/types';
import { refreshData } from '../store/refresh-data';
import { showList, showLoading } from '../ui/dialogs';
import { showSnackbar } from '../ui/snackbars';
import { now } from '../utils/now';
import type { SentTransaction } from './offline-sync-rows';

export const PING_INTERVAL_MS = 15000;
export const RESULTS_DELAY_MS = 750;
export const REFRESH_DELAY_MS = 500;
export const SYNC_ERROR_DURATION_MS = 20000;

let pingTimer: ReturnType<typeof setInterval> | null = null;

function stopPing(): void {
  if (pingTimer !== null) clearInterval(pingTimer);
  pingTimer = null;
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
    dispatch({ type: 'OFFLINE', when: now() });
  };
}

export function goOnline() {
  return (dispatch: Dispatch, getState: GetState): Promise<void> | undefined => {
    if (getState()?.__online !== false) return undefined;
    dispatch({ type: 'ONLINE' });
    stopPing();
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

/** Keeps a visit write for the next sync, with the position and a fresh id. */
export function queueOfflineTransaction(request: QueuedRequest) {
  return (dispatch: Dispatch, getState: GetState): void => {
    const state = getState() ?? {};
    const located = addLocationParams({ url: request.url, params: request.params ?? {}, visitkey: request.visitkey }, state);
    const offlineAt = state.offlineQueue?.offlineAt;
    const options: Omit<OfflineTransaction, 'timestamp'> = {
      url: located.url,
      params: located.params ?? {},
      visitkey: located.visitkey,
      offlineGuid: randomGuid(),
      offlineAt: typeof offlineAt === 'number' ? offlineAt : now(),
    };
    dispatch({ type: 'OFFLINE_ADD_TRANSACTION', options });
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

interface VisitOutcome {
  visitkey: string | number;
  sent: SentTransaction[];
}

function showResults(dispatch: Dispatch, outcomes: VisitOutcome[]): void {
  const sections = outcomes.map(({ visitkey, sent }) =>
    createElement(OfflineVisitSyncStatus, { key: String(visitkey), visitkey, transactions: sent }),
  );
  showList({
    title: 'Sync results',
    items: [...sections, createElement('p', { key: 'contact' }, 'Contact the office to resolve sync failures.')],
    actions: { Close: () => {} },
    onDismiss: () => {
      setTimeout(() => dispatch(refreshData), REFRESH_DELAY_MS);
    },
  });
}

let syncing: Promise<void> | null = null;
let waiting: Promise<void> | null = null;

async function runSync(dispatch: Dispatch, getState: GetState): Promise<void> {
  const state = getState() ?? {};
  const transactions: OfflineTransaction[] = state.offlineQueue?.transactions ?? [];
  if (state.__online === false || transactions.length === 0) return;

  dispatch({ type: 'OFFLINE_SYNC_TRANSACTIONS' });
  const closeLoading = showLoading({ title: 'Saving offline transactions' });
  const groups = groupByVisit(transactions);
  const settled = await Promise.allSettled(
    groups.map(async ([visitkey, txs]): Promise<VisitOutcome> => {
      const results = await serverRequest(`/visits/${encodeURIComponent(String(visitkey))}/offline`, {
        method: 'post',
        params: { requests: txs.map(syncEntry) },
        failActions: 'OFFLINE_SYNC_TRANSACTIONS_FAIL',
      });
      // Only what this request carried leaves the queue: a write queued for
      // the visit meanwhile waits for the next sync.
      dispatch({ type: 'OFFLINE_FILTER_TRANSACTIONS', visitkey, offlineGuids: txs.map((tx) => tx.offlineGuid) });
      const list = Array.isArray(results) ? results : [];
      return { visitkey, sent: txs.map((tx, i) => ({ url: tx.url, params: tx.params, success: list[i] })) };
    }),
  );
  closeLoading();
  if (settled.every((s) => s.status === 'fulfilled')) {
    // Marks the sync as over. It empties the queue, so only when nothing was
    // queued meanwhile (such a write has already cleared the mark itself).
    if ((getState()?.offlineQueue?.transactions ?? []).length === 0) dispatch({ type: 'OFFLINE_SYNC_TRANSACTIONS_SUCCESS' });
    const outcomes = settled.map((s) => (s as PromiseFulfilledResult<VisitOutcome>).value);
    setTimeout(() => showResults(dispatch, outcomes), RESULTS_DELAY_MS);
  } else {
    showSnackbar({ message: 'Could not sync offline transactions', level: 'error', duration: SYNC_ERROR_DURATION_MS });
  }
}

/**
 * Sends the queue, one request per visit, all at once. A sync asked for while
 * one is under way runs after it, with whatever is still queued then.
 */
export function syncOfflineTransactions() {
  return (dispatch: Dispatch, getState: GetState): Promise<void> => {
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

const startupCallbacks: (() => void)[] = [];

/** Registers work to run once the start-up check (ping, then sync) is over. */
export function onStartupChecked(callback: () => void): void {
  startupCallbacks.push(callback);
}

/** On device ready: ping, send a queue left from an earlier run, then the registered callbacks. */
export async function runStartupCheck(dispatch: Dispatch): Promise<void> {
  try {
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

onBridge('offline', withStore((dispatch) => dispatch(goOffline())));
onBridge('online', withStore((dispatch) => dispatch(goOnline())));
onBridge('deviceready', withStore((dispatch) => runStartupCheck(dispatch)));
onBridge('resume', withStore((dispatch) => dispatch(pingServer())));

/** Test hook: stops the ping and forgets syncs under way. */
export function resetOfflineQueueRuntime(): void {
  stopPing();
  syncing = null;
  waiting = null;
  startupCallbacks.length = 0;
}

export function isPinging(): boolean {
  return pingTimer !== null;
}
