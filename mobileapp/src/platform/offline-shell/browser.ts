/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import type { OfflineShell } from './types';

/** Whether this page can have a worker at all: not from file://, nor in a browser without them. */
export function canKeepOffline(win: Window | undefined = globalThis.window): boolean {
  return !!win && 'serviceWorker' in win.navigator && /^https?:$/.test(win.location.protocol);
}

/**
 * The worker generated at build time, which precaches every file of the
 * build. The entry registers it once the first screen is up, so its
 * downloads do not compete with it.
 */
export function createBrowserOfflineShell(reload: () => void): OfflineShell {
  const listeners = new Set<() => void>();
  let waiting = false;
  let registration: ServiceWorkerRegistration | undefined;
  let update: ((reloadPage?: boolean) => Promise<void>) | null = null;
  let requested = false;
  let reloading = false;
  const reloadOnce = () => {
    if (!requested || reloading) return;
    reloading = true;
    reload();
  };

  return {
    register() {
      if (update) return;
      update = registerSW({
        onNeedRefresh() {
          waiting = true;
          for (const listener of [...listeners]) listener();
        },
        // Only for our own request: a newer build taken in another tab must not reload this one in
        // the middle of a form. The notice stays, and its Reload finds no worker waiting any more.
        onNeedReload: reloadOnce,
        onRegisteredSW(_url, reg) {
          registration = reg;
        },
        onRegisterError(error) {
          console.warn('The app could not be kept for offline use', error);
        },
      });
    },
    updateWaiting: () => waiting,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    applyUpdate() {
      requested = true;
      if (!registration?.waiting) {
        reloadOnce();
        return;
      }
      // The worker found during this run's first registration takes over without the library's reload, so listen here.
      navigator.serviceWorker.addEventListener('controllerchange', reloadOnce, { once: true });
      void update?.();
    },
    checkForUpdate() {
      // Offline or with the server down the check fails; the next one will do.
      registration?.update().catch(() => undefined);
    },
  } satisfies OfflineShell;
}
