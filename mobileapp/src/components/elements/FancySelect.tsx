import { useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { Icon } from '../../ui/widgets/Icon';
import '../../styles/elements.css';

export interface FancySelectProps {
  label?: ReactNode;
  focusHighlight?: boolean;
  className?: string;
  readOnly?: boolean;
  children?: ReactNode;
}

/**
 * A labelled box around one select or input. A tap anywhere in the box
 * focuses that input, so the whole box is the touch target.
 */
export function FancySelect({ label, focusHighlight = false, className, readOnly = false, children }: FancySelectProps) {
  const [focused, setFocused] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // Focus moving between two inputs of the box gives blur then focus; the
  // zero-delay timer lets the last of them decide.
  const track = (value: boolean) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setFocused(value);
    }, 0);
  };

  const focusInput = (event: MouseEvent<HTMLDivElement>) => {
    const input = event.currentTarget.querySelector<HTMLElement>('input, select');
    if (input && event.target !== input) input.focus();
  };

  const classes = ['FancySelect'];
  if (focusHighlight && focused) classes.push('FancySelect--focused');
  if (readOnly) classes.push('FancySelect--readonly');
  if (className) classes.push(className);

  return (
    <div className={classes.join(' ')} onClick={focusInput} onFocus={() => track(true)} onBlur={() => track(false)}>
      <label className="FancySelect-field">
        {label !== undefined && label !== null && label !== '' && <span className="FancySelect-label">{label}</span>}
        <span className="FancySelect-control">{children}</span>
      </label>
      <Icon name="arrow_drop_down" className="FancySelect-arrow" />
    </div>
  );
}
