import type { TranslationOf } from '../types';
import type en from '../en/timers';

export default {
  'timers.timersOffline': 'Los temporizadores no funcionan sin conexión',
  'timers.breaksOffline': 'Los descansos no funcionan sin conexión',
} satisfies TranslationOf<typeof en>;
