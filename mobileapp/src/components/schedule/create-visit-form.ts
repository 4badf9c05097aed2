// The create-visit form's fields, choices and checks, apart from the screen.

import { format } from 'date-fns';
import { t, type MessageKey } from '../../i18n';
import { formatDate } from '../../i18n/dates';
import { dayText } from '../../store/visits/day-text';
import { now } from '../../utils/now';
import { todayAt } from '../../utils/time';

export interface CreateVisitValues {
  visitdate: string;
  starttime: string;
  endtime: string;
  clientid: string;
  servicerateid: string;
}

export const EMPTY_VALUES: Readonly<CreateVisitValues> = Object.freeze({ visitdate: '', starttime: '', endtime: '', clientid: '', servicerateid: '' });

/** The fields in form order, with their labels. */
export const FIELD_LABELS: ReadonlyArray<readonly [keyof CreateVisitValues, MessageKey]> = [
  ['visitdate', 'schedule.create.date'],
  ['starttime', 'schedule.create.start'],
  ['endtime', 'schedule.create.end'],
  ['clientid', 'schedule.create.client'],
  ['servicerateid', 'schedule.create.service'],
];

export const fieldLabel = (name: keyof CreateVisitValues): string => t(FIELD_LABELS.find(([n]) => n === name)![1]);

export interface Choice {
  value: string;
  label: string;
}

export interface SelfDirected {
  clients?: Record<string, { name?: unknown; authorizedservices?: unknown } | null | undefined> | null;
  services?: Record<string, { description?: unknown } | null | undefined> | null;
}

const byLabel = (a: Choice, b: Choice) => a.label.localeCompare(b.label);

export function clientChoices(record: SelfDirected | null | undefined): Choice[] {
  return Object.entries(record?.clients ?? {})
    .map(([value, client]) => ({ value, label: String(client?.name ?? '') }))
    .sort(byLabel);
}

/** The services the chosen client may receive, named by their description ("unknown" without one). */
export function serviceChoices(record: SelfDirected | null | undefined, clientid: string): Choice[] {
  const authorised = record?.clients?.[clientid]?.authorizedservices;
  if (!authorised || typeof authorised !== 'object') return [];
  return Object.keys(authorised)
    .map((value) => {
      const description = record?.services?.[value]?.description;
      return { value, label: description == null || description === '' ? t('schedule.create.unknownService') : String(description) };
    })
    .sort(byLabel);
}

/** Every `step` minutes of a day, shown as "h:mm AM" and valued "HH:mm". */
export function timeChoices(step: number): Choice[] {
  const minutes = Number.isFinite(step) && step > 0 ? Math.floor(step) : 15;
  const choices: Choice[] = [];
  const base = new Date(2000, 0, 1);
  for (let m = 0; m < 24 * 60; m += minutes) {
    const at = new Date(base.getFullYear(), base.getMonth(), base.getDate(), Math.floor(m / 60), m % 60);
    choices.push({ value: format(at, 'HH:mm'), label: formatDate(at, 'time') });
  }
  return choices;
}

/** Minutes between offered times: the agency's setting, or 15 when absent or 0. */
export function timeStep(configs: { preferred_time_distance?: unknown } | null | undefined): number {
  const step = Number(configs?.preferred_time_distance);
  return Number.isFinite(step) && step > 0 ? step : 15;
}

export interface Verdict {
  error: string | null;
  warning: string | null;
}

/** What stops the save (error) and what only deserves a word (warning). */
export function checkCreateVisit(values: CreateVisitValues, at = now()): Verdict {
  const missing = FIELD_LABELS.filter(([name]) => !values[name]).map(([, label]) => t(label));
  const today = dayText(at);
  let error: string | null = null;
  if (missing.length) error = t('schedule.create.missing', { fields: missing.join(', ') });
  else if (values.visitdate < today) error = t('schedule.create.pastDate');
  let warning: string | null = null;
  if (values.visitdate === today && values.starttime) {
    // Today at that minute carries the current seconds, so the current minute counts as past.
    const start = todayAt(values.starttime);
    if (start !== null && start <= at) warning = t('schedule.create.pastStart');
  }
  return { error, warning };
}
