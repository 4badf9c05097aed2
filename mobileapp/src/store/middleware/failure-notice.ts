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

/** How a notice reaches the screen. */
export type ShowNotice = (input: { message: string; level: 'error' }) => unknown;

// The snackbars are a layer above the store, so the start-up wiring hands
// them over; until then a failure shows nothing.
let wiredShow: ShowNotice | null = null;

export function setFailureNotice(show: ShowNotice | null): void {
  wiredShow = show;
}

/**
 * Shows a server failure as an error notice, once per run of consecutive
 * failures: one request reported under several failure types shows once.
 */
export function createFailureNoticeStep(show?: ShowNotice): Step<unknown> {
  return () => {
    let shownLast = false;
    return (next) => (action) => {
      const message = failureMessage(action);
      if (message && !shownLast) (show ?? wiredShow)?.({ message, level: 'error' });
      shownLast = message !== '';
      return next(action);
    };
  };
}
