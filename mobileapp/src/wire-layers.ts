import { goOffline, queueOfflineTransaction } from './actions/actions-offline-queue';
import { installGuardedHttp } from './server/guarded-http';
import { setOfflineDiversion } from './server/offline-diversion';
import { requestStore } from './server/request-store';
import { setFailureNotice } from './store/middleware/failure-notice';
import { showSnackbar } from './ui/snackbars';

/**
 * Hands the lower layers what they need from above (the server layer never
 * imports an action, the store never shows a notice itself) and puts the
 * guard around the HTTP layer. The app calls it once at start-up, the unit
 * tests in their set-up file.
 */
export function wireLayers(): void {
  setOfflineDiversion({
    queue: (write) => requestStore().dispatch(queueOfflineTransaction(write)),
    goOffline: () => requestStore().dispatch(goOffline()),
  });
  installGuardedHttp();
  setFailureNotice(showSnackbar);
}
