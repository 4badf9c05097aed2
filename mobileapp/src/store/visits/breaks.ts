/*
 * Keeps the finished breaks of each visit in a map by visit key. Every break that comes in goes
 * through `place`, which adds a timestamp worked out from its start time and the clocking span the
 * action carries. A load replaces and stamps the list; single changes start from the held list and
 * go through `storeList`, which renews the stamp only if the list had one.
 */
import type { BreakRecord } from '@ondrivo/protocol';
import { clearFetchTime, copyFetchTime, getFetchTime, stampFetchTime, type Stamped } from '../records';
import type { Action } from '../middleware/types';
import { placeInSpan, spanOf, type ClockingSpan } from './place-time';
import { firstKey, storeUnder } from './visit-keys';
import { VisitMap } from './visit-map';
import { actionTypes } from '../action-types';
import { isRecord } from '@ondrivo/protocol';

export type FinishedBreak = BreakRecord & { timestamp: number; running: false };
export type VisitBreaks = VisitMap<Stamped<FinishedBreak[]>>;

// The record's own fields are optional, so any record will do as a BreakRecord.
const isBreakRecord = (v: unknown): v is BreakRecord => isRecord(v);

function place(item: BreakRecord, span: ClockingSpan | undefined): FinishedBreak {
  return { ...item, timestamp: placeInSpan(item.startTime, span), running: false };
}

/**
 * A break without a readable number sorts last: seq 3, undefined and 1 come out as 1, 3,
 * undefined.
 */
function seqNumber(b: { seq?: unknown }): number {
  const n = Number(b?.seq);
  return Number.isNaN(n) ? Infinity : n;
}

/**
 * Two unnumbered breaks give Infinity - Infinity, which is NaN; `|| 0` makes them equal, so they
 * keep their order.
 */
const bySeq = (a: FinishedBreak, b: FinishedBreak) => seqNumber(a) - seqNumber(b) || 0;

// A saved tree is outside input: a held value that is not a list counts as none.
function heldList(state: VisitBreaks, key: string | number): readonly FinishedBreak[] | undefined {
  const held: unknown = state.get(key);
  if (!Array.isArray(held)) return undefined;
  const list = held as FinishedBreak[];
  // `filter` builds a new array that lacks the stamp, so it is copied over; otherwise a loaded
  // list would pass for one never loaded.
  return list.every(isBreakRecord) ? list : copyFetchTime(list, list.filter(isBreakRecord));
}

/**
 * Two breaks that both lack a seq do not match, so an edit or delete without one cannot hit an
 * unnumbered break.
 */
const sameSeq = (a: unknown, b: unknown) => a != null && b != null && String(a) === String(b);

/**
 * Stores a changed list. A list that was never loaded stays unstamped, so
 * one new break does not pass for the visit's whole list.
 */
function storeList(state: VisitBreaks, visitkey: unknown, previous: unknown, list: FinishedBreak[]): VisitBreaks {
  const loaded = previous !== undefined && getFetchTime(previous) !== null;
  return storeUnder(state, visitkey, loaded ? stampFetchTime(list) : list);
}

export function breaksReducer(state: VisitBreaks = VisitMap.empty(), action: Action): VisitBreaks {
  switch (action.type) {
    case actionTypes.BREAKS_LOADED: {
      // The breaks may come as a list or as an object holding them as values. Anything else leaves
      // the state as it is, while an empty list is stored as loaded.
      const items = Array.isArray(action.breaks) ? action.breaks : isBreakRecord(action.breaks) ? Object.values(action.breaks) : null;
      if (!items) return state;
      const list = items.filter(isBreakRecord).map((b) => place(b, spanOf(action)));
      return storeUnder(state, action.visitkey, stampFetchTime(list.sort(bySeq)));
    }
    case actionTypes.BREAK_SAVED:
    case actionTypes.TIMER_STOPPED: {
      const key = firstKey(action.visitkey);
      if (key === undefined) return state;
      if (!isBreakRecord(action.timer)) {
        // A timer that had stopped elsewhere: its break is on the server, not here.
        const held = state.get(key);
        // Dropping the stamp marks the list stale but keeps its breaks. A list without a stamp has
        // nothing to drop, and a BREAK_SAVED without a record changes nothing.
        return action.type === actionTypes.TIMER_STOPPED && held !== undefined && getFetchTime(held) !== null ? storeUnder(state, action.visitkey, clearFetchTime(held)) : state;
      }
      const previous = heldList(state, key);
      // The new break goes at the end whatever its seq; only a load sorts.
      return storeList(state, action.visitkey, previous, [...(previous ?? []), place(action.timer, spanOf(action))]);
    }
    case actionTypes.BREAK_EDITED: {
      const key = firstKey(action.visitkey);
      const edited = action.break;
      if (key === undefined || !isBreakRecord(edited)) return state;
      const previous = heldList(state, key) ?? [];
      const at = previous.findIndex((b) => sameSeq(b.seq, edited.seq));
      // An edit to a break that is not held is ignored, not added.
      if (at < 0) return state;
      // `heldList` may hand back the very array in the state, so the edit is made on a copy.
      const list = [...previous];
      list[at] = place(edited, spanOf(action));
      return storeList(state, action.visitkey, previous, list);
    }
    case actionTypes.BREAK_DELETED: {
      const key = firstKey(action.visitkey);
      if (key === undefined) return state;
      const previous = heldList(state, key) ?? [];
      const list = previous.filter((b) => !sameSeq(b.seq, action.seq));
      // Nothing was removed, so the same state is returned and the stamp is not renewed.
      if (list.length === previous.length) return state;
      return storeList(state, action.visitkey, previous, list);
    }
    case actionTypes.BREAKS_REFRESH:
      // This drops the lists of all visits, whatever key the action carries.
      return state.size === 0 ? state : VisitMap.empty();
    default:
      return state;
  }
}
