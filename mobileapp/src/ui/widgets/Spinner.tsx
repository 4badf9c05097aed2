import { t } from '../../i18n';
import '../../styles/widgets.css';

export interface SpinnerProps {
  /** The small variant that sits in a line of text or a button. */
  inline?: boolean;
  className?: string;
}

/** Indeterminate progress: fills its area, or sits inline when asked. */
export function Spinner({ inline = false, className }: SpinnerProps) {
  const classes = ['Spinner', inline ? 'Spinner--inline' : 'Spinner--block'];
  if (className) classes.push(className);
  return (
    <span className={classes.join(' ')} role="progressbar" aria-label={t('common.loading')}>
      <span className="Spinner-circle" />
    </span>
  );
}
