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
} satisfies Catalogue;
