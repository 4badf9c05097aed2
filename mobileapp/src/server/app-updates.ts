import { appLifecycle } from '../lifecycle/app-lifecycle';
import { navigatePush } from '../navigation/app-history';
import { getAppUpdate, UpdateStatus } from '../platform/app-update';
import { openUrl } from '../platform/open-url';
import { getPhoneBridge } from '../platform/phone-bridge';
import { iosStoreLink } from '../settings';
import { showSnackbar } from '../ui/snackbars';
import { t } from '../i18n';
import { isRecord } from '@ondrivo/protocol';

// An answer may carry an update block: a code update over the air
// (deployment) or a new build in the app store.

export const ANDROID_STORE_URL = 'market://details?id=com.ondrivo';

// Per-run flags: each notice or screen comes once per run of the app.
const runFlags = { storeNoticeShown: false, mandatoryAlertShown: false, updateScreenOpened: false };

/** Test hook: the flags otherwise live until the app restarts. */
export function resetRunFlags(): void {
  runFlags.storeNoticeShown = false;
  runFlags.mandatoryAlertShown = false;
  runFlags.updateScreenOpened = false;
}

/** Acts on the update block of an answer and gives its results. */
export async function readResults(response: unknown): Promise<unknown> {
  const envelope: unknown = response instanceof Response ? JSON.parse(await response.clone().text()) : response;
  const block = isRecord(envelope) ? envelope.update : undefined;
  if (block && typeof block === 'object') {
    // Outside input: each field is checked before it is acted on.
    const update: { deployment?: unknown; mandatory?: unknown; store?: unknown } = block;
    const deployment = typeof update.deployment === 'string' && update.deployment !== '' ? update.deployment : undefined;
    const mandatory = !!update.mandatory;
    if (deployment) applyDeployment(deployment, mandatory);
    if (update.store && !deployment) {
      if (mandatory) {
        const bridge = getPhoneBridge();
        if (!runFlags.mandatoryAlertShown) {
          runFlags.mandatoryAlertShown = true;
          bridge.alert(t('appUpdate.mustUpdate'));
        }
        openStore();
        appLifecycle.once('pause', () => {
          if (bridge.platform === 'android') bridge.exitApp();
          else if (bridge.platform === 'ios') bridge.reloadPage();
        });
      } else if (!runFlags.storeNoticeShown) {
        runFlags.storeNoticeShown = true;
        const store = getPhoneBridge().platform === 'ios' ? 'App' : 'Play';
        showSnackbar({ message: t('appUpdate.storeAvailable', { store }), actions: { [t('appUpdate.openStoreShort')]: openStore } });
      }
    }
    if (mandatory) throw new Error('mandatory update required');
  }
  return isRecord(envelope) ? envelope.results : undefined;
}

/** Acts on the update block of an answer and gives the whole envelope. */
export async function readAnswer(response: unknown): Promise<unknown> {
  await readResults(response);
  return response instanceof Response ? JSON.parse(await response.clone().text()) : response;
}

/** Over-the-air code update: quietly in the background, or the update screen when it is mandatory. */
export function applyDeployment(deployment: string, mandatory: boolean): void {
  if (getPhoneBridge().platform === 'browser') return;
  if (!mandatory || runFlags.updateScreenOpened) {
    getAppUpdate()
      .sync({ deploymentKey: deployment, installMode: 'on-next-resume', ignoreFailedUpdates: true }, onUpdateStatus)
      .catch((error) => console.warn('app update failed', error));
    return;
  }
  runFlags.updateScreenOpened = true;
  navigatePush({ pathname: '/update', state: { deployment, mandatory } });
}

export function onUpdateStatus(status: string): void {
  if (status === UpdateStatus.DOWNLOADING_PACKAGE) {
    showSnackbar(t('appUpdate.downloadingSnack'));
  } else if (status === UpdateStatus.UPDATE_INSTALLED) {
    showSnackbar({ message: t('appUpdate.updated'), actions: { [t('appUpdate.restart')]: () => getAppUpdate().restart() }, duration: 10000 });
  }
}

export function openStore(): void {
  const platform = getPhoneBridge().platform;
  if (platform === 'android') openUrl(ANDROID_STORE_URL);
  else if (platform === 'ios') {
    if (iosStoreLink) openUrl(iosStoreLink);
    else console.warn('No iOS store link is set for this build');
  }
}
