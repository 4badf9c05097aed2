import { BridgeEmitter } from './emitter';
import type { BridgeEvent, BridgeListener, PhoneBridge } from './types';

/**
 * The desktop-browser build: ready once the page has loaded, "pause" and
 * "resume" from page visibility, the window's network events, and Escape as
 * the back button. The browser's own Back moves the hash history, which the
 * router follows, or, while a dialog or menu is open, presses the back
 * button instead (see lifecycle/browser-back).
 */
export function createBrowserBridge(win: Window | undefined = globalThis.window): PhoneBridge {
  const emitter = new BridgeEmitter();
  if (win) {
    const doc = win.document;
    const ready = () => emitter.emit('deviceready');
    if (doc.readyState === 'complete') setTimeout(ready, 0);
    else win.addEventListener('load', ready, { once: true });
    doc.addEventListener('visibilitychange', () => emitter.emit(doc.visibilityState === 'hidden' ? 'pause' : 'resume'));
    win.addEventListener('online', () => emitter.emit('online'));
    win.addEventListener('offline', () => emitter.emit('offline'));
    win.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && !event.repeat && !event.defaultPrevented) emitter.emit('backbutton');
    });
  }
  return {
    platform: 'browser',
    on: (event: BridgeEvent, listener: BridgeListener) => emitter.on(event, listener),
    off: (event: BridgeEvent, listener: BridgeListener) => emitter.off(event, listener),
    // A browser tab cannot close itself reliably; leaving the app is the user's call.
    exitApp() {},
    reloadPage() {
      win?.location.reload();
    },
    alert(message: string) {
      win?.alert(message);
    },
    openWindow(url: string) {
      win?.open(url, '_system');
    },
  } satisfies PhoneBridge;
}
