/*
 * Spanish texts for time spans, timers and kinds of break. `{type}` follows a colon, as in
 * "Iniciar temporizador: Comida", so no article has to agree with it.
 */
import type { TranslationOf } from '../types';
import type en from '../en/elements';

export default {
  'elements.span.from': 'Desde',
  'elements.span.to': 'Hasta',
  'elements.span.duration': 'Duración',
  'elements.span.hoursMinutes': '{hours} h {minutes} min',
  'elements.span.minutes': '{minutes} min',
  'elements.timer.start': 'Iniciar temporizador: {type}',
  'elements.timer.stop': 'Detener temporizador: {type}',
  'elements.breakType.break': 'Descanso',
  'elements.breakType.meal': 'Comida',
  'elements.breakType.sleep': 'Sueño',
  'elements.breakType.travel': 'Traslado',
} satisfies TranslationOf<typeof en>;
