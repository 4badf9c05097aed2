/*
 * Spanish texts for signing, calling and giving a reason. 'dialogs.numberWithLabel' equals the
 * English entry and still passes the copy test, as it holds no words.
 */
import type { TranslationOf } from '../types';
import type en from '../en/dialogs';

export default {
  'dialogs.signature': 'Firma',
  'dialogs.phone': 'teléfono',
  'dialogs.numberWithLabel': '{number} ({label})',
  'dialogs.call': 'Llamar a {name}',
  'dialogs.clearSignature': '¿Seguro que quiere borrar esta firma?',
  'dialogs.clear': 'Borrar',
  'dialogs.signHere': 'Firme aquí',
  'dialogs.signed': 'Firmado',
  'dialogs.reason': 'Motivo',
  'dialogs.chooseReason': 'Elija un motivo.',
  'dialogs.noteOptional': 'Agregue una nota (opcional)',
} satisfies TranslationOf<typeof en>;
