import type { Dispatch, GetState } from '../store/middleware/types';
import { showContent, showList } from '../ui/dialogs';
import { discardQueuedWrites, syncOfflineTransactions } from './actions-offline-queue';
import { t, type MessageKey } from '../i18n';

// Signing out and resetting the app end the session on this phone; with
// writes still waiting they would take those writes along. Neither happens
// without the caregiver being told how many, and choosing.

export type DiscardChoice = 'sync' | 'discard' | 'cancel';
export type DiscardingStep = 'sign-out' | 'reset';

export const pendingWrites = (state: { offlineQueue?: { transactions?: readonly unknown[] } } | null | undefined): number => state?.offlineQueue?.transactions?.length ?? 0;

const WORDS: Record<DiscardingStep, { loss: MessageKey; anyway: MessageKey }> = {
  'sign-out': { loss: 'offline.discard.signOutLoss', anyway: 'offline.discard.signOutAnyway' },
  reset: { loss: 'offline.discard.resetLoss', anyway: 'offline.discard.resetAnyway' },
};

/** "3 changes have not reached the office yet. Signing out now loses them." */
export function lossText(count: number, step: DiscardingStep): string {
  return t(WORDS[step].loss, { count });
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
      title: t('offline.discard.title'),
      message: lossText(count, step),
      actions: {
        [t('common.cancel')]: answer('cancel'),
        [t(WORDS[step].anyway)]: answer('discard'),
        ...(online ? { [t('offline.discard.syncFirst')]: answer('sync') } : {}),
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
          title: t('offline.discard.offlineTitle'),
          message: t('offline.discard.offlineText', { count }),
          closeLabel: t('common.ok'),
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
