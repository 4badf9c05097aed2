import type { ChangeEvent, FocusEvent, ReactNode } from 'react';
import { getPhoneBridge } from '../../platform/phone-bridge';
import { pickFormProps } from '../../ui/widgets/pick-form-props';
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
export type FancyTimeProps = FancyTimeOwnProps & Record<string, any>;

function display(value: TimeValue | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (value === '') return '';
  return toTimeOfDay(value) ?? '';
}

/** Reads the typed "HH:MM" as an instant from `min`; undefined for a malformed text. */
export function readTimeInput(text: string, min: number, isEnd = false): TimeValue | undefined {
  if (text === '') return '';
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
    const result = readTimeInput(event.currentTarget.value, min, isEnd);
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
