/*
 * Lays out the app shell: a header, the routed screens and the element for page portals. Home is
 * bundled with the shell, while the other screens are wrapped in `lazyScreen` and imported on
 * demand. GPS readings enter through `withGps`, and the memo comparison below stops them from
 * repainting the tree.
 */
import { memo, type ComponentType } from 'react';
import { withGps } from './with-gps';
import type { GpsReading } from '../utils/gps-reading';
import { getPhoneBridge } from '../platform/phone-bridge';
import { Route } from '../routing/Router';
import { deepEqual } from '../store/deep-equal';
import { AuthGate } from './auth-gate';
import { Header } from './Header';
import { lazyScreen } from './lazy-screen';
import { PageRoute } from './PageRoute';
import { usePageFocus } from './page-focus';
import { Home } from './screens/Home';
import { useBackButton } from './with-back-button';
import { msg } from '../i18n';
import '../styles/shell.css';

// Only home and sign-in are needed to start; the rest loads when first opened.
const SignInRoute = lazyScreen(() => import('./screens/SignIn'), 'bare', 'SignIn');
/**
 * The two screens given a caption here are the ones mounted through `PageRoute`; those marked
 * 'bare' or 'root' use a plain `Route`.
 */
const AboutRoute = lazyScreen(() => import('./screens/About'), { caption: msg('about.title') }, 'About');
const ChatRoute = lazyScreen(() => import('./screens/ComingSoon'), { caption: msg('shell.comingSoon') }, 'ComingSoon');
const SignOutRoute = lazyScreen(() => import('./screens/SignOut'), 'bare', 'SignOut');
const UpdateRoute = lazyScreen(() => import('./screens/AppUpdate'), 'bare', 'AppUpdate');
const ScheduleRoute = lazyScreen(() => import('./screens/schedule-route'), 'root', 'Schedule');
const MessagesRoute = lazyScreen(() => import('./screens/messages-route'), 'root', 'Messages');

/**
 * Defined at module level so the back-button hook gets the same function on every render; the
 * bridge is looked up only when it is called.
 */
function exitApp() {
  getPhoneBridge().exitApp();
}

export interface AppProps {
  gps?: GpsReading;
  /**
   * Props not named here are passed on to `Header` and count in the repaint comparison.
   */
  [prop: string]: unknown;
}

/**
 * `gps` is taken out so that it never reaches `Header`: a render skipped for a GPS-only change
 * would leave it showing an old reading.
 */
function AppView({ gps: _gps, ...shellProps }: AppProps) {
  // The bottom of the back-button stack: with no page or dialog open, back leaves the app
  // (in a browser, its own Back does that).
  useBackButton(exitApp, null, undefined, true, 'history');
  usePageFocus();
  return (
    <div className="app">
      <Route path="/">{({ location }) => (location.pathname === '/login' ? null : <Header location={location} {...shellProps} />)}</Route>
      <main className="app-main">
        <Route path="/" exact component={AuthGate} />
        <Route path="/home" component={Home} />
        <PageRoute path="/about" component={AboutRoute} />
        <PageRoute path="/chat" component={ChatRoute} />
        <Route path="/login" component={SignInRoute} />
        <Route path="/logout" component={SignOutRoute} />
        <Route path="/schedule" component={ScheduleRoute} />
        <Route path="/messages" component={MessagesRoute} />
        <Route path="/update" component={UpdateRoute} />
        <div id="PagePortal" />
      </main>
    </div>
  );
}

/**
 * Returning true skips the repaint. With `gps` removed from both sides, a new reading with
 * otherwise deeply equal props gives true, while a change nested inside another prop gives false.
 */
function sameShellProps(prev: AppProps, next: AppProps): boolean {
  const { gps: _a, ...a } = prev;
  const { gps: _b, ...b } = next;
  return deepEqual(a, b);
}

/** The root of the interface; a new GPS reading alone never repaints it. */
export const App = withGps(memo(AppView, sameShellProps) as ComponentType<AppProps>);
