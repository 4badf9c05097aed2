import { showSnackbar as defaultShow, type SnackbarInput } from '../../ui/snackbars';
import type { AnyAction, Step } from './types';
import { t, translate } from '../../i18n';
import { errorText } from '../../i18n/server-texts';

// In English, as the tests read it.
export const TIMEOUT_MESSAGE = translate('en', 'common.serverTimeout');

/** The text to show for a failure action, or '' when it shows nothing. */
export function failureMessage(action: AnyAction): string {
  if (typeof action?.type !== 'string' || !action.type.endsWith('_FAIL')) return '';
  const { error } = action;
  const name = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  if (name === 'ApiError') return errorText(error);
  if (name === 'TimeoutError') return t('common.serverTimeout');
  return '';
}

/**
 * Shows a server failure as an error notice, once per run of consecutive
 * failures: one request reported under several failure types shows once.
 */
export function createFailureNoticeStep(show: (input: SnackbarInput) => unknown = defaultShow): Step {
  return () => {
    let shownLast = false;
    return (next) => (action) => {
      const message = failureMessage(action);
      if (message && !shownLast) show({ message, level: 'error' });
      shownLast = message !== '';
      return next(action);
    };
  };
}
