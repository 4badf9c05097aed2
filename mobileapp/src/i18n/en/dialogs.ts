/*
 * English texts for signing, calling and giving a reason. 'dialogs.numberWithLabel' has no words
 * of its own, only the order and the brackets.
 */
import type { Catalogue } from '../types';

export default {
  'dialogs.signature': 'Signature',
  'dialogs.phone': 'phone',
  'dialogs.numberWithLabel': '{number} ({label})',
  'dialogs.call': 'Call {name}',
  'dialogs.clearSignature': 'Are you sure you want to clear this signature?',
  'dialogs.clear': 'Clear',
  'dialogs.signHere': 'Sign here',
  'dialogs.signed': 'Signed',
  'dialogs.reason': 'Reason',
  'dialogs.chooseReason': 'Choose a reason.',
  'dialogs.noteOptional': 'Add a note (optional)',
} satisfies Catalogue;
