import { useEffect, useLayoutEffect, useReducer, useRef } from 'react';
import { connect } from 'react-redux';
import type { Location } from 'history';
import { syncOfflineTransactions } from '../actions/actions-offline-queue';
import { ensureSchedule } from '../actions/actions-schedule';
import { ensureConfigs } from '../actions/actions-session';
import { ensureTimers } from '../actions/actions-timers';
import { appLifecycle } from '../lifecycle/app-lifecycle';
import { navigateBack, navigatePush } from '../navigation/app-history';
import type { AppState } from '../store';
import { getFetchTime } from '../store/records';
import type { Dispatch } from '../store/middleware/types';
import { isTravelTimer } from '../store/visits/timers';
import { isClockedInNow, isVisitLocked } from '../utils/clock-windows';
import { formatTime, isTimeOfDay, parseTimeOfDay } from '../utils/time';
import { now } from '../utils/now';
import { Icon } from '../ui/widgets/Icon';
import { Banner } from './Banner';
import { DataLoader } from './DataLoader';
import { formatDuration } from './date-texts';
import { t } from '../i18n';
import { formatDate } from '../i18n/dates';
import { inBackground, isPending } from './background-load';
import { MainMenu } from './MainMenu';
import { StorageFullBanner } from './StorageFullBanner';
import '../styles/shell.css';

export const HEADER_REPAINT_MS = 5000;
const SYNC_WINDOW_MS = 72 * 3600 * 1000;

/** Header data, read from the state. */
export interface HeaderData {
  details: AppState['visits']['details'];
  timers: AppState['visits']['timers'];
  schedule: AppState['visits']['schedule'];
  configs: AppState['configs'];
  online: boolean;
  transactions: AppState['offlineQueue']['transactions'];
  /** A sync of the queue is under way. */
  syncing: boolean;
  /** A token is held; nothing is loaded before sign-in. */
  signedIn: boolean;
}

export interface HeaderProps extends HeaderData {
  location: Location;
  dispatch: Dispatch;
}

// Loaded is what the fetch stamp says, whichever keys this agency's configuration holds.
const configsLoaded = (configs: unknown): boolean => getFetchTime(configs) !== null;

/**
 * Today's visits (yesterday's and today's keys) that are not locked, then any
 * other visit clocked in now, whatever its day (one just after midnight, clocked
 * in before it); none while the configuration loads.
 */
export function upcomingKeys({ schedule, details, configs }: Pick<HeaderData, 'schedule' | 'details' | 'configs'>, at = now()): string[] {
  if (!configsLoaded(configs)) return [];
  const today = (schedule?.today ?? []).filter((key) => {
    const visit = details?.get(key);
    return !!visit && !isVisitLocked(visit, configs, at);
  });
  // A visit answered under another key is held under both: one banner, by its own key.
  const own = (key: string) => String((details?.get(key) as { key?: unknown } | undefined)?.key ?? key);
  const shown = new Set(today.map(own));
  const elsewhere: string[] = [];
  for (const key of details?.keys() ?? []) {
    const id = own(key);
    if (shown.has(id) || !isClockedInNow(details!.get(key), configs, at)) continue;
    shown.add(id);
    // The map's order says nothing: the banner goes by the visit's own key whichever alias came first.
    elsewhere.push(details!.has(id) ? id : key);
  }
  elsewhere.sort((a, b) => Number((details!.get(a) as { timestamp?: number }).timestamp) - Number((details!.get(b) as { timestamp?: number }).timestamp));
  return [...today, ...elsewhere];
}

/** "1 pending transaction (sync before Mar 5th 02:30 PM)" and alike; "" with an empty queue. */
export function pendingText(transactions: readonly { timestamp?: unknown }[] | undefined): string {
  const count = transactions?.length ?? 0;
  if (!count) return '';
  const first = Number(transactions![0]!.timestamp);
  const deadline = Number.isFinite(first) ? formatDate(new Date(first * 1000 + SYNC_WINDOW_MS), 'dayOfMonthTime') : '';
  return t('shell.pending', { count, deadline });
}

/** From this age on, the oldest queued write is called out: twelve hours before the server starts marking it late. */
export const QUEUE_AGE_WARNING_MS = 60 * 3600 * 1000;

/** The warning about the oldest queued write once it nears (or passes) 72 hours; "" before that. */
export function queueAgeText(transactions: readonly { timestamp?: unknown }[] | undefined, at = now()): string {
  const stamps = (transactions ?? []).map((t) => Number(t.timestamp) * 1000).filter(Number.isFinite);
  if (!stamps.length) return '';
  const age = at - Math.min(...stamps);
  if (age < QUEUE_AGE_WARNING_MS) return '';
  if (age >= SYNC_WINDOW_MS) return t('shell.queueAge.late');
  return t('shell.queueAge.hours', { hours: Math.floor(age / 3600000) });
}

/** A clock-in time of day as an instant: today, or yesterday when today's would lie ahead. */
export function clockInInstant(clockin: string, at = now()): number | null {
  if (!isTimeOfDay(clockin)) return null;
  const [h, m] = parseTimeOfDay(clockin);
  const date = new Date(at);
  date.setHours(h, m, 0, 0);
  if (date.getTime() > at) date.setDate(date.getDate() - 1);
  return date.getTime();
}

/** Where a banner tap goes, given its data and the current path. */
export function bannerTarget(data: string, pathname: string): 'back' | 'stay' | string {
  const target = `/home/visits/${data}`;
  if (pathname.endsWith(target)) return 'stay';
  // Whole segments only: visit "12" is not part of "/home/visits/123".
  if (pathname.includes(`${target}/`)) return 'back';
  return target;
}

function onBannerTap(pathname: string) {
  return (data: unknown) => {
    const where = bannerTarget(String(data), pathname);
    if (where === 'back') navigateBack();
    else if (where !== 'stay') navigatePush(where);
  };
}

function since(start: number, at: number) {
  return (
    <>
      {' '}
      {t('shell.since', { time: formatTime(start), duration: formatDuration(start, at) })}
    </>
  );
}

function HeaderView(props: HeaderProps) {
  const { location, details, timers, configs, online, transactions, syncing, dispatch, signedIn } = props;
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<HTMLElement>(null);

  useEffect(() => {
    const timer = setInterval(repaint, HEADER_REPAINT_MS);
    appLifecycle.on('resume', repaint);
    return () => {
      clearInterval(timer);
      appLifecycle.removeListener('resume', repaint);
    };
  }, []);

  const hidden = location.pathname.endsWith('signature');

  // Pages below the header start where it ends.
  useLayoutEffect(() => {
    const root = document.documentElement;
    const el = ref.current;
    if (!el) {
      root.style.setProperty('--odv-header-height', '0px');
      return;
    }
    const set = () => root.style.setProperty('--odv-header-height', `${el.getBoundingClientRect().height}px`);
    set();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(set);
    observer.observe(el);
    return () => {
      observer.disconnect();
      root.style.setProperty('--odv-header-height', '0px');
    };
  }, [hidden]);

  if (hidden) return null;

  const at = now();
  const keys = upcomingKeys(props, at);
  const tap = onBannerTap(location.pathname);
  const banners = [<StorageFullBanner key="storage" />];

  if (!online) {
    const pending = pendingText(transactions);
    banners.push(
      <Banner key="offline" className="Banner--offline" content={<span><b>{t('shell.offline')}</b>{pending && ` ${pending}`}</span>} />,
    );
  } else if (signedIn && transactions?.length) {
    // Online with writes still waiting (the office was unreachable, or the session ended): a tap sends them.
    banners.push(
      <Banner
        key="pending"
        className="Banner--pending"
        onClick={syncing ? undefined : () => void Promise.resolve(dispatch(syncOfflineTransactions())).catch(() => {})}
        content={
          <>
            <span><b>{syncing ? t('shell.sending') : t('shell.notSent')}</b> {pendingText(transactions)}</span>
            <Icon name="sync" />
          </>
        }
      />,
    );
  }
  const aging = signedIn ? queueAgeText(transactions, at) : '';
  if (aging) banners.push(<Banner key="queue-age" className="Banner--warning" content={<span>{aging}</span>} />);
  for (const key of keys) {
    const visit = details?.get(key) as { clockin?: string } | undefined;
    if (!visit || !isClockedInNow(visit, configs, at)) continue;
    const start = visit.clockin ? clockInInstant(visit.clockin, at) : null;
    banners.push(
      <Banner
        key={`clock-${key}`}
        data={key}
        onClick={tap}
        content={
          <>
            <span><b>{t('shell.clockedIn')}</b>{start !== null && since(start, at)}</span>
            <Icon name="chevron_right" />
          </>
        }
      />,
    );
  }
  for (const key of keys) {
    const timer = timers?.get(key) as { running?: boolean; timestamp?: number; type?: unknown } | undefined;
    if (!timer?.running) continue;
    const travel = isTravelTimer(timer);
    banners.push(
      <Banner
        key={`timer-${key}`}
        data={`${key}${travel ? '/traveltime' : '/breaks'}`}
        onClick={tap}
        content={
          <>
            <span><b>{travel ? t('shell.traveling') : t('shell.onBreak')}</b>{Number.isFinite(timer.timestamp) && since(timer.timestamp!, at)}</span>
            <Icon name="chevron_right" />
          </>
        }
      />,
    );
  }

  return (
    <header ref={ref} className="header">
      <MainMenu />
      <div className="header-banners">{banners}</div>
    </header>
  );
}

// Never waits: the header shows what is held and repaints when more arrives.
function loadHeader(props: HeaderProps): void {
  const { dispatch, schedule, configs, details, timers, signedIn } = props;
  if (!signedIn) return;
  inBackground(dispatch(ensureSchedule(schedule)));
  if (isPending(inBackground(dispatch(ensureConfigs(configs))))) return;
  for (const key of upcomingKeys(props)) {
    const visit = details?.get(key) as { timestamp?: number } | undefined;
    inBackground(dispatch(ensureTimers(timers, key, Number(visit?.timestamp))));
  }
}

export const Header = connect((state: AppState) => ({
  details: state.visits?.details,
  timers: state.visits?.timers,
  schedule: state.visits?.schedule,
  configs: state.configs,
  online: state.__online !== false,
  transactions: state.offlineQueue?.transactions,
  syncing: state.offlineQueue?.attemptSync === true,
  signedIn: !!state.auth?.oauth_access_token,
}))(DataLoader(loadHeader)(HeaderView));
