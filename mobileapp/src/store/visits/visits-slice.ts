import type { Action } from '../middleware/types';
import { adlsReducer, type VisitAdls } from './adls';
import { breaksReducer, type VisitBreaks } from './breaks';
import { detailsReducer, type VisitDetails } from './details';
import { infoReducer, type VisitInfo } from './info';
import { notesReducer, type VisitNotes } from './notes';
import { scheduleReducer } from './schedule';
import { timersReducer, type VisitTimers } from './timers';
import { emptySchedule, type ScheduleMap } from './today-view';
import { VisitMap } from './visit-map';

export interface VisitsState {
  details: VisitDetails;
  notes: VisitNotes;
  adls: VisitAdls;
  timers: VisitTimers;
  breaks: VisitBreaks;
  schedule: ScheduleMap;
  info: VisitInfo;
}

export function initialVisits(): VisitsState {
  const empty = VisitMap.empty<never>();
  return { details: empty, notes: empty, adls: empty, timers: empty, breaks: empty, schedule: emptySchedule(), info: empty };
}

const RESETS = new Set(['VISITS_REFRESH', 'REFRESH', 'LOGGING_OUT']);

const MAPS = {
  details: detailsReducer,
  notes: notesReducer,
  adls: adlsReducer,
  timers: timersReducer,
  breaks: breaksReducer,
  schedule: scheduleReducer,
  info: infoReducer,
} as const;

type MapName = keyof typeof MAPS;
const NAMES = Object.keys(MAPS) as MapName[];

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

function isEmpty(state: VisitsState): boolean {
  return NAMES.every((n) => {
    const map: unknown = state[n];
    return VisitMap.isMap(map) ? map.size === 0 : isMap(map) && Object.keys(map).length === 0;
  });
}

// The schedule is a plain record of day lists; the others are visit maps. A
// saved tree holds them as plain records, which become maps here.
function heldMap(name: MapName, value: unknown): unknown {
  if (name === 'schedule') return isMap(value) ? value : undefined;
  if (VisitMap.isMap(value)) return value;
  return isMap(value) ? VisitMap.from(value) : undefined;
}

/**
 * A loaded visits slice with its per-visit members as visit maps (a member of
 * the wrong kind as an empty one); the slice itself when they are already.
 */
export function withVisitMaps<V extends Record<string, unknown>>(visits: V): V & Pick<VisitsState, Exclude<MapName, 'schedule'>> {
  let next: Record<string, unknown> | null = null;
  for (const name of NAMES) {
    if (name === 'schedule' || !(name in visits)) continue;
    const before = visits[name];
    const after = heldMap(name, before) ?? VisitMap.empty();
    if (after !== before) (next ??= { ...visits })[name] = after;
  }
  return (next ?? visits) as V & Pick<VisitsState, Exclude<MapName, 'schedule'>>;
}

export function visitsReducer(state: VisitsState | undefined, action: Action): VisitsState {
  if (state === undefined || !isMap(state)) return initialVisits();
  if (RESETS.has(action.type)) return isEmpty(state) ? state : initialVisits();

  let next: Record<string, unknown> | null = null;
  for (const name of NAMES) {
    const before: unknown = state[name];
    // A saved tree is outside input: a member of the wrong kind starts empty.
    const current = heldMap(name, before);
    const after = (MAPS[name] as (s: unknown, a: Action) => unknown)(current, action);
    if (after !== before) (next ??= { ...state })[name] = after;
  }
  if (next && Object.keys(next).length !== NAMES.length) {
    next = Object.fromEntries(NAMES.map((n) => [n, next![n]]));
  }
  return (next as VisitsState | null) ?? state;
}
