import type { OpenVisitRecord } from '@ondrivo/protocol';
import { deepEqual } from '../deep-equal';
import type { Action } from '../middleware/types';
import { clearFetchTime, copyFetchTime, getFetchTime, hasFetchTime, stampFetchTime, type Stamped } from '../records';
import { normaliseVisit, type Visit } from '../visits/normalise-visit';
import { keysOf } from '../visits/visit-keys';
import { now } from '../../utils/now';
import { actionTypes } from '../action-types';
import { isRecord } from '@ondrivo/protocol';

export type OpenVisit = Visit & OpenVisitRecord;

export interface OpenVisitsState {
  /** As last loaded, in the server's order; stamped (no stamp before the first load). */
  visits: Stamped<readonly OpenVisit[]>;
  /** Keys the caregiver has hidden. */
  dismissed: readonly string[];
}

export interface ScheduleState {
  open: OpenVisitsState;
}

export function initialSchedule(): ScheduleState {
  return { open: { visits: [], dismissed: [] } };
}


function withOpen(state: ScheduleState, open: OpenVisitsState): ScheduleState {
  return open === state.open ? state : { ...state, open };
}

function loadedList(open: OpenVisitsState, action: Action): OpenVisitsState {
  if (!Array.isArray(action.visits)) return open;
  const visits = action.visits.filter(isRecord).map((v) => normaliseVisit(v as OpenVisitRecord) as OpenVisit);
  const previous = new Map(open.visits.map((v) => [String(v.key), v]));
  // A dismissed offer that changed on the server shows again.
  const changed = new Set(
    visits.filter((v) => {
      const old = previous.get(String(v.key));
      return old !== undefined && !deepEqual(old, v);
    }).map((v) => String(v.key)),
  );
  const dismissed = open.dismissed.some((k) => changed.has(k)) ? open.dismissed.filter((k) => !changed.has(k)) : open.dismissed;
  return { visits: stampFetchTime(visits, typeof action.when === 'number' ? action.when : now()), dismissed };
}

/** The list with its stamp dropped, so the next use loads it again. */
function stale(open: OpenVisitsState): OpenVisitsState {
  if (hasFetchTime(open.visits) && getFetchTime(open.visits) === null) return open;
  if (!hasFetchTime(open.visits) && open.visits.length === 0) return open;
  return { ...open, visits: clearFetchTime(open.visits) };
}

/**
 * A successful request answers with the visit's new record (pending approval,
 * or approved when assigned at once): it takes the place of the offer, so the
 * screens sort it by the server's answer before the next load. Unknown to the
 * list (reloaded meanwhile), it is added at the end. The list keeps its stamp.
 */
function requested(open: OpenVisitsState, action: Action): OpenVisitsState {
  if (!isRecord(action.visit)) return open;
  const record = normaliseVisit(action.visit as OpenVisitRecord) as OpenVisit;
  const keys = new Set([...keysOf(action.visitkey), record.key].filter((k) => k != null).map(String));
  const at = open.visits.findIndex((v) => keys.has(String(v.key)));
  const list = [...open.visits];
  if (at >= 0) list[at] = record;
  else list.push(record);
  return { ...open, visits: copyFetchTime(open.visits, list) };
}

/**
 * A declined offer leaves the list at once and the list turns stale: the next
 * load tells what the server now says about it. Removing it (rather than
 * flagging `request_declined`) keeps it out of the "Denied" section, which is
 * for requests the agency refused.
 */
function declined(open: OpenVisitsState, action: Action): OpenVisitsState {
  const keys = new Set(keysOf(action.visitkey).map(String));
  if (keys.size === 0) return open;
  const list = open.visits.filter((v) => !keys.has(String(v.key)));
  return { ...open, visits: clearFetchTime(list) };
}

function openReducer(open: OpenVisitsState, action: Action): OpenVisitsState {
  switch (action.type) {
    case actionTypes.OPENVISITS_LOADED:
      return loadedList(open, action);
    case actionTypes.OPENVISIT_DISMISS: {
      const key = action.visitkey == null ? null : String(action.visitkey);
      if (key === null || open.dismissed.includes(key)) return open;
      return { ...open, dismissed: [...open.dismissed, key] };
    }
    case actionTypes.OPENVISIT_DISMISS_UNDO: {
      const key = action.visitkey == null ? null : String(action.visitkey);
      if (key === null || !open.dismissed.includes(key)) return open;
      return { ...open, dismissed: open.dismissed.filter((k) => k !== key) };
    }
    case actionTypes.OPENVISIT_DISMISS_RESET:
      return open.dismissed.length === 0 ? open : { ...open, dismissed: [] };
    case actionTypes.OPENVISITS_REFRESH:
    case actionTypes.REFRESH:
      // The records stay on screen while the list loads again.
      return stale(open);
    case actionTypes.OPENVISIT_REQUESTED:
      return requested(open, action);
    case actionTypes.OPENVISIT_DECLINED:
      return declined(open, action);
    default:
      return open;
  }
}

const isText = (k: unknown): k is string => typeof k === 'string';

function validOpen(open: unknown): OpenVisitsState {
  if (!isRecord(open)) return initialSchedule().open;
  const held: unknown[] = Array.isArray(open.visits) ? open.visits : [];
  // A saved list is outside input: its records are taken as the visits they were saved as.
  const visits = (held.every(isRecord) ? held : copyFetchTime(held, held.filter(isRecord))) as Stamped<OpenVisit[]>;
  const given: unknown[] = Array.isArray(open.dismissed) ? open.dismissed : [];
  const dismissed = given.every(isText) ? given : given.filter(isText);
  // Both members are the checked ones: the record itself stays.
  return visits === open.visits && dismissed === open.dismissed ? (open as unknown as OpenVisitsState) : { visits, dismissed };
}

export function scheduleReducer(state: ScheduleState | undefined, action: Action): ScheduleState {
  if (state === undefined || !isRecord(state)) return initialSchedule();
  if (action.type === actionTypes.LOGGING_OUT) {
    const { visits, dismissed } = validOpen(state.open);
    return visits.length === 0 && dismissed.length === 0 && !hasFetchTime(visits) ? state : initialSchedule();
  }
  if (action.type === actionTypes.INITIALIZE || !isRecord(state.open)) return withOpen(state, validOpen(state.open));
  return withOpen(state, openReducer(state.open, action));
}
