/*
 * Spanish texts for breaks that cannot be deleted or changed while offline, each telling the user
 * to wait for the connection.
 */
import type { TranslationOf } from '../types';
import type en from '../en/timers';

export default {
  'timers.deleteOffline': 'Un descanso solo se puede borrar con conexión. Intente de nuevo cuando el teléfono vuelva a tener conexión.',
  'timers.localBreakOffline': 'Este descanso llegará a la oficina con la próxima sincronización. Cámbielo cuando el teléfono vuelva a tener conexión.',
} satisfies TranslationOf<typeof en>;
