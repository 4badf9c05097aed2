import type { Catalogue } from '../types';

export default {
  'timers.timersOffline': 'Timers not supported in offline mode',
  'timers.breaksOffline': 'Breaks not supported in offline mode',
} satisfies Catalogue;
