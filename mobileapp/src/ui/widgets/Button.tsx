import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { Ripple, type RippleProps } from './Ripple';
import { Spinner } from './Spinner';
import '../../styles/widgets.css';

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> {
  children?: ReactNode;
  /** Shows a busy indicator over the label; callers disable the button themselves. */
  submitting?: boolean;
  /** "white" for light buttons on dark surfaces, "danger" for destructive actions. */
  level?: 'white' | 'danger' | 'flat';
  ripple?: Pick<RippleProps, 'size'>;
}

/**
 * The push button of the app. Without a `type` it behaves like any HTML
 * button: inside a form it submits it.
 */
export function Button({ children, submitting = false, level, ripple, className, ...rest }: ButtonProps) {
  const classes = ['Button', 'has-ripple'];
  if (level) classes.push(`Button--${level}`);
  if (submitting) classes.push('Button--submitting');
  if (className) classes.push(className);
  return (
    <button {...rest} className={classes.join(' ')} aria-busy={submitting || undefined}>
      <span className="Button-label">{children}</span>
      {submitting && (
        <span className="Button-busy">
          <Spinner inline />
        </span>
      )}
      <Ripple size={ripple?.size ?? 'small'} color={level === 'white' || level === 'flat' ? undefined : 'white'} hidden={rest.disabled} />
    </button>
  );
}
