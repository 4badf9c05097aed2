/*
 * Builds two pages, tomorrow's visits and those of the coming week, from one list component and
 * one connecting helper. Each page pairs a loader, which makes sure the days are in the store,
 * with a pick function that reads those days back out of it. The two must cover the same days: a
 * day picked but not loaded would simply show no visits.
 */
import type { ComponentType } from 'react';
import { connect } from 'react-redux';
import { navigatePush } from '../../navigation/app-history';
import type { AppState } from '../../store';
import { Icon } from '../../ui/widgets/Icon';
import { DataLoader } from '../DataLoader';
import { Empty } from '../Empty';
import { Page } from '../Page';
import type { ListingVisit } from '../visits/VisitListing';
import { calendarLoader, daysToSunday, nextWeekDays, tomorrowText, visitsOfKeys } from './calendar-loader';
import { ScheduleDay } from './ScheduleDay';
import { msg, type MessageKey } from '../../i18n';
import { useT } from '../../i18n/use-t';
import '../../styles/schedule.css';

interface ListProps {
  visits: AppState['visits'];
  clients: AppState['clients'];
  configs: AppState['configs'];
}

type Details = AppState['visits']['details'];
type Days = Record<string, readonly string[] | undefined>;

/** Tomorrow's visits, in the day's order. */
export function tomorrowVisits(schedule: unknown, details: Details): ListingVisit[] {
  // A day missing from the schedule gives an empty list, and so the empty message.
  return visitsOfKeys((schedule as Days | undefined)?.[tomorrowText()], details);
}

/** The visits of the coming Sunday-to-Saturday week, as one list. */
export function nextWeekVisits(schedule: unknown, details: Details): ListingVisit[] {
  // Days are taken in order, so the list runs Sunday to Saturday. On Tuesday, March 5 2024 it
  // covers March 10 to 16, within the loader's reach of 5 + 7 = 12 days.
  return nextWeekDays().flatMap((day) => visitsOfKeys((schedule as Days | undefined)?.[day], details));
}

/**
 * Each call makes a new component type, so it is called once per page at module level. Calling it
 * during a render would remount the list every time.
 */
function upcomingList(title: MessageKey, pick: (schedule: unknown, details: Details) => ListingVisit[]) {
  return function UpcomingList({ visits, clients, configs }: ListProps) {
    const t = useT();
    // Reads the store's schedule directly; the `calendar` record that the loader gives is not used
    // here.
    const list = pick(visits?.schedule, visits?.details);
    if (list.length === 0) {
      return (
        <Empty className="ScheduleEmpty">
          <Icon name="event" />
          <p>{t('schedule.calendar.empty')}</p>
        </Empty>
      );
    }
    return <ScheduleDay title={t(title)} visits={list} clients={clients} configs={configs} />;
  };
}

/**
 * Each page passes its own calendarLoader, because a loader remembers the last calendar it gave.
 */
const bind = (loader: ReturnType<typeof calendarLoader>, view: ComponentType<ListProps>) =>
  connect((state: AppState) => ({ visits: state.visits, clients: state.clients, configs: state.configs }))(
    DataLoader(loader)(view),
  ) as unknown as ComponentType<Record<string, unknown>>;

const openCalendar = () => navigatePush('/schedule/calendar');

export const TomorrowList = upcomingList('schedule.tomorrow.title', tomorrowVisits);
export const WeeklyList = upcomingList('schedule.weekly.heading', nextWeekVisits);

/**
 * The loader's range is symmetric, so a radius of 1 covers yesterday to tomorrow, though only
 * tomorrow is listed.
 */
export const TomorrowVisits = Page(msg('schedule.tomorrow.title'), { 'schedule.calendar.open': openCalendar }, { withRef: false })(bind(calendarLoader(1), TomorrowList));

// The range is worked out again at every load, so a page kept open past midnight follows the day.
export const WeeklyVisits = Page(msg('schedule.weekly.title'), { 'schedule.calendar.open': openCalendar }, { withRef: false })(
  bind(
    calendarLoader(() => daysToSunday() + 7),
    WeeklyList,
  ),
);
