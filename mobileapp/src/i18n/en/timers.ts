/*
 * English texts for breaks that cannot be deleted or changed while offline.
 */
import type { Catalogue } from '../types';

export default {
  'timers.deleteOffline': 'A break can be deleted only online. Try again once the phone is back online.',
  'timers.localBreakOffline': 'This break reaches the office with the next sync. Change it once the phone is back online.',
} satisfies Catalogue;
