import { Component, type ComponentType, type ContextType } from 'react';
import { ReactReduxContext } from 'react-redux';
import { refreshData } from '../actions/refresh-data';
import type { Dispatch } from '../store/middleware/types';
import { isTimeoutError } from '../server/errors';
import { Button } from '../ui/widgets/Button';
import { Icon } from '../ui/widgets/Icon';
import { Spinner } from '../ui/widgets/Spinner';
import { isPlainObject } from '../ui/widgets/is-plain-object';
import { t } from '../i18n';
import '../styles/frame.css';

/** The part of the lifecycle hub a loader listens to. */
export interface ResumeSource {
  on(event: 'resume', listener: () => void): unknown;
  removeListener(event: 'resume', listener: () => void): unknown;
}

export interface DataLoaderDeps {
  /** Opens a request batch window for the requests a load starts. */
  startBatch: () => void;
  /** Where "resume" comes from; none means no reload on resume. */
  lifecycle: ResumeSource | null;
}

// The entry point wires the request layer's batch window and the lifecycle
// hub here; until then loads go unbatched and resumes are not heard.
const deps: DataLoaderDeps = { startBatch: () => undefined, lifecycle: null };

/** Wires the loaders to the request layer and the lifecycle hub (once, at start-up; tests use their own). */
export function configureDataLoader(next: Partial<DataLoaderDeps>): void {
  Object.assign(deps, next);
}

/** Dispatches the screen's loads; a record it returns is spread into the screen's props once nothing in it is pending. */
export type LoadFunction<P = object> = (props: P & { dispatch: Dispatch }) => unknown;

export interface DataLoaderOptions<P = object> {
  withRef?: boolean;
  /** More props for the screen, from its props merged with the loaded data. */
  selector?: (props: P & Record<string, unknown>) => Record<string, unknown>;
  inlineLoader?: boolean;
}

interface LoaderState {
  waiting: boolean;
  error: unknown;
  data: unknown;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return !!value && (typeof value === 'object' || typeof value === 'function') && typeof (value as { then?: unknown }).then === 'function';
}

/** What to wait for in a load result: the result itself, or its pending members together. */
function pendingOf(result: unknown): PromiseLike<unknown> | null {
  if (isThenable(result)) return result;
  if (!result || typeof result !== 'object') return null;
  const members = Object.values(result).filter(isThenable);
  return members.length ? Promise.all(members) : null;
}

function shallowEqual(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is(a[key], b[key]));
}

/**
 * Feeds a screen from cached-or-load actions: the load function dispatches
 * them and returns what they return; the loader waits for whatever is
 * pending, then runs the function again to pick the data up from the state.
 */
export function DataLoader<P extends object = object>(load: LoadFunction<P>, options: DataLoaderOptions<P> | DataLoaderOptions<P>['selector'] = {}) {
  const opts: DataLoaderOptions<P> = typeof options === 'function' ? { selector: options } : options;
  type Props = P & { dispatch?: Dispatch } & Record<string, unknown>;

  return <S extends object>(Screen: ComponentType<S>) => {
    class Loader extends Component<Props, LoaderState> {
      static displayName = `DataLoader(${Screen.displayName || Screen.name || 'Component'})`;
      static override contextType = ReactReduxContext;
      declare context: ContextType<typeof ReactReduxContext>;

      override state: LoaderState = { waiting: true, error: null, data: undefined };
      /** The wrapped screen's instance, with `withRef`. */
      component: unknown = null;
      private mounted = false;
      private timer: ReturnType<typeof setTimeout> | null = null;
      // Counts loads, so an older one settling late cannot replace what a newer one showed.
      private generation = 0;

      private get dispatch(): Dispatch {
        const dispatch = this.props.dispatch ?? this.context?.store?.dispatch;
        if (typeof dispatch !== 'function') throw new Error(`${Loader.displayName} needs a dispatch property or a store Provider`);
        return dispatch as Dispatch;
      }

      private setComponent = (instance: unknown) => {
        this.component = instance;
      };

      loadData = (props: Props = this.props): void => {
        this.timer = null;
        if (!this.mounted) return;
        const generation = ++this.generation;
        const current = () => this.mounted && generation === this.generation;
        deps.startBatch();
        let result: unknown;
        let pending: PromiseLike<unknown> | null;
        try {
          result = load({ ...props, dispatch: props.dispatch ?? this.dispatch });
          pending = pendingOf(result);
        } catch (error) {
          console.error(error);
          this.setState({ error, waiting: false });
          return;
        }
        this.setState({ error: null, data: result, waiting: pending !== null });
        if (!pending) return;
        pending.then(
          () => {
            if (current()) this.scheduleLoad();
          },
          (error) => {
            // Nothing is pending any more: a property change may load again.
            if (current()) this.setState({ error, waiting: false });
          },
        );
      };

      scheduleLoad(): void {
        if (this.timer) clearTimeout(this.timer);
        this.timer = setTimeout(() => this.loadData(), 0);
      }

      refresh = (): void => {
        this.dispatch(refreshData);
        this.loadData();
      };

      private onResume = () => this.loadData();

      override componentDidMount(): void {
        this.mounted = true;
        deps.lifecycle?.on('resume', this.onResume);
        this.loadData();
      }

      override shouldComponentUpdate(nextProps: Props, nextState: LoaderState): boolean {
        // A scheduled load will see these props first; painting now would
        // show the screen with props its load function has not seen.
        if (this.timer) return false;
        const propsChanged = !shallowEqual(nextProps, this.props);
        if (propsChanged && !this.state.waiting && !nextState.waiting) {
          this.scheduleLoad();
          return false;
        }
        return propsChanged || nextState !== this.state;
      }

      override componentWillUnmount(): void {
        this.mounted = false;
        if (this.timer) clearTimeout(this.timer);
        this.timer = null;
        deps.lifecycle?.removeListener('resume', this.onResume);
      }

      override render() {
        const { error, waiting, data } = this.state;
        if (error) {
          return (
            <div className="DataLoader-error" role="alert">
              <Icon name="error_outline" />
              <p>{isTimeoutError(error) ? t('shell.loader.timeout') : t('shell.loader.error')}</p>
              <Button onClick={this.refresh} type="button">
                {t('common.tryAgain')}
              </Button>
            </div>
          );
        }
        if (waiting) return <Spinner inline={!!opts.inlineLoader} />;
        let merged: Props = { ...this.props };
        if (isPlainObject(data)) Object.assign(merged, data);
        if (opts.selector) merged = { ...merged, ...opts.selector(merged) };
        const ref = opts.withRef ? { ref: this.setComponent } : null;
        // The screen's own props come from the caller and the load.
        return <Screen {...(merged as S)} {...ref} />;
      }
    }
    return Loader;
  };
}
