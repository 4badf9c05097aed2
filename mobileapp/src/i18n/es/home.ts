import type { TranslationOf } from '../types';
import type en from '../en/home';

export default {
  'home.greeting.morning': 'Buenos días',
  'home.greeting.afternoon': 'Buenas tardes',
  'home.greeting.evening': 'Buenas noches',
  'home.greeting.named': '{greeting}, {name}',
  'home.clockedIn': 'Entrada marcada',
  'home.now': 'Ahora',
  'home.nextVisit': 'Próxima visita',
  'home.laterToday': 'Más tarde hoy',
  'home.earlierToday': 'Hoy más temprano',
  'home.noVisits': 'No hay visitas programadas para hoy.',
  'home.seeSchedule': 'Ver su horario',
} satisfies TranslationOf<typeof en>;
