/*
 * Spanish texts for failures, with the placeholders of the English ones: `{status}`, `{members}`
 * and `{limit}`. As in English, 'errors.sessionExpired' and 'errors.unexpectedAnswer' start in
 * lower case and end without a full stop.
 */
import type { TranslationOf } from '../types';
import type en from '../en/errors';

export default {
  'errors.noVisitBack': 'El servidor no devolvió la visita. Revise la visita antes de intentar de nuevo.',
  'errors.noFormLink': 'El servidor no envió el enlace al formulario.',
  'errors.serverStatus': 'Error del servidor {status}',
  'errors.popupBlocked': 'El navegador bloqueó la ventana nueva. Permita las ventanas emergentes para esta app e intente de nuevo.',
  'errors.sessionExpired': 'la sesión expiró',
  'errors.unexpectedAnswer': 'el servidor envió una respuesta inesperada',
  'errors.batchLimit': 'Demasiados cambios para enviar a la vez: {members}, y el servidor de la agencia acepta como máximo {limit}. No se envió nada; guarde menos cambios a la vez.',
} satisfies TranslationOf<typeof en>;
