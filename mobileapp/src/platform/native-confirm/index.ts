import type { NativeConfirmLayer, NativeConfirmResult } from './types';
import { createBrowserNativeConfirm } from './browser';

export type { NativeConfirmLayer, NativeConfirmResult } from './types';

let current: NativeConfirmLayer | null = null;

/** The confirm dialog in use; the page's own unless set. */
export function getNativeConfirm(): NativeConfirmLayer {
  if (!current) current = createBrowserNativeConfirm();
  return current;
}

export function setNativeConfirm(impl: NativeConfirmLayer): void {
  current = impl;
}

export interface ConfirmedWithText {
  confirmed: boolean;
  text: string | undefined;
}

/**
 * Asks the platform's confirm dialog. Completes with true when the first
 * button was pressed, false otherwise; when the platform answers with a
 * record carrying a text input, completes with {confirmed, text} instead.
 */
export function nativeConfirm(message: string, title?: string, buttonLabels?: string[]): Promise<boolean | ConfirmedWithText> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (result: NativeConfirmResult) => {
      if (settled) return;
      settled = true;
      if (result !== null && typeof result === 'object') {
        resolve({ confirmed: result.buttonIndex === 1, text: result.input1 });
      } else {
        resolve(result === 1);
      }
    };
    getNativeConfirm().confirm(message, done, title, buttonLabels);
  });
}
