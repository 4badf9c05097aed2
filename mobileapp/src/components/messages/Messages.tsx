/*
 * Shows the stored notifications as a list, newest first, with a button for loading more. The
 * store is the only source of the list: loads are dispatched, their own results are not read, and
 * new records arrive through the connected props. Before the view has its data, the user is
 * ensured first and then, when online, a stale log is loaded. The view asks for the first page
 * again when it mounts and on every later return to the app, through one listener shared by the
 * whole module.
 */
import { useEffect, useRef, useState, type ComponentType } from 'react';
import { connect } from 'react-redux';
import { loadMessagesPage } from '../../actions/actions-notifications';
import { ensureUser } from '../../actions/actions-session';
import { appLifecycle } from '../../lifecycle/app-lifecycle';
import type { AppState } from '../../store';
import type { Dispatch } from '../../store/middleware/types';
import type { NotificationRecord } from '../../store/slices/notifications';
import { isPromise, isStale } from '../../store/records';
import { Button } from '../../ui/widgets/Button';
import { Spinner } from '../../ui/widgets/Spinner';
import { DataLoader } from '../DataLoader';
import { Page } from '../Page';
import { Message } from './Message';
import { NoMessage } from './NoMessage';
import { useT } from '../../i18n/use-t';
import '../../styles/messages.css';

interface LoadProps {
  dispatch: Dispatch;
  notifications: AppState['notifications'];
  user: AppState['user'];
  online: boolean;
}

/**
 * A missing or unreadable date counts as -Infinity, so such records end up last. Two of them
 * subtract to NaN, which sort treats as equal, so they keep their order.
 */
const createdAt = (record: NotificationRecord): number => {
  const t = Date.parse(String(record.created_at ?? ''));
  return Number.isFinite(t) ? t : -Infinity;
};

/** The log, newest first. */
export function sortedMessages(slice: AppState['notifications'] | undefined): NotificationRecord[] {
  // Object.values makes a new array, so sorting it in place leaves the store untouched. Empty
  // entries are dropped before their dates are read.
  return Object.values(slice?.notifications ?? {})
    .filter((r): r is NotificationRecord => !!r && typeof r === 'object')
    .sort((a, b) => createdAt(b) - createdAt(a));
}

/**
 * Returns either one pending load or the finished props for the view. The order matters: while the
 * user is still loading, no messages are requested.
 */
function loadMessages({ dispatch, notifications, user, online }: LoadProps) {
  const userLoad = dispatch(ensureUser(user));
  if (isPromise(userLoad)) return { userLoad };
  // Offline, a stale log is shown as it is instead of waiting for a load.
  if (online && isStale(notifications)) {
    const pageLoad = dispatch(loadMessagesPage());
    if (pageLoad) return { pageLoad };
  }
  // A missing or non-numeric total becomes 0, which keeps the button for more messages hidden.
  return { messages: sortedMessages(notifications), total: Number(notifications?.total) || 0 };
}

// Once the screen has been shown, every return to the app reloads the first
// page, whichever screen is open then.
let resumeListener: (() => void) | null = null;

/** Forgets the resume listener (tests). */
export function resetMessagesResumeListener(): void {
  // Removal needs the very function that was registered, which is why the module keeps a reference
  // to it.
  if (resumeListener) appLifecycle.removeListener('resume', resumeListener);
  resumeListener = null;
}

interface ViewProps {
  dispatch: Dispatch;
  messages: NotificationRecord[];
  total: number;
}

export function MessagesView({ dispatch, messages, total }: ViewProps) {
  const t = useT();
  const [loading, setLoading] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run of this effect has set it to
    // false.
    mounted.current = true;
    // Promise.resolve also accepts a dispatch that returns no promise. A failed load is ignored,
    // and the messages already stored stay on screen.
    Promise.resolve(dispatch(loadMessagesPage())).catch(() => undefined);
    // The check keeps repeated visits from adding a second listener, which would load the page
    // twice on each return. The cleanup below leaves the listener in place.
    if (!resumeListener) {
      resumeListener = () => {
        Promise.resolve(dispatch(loadMessagesPage())).catch(() => undefined);
      };
      appLifecycle.on('resume', resumeListener);
    }
    return () => {
      mounted.current = false;
    };
  }, [dispatch]);

  // While loading, a spinner replaces the button, so a second tap cannot start another load.
  const loadMore = () => {
    setLoading(true);
    Promise.resolve(dispatch(loadMessagesPage(true)))
      .catch(() => undefined)
      .finally(() => {
        // The load can finish after the user has left the screen; the state is then left alone.
        if (mounted.current) setLoading(false);
      });
  };

  return (
    <div className="Messages">
      <h1 className="Messages-heading">{t('shell.menu.messages')}</h1>
      <ul className="Messages-list">
        {messages.length === 0 ? (
          <NoMessage />
        ) : (
          messages.map((record) => (
            <Message
              key={String(record.id)}
              dispatch={dispatch}
              message={String(record.message ?? '')}
              read={record.read === undefined ? undefined : !!record.read}
              timestamp={record.created_at as string | undefined}
              id={record.id}
              visitId={((record.params as { visit_id?: string | number } | undefined)?.visit_id ?? '') as string | number}
              type={String(record.message_type ?? '')}
            />
          ))
        )}
      </ul>
      {total > messages.length && (
        <div className="Messages-more">
          {loading ? (
            <Spinner />
          ) : (
            <Button type="button" level="flat" onClick={loadMore}>
              {t('messages.loadMore')}
            </Button>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Only an explicit false counts as offline, so a state that does not know yet is treated as
 * online. No action map is given, so connect passes dispatch itself on as a prop.
 */
const MessagesContent = connect((state: AppState) => ({
  notifications: state.notifications,
  user: state.user,
  online: state.__online !== false,
}))(DataLoader(loadMessages)(MessagesView)) as unknown as ComponentType<Record<string, unknown>>;

export const Messages = Page(null, null, { rootPage: true, withRef: false })(MessagesContent);
