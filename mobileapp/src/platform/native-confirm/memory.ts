/*
 * Records each confirm call as a pending entry and holds back its `done` callback until answer()
 * is called on that entry.
 */
import type { NativeConfirmLayer, NativeConfirmResult } from './types';

export interface PendingConfirm {
  message: string;
  title?: string;
  buttonLabels?: string[];
  answer(result: NativeConfirmResult): void;
}

/** A confirm dialog that tests answer by hand: each call waits in `pending`. */
export class MemoryNativeConfirm implements NativeConfirmLayer {
  readonly pending: PendingConfirm[] = [];

  confirm(message: string, done: (result: NativeConfirmResult) => void, title?: string, buttonLabels?: string[]): void {
    const entry: PendingConfirm = {
      message,
      title,
      buttonLabels,
      answer: (result) => {
        const at = this.pending.indexOf(entry);
        // An answered entry has left the list, so a second answer is dropped and `done` runs at
        // most once for each call.
        if (at < 0) return;
        this.pending.splice(at, 1);
        done(result);
      },
    };
    this.pending.push(entry);
  }
}

export function createMemoryNativeConfirm(): MemoryNativeConfirm {
  return new MemoryNativeConfirm();
}
