/*
 * Spanish texts for the day's visits and the greeting. 'home.greeting.named' equals the English
 * entry, which the copy test accepts because nothing but a comma is left without the placeholders.
 */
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
  'home.zoneNotice': 'La zona horaria de su teléfono es distinta de la de su agencia; las horas se muestran en la hora de su teléfono',
} satisfies TranslationOf<typeof en>;
