import { TRAVEL_TIME_KIND } from '../../../actions/agency-codes';
import { spanMinutes } from '../../elements/TimeSpan';
import type { TimeValue } from '../../elements/FancyTime';
import { t, type MessageKey } from '../../../i18n';
import { now } from '../../../utils/now';
import { toTimeOfDay } from '../../../utils/time';

export interface HeldBreak {
  seq: number | string;
  type: number | string;
  timestamp: number;
  duration: number | string;
}

export interface HeldTimer {
  type?: number | string;
  timestamp?: number;
  running?: boolean;
  seq?: number | string;
}

/** The choices of the record-a-break list, in order. */
export const BREAK_CHOICES = [10, 11, 12] as const;

const TYPE_NAMES: Record<string, MessageKey> = {
  10: 'visits.breakType.break',
  11: 'visits.breakType.meal',
  12: 'visits.breakType.sleep',
  [TRAVEL_TIME_KIND]: 'visits.breakType.travel',
};

// The same types inside a sentence ("Save Meal time"), where Spanish writes them in lower case.
const TYPE_LABELS: Record<string, MessageKey> = {
  10: 'visits.breakLabel.break',
  11: 'visits.breakLabel.meal',
  12: 'visits.breakLabel.sleep',
  [TRAVEL_TIME_KIND]: 'visits.breakLabel.travel',
};

/** A type code's name; codes come as numbers or texts. */
export function typeName(type: unknown): string {
  const key = TYPE_NAMES[String(type)];
  return key ? t(key) : '';
}

/** A type code's name as it reads inside a sentence. */
export function typeLabel(type: unknown): string {
  const key = TYPE_LABELS[String(type)];
  return key ? t(key) : '';
}

/** The inline names of every type, by code. */
export function typeLabels(): Record<string, string> {
  return Object.fromEntries(Object.entries(TYPE_LABELS).map(([code, key]) => [code, t(key)]));
}

export const isTravelItem = (item: { type?: unknown } | null | undefined): boolean =>
  !!item && Number.parseInt(String(item.type), 10) === TRAVEL_TIME_KIND;

/** Newest first, travel items left out. */
export function shownBreaks<B extends HeldBreak>(breaks: readonly B[] | null | undefined): B[] {
  const list = Array.isArray(breaks) ? breaks.filter((b) => b && typeof b === 'object') : [];
  return [...list]
    .sort((a, b) => (Number(a.timestamp) || 0) - (Number(b.timestamp) || 0))
    .reverse()
    .filter((b) => !isTravelItem(b));
}

export const breakEnd = (b: HeldBreak): number => Number(b.timestamp) + (Number(b.duration) || 0) * 60000;

/** What a break write sends: the start as "HH:MM" and the whole minutes of the span. */
export function spanFields(begin: TimeValue, end: TimeValue): { startTime: string; duration: number } {
  return { startTime: toTimeOfDay(begin === '' ? null : begin) ?? '', duration: Math.floor(spanMinutes(begin, end)) };
}

export const isRunning = (timer: HeldTimer | null | undefined): boolean => !!timer?.running;


/** Why these times cannot be saved as a break, or null when they can (or are not both chosen yet). */
export function breakProblem(begin: TimeValue | null | undefined, end: TimeValue | null | undefined, at: number = now()): string | null {
  if (begin === '' || begin == null || end === '' || end == null) return null;
  const minutes = Math.floor(spanMinutes(begin, end));
  if (minutes < 1) return t('visits.breaks.noMinutes');
  if (Number(begin) + minutes * 60000 > at) return t('visits.breaks.notOver');
  return null;
}
