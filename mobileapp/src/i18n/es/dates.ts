/*
 * Spanish texts for durations, lengths and relative days. In 'dates.dayAtTime' the hour decides
 * the form, "a la 1:05" but "a las 3:30", so the count must follow the hour shown.
 */
import type { TranslationOf } from '../types';
import type en from '../en/dates';

export default {
  'dates.duration.underMinute': '<1 min',
  'dates.duration.minutes': '{minutes} min',
  'dates.duration.hours': '{hours} h',
  'dates.today': 'hoy',
  'dates.tomorrow': 'mañana',
  'dates.yesterday': 'ayer',
  'dates.dayAtTime': { one: '{day} a la {time}', other: '{day} a las {time}' },
  'dates.secondsAgo': 'hace unos segundos',
  'dates.minutesAgo': { one: 'hace {count} minuto', other: 'hace {count} minutos' },
  'dates.length.minutes': { one: '{count} minuto', other: '{count} minutos' },
  'dates.length.hours': { one: '{count} hora', other: '{count} horas' },
  'dates.length.hoursMinutes': '{time} horas',
} satisfies TranslationOf<typeof en>;
