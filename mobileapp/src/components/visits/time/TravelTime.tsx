/*
 * Screen for the travel time of one visit, entered as hours and minutes or measured by a timer.
 * The loader requests info, timers, schedule and configs, and picks the travel item and timer out
 * of the state already held; the form opens with that item's duration split in two. Saving joins
 * the two numbers into minutes and sends them in one batch with a timer stop. An earlier visit of
 * today that is still clocked in replaces the form with a notice. The wrappers at the end depend
 * on their order, since the form values need the loaded item.
 */
import { connect } from 'react-redux';
import { ensureSchedule } from '../../../actions/actions-schedule';
import { ensureConfigs } from '../../../actions/actions-session';
import { ensureTimers, startTravelTimer, stopTravelTimer } from '../../../actions/actions-timers';
import { ensureVisitInfo, saveVisitInfo } from '../../../actions/actions-visit-info';
import { TRAVEL_TIME_FLAGS, TRAVEL_TIME_KIND } from '../../../actions/agency-codes';
import { startBatch } from '../../../server/request-layer';
import { showSnackbar } from '../../../ui/snackbars';
import { Icon } from '../../../ui/widgets/Icon';
import { isClockedInNow } from '../../../utils/clock-windows';
import type { Visit } from '../../../store/visits';
import { now } from '../../../utils/now';
import { DataLoader } from '../../DataLoader';
import { FancySelect } from '../../elements/FancySelect';
import { Timer } from '../../elements/Timer';
import { FormState, type FieldRecord } from '../../FormState';
import { Page, useHidePageActions } from '../../Page';
import { mapVisitState, visitKeyOf, visitOf, type VisitScreenProps } from '../documentation/visit-screen-props';
import { withSaveFeedback } from '../documentation/with-save-feedback';
import { withVisitLock } from '../documentation/with-visit-lock';
import { isTravelItem, typeName, type HeldTimer } from './break-rules';
import { msg, t } from '../../../i18n';
import { useT } from '../../../i18n/use-t';
import '../../../styles/time-screens.css';
import { isRecord } from '@ondrivo/protocol';

interface TravelItem {
  seq?: number | string;
  type?: number | string;
  duration?: number | string;
}

type Submit = (values: Record<string, unknown>) => unknown;
type Handler = (submit: Submit) => (event?: unknown) => Promise<unknown>;

interface TravelTimeProps extends VisitScreenProps {
  visit: Visit;
  item?: TravelItem | null;
  timer: HeldTimer;
  form: { hours: FieldRecord<number>; minutes: FieldRecord<number> };
  handleSubmit: Handler;
  unwrappedHandleSubmit: Handler;
  readOnly: boolean;
  submitting: boolean;
}

/**
 * The offered hours run from 0 to 6; a longer held duration is handled where the select is built.
 */
const HOURS = Array.from({ length: 7 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);


/** The visit's travel item: its first held item of the travel type. */
export function travelItem(info: unknown): TravelItem | undefined {
  if (!isRecord(info)) return undefined;
  // Object.values goes through whole-number keys in ascending order, so with travel items under 5
  // and 8 the one under 5 is taken. Values that aren't records are skipped.
  return Object.values(info).find((item) => isRecord(item) && isTravelItem(item)) as TravelItem | undefined;
}

/**
 * Accepts numbers and texts: "35" gives 35 and "12.7" gives 12. Anything without leading digits,
 * including undefined, gives 0.
 */
const wholeNumber = (value: unknown): number => {
  const n = Number.parseInt(String(value), 10);
  return Number.isNaN(n) ? 0 : n;
};

/**
 * A duration of 95 gives 1 hour and 35 minutes; no item gives 0 and 0. The submit below reverses
 * this split.
 */
export function travelValues(item: TravelItem | null | undefined): { hours: number; minutes: number } {
  const duration = item ? wholeNumber(item.duration) : 0;
  return { hours: Math.floor(duration / 60), minutes: duration % 60 };
}

function loadTravel(props: VisitScreenProps) {
  const { dispatch, visits, configs } = props;
  const key = visitKeyOf(props);
  const visit = visitOf(props);
  const start = Number(visit?.timestamp);
  const loads = {
    infoLoad: dispatch(ensureVisitInfo(key, visits)),
    timerLoad: dispatch(ensureTimers(visits?.timers, key, start)),
    scheduleLoad: dispatch(ensureSchedule(visits?.schedule)),
    configs: dispatch(ensureConfigs(configs)),
  };
  // Taken from the state in the props, not from the load results above. A missing timer becomes an
  // empty record, so the view can read its fields without a check.
  const timer = visits?.timers?.get(key);
  return { ...loads, visit, item: travelItem(visits?.info?.get(key)) ?? null, timer: isRecord(timer) ? timer : {} };
}

/** A visit of today clocked in now that starts before this one: its travel is over. */
function clockedInEarlier(props: TravelTimeProps): boolean {
  const { visits, configs, visit } = props;
  // Without a held schedule the list is empty and nothing is blocked.
  const today = (visits?.schedule as { today?: readonly string[] } | undefined)?.today ?? [];
  return today.some((key) => {
    const other = visits?.details?.get(key);
    // The strict comparison keeps a visit from blocking itself, and one with the same start
    // doesn't block either. A visit of 9:00 that is clocked in blocks one of noon, not the other
    // way round.
    return !!other && Number(other.timestamp) < Number(visit.timestamp) && isClockedInNow(other, configs);
  });
}

/**
 * Number makes the codes 3 and "3" equal; a timer without a type gives NaN and never matches.
 */
const isTravelTimer = (timer: HeldTimer) => Number(timer.type) === TRAVEL_TIME_KIND;

export function TravelTimeView(props: TravelTimeProps) {
  const { visit, item, timer, configs, dispatch, form, handleSubmit, unwrappedHandleSubmit, readOnly, submitting } = props;
  const tr = useT();
  // Worked out before the early returns because the hook below needs it on each render, even
  // without a visit.
  const blocked = !!visit && clockedInEarlier(props);
  // Nothing to save here, so no Save.
  useHidePageActions(blocked);
  if (!visit) return null;
  if (blocked) {
    return (
      <div className="TravelTime-notice" role="status">
        <Icon name="info_outline" />
        <p>{tr('visits.travel.otherVisitClockedIn')}</p>
      </div>
    );
  }

  const key = String(visit.key);
  const start = Number(visit.timestamp);
  // The held timer may belong to a break, so running alone is not enough to show it as travel.
  const travelRunning = !!timer.running && isTravelTimer(timer);
  // A running travel timer stays visible so that it can be stopped. Otherwise the timer is offered
  // only before the start, while not clocked in, with no travel item and no travel timer held, not
  // even a stopped one.
  const showTimer =
    travelRunning || (!isClockedInNow(visit, configs) && start > now() && !isTravelTimer(timer) && !item);

  const startTimer = async () => {
    const started = await dispatch(startTravelTimer(key, start));
    // The loose comparison covers both null and undefined, so neither answer claims that a timer
    // started.
    if (started != null) showSnackbar(t('visits.travel.timerStarted'));
  };
  const stopTimer = async () => {
    // The undefined test comes before the await, so it catches only an answer given directly. A
    // promise leads to the notice once it resolves, whatever its value.
    const stopped = dispatch(stopTravelTimer(key, start));
    if (stopped === undefined) return;
    await stopped;
    showSnackbar(t('visits.travel.timerStopped'));
  };
  const submit = async (values: Record<string, unknown>) => {
    // 1 hour and 35 minutes become 60 * 1 + 35 = 95.
    const fields = { duration: 60 * wholeNumber(values.hours) + wholeNumber(values.minutes), type: TRAVEL_TIME_KIND, flags: TRAVEL_TIME_FLAGS };
    // An existing item is saved under its own number, otherwise under the timer's, and 0 is used
    // when neither has one.
    const seq = item?.seq ?? timer.seq ?? 0;
    // A running travel timer ends with the entry: the time typed replaces it.
    // One batch, so a poor network carries both or neither.
    startBatch();
    // Both dispatches happen right after the batch is opened, with no await between, so no other
    // work slips in. If either fails, the whole submit rejects.
    await Promise.all([dispatch(stopTravelTimer(key, start)), dispatch(saveVisitInfo(key, seq, fields, start))]);
  };
  // Turns a failure into a resolved promise, so a rejected submit does not surface as unhandled in
  // the event handlers.
  const quiet = (handler: (event?: unknown) => Promise<unknown>) => (event?: unknown) => handler(event).catch(() => undefined);

  const select = (name: 'hours' | 'minutes', label: string, options: number[]) => {
    const field = form[name];
    const value = wholeNumber(field.value);
    // A held value beyond the list stays what it is, and is shown as such.
    const choices = options.includes(value) ? options : [...options, value];
    return (
      <FancySelect label={label} readOnly={readOnly}>
        <select aria-label={label} value={String(value)} disabled={readOnly} onChange={field.onChange}>
          {choices.map((n) => (
            <option key={n} value={String(n)}>
              {n}
            </option>
          ))}
        </select>
      </FancySelect>
    );
  };

  return (
    <form id="Form" className="TravelTime" onSubmit={quiet(handleSubmit(submit))}>
      {showTimer && (
        <div className="TravelTime-timer">
          <Timer
            type={typeName(TRAVEL_TIME_KIND)}
            timestamp={timer.timestamp}
            running={travelRunning}
            start={quiet(unwrappedHandleSubmit(startTimer))}
            stop={quiet(unwrappedHandleSubmit(stopTimer))}
            submitting={submitting}
            readOnly={readOnly}
          />
          <p className="TravelTime-or">{tr('visits.travel.or')}</p>
          <p className="TravelTime-manual">{tr('visits.travel.manually')}</p>
        </div>
      )}
      <div className="TravelTime-fields">
        {select('hours', tr('visits.travel.hours'), HOURS)}
        {select('minutes', tr('visits.travel.minutes'), MINUTES)}
      </div>
      {readOnly && <p className="TimeScreen-hint">{tr('visits.locked')}</p>}
    </form>
  );
}

/**
 * The loader sits outside FormState because the opening values are read from the item it supplies.
 * The save feedback sits inside FormState, directly around the view.
 */
export const TravelTime = Page(msg('visits.travel.title'), 'common.save')(
  connect(mapVisitState)(
    DataLoader(loadTravel)(
      withVisitLock({ editableBeforeStart: true })(
        FormState({
          values: (props: { item?: TravelItem | null }) => travelValues(props.item),
          // A changed select delivers text, so both parts are turned back into whole numbers
          // before submitting.
          transform: (merged: Record<string, unknown>) => ({ hours: wholeNumber(merged.hours), minutes: wholeNumber(merged.minutes) }),
        })(withSaveFeedback({ successSnackbar: msg('visits.travel.saved') })(TravelTimeView)),
      ),
    ),
  ),
);

export default TravelTime;

