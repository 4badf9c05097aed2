/*
 * Builds a labelled progress bar element whose look depends on CSS classes alone.
 */
import { createElement, type ReactElement } from 'react';
import { t } from '../i18n';
import '../styles/widgets.css';

export type ProgressLevel = 'primary' | 'white' | 'danger' | 'warning';

/** An indeterminate progress bar; the level picks its colours. */
export function progress(level: ProgressLevel | string = 'primary', className?: string): ReactElement {
  // The default covers only undefined; the fallback here also turns an empty level into primary,
  // so the modifier is never left blank.
  const classes = ['progress', `progress--${level || 'primary'}`];
  if (className) classes.push(className);
  return createElement(
    'div',
    { className: classes.join(' '), role: 'progressbar', 'aria-label': t('common.loading') },
    createElement('div', { className: 'progress-bar' }),
  );
}
