/*
 * English texts for the day's visits and the greeting. 'home.greeting.named' joins a greeting and
 * a name, as in "Good morning, Ana", so the punctuation stays with the translation.
 */
import type { Catalogue } from '../types';

export default {
  'home.greeting.morning': 'Good morning',
  'home.greeting.afternoon': 'Good afternoon',
  'home.greeting.evening': 'Good evening',
  'home.greeting.named': '{greeting}, {name}',
  'home.clockedIn': 'Clocked in',
  'home.now': 'Now',
  'home.nextVisit': 'Next visit',
  'home.laterToday': 'Later today',
  'home.earlierToday': 'Earlier today',
  'home.noVisits': 'No visits scheduled for today.',
  'home.seeSchedule': 'See your schedule',
  'home.zoneNotice': "Your phone's time zone differs from your agency's; times are shown in your phone's time",
} satisfies Catalogue;
