// Dates and times in the current language. date-fns formats where the app
// has its own patterns (with the language's date-fns locale and word
// order); `Intl` formats times of day.
import { format, formatDistance } from 'date-fns';
import type { Locale } from 'date-fns';
import { dateLocaleOf, getLanguage, intlLocale, type Language } from './index';

export function dateFnsLocale(language: Language = getLanguage()): Locale {
  return dateLocaleOf(language);
}

/**
 * The app's date patterns, one per use. Spanish puts the day before the
 * month and names weekdays and months in lower case.
 */
const PATTERNS = {
  /** "9:05 AM" */
  time: { en: 'h:mm a', es: 'h:mm aaaa' },
  /** "Tue Mar 5" */
  weekdayDate: { en: 'EEE MMM d', es: 'EEE d MMM' },
  /** "Tue Mar 5 2027" */
  weekdayDateYear: { en: 'EEE MMM d yyyy', es: 'EEE d MMM yyyy' },
  /** "Tue Mar 5, 9:05 AM" */
  weekdayDateTime: { en: 'EEE MMM d, h:mm a', es: 'EEE d MMM, h:mm aaaa' },
  /** "Mar 5" */
  monthDay: { en: 'MMM d', es: "d 'de' MMM" },
  /** "Mar 5 2027" */
  monthDayYear: { en: 'MMM d yyyy', es: "d 'de' MMM 'de' yyyy" },
  /** "Tuesday, March 5" */
  longDay: { en: 'EEEE, MMMM d', es: "EEEE, d 'de' MMMM" },
  /** "Mar 5th 09:05 AM" */
  dayOfMonthTime: { en: 'MMM do hh:mm a', es: "d 'de' MMM, hh:mm aaaa" },
  /** "Mon, Jan 05": the day of a visit summary */
  summaryDay: { en: 'EEE, MMM dd', es: 'EEE, dd MMM' },
  /** "9:05am": the times of a visit summary */
  summaryTime: { en: 'h:mmaaa', es: 'h:mm aaaa' },
} satisfies Record<string, Record<Language, string>>;

export type DatePattern = keyof typeof PATTERNS;

export function formatDate(date: Date | number, pattern: DatePattern, language: Language = getLanguage()): string {
  return format(date, PATTERNS[pattern][language], { locale: dateLocaleOf(language) });
}

const clockFormats = new Map<string, Intl.DateTimeFormat>();

/** The time of day on the 12-hour clock: "3:30 PM", "3:30 p.m.". */
export function formatClockTime(date: Date | number, language: Language = getLanguage()): string {
  const locale = intlLocale(language);
  let f = clockFormats.get(locale);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', hour12: true });
    clockFormats.set(locale, f);
  }
  // Narrow and no-break spaces differ between ICU versions; one plain space reads the same everywhere.
  return f.format(date).replace(/[\u202f\u00a0]/g, ' ');
}

/** The approximate distance between two instants in words: "5 minutes", "about 1 hour". */
export function formatDistanceWords(date: Date | number, base: Date | number, language: Language = getLanguage()): string {
  return formatDistance(date, base, { locale: dateLocaleOf(language) });
}
