import { Component, type ErrorInfo, type ReactNode } from 'react';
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

/** What replaces the interface when rendering fails. */
export function RenderError({ onRefresh, onReset = noop }: RenderErrorProps) {
  return (
    <div className="RenderError" role="alert">
      <h1>Oh, snap!</h1>
      <p>
        Something went wrong. Not good! The error has been reported. Try restarting the app with the Restart button below. If that doesn&apos;t
        work, resetting the app should fix the error.
      </p>
      <div className="RenderError-buttons">
        <Button type="button" onClick={onRefresh}>
          Restart app
        </Button>
        <Button type="button" level="danger" onClick={onReset}>
          Reset app
        </Button>
      </div>
      <p className="RenderError-hint">(you will have to log in again)</p>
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
