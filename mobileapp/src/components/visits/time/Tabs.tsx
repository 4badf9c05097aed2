/*
 * Two-tab panel for one break: a timer on the first tab, a begin and end entry on the second. It
 * owns nothing but the selected tab; field values, checks and operations come from the parent.
 * Each operation passes through handleSubmit, which supplies the form values, and then through
 * quiet, so that a rejection ends here.
 */
import { useState } from 'react';
import type { FieldRecord } from '../../FormState';
import type { TimeValue } from '../../elements/FancyTime';
import { Timer } from '../../elements/Timer';
import { TimeSpan } from '../../elements/TimeSpan';
import { Button } from '../../../ui/widgets/Button';
import { Icon } from '../../../ui/widgets/Icon';
import { Ripple } from '../../../ui/widgets/Ripple';
import type { BreakValues, HeldTimer } from './break-rules';
import { useT } from '../../../i18n/use-t';

type Operation = (values: BreakValues) => unknown;

export interface TabsProps {
  breakType: FieldRecord;
  begin: FieldRecord<TimeValue>;
  end: FieldRecord<TimeValue>;
  /** The time inputs' earliest instants. */
  beginMin: number;
  /**
   * The parent moves this up to the chosen begin, so it can lie later than beginMin.
   */
  endMin: number;
  handleSubmit: (op: Operation) => (event?: unknown) => Promise<unknown>;
  submitting: boolean;
  timer: HeldTimer;
  readOnly: boolean;
  breakDescriptions: Readonly<Record<string, unknown>>;
  start: Operation;
  stop: Operation;
  save: Operation;
  /**
   * Needed besides problem: with only one time chosen there is no problem text yet, and this flag
   * alone keeps the save button disabled.
   */
  saveable: boolean;
  /** Why the times entered cannot be saved, if they cannot. */
  problem?: string | null;
}

// A failed request has already been reported by the request layer.
const quiet = (handler: (event?: unknown) => Promise<unknown>) => (event?: unknown) => {
  // The promise is not returned, so callers can't wait for the outcome; the catch keeps a
  // rejection from surfacing as unhandled.
  handler(event).catch(() => undefined);
};

/** Timer or manual entry of one break. */
export function Tabs(props: TabsProps) {
  const { breakType, begin, end, beginMin, endMin, handleSubmit, submitting, timer, readOnly, breakDescriptions, start, stop, save, saveable, problem } = props;
  const t = useT();
  // 0 is the timer, 1 the manual entry. Switching unmounts the time inputs, but begin and end live
  // in the parent's form, so this component does not lose them.
  const [tab, setTab] = useState<0 | 1>(0);
  const running = !!timer.running;
  // A running timer's type wins over the form's. A code without a description gives an empty label
  // rather than "undefined".
  const label = String(breakDescriptions[String(running ? timer.type : breakType.value)] ?? '');

  // The explicit button type matters because the panel sits inside a form, where a plain button
  // would submit on a tab change.
  const tabButton = (index: 0 | 1, icon: string, text: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={tab === index}
      className={tab === index ? 'Tabs-tab Tabs-tab--active has-ripple' : 'Tabs-tab has-ripple'}
      onClick={() => setTab(index)}
    >
      <Icon name={icon} />
      <span className="Tabs-label">{text}</span>
      <Ripple />
    </button>
  );

  return (
    <div className="Tabs">
      <div className="Tabs-bar" role="tablist">
        {tabButton(0, 'access_time', t('visits.breaks.timerTab'))}
        {tabButton(1, 'timer', t('visits.breaks.timesTab'))}
      </div>
      <div className="Tabs-panel" role="tabpanel">
        {tab === 0 ? (
          <Timer
            type={label}
            timestamp={timer.timestamp}
            running={running}
            start={quiet(handleSubmit(start))}
            stop={quiet(handleSubmit(stop))}
            submitting={submitting}
            readOnly={readOnly}
          />
        ) : (
          <div className="Tabs-manual">
            <TimeSpan begin={{ ...begin, min: beginMin }} end={{ ...end, min: endMin }} />
            {problem && (
              <p className="TimeScreen-problem" role="alert">
                {problem}
              </p>
            )}
            <Button type="button" disabled={submitting || !saveable || !!problem} submitting={submitting} onClick={quiet(handleSubmit(save))}>
              {t('visits.breaks.saveTime', { type: label })}
            </Button>
          </div>
        )}
      </div>
    </div>
  );
}
