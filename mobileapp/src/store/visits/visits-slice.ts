import type { Action } from '../middleware/types';
import { adlsReducer, type VisitAdls } from './adls';
import { breaksReducer, type VisitBreaks } from './breaks';
import { detailsReducer, type VisitDetails } from './details';
import { infoReducer, type VisitInfo } from './info';
import { notesReducer, type VisitNotes } from './notes';
import { scheduleReducer } from './schedule';
import { timersReducer, type VisitTimers } from './timers';
import { emptySchedule, type ScheduleMap } from './today-view';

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
  return { details: {}, notes: {}, adls: {}, timers: {}, breaks: {}, schedule: emptySchedule(), info: {} };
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
  return NAMES.every((n) => Object.keys(state[n]).length === 0);
}

export function visitsReducer(state: VisitsState | undefined, action: Action): VisitsState {
  if (state === undefined || !isMap(state)) return initialVisits();
  if (RESETS.has(action.type)) return isEmpty(state) ? state : initialVisits();

  let next: Record<string, unknown> | null = null;
  for (const name of NAMES) {
    const before: unknown = state[name];
    // A saved tree is outside input: a member of the wrong kind starts empty.
    const current = isMap(before) ? before : undefined;
    const after = (MAPS[name] as (s: unknown, a: Action) => unknown)(current, action);
    if (after !== before) (next ??= { ...state })[name] = after;
  }
  if (next && Object.keys(next).length !== NAMES.length) {
    next = Object.fromEntries(NAMES.map((n) => [n, next![n]]));
  }
  return (next as VisitsState | null) ?? state;
}
