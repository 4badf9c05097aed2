import { showSnackbar } from '../ui/snackbars';
import type { Dispatch, GetState } from '../store/middleware/types';
import { t } from '../i18n';
import { actionTypes } from '../store/action-types';

/**
 * Drops every cached record so that the loaders on screen fetch again.
 * Offline it does nothing: the cache is all the caregiver has then.
 */
export function refreshData(dispatch: Dispatch, getState: GetState): void {
  if (getState()?.__online !== true) return;
  dispatch({ type: actionTypes.REFRESH });
  showSnackbar(t('shell.refreshing'));
}
