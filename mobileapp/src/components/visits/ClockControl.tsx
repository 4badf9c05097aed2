import type { FormEvent } from 'react';
import type { AdlRecord, CareNotesRecord } from '@ondrivo/protocol';
import { clockIn, clockOut, showWarningHelp, type ClockException } from '../../actions/actions-clock';
import { stopTimer, stopTravelTimer } from '../../actions/actions-timers';
import { TRAVEL_TIME_KIND } from '../../actions/agency-codes';
import { navigatePush } from '../../navigation/app-history';
import { startBatch } from '../../server/request-layer';
import type { AppState } from '../../store';
import type { Visit, VisitTimers } from '../../store/visits';
import type { Dispatch } from '../../store/middleware/types';
import { showConfirm } from '../../ui/dialogs';
import { showSnackbar } from '../../ui/snackbars';
import { Button } from '../../ui/widgets/Button';
import { Icon } from '../../ui/widgets/Icon';
import { canClockIn, canClockOut, hasPreventingWarning, onlyGeofencePrevents, type ClockVisit, type RichMessage, type Warning } from '../../utils/clock-rules';
import { freshRecord } from '../../store/details-fresh';
import { reasonsOf, showReasonPicker } from '../../ui/show-reason-picker';
import { isSet } from '../../utils/flags';
import { now } from '../../utils/now';
import type { FormStateInjected } from '../FormState';
import { ruleProps, type RuleSource } from './ClockWarningsProvider';
import type { GpsReading } from '../../utils/gps-reading';
import { mainAction } from '../../ui/notice-placement';
import { t, translate, type MessageKey } from '../../i18n';
import { useT } from '../../i18n/use-t';
import { timeText } from './visit-times';
import '../../styles/visit.css';

export interface ClockControlProps extends Pick<FormStateInjected, 'handleSubmit' | 'submitting' | 'readOnly'> {
  /** The rules' fields, and the scheduled start that a timer stop carries. */
  visit: ClockVisit & Partial<Pick<Visit, 'timestamp'>>;
  configs: AppState['configs'] | null | undefined;
  gps?: GpsReading | null;
  online?: boolean;
  visits?: { timers?: VisitTimers } | null;
  adls?: readonly AdlRecord[] | null;
  notes?: CareNotesRecord | null;
  warnings: readonly Warning[];
  dispatch: Dispatch;
}

const hasTime = (value: unknown) => typeof value === 'string' && value !== '';

/** The button label's key, or null when the visit offers no clock action now. */
function clockButtonKey(props: RuleSource & Pick<ClockControlProps, 'configs'>): MessageKey | null {
  const rules = ruleProps(props);
  if (canClockIn(rules)) return 'visits.clock.in';
  if (canClockOut(rules)) return isSet(props.configs?.permit_caregiversignature) ? 'visits.clock.signAndOut' : 'visits.clock.out';
  return null;
}

/** Clocks in or out in one batch with the stop of the visit's running timer; the notice waits for both. */
export async function submitClock(props: ClockControlProps, exception?: ClockException): Promise<void> {
  const { visit, dispatch, configs } = props;
  const rules = ruleProps(props);
  const key = String(visit.key);
  const timestamp = Number(visit.timestamp);
  const timer = props.visits?.timers?.get(key);
  // Offline the queued clock itself ends the timer, here and at the office.
  const running = !!timer?.running && props.online !== false;
  if (canClockIn(rules)) {
    startBatch();
    const clocking = dispatch(clockIn(key, exception));
    const travel = running && Number(timer.type) === TRAVEL_TIME_KIND ? dispatch(stopTravelTimer(key, timestamp)) : undefined;
    // A failed timer stop is reported by the request layer; it does not undo the clock-in.
    const [clocked] = await Promise.all([clocking, Promise.allSettled([travel])]);
    // A refused offline clock-in gives nothing and must not read as done.
    if (clocked) showSnackbar(t('visits.clock.clockedIn'));
    return;
  }
  if (canClockOut(rules)) {
    const signs = isSet(configs?.permit_caregiversignature);
    // One tap would end the paid time: the caregiver sees when, and says yes.
    const asked = signs ? await showConfirm({ title: t('visits.clock.signAndOutTitle'), message: clockOutQuestion(), confirmLabel: t('visits.clock.out') }) : null;
    if (asked?.reason === false) {
      asked.dismiss();
      return;
    }
    try {
      startBatch();
      const clocking = dispatch(clockOut(key, exception));
      // A running timer record carries its kind.
      const stop = running ? dispatch(stopTimer(key, timer.type as number | string, timestamp)) : undefined;
      const [clocked] = await Promise.all([clocking, Promise.allSettled([stop])]);
      if (!clocked) return;
      showSnackbar(t('visits.clock.clockedOut'));
      if (signs) navigatePush(`/home/visits/${key}/caregivervisitsummary`);
    } finally {
      asked?.dismiss();
    }
  }
}

/** The question before "Sign and Clock out", with the time the clock-out will carry. */
export function clockOutQuestion(at: number = now()): string {
  return t('visits.clock.outQuestion', { time: timeText(at) });
}

function WarningText({ message, agencyPhone }: { message: Warning['message']; agencyPhone?: unknown }) {
  if (typeof message === 'string') return <span>{message}</span>;
  const rich = message as RichMessage;
  if (rich.items?.length) {
    return (
      <span>
        {rich.text}
        <ul className="ClockControl-items">
          {rich.items.map((item) => (
            <li key={item}>{item}</li>
          ))}
        </ul>
      </span>
    );
  }
  const text = rich.paragraph ? <p className="ClockControl-paragraph">{rich.text}</p> : <span>{rich.text}</span>;
  if (!rich.link) return text;
  return (
    <span>
      {text}{' '}
      <button type="button" className="ClockControl-help" onClick={() => void showWarningHelp(rich, agencyPhone)}>
        {rich.link.label}
      </button>
    </span>
  );
}

/** Lists warnings, each with an information icon. */
export function ClockWarningList({ warnings, agencyPhone }: { warnings: readonly Warning[]; agencyPhone?: unknown }) {
  if (warnings.length === 0) return null;
  return (
    <ul className="ClockControl-warnings">
      {warnings.map((warning, index) => (
        <li key={index} className={warning.prevent ? 'ClockControl-warning ClockControl-warning--prevent' : 'ClockControl-warning'}>
          <Icon name="info_outline" />
          <WarningText message={warning.message} agencyPhone={agencyPhone} />
        </li>
      ))}
    </ul>
  );
}

/** The notice on a clock-in refused offline for old details, in English, the default language. */
export const STALE_OFFLINE = translate('en', 'visits.clock.staleOffline');

/** The clock in/out button of a visit with the warnings that hold it back. */
export function ClockControl(props: ClockControlProps) {
  const { visit, handleSubmit, submitting, readOnly } = props;
  const tr = useT();
  if (hasTime(visit.clockin) && hasTime(visit.clockout)) return null;
  const key = clockButtonKey(props);
  // Offline, a clock-in on details this old is refused: say so, rather than offer a tap that does nothing.
  const stale = key === 'visits.clock.in' && props.online === false && !freshRecord(visit);
  const warnings = stale ? [{ message: tr('visits.clock.staleOffline'), prevent: true }, ...props.warnings] : props.warnings;
  const submit = handleSubmit(() => submitClock(props));
  const onSubmit = (event: FormEvent) => {
    // The request layer and the failure notice have told the caregiver already.
    submit(event).catch(() => undefined);
  };
  const disabled = hasPreventingWarning(warnings) || submitting || readOnly;
  const anyway = key && isSet(props.configs?.permit_clock_exception) && onlyGeofencePrevents(warnings) && !submitting && !readOnly;
  const anywayLabel = key === 'visits.clock.in' ? tr('visits.clock.inAnyway') : tr('visits.clock.outAnyway');
  const clockAnyway = async () => {
    const chosen = await showReasonPicker({ title: anywayLabel, reasons: reasonsOf(props.configs?.clock_exception_reasons), confirmLabel: anywayLabel });
    if (!chosen) return;
    const exception = { reason: chosen.reason, ...(chosen.note ? { note: chosen.note } : {}) };
    await handleSubmit(() => submitClock(props, exception))().catch(() => undefined);
  };
  return (
    <form className="ClockControl" onSubmit={onSubmit}>
      {key && (
        <Button type="submit" className="ClockControl-button" {...mainAction} disabled={disabled} submitting={submitting}>
          <Icon name={key === 'visits.clock.in' ? 'login' : 'logout'} />
          {tr(key)}
        </Button>
      )}
      <ClockWarningList warnings={warnings} agencyPhone={props.configs?.agency_phone} />
      {anyway && (
        <button type="button" className="ClockControl-anyway" onClick={() => void clockAnyway()}>
          {anywayLabel}
        </button>
      )}
    </form>
  );
}
