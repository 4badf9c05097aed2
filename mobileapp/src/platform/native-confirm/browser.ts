import type { NativeConfirmLayer } from './types';

/**
 * The page's own confirm box. It has no title and fixed OK/Cancel buttons,
 * so the title goes in front of the message and the labels are not used:
 * OK is button 1, Cancel button 2.
 */
export function createBrowserNativeConfirm(): NativeConfirmLayer {
  const layer = {
    confirm(message, done, title) {
      const text = title ? `${title}\n\n${message}` : message;
      let ok = false;
      try {
        ok = globalThis.confirm(text);
      } catch (_e) {
        // A web view without dialogs: nothing was confirmed.
        ok = false;
      }
      done(ok ? 1 : 2);
    },
  } satisfies NativeConfirmLayer;
  return layer;
}
