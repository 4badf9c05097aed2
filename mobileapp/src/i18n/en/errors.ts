/*
 * English texts for failures. Some are whole sentences, while 'errors.sessionExpired' and
 * 'errors.unexpectedAnswer' are lower-case fragments; 'errors.batchLimit' takes both the number of
 * changes and the limit.
 */
import type { Catalogue } from '../types';

export default {
  'errors.noVisitBack': 'The server did not send the visit back. Check the visit before trying again.',
  'errors.noFormLink': 'The server sent no link to the form.',
  'errors.serverStatus': 'Server error {status}',
  'errors.popupBlocked': 'The browser blocked the new window. Allow pop-ups for this app and try again.',
  'errors.sessionExpired': 'session expired',
  'errors.unexpectedAnswer': 'unexpected response shape',
  'errors.batchLimit': 'Too many changes to send at once: {members}, and the agency server takes at most {limit}. Nothing was sent; save fewer at a time.',
} satisfies Catalogue;
