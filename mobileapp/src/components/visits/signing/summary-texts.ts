// Texts of the visit summaries that a client or caregiver reads before signing.
import { BREAK_KINDS } from '@ondrivo/protocol';
import { intlLocale, t } from '../../../i18n';
import { breakTypeNames } from '../../../ui/widgets/break-type-names';
import { formatDate } from '../../../i18n/dates';
import { isSet } from '../../../utils/flags';
import { now } from '../../../utils/now';
import { dateTimeToMs } from '../../../utils/time';

export interface SummaryVisit {
  key: string;
  mileage?: unknown;
  expenses?: unknown;
  timestamp?: number;
  visitdate?: string;
  timestart?: string;
  clockin?: string | null;
  clockout?: string | null;
  signaturedate?: number | null;
  caregiversignaturedate?: number | null;
}

export interface SummaryTask {
  adlid?: string | number;
  adldescription?: string;
  adlcomplete?: unknown;
  adlnote?: string | null;
}

const CLOCK_TIME = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** A clock time ("HH:MM" or "HH:MM:SS") placed on today's date, as "9:05am"; null when there is none. */
export function clockTimeText(time: unknown, at = now()): string | null {
  const match = typeof time === 'string' ? CLOCK_TIME.exec(time.trim()) : null;
  if (!match) return null;
  const day = new Date(at);
  day.setHours(Number(match[1]), Number(match[2]), Number(match[3] ?? 0), 0);
  return formatDate(day, 'summaryTime');
}

/** A signature date (seconds) as "Mon, Jan 05 @ 9:05am"; null while unsigned. */
export function signatureDateText(seconds: unknown): string | null {
  if (seconds === null || seconds === undefined || seconds === '') return null;
  const ms = Number(seconds) * 1000;
  if (!Number.isFinite(ms)) return null;
  return t('visits.summary.signatureDate', { day: formatDate(ms, 'summaryDay'), time: formatDate(ms, 'summaryTime') });
}

function startOf(visit: SummaryVisit): number {
  const at = Number(visit.timestamp);
  if (Number.isFinite(at) && visit.timestamp != null) return at;
  return visit.visitdate && visit.timestart ? dateTimeToMs(visit.visitdate, visit.timestart) : NaN;
}

/**
 * "Mon, Jan 05 9:00am – 1:00pm". The caregiver's own summary of a visit not
 * yet clocked out ends at the current time.
 */
export function summaryTimeLine(visit: SummaryVisit, endAtNow = false, at = now()): string {
  const start = startOf(visit);
  const day = Number.isFinite(start) ? formatDate(start, 'summaryDay') : '';
  const clockin = clockTimeText(visit.clockin, at) ?? t('visits.listing.noClockIn');
  const clockout = clockTimeText(visit.clockout, at) ?? (endAtNow ? formatDate(at, 'summaryTime') : t('visits.listing.noClockOut'));
  const line = t('visits.summary.timeLine', { day, clockin, clockout }).trim();
  // Without a day, no separator before the times either.
  return day ? line : line.replace(/^[,\s]+/, '');
}

export const isTaskDone = (task: SummaryTask): boolean => isSet(task?.adlcomplete);

/** Done tasks first, then the rest; each group by description in the reader's language order. */
export function orderTasks<T extends SummaryTask>(tasks: unknown): T[] {
  const list = Array.isArray(tasks) ? tasks.filter((t): t is T => !!t && typeof t === 'object') : [];
  return list
    .map((task, index) => ({ task, index }))
    .sort((a, b) => {
      const done = Number(isTaskDone(b.task)) - Number(isTaskDone(a.task));
      if (done) return done;
      return String(a.task.adldescription ?? '').localeCompare(String(b.task.adldescription ?? '')) || a.index - b.index;
    })
    .map(({ task }) => task);
}

/** The client's certification: the agency's text, or the default naming the caregiver. */
export function clientCertificationText(configs: Record<string, unknown> | null | undefined, caregiverName: unknown): string {
  const configured = configs?.mobileapp_clientsignaturesummary_certify_text;
  if (typeof configured === 'string' && configured !== '') return configured;
  return t('visits.summary.clientCertification', { name: String(caregiverName ?? '') });
}

/** The caregiver's certification of their own visit. */
export const caregiverCertificationText = (): string => t('visits.summary.caregiverCertification');

export interface SummaryItem {
  seq?: unknown;
  type?: unknown;
  startTime?: unknown;
  duration?: unknown;
}

/** One line of the summary's time and costs: what, and how much. */
export interface SummaryLine {
  label: string;
  value: string;
}

const TRAVEL = 3;
const BREAK_TYPES = new Set<number>(BREAK_KINDS);

const minutesText = (minutes: number) => {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  const mins = t('visits.summary.minutes', { count: m });
  return h ? `${t('visits.summary.hours', { count: h })}${m ? ` ${mins}` : ''}` : mins;
};

const moneyFormats = new Map<string, Intl.NumberFormat>();

/** Dollars with cents, as the language writes them. */
function dollars(value: number): string {
  const locale = intlLocale();
  let f = moneyFormats.get(locale);
  if (!f) {
    f = new Intl.NumberFormat(locale, { style: 'currency', currency: 'USD' });
    moneyFormats.set(locale, f);
  }
  return f.format(value);
}

const wholeMinutes = (value: unknown) => {
  const n = Number.parseInt(String(value), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

const amount = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
};

export interface TimeAndCostsOptions {
  breaks: boolean;
  travel: boolean;
  mileage: boolean;
  expenses: boolean;
}

/**
 * The breaks (each with its start and length), the travel time, the mileage
 * and the expenses of the visit, for the features the agency has on; a
 * feature with nothing recorded says "None".
 */
export function timeAndCosts(visit: SummaryVisit, items: unknown, show: TimeAndCostsOptions, at = now()): SummaryLine[] {
  const list = (items && typeof items === 'object' ? Object.values(items as Record<string, unknown>) : []).filter(
    (item): item is SummaryItem => !!item && typeof item === 'object',
  );
  const lines: SummaryLine[] = [];
  if (show.breaks) {
    const breaks = list
      .filter((item) => BREAK_TYPES.has(Number(item.type)))
      .sort((a, b) => String(a.startTime ?? '').localeCompare(String(b.startTime ?? '')));
    for (const item of breaks) {
      const start = clockTimeText(item.startTime, at);
      const duration = minutesText(wholeMinutes(item.duration));
      lines.push({ label: String((breakTypeNames as Record<string, unknown>)[Number(item.type)] ?? ''), value: start ? t('visits.summary.breakFrom', { duration, start }) : duration });
    }
    if (breaks.length === 0) lines.push({ label: t('visits.summary.breaks'), value: t('visits.summary.none') });
  }
  if (show.travel) {
    const travel = list.filter((item) => Number(item.type) === TRAVEL).reduce((sum, item) => sum + wholeMinutes(item.duration), 0);
    lines.push({ label: t('visits.summary.travel'), value: travel ? minutesText(travel) : t('visits.summary.none') });
  }
  if (show.mileage) {
    const miles = amount(visit.mileage);
    lines.push({ label: t('visits.summary.mileage'), value: miles ? t('visits.summary.miles', { count: miles }) : t('visits.summary.none') });
  }
  if (show.expenses) {
    const spent = amount(visit.expenses);
    lines.push({ label: t('visits.summary.expenses'), value: spent ? dollars(spent) : t('visits.summary.none') });
  }
  return lines;
}
