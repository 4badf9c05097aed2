import type { Dispatch, GetState } from '../store/middleware/types';
import { showContent, showList } from '../ui/dialogs';
import { discardQueuedWrites, syncOfflineTransactions } from './actions-offline-queue';

// Signing out and resetting the app end the session on this phone; with
// writes still waiting they would take those writes along. Neither happens
// without the caregiver being told how many, and choosing.

export type DiscardChoice = 'sync' | 'discard' | 'cancel';
export type DiscardingStep = 'sign-out' | 'reset';

export const pendingWrites = (state: any): number => state?.offlineQueue?.transactions?.length ?? 0;

export const changesText = (count: number): string => (count === 1 ? '1 change' : `${count} changes`);

const WORDS: Record<DiscardingStep, { doing: string; anyway: string }> = {
  'sign-out': { doing: 'Signing out', anyway: 'Sign out anyway' },
  reset: { doing: 'Resetting the app', anyway: 'Reset anyway' },
};

/** "3 changes have not reached the office yet. Signing out now loses them." */
export function lossText(count: number, step: DiscardingStep): string {
  return `${changesText(count)} ${count === 1 ? 'has' : 'have'} not reached the office yet. ${WORDS[step].doing} now loses ${count === 1 ? 'it' : 'them'}.`;
}

/** Asks what to do with the waiting writes; online the caregiver can send them first. */
export function askBeforeDiscarding(count: number, online: boolean, step: DiscardingStep): Promise<DiscardChoice> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (choice: DiscardChoice) => () => {
      if (answered) return;
      answered = true;
      resolve(choice);
    };
    showList({
      title: 'Changes not sent',
      message: lossText(count, step),
      actions: {
        Cancel: answer('cancel'),
        [WORDS[step].anyway]: answer('discard'),
        ...(online ? { 'Sync first': answer('sync') } : {}),
      },
      // Any other tap, or Back, leaves everything as it was.
      onDismiss: answer('cancel'),
    });
  });
}

/**
 * Before a step that would lose the signed-in caregiver's waiting writes:
 * true when it may go ahead (nothing waits, everything was sent, or the
 * caregiver chose to discard them, which clears them from the device first).
 * Offline, signing out is refused.
 */
export function guardQueuedWork(step: DiscardingStep) {
  return async (dispatch: Dispatch, getState: GetState): Promise<boolean> => {
    for (;;) {
      const count = pendingWrites(getState());
      if (count === 0) return true;
      const online = getState()?.__online !== false;
      if (!online && step === 'sign-out') {
        await showContent({
          title: 'You are offline',
          message: `${changesText(count)} ${count === 1 ? 'has' : 'have'} not reached the office yet, and signing out would lose ${count === 1 ? 'it' : 'them'}. Sign out once the phone is back online and they have been sent.`,
          closeLabel: 'OK',
        });
        return false;
      }
      const choice = await askBeforeDiscarding(count, online, step);
      if (choice === 'cancel') return false;
      if (choice === 'discard') {
        await dispatch(discardQueuedWrites());
        return true;
      }
      // Sent: ask again about whatever is still waiting (nothing, when it went through).
      await dispatch(syncOfflineTransactions());
    }
  };
}
