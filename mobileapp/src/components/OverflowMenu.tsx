import { useEffect, useRef, useSyncExternalStore } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { showLastSyncReport } from '../actions/actions-offline-queue';
import { guardQueuedWork } from '../actions/discard-guard';
import { lastSyncReport, subscribeSyncReport } from '../actions/sync-report';
import { ownerKey, ownerOfTree } from '../store/persistence/queue-owner';
import type { Dispatch } from '../store/middleware/types';
import { appHistory, navigatePush } from '../navigation/app-history';
import { Icon } from '../ui/widgets/Icon';
import { Ripple } from '../ui/widgets/Ripple';
import { useBackButton } from './with-back-button';
import { useT } from '../i18n/use-t';
import '../styles/shell.css';

export interface OverflowMenuProps {
  onDismiss: () => void;
  onRefresh: () => void;
  closing?: boolean;
}

/** The "more" menu of the header: Refresh (online only), the last sync's results (until the next sync), Sign out, About. */
export function OverflowMenu({ onDismiss, onRefresh, closing = false }: OverflowMenuProps) {
  const t = useT();
  const online = useSelector((state: { __online?: boolean }) => state.__online === true);
  const dispatch = useDispatch<Dispatch>();
  const report = useSyncExternalStore(subscribeSyncReport, lastSyncReport, lastSyncReport);
  const owner = useSelector((state: unknown) => {
    const signedIn = ownerOfTree(state);
    return signedIn ? ownerKey(signedIn) : '';
  });
  const showReport = !!report && ownerKey(report.owner) === owner;
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onDismiss);
  latest.current = onDismiss;
  // A menu on its way out no longer holds the back button (nor the browser's Back).
  useBackButton(() => latest.current(), null, undefined, !closing);

  // Any change of location closes it: the browser's back, a typed address, a link elsewhere.
  useEffect(() => appHistory.listen(() => latest.current()), []);

  useEffect(() => {
    // Releasing a touch or the mouse anywhere else closes the menu; inside it,
    // the item's own tap runs first and closes it.
    const onRelease = (event: Event) => {
      const target = event.target as Node | null;
      if (target && ref.current?.contains(target)) return;
      latest.current();
    };
    document.addEventListener('touchend', onRelease, true);
    document.addEventListener('mouseup', onRelease, true);
    return () => {
      document.removeEventListener('touchend', onRelease, true);
      document.removeEventListener('mouseup', onRelease, true);
    };
  }, []);

  const go = (path: string) => () => {
    navigatePush(path);
    onDismiss();
  };

  return (
    <div ref={ref} className={closing ? 'OverflowMenu OverflowMenu--closing' : 'OverflowMenu'} role="menu">
      {online && (
        <button
          type="button"
          role="menuitem"
          className="OverflowMenu-item"
          onClick={() => {
            onRefresh();
            onDismiss();
          }}
        >
          <Icon name="refresh" />
          {t('shell.menu.refresh')}
          <Ripple />
        </button>
      )}
      {showReport && (
        <button
          type="button"
          role="menuitem"
          className="OverflowMenu-item"
          onClick={() => {
            dispatch(showLastSyncReport());
            onDismiss();
          }}
        >
          <Icon name="fact_check" />
          {t('shell.menu.syncResults')}
          <Ripple />
        </button>
      )}
      <button
        type="button"
        role="menuitem"
        className="OverflowMenu-item"
        onClick={() => {
          onDismiss();
          // Asked here, before the sign-out screen (which may not be loaded offline) is needed.
          void Promise.resolve(dispatch(guardQueuedWork('sign-out'))).then(
            (proceed) => proceed && navigatePush('/logout'),
            (error) => console.warn('Could not sign out', error),
          );
        }}
      >
        <Icon name="logout" />
        {t('shell.menu.signOut')}
        <Ripple />
      </button>
      <button type="button" role="menuitem" className="OverflowMenu-item" onClick={go('/about')}>
        <Icon name="info_outline" />
        {t('about.title')}
        <Ripple />
      </button>
    </div>
  );
}
