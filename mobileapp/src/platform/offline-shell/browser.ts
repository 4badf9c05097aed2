/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import type { OfflineShell } from './types';

/** Whether this page can have a worker at all: not from file://, nor in a browser without them. */
export function canKeepOffline(win: Window | undefined = globalThis.window): boolean {
  return !!win && 'serviceWorker' in win.navigator && /^https?:$/.test(win.location.protocol);
}

/**
 * The worker generated at build time, which precaches every file of the
 * build. Registered after the page's load event, so its downloads do not
 * compete with the first screen.
 */
export function createBrowserOfflineShell(reload: () => void): OfflineShell {
  const listeners = new Set<() => void>();
  let waiting = false;
  let registration: ServiceWorkerRegistration | undefined;
  let update: ((reloadPage?: boolean) => Promise<void>) | null = null;

  return {
    register() {
      if (update) return;
      update = registerSW({
        onNeedRefresh() {
          waiting = true;
          for (const listener of [...listeners]) listener();
        },
        onNeedReload: reload,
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
      void update?.();
    },
    checkForUpdate() {
      // Offline or with the server down the check fails; the next one will do.
      registration?.update().catch(() => undefined);
    },
  } satisfies OfflineShell;
}
