/*
 * English texts for durations, lengths and relative days. Both forms of 'dates.dayAtTime' read
 * alike here, but the entry stays a plural because Spanish needs two forms.
 */
import type { Catalogue } from '../types';

export default {
  'dates.duration.underMinute': '<1m',
  'dates.duration.minutes': '{minutes}m',
  'dates.duration.hours': '{hours}h',
  'dates.today': 'today',
  'dates.tomorrow': 'tomorrow',
  'dates.yesterday': 'yesterday',
  'dates.dayAtTime': { one: '{day} at {time}', other: '{day} at {time}' },
  'dates.secondsAgo': 'seconds ago',
  'dates.minutesAgo': { one: '{count} minute ago', other: '{count} minutes ago' },
  'dates.length.minutes': { one: '{count} min', other: '{count} mins' },
  'dates.length.hours': { one: '{count} hr', other: '{count} hrs' },
  'dates.length.hoursMinutes': '{time} hrs',
} satisfies Catalogue;
