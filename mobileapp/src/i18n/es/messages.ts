/*
 * Spanish texts for messages; "hace" comes before `{distance}`, where English puts "ago" after.
 */
import type { TranslationOf } from '../types';
import type en from '../en/messages';

export default {
  'messages.ago': 'hace {distance}',
  'messages.unread': 'No leído',
  'messages.loadMore': 'Cargar más',
  'messages.none': 'No hay mensajes',
} satisfies TranslationOf<typeof en>;
