/*
 * English texts for messages; `{distance}` takes words such as "5 minutes".
 */
import type { Catalogue } from '../types';

export default {
  'messages.ago': '{distance} ago',
  'messages.unread': 'Unread',
  'messages.loadMore': 'Load more',
  'messages.none': 'No messages',
} satisfies Catalogue;
