import { Component, useContext, useState, useSyncExternalStore, type ErrorInfo, type ReactNode } from 'react';
import { ReactReduxContext } from 'react-redux';
import { discardQueuedWrites, syncOfflineTransactions } from '../actions/actions-offline-queue';
import { lossText, pendingWrites } from '../actions/discard-guard';
import { reportError } from '../error-reporting';
import { Button } from '../ui/widgets/Button';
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

const noQueue = { subscribe: () => () => {}, getState: () => null, dispatch: (a: unknown) => a };

/** The waiting writes, read from the store when the screen has one (a crash can leave the store as it was). */
function useQueue(): QueueView {
  const store = useContext(ReactReduxContext)?.store ?? noQueue;
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState) as any;
  return {
    pending: pendingWrites(state),
    online: state?.__online !== false,
    sync: () => Promise.resolve(store.dispatch(syncOfflineTransactions() as never)),
    discard: () => Promise.resolve(store.dispatch(discardQueuedWrites() as never)),
  };
}

type Step = 'idle' | 'asking' | 'syncing' | 'discarding';

/** What replaces the interface when rendering fails. */
export function RenderError({ onRefresh, onReset = noop }: RenderErrorProps) {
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
    queue.discard().then(
      () => onReset(),
      (error) => {
        console.error('Could not discard the queued writes', error);
        setStep('asking');
        setNote('The phone could not discard the changes. Try again, or restart the app.');
      },
    );
  };

  return (
    <div className="RenderError" role="alert">
      <h1>Oh, snap!</h1>
      <p>
        Something went wrong. Not good! The error has been reported. Try restarting the app with the Restart button below. If that doesn&apos;t
        work, resetting the app should fix the error.
      </p>
      {step === 'idle' && (
        <>
          <div className="RenderError-buttons">
            <Button type="button" onClick={onRefresh}>
              Restart app
            </Button>
            <Button type="button" level="danger" onClick={reset}>
              Reset app
            </Button>
          </div>
          <p className="RenderError-hint">(you will have to log in again)</p>
        </>
      )}
      {step !== 'idle' && (
        <div className="RenderError-pending" role="group" aria-label="Changes not sent">
          <p>
            <strong>{queue.pending > 0 ? lossText(queue.pending, 'reset') : 'Every change has reached the office.'}</strong>
          </p>
          <div className="RenderError-buttons">
            {queue.online && queue.pending > 0 && (
              <Button type="button" onClick={syncFirst} disabled={step !== 'asking'}>
                {step === 'syncing' ? 'Syncing…' : 'Sync first'}
              </Button>
            )}
            <Button type="button" level="danger" onClick={queue.pending > 0 ? discard : onReset} disabled={step !== 'asking'}>
              {queue.pending > 0 ? 'Reset anyway' : 'Reset app'}
            </Button>
            <Button type="button" onClick={() => setStep('idle')} disabled={step !== 'asking'}>
              Cancel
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
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error('render failed') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Render failed', error, info.componentStack);
    reportError(error);
  }

  override render() {
    if (this.state.error) return <RenderError onRefresh={this.props.onRefresh} onReset={this.props.onReset} />;
    return this.props.children;
  }
}
