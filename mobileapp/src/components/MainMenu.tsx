/*
 * Draws the main navigation: links with optional count badges and a button that opens the overflow
 * menu. Badge counts come from the connected store state, while the active entry is worked out
 * from the location in appHistory. The overflow menu moves from closed to open to closing, and a
 * timer takes it back to closed. Two refs beside that state keep a single gesture from closing the
 * menu twice or reopening it. For signed-in users the loader around the view starts fetching
 * visits and user in the background, and the results return as new props.
 */
import { useRef, useState, useSyncExternalStore } from 'react';
import { connect } from 'react-redux';
import { appHistory } from '../navigation/app-history';
import { ensureUser } from '../actions/actions-session';
import { loadOpenVisits } from '../actions/actions-open-visits';
import { refreshData } from '../actions/refresh-data';
import type { AppState } from '../store';
import type { Dispatch } from '../store/middleware/types';
import { openVisitCount } from '../store/open-visit-groups';
import { matchPath } from '../routing/match-path';
import { Link } from '../routing/Link';
import { Icon } from '../ui/widgets/Icon';
import { Ripple } from '../ui/widgets/Ripple';
import { Badge } from './elements/Badge';
import { DataLoader } from './DataLoader';
import { OverflowMenu } from './OverflowMenu';
import { inBackground } from './background-load';
import type { MessageKey } from '../i18n';
import { useT } from '../i18n/use-t';
import '../styles/shell.css';

/**
 * How long the overflow menu stays mounted after it starts closing, which leaves time to draw it
 * on its way out.
 */
export const MENU_TRANSITION_MS = 100;
export const BADGE_CAP = 99;

/** The badge text of a count: none at 0 or below, capped at 99. */
export function badgeCount(count: unknown): number | null {
  // Accepts whatever the state holds: '7' becomes 7, while undefined becomes NaN and gives no
  // badge.
  const n = Number(count);
  if (!Number.isFinite(n) || n <= 0) return null;
  // Rounds down before capping, so 7.9 shows 7 and 150 shows 99.
  return Math.min(Math.floor(n), BADGE_CAP);
}

/**
 * What connect supplies, including the dispatch it adds by default. signedIn is read by loadMenu
 * and not by the view.
 */
interface MainMenuProps {
  dispatch: Dispatch;
  open: AppState['schedule']['open'];
  user: AppState['user'];
  unreadCount: number;
  signedIn: boolean;
}

function MainMenuView({ dispatch, open, user, unreadCount }: MainMenuProps) {
  const t = useT();
  // Repaints on every location change, wherever the menu sits in the tree.
  const location = useSyncExternalStore(
    (listener) => appHistory.listen(listener),
    () => appHistory.location,
  );
  const [menu, setMenu] = useState<'closed' | 'open' | 'closing'>('closed');
  // Time of the last dismissal in milliseconds. Starting at 0 lets the first tap through the check
  // in toggle.
  const closedAt = useRef(0);
  // The pending close timer, or null when none runs. It is a ref because a second call within the
  // same event must see it before React renders again.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const startClosing = () => {
    setMenu('closing');
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null;
      setMenu('closed');
    }, MENU_TRANSITION_MS);
  };
  // Handed to the overflow menu as onDismiss. Within one tap both calls see the same rendered menu
  // value, 'open', so that check alone would let the second through; the timer set by the first
  // call stops it.
  const dismiss = () => {
    // An item's tap both navigates (which dismisses) and dismisses: close once.
    if (menu !== 'open' || closeTimer.current) return;
    // Stamped here and not in startClosing. If the release closes the menu and its click arrives 5
    // ms later, toggle sees 5 < 400 and ignores it.
    closedAt.current = Date.now();
    startClosing();
  };
  const toggle = () => {
    // The release that closed the menu also clicks this button; do not reopen.
    if (Date.now() - closedAt.current < 400) return;
    // Matters when the button itself started the closing, as by keyboard: a second press within
    // 100 ms reopens the menu, and the old timer would otherwise shut it again.
    if (closeTimer.current) clearTimeout(closeTimer.current);
    closeTimer.current = null;
    // Reached with the menu open when no release outside it came first. closedAt is left alone, so
    // the next press may reopen the menu at once.
    if (menu === 'open') startClosing();
    else setMenu('open');
  };

  // The loose comparison rules out both null and undefined, but a link_id of 0 still counts as
  // present.
  const scheduleBadge = user && (user as { link_id?: unknown }).link_id != null ? badgeCount(openVisitCount(open, user)) : null;
  // The path serves as link target, React key and pattern for the active check, so it must be
  // unique among the entries.
  const entries: { label: MessageKey; path: string; icon: string; badge: number | null }[] = [
    { label: 'shell.menu.home', path: '/home', icon: 'home', badge: null },
    { label: 'shell.menu.schedule', path: '/schedule', icon: 'event', badge: scheduleBadge },
    { label: 'shell.menu.messages', path: '/messages', icon: 'message', badge: badgeCount(unreadCount) },
  ];

  return (
    <nav className="MainMenu" aria-label={t('shell.menu.label')}>
      <div className="MainMenu-logo">
        <img src="img/logo.png" alt={t('shell.logo')} width={32} height={32} />
      </div>
      {entries.map((entry) => {
        const active = matchPath(location.pathname, entry.path) !== null;
        return (
          <Link
            key={entry.path}
            to={entry.path}
            className={active ? 'MainMenu-link MainMenu-link--active has-ripple' : 'MainMenu-link has-ripple'}
            aria-current={active ? 'page' : undefined}
          >
            <span className="MainMenu-icon">
              <Icon name={entry.icon} />
              {entry.badge !== null && <Badge content={entry.badge} />}
            </span>
            <span className="MainMenu-label">{t(entry.label)}</span>
            <Ripple color="white" />
          </Link>
        );
      })}
      <button type="button" className="MainMenu-more" aria-label={t('shell.menu.more')} aria-haspopup="menu" aria-expanded={menu === 'open'} onClick={toggle}>
        <Icon name="more_vert" />
        <Ripple color="white" />
      </button>
      {menu !== 'closed' && <OverflowMenu closing={menu === 'closing'} onDismiss={dismiss} onRefresh={() => dispatch(refreshData)} />}
    </nav>
  );
}

// Keeps the badges current without ever holding the menu back.
const loadMenu = ({ dispatch, open, user, signedIn }: MainMenuProps) => {
  if (!signedIn) return;
  // Neither promise is returned, so the loader gets nothing to wait for. What the store already
  // holds is passed along to each action.
  inBackground(dispatch(loadOpenVisits(open)));
  inBackground(dispatch(ensureUser(user)));
};

/**
 * connect sits outside DataLoader so that loadMenu receives the mapped props and dispatch too. The
 * optional chaining lets the menu draw from a partial state; a missing unread count becomes 0 and
 * shows no badge.
 */
export const MainMenu = connect((state: AppState) => ({
  open: state.schedule?.open,
  user: state.user,
  unreadCount: state.notifications?.unreadCount ?? 0,
  signedIn: !!state.auth?.oauth_access_token,
}))(DataLoader(loadMenu)(MainMenuView));
