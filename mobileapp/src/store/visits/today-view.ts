import { now } from '../../utils/now';
import type { Stamped } from '../records';
import { dayText, shiftDays } from './day-text';

export type DayList = Stamped<readonly string[]>;

/**
 * Day text → the keys of that day's visits in start order, each list stamped.
 * `today` is a computed, non-enumerable view: never saved, never copied by a
 * spread, so every new map gets it again through `withTodayView`.
 */
export type ScheduleMap = { readonly today: readonly string[] } & { readonly [day: string]: DayList };

const EMPTY: readonly string[] = Object.freeze([]);

/** True when the map already offers the `today` view. */
export function hasTodayView(map: object): boolean {
  const d = Object.getOwnPropertyDescriptor(map, 'today');
  return d !== undefined && typeof d.get === 'function' && !d.enumerable;
}

/**
 * Adds the `today` view (yesterday's keys, then today's) to a map the caller
 * has just built and owns. A frozen map, or one carrying a plain `today`
 * member, is copied first.
 */
export function withTodayView(map: Record<string, DayList | unknown>): ScheduleMap {
  if (hasTodayView(map)) return map as ScheduleMap;
  let target: Record<string, unknown> = map;
  if (!Object.isExtensible(map) || Object.prototype.hasOwnProperty.call(map, 'today')) {
    const { today: _plain, ...rest } = map;
    target = rest;
  }
  let memo: { a: unknown; b: unknown; value: readonly string[] } | null = null;
  Object.defineProperty(target, 'today', {
    enumerable: false,
    configurable: false,
    get(): readonly string[] {
      const t = now();
      const a = asList(target[dayText(shiftDays(t, -1))]);
      const b = asList(target[dayText(t)]);
      // Same lists as last read: same array, so readers can compare by identity.
      if (memo && memo.a === a && memo.b === b) return memo.value;
      memo = { a, b, value: Object.freeze([...a, ...b]) };
      return memo.value;
    },
  });
  return target as ScheduleMap;
}

function asList(value: unknown): readonly string[] {
  return Array.isArray(value) ? value : EMPTY;
}

/** An empty schedule map with its view. */
export function emptySchedule(): ScheduleMap {
  return withTodayView({});
}
