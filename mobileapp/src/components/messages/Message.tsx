/*
 * Renders one row of the message list as a button-like element that reacts to tap, Enter and
 * Space. Activating it marks an unread message as read and then asks the store to open whatever
 * its type leads to. The age text comes from a separate function that takes the current time as a
 * parameter, so it can be computed without rendering.
 */
import { t } from '../../i18n';
import { formatDistanceWords } from '../../i18n/dates';
import { useT } from '../../i18n/use-t';
import { hasNotificationTarget, markNotificationRead, openNotificationTarget } from '../../actions/actions-notifications';
import type { Dispatch } from '../../store/middleware/types';
import { Icon } from '../../ui/widgets/Icon';
import { Ripple } from '../../ui/widgets/Ripple';
import { now } from '../../utils/now';
import { isValidDate, toDate } from '../date-texts';
import '../../styles/messages.css';

export interface MessageProps {
  dispatch: Dispatch;
  message: string;
  read?: boolean;
  timestamp?: string | number | null;
  id: string | number;
  visitId: string | number;
  type: string;
}

/** "5 minutes ago", "about 2 hours ago"; nothing for a missing or unreadable time. */
export function timeAgo(value: string | number | null | undefined, at = now()): string {
  // The loose comparison catches undefined as well as null; zero passes on as a real timestamp.
  if (value == null || value === '') return '';
  const date = toDate(value);
  return isValidDate(date) ? t('messages.ago', { distance: formatDistanceWords(date, at) }) : '';
}

/** One message of the office: unread mark, text, age, and a chevron when it leads somewhere. */
export function Message({ dispatch, message, read = true, timestamp, id, visitId, type }: MessageProps) {
  const tr = useT();
  // Decides only the chevron; a row without a target still reacts to a tap, so it can be marked
  // read.
  const target = hasNotificationTarget(type);
  const open = () => {
    // The read mark goes to the server on its own; opening does not wait for it.
    if (!read) Promise.resolve(dispatch(markNotificationRead(id))).catch(() => undefined);
    dispatch(openNotificationTarget(type, visitId, true));
  };
  return (
    <li className={read ? 'Message' : 'Message Message--unread'}>
      <div
        className="Message-row has-ripple"
        role="button"
        tabIndex={0}
        onClick={open}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            // Keeps Space from scrolling the page, its default on an element that is not a native
            // button.
            event.preventDefault();
            open();
          }
        }}
      >
        <span className="Message-status">{!read && <span className="Message-dot" role="img" aria-label={tr('messages.unread')} />}</span>
        <span className="Message-body">
          <span className="Message-text">{message}</span>
          <span className="Message-time">{timeAgo(timestamp)}</span>
        </span>
        {target && <Icon name="chevron_right" className="Message-chevron" />}
        <Ripple />
      </div>
    </li>
  );
}
