// The lifecycle hub comes before the store, so its own "pause" and "resume"
// listeners are the first ones and "deviceready" cannot be missed.
import { appLifecycle, wireGpsWatcher } from './lifecycle/app-lifecycle';
import { backButton } from './lifecycle/back-button';
import { interceptBrowserBack } from './lifecycle/browser-back';
import './actions/actions-offline-queue';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { installSupportEntryPoint } from './actions/actions-session';
import { App } from './components/App';
import { hasValidToken, setStartLocation } from './components/auth-gate';
import { configureDataLoader } from './components/DataLoader';
import { createFormRegistry } from './components/form-registry';
import { FormRegistryContext } from './components/FormState';
import { Modals } from './components/Modals';
import { RenderErrorBoundary } from './components/RenderError';
import { installRenderFailureDiagnostic, RenderFailureProbe } from './components/render-failure-probe';
import { Snackbars } from './components/Snackbars';
import { UpdateNotice } from './components/UpdateNotice';
import { appBrowserSteps, appHistory } from './navigation/app-history';
import { gpsWatcher } from './lifecycle/gps-watcher';
import { setOfflineShell } from './platform/offline-shell';
import { canKeepOffline, createBrowserOfflineShell } from './platform/offline-shell/browser';
import { getPhoneBridge } from './platform/phone-bridge';
import { Router } from './routing/Router';
import { startBatch } from './server/request-layer';
import { store, storeReady } from './store';
import { clearSavedState } from './store/persistence';
import { holdWrites, writesHeld } from './store/persistence/write-gate';
import { standDownOfflineQueue } from './actions/actions-offline-queue';
import { actionTypes } from './store/action-types';
import { effectiveLanguage, followLanguagePreference } from './i18n/follow-preferences';
import { loadLanguage } from './i18n';
import { LanguageRoot } from './i18n/LanguageRoot';
import { wireLayers } from './wire-layers';
import { keepFirstScreen } from './first-screen/keep-first-screen';
import { THIS_BUILD } from './first-screen/snapshot';
import { getLocalStorage } from './platform/local-storage';
import { onStorageHealth, refusedStorage } from './store/persistence/storage-health';
import { now } from './utils/now';
import './styles/shell.css';

wireGpsWatcher(gpsWatcher);
configureDataLoader({ startBatch: () => startBatch(), lifecycle: appLifecycle });
installSupportEntryPoint();
installRenderFailureDiagnostic();
if (getPhoneBridge().platform === 'browser' && appBrowserSteps) interceptBrowserBack(appHistory, backButton, window, appBrowserSteps);

function restart(): void {
  getPhoneBridge().reloadPage();
}

async function reset(): Promise<void> {
  try {
    store.dispatch({ type: actionTypes.RESET_STATE });
    await clearSavedState();
  } catch (error) {
    console.error('Could not clear the saved state', error);
  }
  restart();
}

// The worker keeps the build for offline use in a browser. A phone's web view
// has its code on the device and its own updater; development has no build to keep.
const offlineShell = import.meta.env.PROD && getPhoneBridge().platform === 'browser' && canKeepOffline() ? createBrowserOfflineShell(restart) : null;
if (offlineShell) {
  setOfflineShell(offlineShell);
  // The browser looks for a newer build at each start; a tab left open for days looks when it comes back.
  appLifecycle.on('longresume', () => offlineShell.checkForUpdate());
}
const forms = createFormRegistry();

/** Loads the saved state and renders the app into `host`, once this tab is the live one. */
export function startApp(host: HTMLElement): Promise<void> {
  wireLayers();
  // The start-up decision reads the loaded sign-in, so nothing renders before it.
  return storeReady.then(async (ready) => {
    // The first screen comes in the caregiver's language, so its texts are loaded first.
    await loadLanguage(effectiveLanguage((ready.getState() as { preferences?: { language?: unknown } }).preferences?.language)).catch((error) =>
      console.warn('Could not load the texts of the language asked for; English stays.', error),
    );
    // Every run starts at "/", where the gate decides between home and sign-in (and a reloaded visit page).
    setStartLocation(appHistory.location);
    appHistory.replace('/');
    followLanguagePreference(ready);
    const root = createRoot(host);
    // At once rather than in a task of its own: nothing else is waiting, and the caregiver is.
    flushSync(() =>
      root.render(
        <Provider store={ready}>
          <RenderErrorBoundary onRefresh={restart} onReset={reset}>
            <FormRegistryContext.Provider value={forms.register}>
              <Router history={appHistory}>
                <RenderFailureProbe />
                <LanguageRoot>
                  <App />
                </LanguageRoot>
                <Modals />
                <Snackbars />
                <UpdateNotice forms={forms} />
              </Router>
            </FormRegistryContext.Provider>
          </RenderErrorBoundary>
        </Provider>,
      ),
    );
    keepFirstScreen({
      host,
      storage: getLocalStorage(),
      build: THIS_BUILD,
      now,
      signedInUntil: () => {
        const state = ready.getState();
        return hasValidToken(state) ? Number(state.auth?.oauth_access_token?.expires) : null;
      },
      atHome: () => appHistory.location.pathname === '/home',
      mayWrite: () => !writesHeld(),
      storageRefused: () => refusedStorage().size > 0,
      onChange: (listener) => {
        const offs = [ready.subscribe(listener), appHistory.listen(listener), onStorageHealth(listener)];
        return () => offs.forEach((off) => off());
      },
    });
    // Once the first screen is up: the worker's own script and the precaching wait their turn.
    if (offlineShell) requestIdleCallback(() => offlineShell.register(), { timeout: 10_000 });
  });
}

/** Another tab takes over: the tree as it is now stays saved, and nothing more is written or sent. */
export async function standDownApp(): Promise<void> {
  await storeReady;
  holdWrites();
  await standDownOfflineQueue();
}
