import { Component, useContext, useState, useSyncExternalStore, type ErrorInfo, type ReactNode } from 'react';
import { ReactReduxContext } from 'react-redux';
import { discardQueuedWrites, syncOfflineTransactions } from '../actions/actions-offline-queue';
import { lossText, pendingWrites } from '../actions/discard-guard';
import { reportError } from '../error-reporting';
import type { Dispatch } from '../store/middleware/types';
import { Button } from '../ui/widgets/Button';
import { useT } from '../i18n/use-t';
import '../styles/shell.css';

export interface RenderErrorProps {
  /** Restart with the saved state unchanged. */
  onRefresh: () => void;
  /** Discard the saved state, sign-in included, and restart. */
  onReset?: () => void;
}

const noop = () => {};

interface QueueView {
  pending: number;
  online: boolean;
  sync(): Promise<unknown>;
  discard(): Promise<unknown>;
}

/** The store as this screen reads it: the app's own, whose dispatch takes thunks; its tree may be anything after a crash. */
interface QueueStore {
  subscribe(listener: () => void): () => void;
  getState(): unknown;
  dispatch: Dispatch;
}

// Without a store a dispatch hands its argument back.
const noQueue: QueueStore = { subscribe: () => () => {}, getState: () => null, dispatch: ((a: unknown) => a) as Dispatch };

/** The waiting writes, read from the store when the screen has one (a crash can leave the store as it was). */
function useQueue(): QueueView {
  const store = (useContext(ReactReduxContext)?.store as QueueStore | undefined) ?? noQueue;
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState) as { __online?: unknown; offlineQueue?: { transactions?: readonly unknown[] } } | null | undefined;
  return {
    pending: pendingWrites(state),
    online: state?.__online !== false,
    sync: () => Promise.resolve(store.dispatch(syncOfflineTransactions())),
    discard: () => Promise.resolve(store.dispatch(discardQueuedWrites())),
  };
}

/**
 * `idle` shows restart and reset, the other steps show the question. Its buttons work only in
 * `asking`, so a sync and a discard cannot be started on top of each other.
 */
type Step = 'idle' | 'asking' | 'syncing' | 'discarding';

/** What replaces the interface when rendering fails. */
export function RenderError({ onRefresh, onReset = noop }: RenderErrorProps) {
  const t = useT();
  const queue = useQueue();
  const [step, setStep] = useState<Step>('idle');
  const [note, setNote] = useState<string | null>(null);

  // Resetting discards the saved state; writes that wait for the office go with it only when the caregiver says so.
  const reset = () => {
    if (queue.pending > 0) setStep('asking');
    else onReset();
  };
  const syncFirst = () => {
    setStep('syncing');
    setNote(null);
    // Back to the question, now with what is still waiting (nothing, when the sync went through).
    queue.sync().finally(() => setStep('asking'));
  };
  const discard = () => {
    setStep('discarding');
    // The failure handler is the second argument of `then`, so it covers the discard alone and not
    // an error thrown by `onReset`. On success the step stays `discarding`, which keeps the
    // buttons disabled while the app resets.
    queue.discard().then(
      () => onReset(),
      (error) => {
        console.error('Could not discard the queued writes', error);
        // A failed discard never reaches `onReset`; the question returns with its buttons enabled
        // and a note below it.
        setStep('asking');
        setNote(t('shell.crash.discardFailed'));
      },
    );
  };

  return (
    <div className="RenderError" role="alert">
      <h1>{t('shell.crash.title')}</h1>
      <p>{t('shell.crash.text')}</p>
      {step === 'idle' && (
        <>
          <div className="RenderError-buttons">
            <Button type="button" onClick={onRefresh}>
              {t('shell.crash.restart')}
            </Button>
            <Button type="button" level="danger" onClick={reset}>
              {t('shell.crash.reset')}
            </Button>
          </div>
          <p className="RenderError-hint">{t('shell.crash.resetHint')}</p>
        </>
      )}
      {step !== 'idle' && (
        <div className="RenderError-pending" role="group" aria-label={t('offline.discard.title')}>
          <p>
            <strong>{queue.pending > 0 ? lossText(queue.pending, 'reset') : t('shell.crash.allSent')}</strong>
          </p>
          <div className="RenderError-buttons">
            {queue.online && queue.pending > 0 && (
              <Button type="button" onClick={syncFirst} disabled={step !== 'asking'}>
                {step === 'syncing' ? t('offline.discard.syncing') : t('offline.discard.syncFirst')}
              </Button>
            )}
            <Button type="button" level="danger" onClick={queue.pending > 0 ? discard : onReset} disabled={step !== 'asking'}>
              {queue.pending > 0 ? t('offline.discard.resetAnyway') : t('shell.crash.reset')}
            </Button>
            <Button type="button" onClick={() => setStep('idle')} disabled={step !== 'asking'}>
              {t('common.cancel')}
            </Button>
          </div>
        </div>
      )}
      {note && <p className="RenderError-hint">{note}</p>}
    </div>
  );
}

export interface RenderErrorBoundaryProps extends RenderErrorProps {
  children?: ReactNode;
}

/** Catches render failures anywhere below, reports them and shows `RenderError`. */
export class RenderErrorBoundary extends Component<RenderErrorBoundaryProps, { error: unknown }> {
  /**
   * `null` means nothing has failed. Nothing in this class sets it back, so the crash screen stays
   * until the boundary is mounted anew.
   */
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    // Code can throw `null` or `undefined`, which would read as no failure in the state, so an
    // Error takes its place.
    return { error: error ?? new Error('render failed') };
  }

  /**
   * Reporting happens here and not in `getDerivedStateFromError`, which React runs during
   * rendering and which must stay free of side effects.
   */
  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Render failed', error, info.componentStack);
    reportError(error);
  }

  override render() {
    if (this.state.error) return <RenderError onRefresh={this.props.onRefresh} onReset={this.props.onReset} />;
    return this.props.children;
  }
}
