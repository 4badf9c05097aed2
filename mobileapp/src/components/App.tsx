import { lazy, memo, Suspense, type ComponentType, type ReactNode } from 'react';
import { withGps } from '../platform/geolocation/with-gps';
import type { GpsReading } from '../utils/gps-reading';
import { getPhoneBridge } from '../platform/phone-bridge';
import { Route } from '../routing/Router';
import { deepEqual } from '../store/deep-equal';
import { Spinner } from '../ui/widgets/Spinner';
import { AuthGate } from './auth-gate';
import { Header } from './Header';
import { PageRoute } from './PageRoute';
import { Home } from './screens/Home';
import { useBackButton } from './with-back-button';
import '../styles/shell.css';

// Only home and sign-in are needed to start; the rest loads when first opened.
const SignIn = lazy(() => import('./screens/SignIn'));
const About = lazy(() => import('./screens/About'));
const ComingSoon = lazy(() => import('./screens/ComingSoon'));
const SignOut = lazy(() => import('./screens/SignOut'));
const AppUpdate = lazy(() => import('./screens/AppUpdate'));
const Schedule = lazy(() => import('./screens/schedule-route'));
const Messages = lazy(() => import('./screens/messages-route'));

function later(Screen: ComponentType<any>, fallback: ReactNode = null): ComponentType<any> {
  function Later(props: Record<string, unknown>) {
    return (
      <Suspense fallback={fallback}>
        <Screen {...props} />
      </Suspense>
    );
  }
  Later.displayName = `Later(${Screen.displayName ?? 'Screen'})`;
  return Later;
}

const waiting = (
  <div className="ShellMessage">
    <Spinner />
  </div>
);

const SignInRoute = later(SignIn, waiting);
const AboutRoute = later(About);
const ChatRoute = later(ComingSoon);
const SignOutRoute = later(SignOut, waiting);
const UpdateRoute = later(AppUpdate, waiting);
const ScheduleRoute = later(Schedule, waiting);
const MessagesRoute = later(Messages, waiting);

function exitApp() {
  getPhoneBridge().exitApp();
}

export interface AppProps {
  gps?: GpsReading;
  [prop: string]: unknown;
}

function AppView({ gps: _gps, ...shellProps }: AppProps) {
  // The bottom of the back-button stack: with no page or dialog open, back leaves the app
  // (in a browser, its own Back does that).
  useBackButton(exitApp, null, undefined, true, 'history');
  return (
    <div className="app">
      <Route path="/">{({ location }) => (location.pathname === '/login' ? null : <Header location={location} {...shellProps} />)}</Route>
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
    </div>
  );
}

function sameShellProps(prev: AppProps, next: AppProps): boolean {
  const { gps: _a, ...a } = prev;
  const { gps: _b, ...b } = next;
  return deepEqual(a, b);
}

/** The root of the interface; a new GPS reading alone never repaints it. */
export const App = withGps(memo(AppView, sameShellProps) as ComponentType<AppProps>);
