import { Component, createRef, type ComponentType } from 'react';
import { connect } from 'react-redux';
import type { AppState } from '../../store';
import { Icon } from '../../ui/widgets/Icon';
import { DataLoader } from '../DataLoader';
import { Empty } from '../Empty';
import { Page } from '../Page';
import type { RouteMatch } from '../../routing/match-path';
import { calendarLoader, calendarViewModel, dayHeading, type CalendarViewModel, type DayKeys } from './calendar-loader';
import { BlockDrawnContext, firstScreenItems, keepView, type BlockDrawn } from './LazyItems';
import { ScheduleDay } from './ScheduleDay';
import { ScheduleVisitRoutes } from './schedule-visit-routes';
import { msg, t } from '../../i18n';
import '../../styles/schedule.css';

export interface CalendarViewProps {
  calendar: DayKeys;
  visits: AppState['visits'];
  clients: AppState['clients'];
  configs: AppState['configs'];
  pageIsActive?: boolean;
}

interface CalendarState {
  showPast: boolean;
}

/** Progress of the scroll to today after `t` seconds: 0 at the start, 1 after one second, easing out. */
export const scrollProgress = (t: number): number => 1 + Math.pow(t - 1, 5);

/** The element that scrolls the calendar: its page, or the document. */
function scrollerOf(node: HTMLElement | null): HTMLElement | null {
  const page = node?.closest<HTMLElement>('.Page');
  if (page && ['auto', 'scroll', 'hidden'].includes(getComputedStyle(page).overflowY)) return page;
  return (document.scrollingElement as HTMLElement | null) ?? page ?? null;
}

/**
 * The days from a week back to a week ahead. It opens on today's part of the
 * list; the past days are inserted above right after, with the view kept on
 * today.
 */
export class CalendarView extends Component<CalendarViewProps, CalendarState> {
  override state: CalendarState = { showPast: false };
  private list = createRef<HTMLDivElement>();
  private marker = createRef<HTMLDivElement>();
  private memo: { calendar: unknown; details: unknown; model: CalendarViewModel } | null = null;
  private showTimer: ReturnType<typeof setTimeout> | null = null;
  private animation: number | null = null;
  private lockedScroller: HTMLElement | null = null;
  /** How far the first day from today on lies below the top of the list. */
  todayPosition = 0;
  // What blocks drawn above today moved it since the last snapshot: already followed.
  private followed = 0;

  /** A block of visits drawn in place of its placeholder: above today, today moves by as much. */
  private blockDrawn: BlockDrawn = (delta, block) => {
    const marker = this.marker.current;
    if (marker && block.compareDocumentPosition(marker) & Node.DOCUMENT_POSITION_FOLLOWING) {
      this.todayPosition += delta;
      this.followed += delta;
    }
    keepView(delta, block);
  };

  private model(): CalendarViewModel {
    const { calendar, visits } = this.props;
    const details = visits?.details;
    if (!this.memo || this.memo.calendar !== calendar || this.memo.details !== details) {
      this.memo = { calendar, details, model: calendarViewModel(calendar, details) };
    }
    return this.memo.model;
  }

  private markerOffset(): number {
    const list = this.list.current;
    const marker = this.marker.current;
    if (!list || !marker) return 0;
    return marker.getBoundingClientRect().top - list.getBoundingClientRect().top;
  }

  override componentDidMount(): void {
    // After the first paint, so the page opens without a week of past visits to lay out.
    this.showTimer = setTimeout(() => {
      this.showTimer = null;
      this.setState({ showPast: true });
    }, 0);
  }

  override getSnapshotBeforeUpdate(): number {
    this.followed = 0;
    return this.markerOffset();
  }

  override componentDidUpdate(prev: CalendarViewProps, _state: CalendarState, before: number): void {
    // Whatever is drawn above today pushes today down: follow it, so the
    // caregiver keeps looking at the same day.
    const delta = this.markerOffset() - before - this.followed;
    this.followed = 0;
    if (delta !== 0) {
      const scroller = scrollerOf(this.list.current);
      if (scroller) scroller.scrollTop += delta;
      this.todayPosition += delta;
    }
    if (prev.pageIsActive && this.props.pageIsActive === false) this.stopScrolling();
  }

  override componentWillUnmount(): void {
    if (this.showTimer) clearTimeout(this.showTimer);
    this.showTimer = null;
    this.stopScrolling();
  }

  /** Scrolls smoothly to the first day from today on, over one second; the caregiver cannot scroll meanwhile. */
  scrollToToday(): void {
    const list = this.list.current;
    const scroller = scrollerOf(list);
    if (!list || !scroller) return;
    this.stopScrolling();
    const bar = scroller.querySelector<HTMLElement>(':scope > .Page-bar');
    const top = bar ? bar.getBoundingClientRect().bottom : scroller.getBoundingClientRect().top;
    const listTop = list.getBoundingClientRect().top;
    const from = scroller.scrollTop;
    const marker = this.marker.current;
    // Visits drawn on the way (and cards that grew since) move today: aim at where it is now.
    const target = () => {
      const at = marker ? scroller.scrollTop + marker.getBoundingClientRect().top - top : from + listTop - top + this.todayPosition;
      return Math.max(0, at);
    };
    scroller.style.overflowY = 'hidden';
    this.lockedScroller = scroller;
    let first: number | null = null;
    const step = (time: number) => {
      if (first === null) first = time;
      const p = scrollProgress((time - first) / 1000);
      const to = target();
      scroller.scrollTop = from + (to - from) * Math.min(p, 1);
      if (p >= 1) this.stopScrolling();
      else this.animation = requestAnimationFrame(step);
    };
    this.animation = requestAnimationFrame(step);
  }

  private stopScrolling(): void {
    if (this.animation !== null) cancelAnimationFrame(this.animation);
    this.animation = null;
    if (this.lockedScroller) this.lockedScroller.style.overflowY = '';
    this.lockedScroller = null;
  }

  override render() {
    const { clients, configs } = this.props;
    const { days, future, past } = this.model();
    const shownPast = this.state.showPast ? past : [];
    const section = (day: string, eager: number) => (
      <ScheduleDay key={day} title={dayHeading(day)} visits={days[day] ?? []} clients={clients} configs={configs} eager={eager} />
    );
    // The first screen from today on is drawn at once; the past lies above it, out of sight.
    let screenful = firstScreenItems();
    const futureSection = (day: string) => {
      const eager = screenful;
      screenful = Math.max(0, screenful - (days[day]?.length ?? 0));
      return section(day, eager);
    };
    return (
      <div className="Calendar" ref={this.list}>
        <BlockDrawnContext.Provider value={this.blockDrawn}>
          {shownPast.map((day) => section(day, 0))}
          <div ref={this.marker} className="Calendar-today" />
          {future.map(futureSection)}
        </BlockDrawnContext.Provider>
        {future.length + shownPast.length === 0 && (
          <Empty className="ScheduleEmpty">
            <Icon name="event" />
            <p>{t('schedule.calendar.empty')}</p>
          </Empty>
        )}
      </div>
    );
  }
}

const load = calendarLoader(7);

const CalendarContent = connect(
  (state: AppState) => ({ visits: state.visits, clients: state.clients, configs: state.configs }),
  null,
  null,
  { forwardRef: true },
)(DataLoader(load, { withRef: true })(CalendarView)) as unknown as ComponentType<Record<string, unknown>>;

interface CalendarScreenProps {
  match: RouteMatch | null;
  pageIsActive?: boolean;
  ref?: unknown;
}

// The visit pages stay outside the loader, so a reload of the days never unmounts an open visit.
function CalendarScreen({ match, pageIsActive, ref }: CalendarScreenProps) {
  return (
    <>
      <CalendarContent ref={ref} pageIsActive={pageIsActive} />
      <ScheduleVisitRoutes base={match?.url ?? '/schedule/calendar'} />
    </>
  );
}

function scrollToToday(this: { component?: CalendarView | null } | null) {
  this?.component?.scrollToToday();
}

export const Calendar = Page(msg('schedule.calendar.title'), { 'schedule.calendar.today': scrollToToday })(CalendarScreen);
