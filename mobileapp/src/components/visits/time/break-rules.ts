import { BREAK_KINDS } from '@ondrivo/protocol';
import { TRAVEL_TIME_KIND } from '../../../actions/agency-codes';
import { spanMinutes } from '../../elements/TimeSpan';
import type { TimeValue } from '../../elements/FancyTime';
import { t } from '../../../i18n';
import { breakTypeNames } from '../../../ui/widgets/break-type-names';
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

/** The times of a break form, in ms or empty while not chosen. */
export type BreakSpanValues = { begin: TimeValue; end: TimeValue };

/** The record-a-break form: the chosen type (a text once the list changes it) and the span. */
export type BreakValues = BreakSpanValues & { breakType: number | string };

/** The choices of the record-a-break list, in order. */
export const BREAK_CHOICES = BREAK_KINDS;

/** A type code's name, in the language of the moment; codes come as numbers or texts. */
export function typeName(type: unknown): string {
  const code = String(type);
  if (!/^\d+$/.test(code)) return '';
  const name = (breakTypeNames as Record<string, unknown>)[code];
  return typeof name === 'string' ? name : '';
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
