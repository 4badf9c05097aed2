import type { OfflineTransaction } from '@ondrivo/protocol';
import type { Action } from '../middleware/types';
import { addTimestamp } from '../records';
import { actionTypes } from '../action-types';
import { isRecord } from '@ondrivo/protocol';

export interface OfflineQueueState {
  transactions: OfflineTransaction[];
  /** True while a synchronisation of the queue is under way. */
  attemptSync: boolean;
  /** When the device last went offline (ms), null before the first time. */
  offlineAt: number | null;
}

export const KEYLESS_TRANSACTION = 'cannot add a keyless transaction';

export function initialOfflineQueue(): OfflineQueueState {
  return { transactions: [], attemptSync: false, offlineAt: null };
}

const EMPTIES = new Set(['OFFLINE_SYNC_TRANSACTIONS_SUCCESS', 'OFFLINE_CLEAR_QUEUE', 'LOGGING_OUT']);

function patch(state: OfflineQueueState, changes: Partial<OfflineQueueState>): OfflineQueueState {
  for (const [k, v] of Object.entries(changes)) {
    if (state[k as keyof OfflineQueueState] !== v) return { ...state, ...changes };
  }
  return state;
}

/**
 * Removes the visit's transactions that a completed sync sent. The sync names
 * them by `offlineGuids`; one queued for the visit after the request left is
 * not among them and stays. Without the list every transaction of the visit goes.
 */
function filterSent(list: OfflineTransaction[], action: Action): OfflineTransaction[] {
  if (action.visitkey == null) return list;
  const visit = String(action.visitkey);
  const sent = Array.isArray(action.offlineGuids) ? new Set(action.offlineGuids.map(String)) : null;
  const kept = list.filter((t) => String(t.visitkey) !== visit || (sent !== null && !sent.has(String(t.offlineGuid))));
  return kept.length === list.length ? list : kept;
}

// A queued write only needs to be a record to be kept; the sync checks the rest.
const isTransaction = (t: unknown): t is OfflineTransaction => isRecord(t);

function valid(state: unknown): OfflineQueueState {
  if (state === null || typeof state !== 'object' || Array.isArray(state)) return initialOfflineQueue();
  const s = state as Partial<OfflineQueueState>;
  const transactionsOk = Array.isArray(s.transactions) && s.transactions.every(isTransaction);
  const ok = transactionsOk && typeof s.attemptSync === 'boolean' && (s.offlineAt === null || typeof s.offlineAt === 'number');
  if (ok) return s as OfflineQueueState;
  return {
    transactions: transactionsOk ? s.transactions! : Array.isArray(s.transactions) ? s.transactions.filter(isTransaction) : [],
    attemptSync: s.attemptSync === true,
    offlineAt: typeof s.offlineAt === 'number' ? s.offlineAt : null,
  };
}

export function offlineQueueReducer(state: OfflineQueueState = initialOfflineQueue(), action: Action): OfflineQueueState {
  switch (action.type) {
    case actionTypes.INITIALIZE:
      return valid(state);
    case actionTypes.OFFLINE_ADD_TRANSACTION: {
      const options = action.options;
      if (options == null || typeof options !== 'object' || !('visitkey' in options) || options.visitkey == null) {
        throw new Error(KEYLESS_TRANSACTION);
      }
      // `when` is the instant the write was queued (and stored) at.
      const at = typeof action.when === 'number' ? action.when : undefined;
      return { ...state, transactions: [...state.transactions, addTimestamp(options as Omit<OfflineTransaction, 'timestamp'>, at)], attemptSync: false };
    }
    case actionTypes.OFFLINE_QUEUE_RESTORED: {
      // The signed-in caregiver's queue, as stored, in place of another's.
      const list = Array.isArray(action.transactions) ? action.transactions.filter(isTransaction) : [];
      if (list.length === 0 && state.transactions.length === 0) return state;
      return { ...state, transactions: list, attemptSync: false };
    }
    case actionTypes.OFFLINE_FILTER_TRANSACTIONS:
      return patch(state, { transactions: filterSent(state.transactions, action) });
    case actionTypes.OFFLINE_SYNC_TRANSACTIONS:
      return patch(state, { attemptSync: true });
    case actionTypes.OFFLINE_SYNC_TRANSACTIONS_FAIL:
      // The sync has ended; left true the queue would read as syncing forever.
      return patch(state, { attemptSync: false });
    case actionTypes.OFFLINE:
      return typeof action.when === 'number' ? patch(state, { offlineAt: action.when }) : state;
    default:
      if (EMPTIES.has(action.type)) {
        return patch(state, { transactions: state.transactions.length === 0 ? state.transactions : [], attemptSync: false });
      }
      return state;
  }
}
