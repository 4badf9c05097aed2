import type { ChangeEvent, FocusEvent, ReactNode } from 'react';
import { getPhoneBridge } from '../../platform/phone-bridge';
import { pickFormProps } from '../../ui/widgets/pick-form-props';
import { now } from '../../utils/now';
import { nextOccurrence, readingsOnDay, toTimeOfDay } from '../../utils/time';
import { FancySelect } from './FancySelect';

export type TimeValue = number | '';

export interface FancyTimeOwnProps {
  label?: ReactNode;
  /** Milliseconds, or "" for no time. */
  value?: TimeValue;
  defaultValue?: TimeValue;
  /** The earliest instant; a typed time is its first occurrence at or after this. */
  min: number;
  onChange?: (value: TimeValue) => void;
  onBlur?: (value: TimeValue) => void;
  readOnly?: boolean;
  /** The end of a span: in the repeated hour of the autumn change, a time equal to `min` is its second reading. */
  isEnd?: boolean;
}

/** Besides its own props it takes a whole field record of a form. */
export type FancyTimeProps = FancyTimeOwnProps & Record<string, unknown>;

function display(value: TimeValue | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (value === '') return '';
  return toTimeOfDay(value) ?? '';
}

// A clock time: where the input is a plain text field (older web views), "25:99" can be typed.
const CLOCK_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Local midnight of the day of an instant. */
function startOfDay(instant: number): number {
  const d = new Date(instant);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/**
 * Reads the typed "HH:MM" as an instant from `min`; undefined for a malformed
 * text. Without a usable `min` the time is read on the day of `current`, or today.
 */
export function readTimeInput(text: string, min: number, isEnd = false, current?: TimeValue): TimeValue | undefined {
  if (text === '') return '';
  if (!CLOCK_TIME.test(text)) return undefined;
  if (!Number.isFinite(min)) {
    min = startOfDay(typeof current === 'number' && Number.isFinite(current) ? current : now());
  }
  try {
    const at = nextOccurrence(text, min);
    if (isEnd && at === min) {
      // 01:00 to 01:00 across the autumn change is the hour the clocks repeat, not nothing.
      const from = new Date(min);
      const later = readingsOnDay(text, from, from.getSeconds(), from.getMilliseconds()).find((r) => r > min);
      if (later !== undefined) return later;
    }
    return at;
  } catch (error) {
    if (error instanceof TypeError) return undefined;
    throw error;
  }
}

/** A time-of-day input that yields an instant at or after `min`. */
export function FancyTime(props: FancyTimeProps) {
  const { label, value, defaultValue, min, onChange, onBlur, isEnd = false, ...field } = props;
  const rest = pickFormProps(field);
  delete rest.checked;

  const handle = (handler: ((value: TimeValue) => void) | undefined) => (event: ChangeEvent<HTMLInputElement> | FocusEvent<HTMLInputElement>) => {
    if (!handler) return;
    const input = event.currentTarget;
    // A time typed only in part reads as "" as well; only an emptied field clears the value.
    if (input.value === '' && input.validity?.badInput) return;
    const result = readTimeInput(input.value, min, isEnd, value);
    if (result !== undefined) handler(result);
  };

  const shown = display(value);
  const valueProps =
    shown !== undefined ? { value: shown } : defaultValue !== undefined ? { defaultValue: display(defaultValue) } : { value: '' };

  return (
    <FancySelect label={label} readOnly={!!rest.readOnly} focusHighlight={getPhoneBridge().platform === 'ios'} className="FancyTime">
      <input type="time" {...rest} {...valueProps} onChange={handle(onChange)} onBlur={handle(onBlur)} />
    </FancySelect>
  );
}
