/*
 * Form that records one break, either by running a timer or by entering a begin and end. FormState
 * holds the type and the times; the view derives from them what can be saved and passes its start,
 * stop and save operations to Tabs, which runs them through handleSubmit. A running timer
 * overrides the chosen type for display and for stopping. Saving checks the times again, writes
 * them and clears the form only after a successful write.
 */
import { startTimer, stopTimer } from '../../../actions/actions-timers';
import { saveBreak } from '../../../actions/actions-breaks';
import type { Dispatch } from '../../../store/middleware/types';
import { showSnackbar } from '../../../ui/snackbars';
import { FancySelect } from '../../elements/FancySelect';
import type { TimeValue } from '../../elements/FancyTime';
import { FormState, type FieldRecord } from '../../FormState';
import { BREAK_CHOICES, breakProblem, spanFields, typeName, type BreakValues, type HeldTimer } from './break-rules';
import { breakTypeNames } from '../../../ui/widgets/break-type-names';
import { t } from '../../../i18n';
import { useT } from '../../../i18n/use-t';
import { Tabs } from './Tabs';

export interface RecordBreakProps {
  visit: { key: string; timestamp: number; earliest?: number };
  timer: HeldTimer;
  readonly?: boolean;
  dispatch: Dispatch;
}

interface InnerProps extends RecordBreakProps {
  form: { breakType: FieldRecord; begin: FieldRecord<TimeValue>; end: FieldRecord<TimeValue> };
  handleSubmit: (op: (values: BreakValues) => unknown) => (event?: unknown) => Promise<unknown>;
  submitting: boolean;
  readOnly: boolean;
  reset: () => void;
}

/**
 * An empty text marks a time not yet chosen. The object is shared and frozen, so the form is given
 * a copy.
 */
export const INITIAL_BREAK = Object.freeze({ breakType: 10, begin: '' as TimeValue, end: '' as TimeValue });

function RecordBreakView(props: InnerProps) {
  // Offline too: the writes are queued with their times.
  const { visit, timer, dispatch, form, handleSubmit, submitting, readOnly, reset } = props;
  const tr = useT();
  const running = !!timer.running;
  // While a timer runs, the list is disabled and shows the timer's type, which can differ from the
  // value still held in the form.
  const shownType = running ? timer.type : form.breakType.value;
  // Begin also sets the lower bound for end: with 9:15 chosen, end may start at 9:15; with nothing
  // chosen, both share the earliest time.
  const begin = form.begin.value;
  const visitStart = Number(visit.timestamp);
  // An undefined or NaN earliest falls back to the scheduled start.
  const earliest = Number.isFinite(visit.earliest) ? visit.earliest! : visitStart;
  // Compared with the empty text and null rather than by truthiness, so a numeric 0 would count as
  // a chosen time.
  const saveable = begin !== '' && begin != null && form.end.value !== '' && form.end.value != null;
  // Worked out on each render against the current time. With 9:00 to 9:30 entered at 9:20, the
  // break is not over yet and the problem text is set.
  const problem = breakProblem(begin, form.end.value);

  const start = async (values: BreakValues) => {
    // An undefined answer means no timer started, so no notice is shown.
    const started = await dispatch(startTimer(visit.key, values.breakType, visitStart));
    if (started !== undefined) showSnackbar(t('visits.breaks.timerStarted'));
  };
  const stop = async (values: BreakValues) => {
    // A running timer stops as what it is, whatever the list now shows.
    const type = timer.running ? timer.type! : values.breakType;
    // If the timer runs as type 11 while the form still holds 10, the stop goes out for 11.
    await dispatch(stopTimer(visit.key, type, visitStart));
    showSnackbar(t('visits.breaks.timerStopped'));
  };
  const save = async (values: BreakValues) => {
    // Checked again with the submitted values and the clock of this moment, since the problem
    // shown dates from the last render.
    if (breakProblem(values.begin, values.end)) return;
    // The minutes are rounded down: a span of 30.7 minutes is sent as 30, next to the start as a
    // time of day.
    const { startTime, duration } = spanFields(values.begin, values.end);
    const saved = await dispatch(saveBreak(visit.key, values.breakType, startTime, duration, visitStart));
    // Leaving here keeps the entered times in the form. A rejected write does so too, because it
    // throws before the reset.
    if (saved === undefined) return;
    showSnackbar(t('visits.breaks.saved'));
    reset();
  };

  return (
    <section className="RecordBreak">
      <h2 className="TimeScreen-heading">{tr('visits.breaks.record')}</h2>
      <form className="RecordBreak-form" onSubmit={(event) => event.preventDefault()}>
        <FancySelect label={tr('visits.breaks.type')} readOnly={running || readOnly}>
          <select
            value={String(shownType)}
            disabled={running || readOnly}
            onChange={form.breakType.onChange}
            aria-label={tr('visits.breaks.type')}
          >
            {BREAK_CHOICES.map((code) => (
              <option key={code} value={String(code)}>
                {typeName(code)}
              </option>
            ))}
          </select>
        </FancySelect>
        <Tabs
          breakType={form.breakType}
          begin={form.begin}
          end={form.end}
          beginMin={earliest}
          endMin={begin === '' || begin == null ? earliest : Number(begin)}
          handleSubmit={handleSubmit}
          submitting={submitting}
          timer={timer}
          readOnly={readOnly}
          breakDescriptions={breakTypeNames}
          start={start}
          stop={stop}
          save={save}
          saveable={saveable}
          problem={problem}
        />
      </form>
    </section>
  );
}

/**
 * The spread gives the form its own unfrozen copy of the starting values.
 */
export const RecordBreak = FormState({ values: () => ({ ...INITIAL_BREAK }) })(RecordBreakView) as unknown as (props: RecordBreakProps) => React.ReactElement;
