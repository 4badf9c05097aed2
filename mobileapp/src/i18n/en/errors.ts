import type { Catalogue } from '../types';

export default {
  'errors.noVisitBack': 'The server did not send the visit back. Check the visit before trying again.',
  'errors.noFormLink': 'The server sent no link to the form.',
} satisfies Catalogue;
