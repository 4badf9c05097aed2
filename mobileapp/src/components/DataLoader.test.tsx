// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError } from '../server/errors';
import { configureDataLoader, DataLoader, type ResumeSource } from './DataLoader';

/**
 * A promise settled from outside. The executor runs during construction, so both functions are
 * assigned before the return, which is what the `!` declarations rely on.
 */
function deferred<T = unknown>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * An in-memory source of resume events: `emit` calls the registered listeners in order, and
 * removal goes by function identity, so a loader must pass the very function it registered.
 */
class Resume implements ResumeSource {
  listeners: (() => void)[] = [];
  on(_e: 'resume', fn: () => void) {
    this.listeners.push(fn);
  }
  removeListener(_e: 'resume', fn: () => void) {
    this.listeners = this.listeners.filter((l) => l !== fn);
  }
  emit() {
    this.listeners.forEach((l) => l());
  }
}

/**
 * Waits 5 ms of real time inside `act`, long enough for the loader's zero-delay timer to fire, and
 * lets React apply the resulting state before the test goes on.
 */
const flush = () => act(async () => void (await new Promise((r) => setTimeout(r, 5))));

/** The props the probe screen shows. */
interface ScreenProps {
  id?: number;
  a?: unknown;
  b?: unknown;
  extra?: unknown;
}

function Screen(props: ScreenProps) {
  // `JSON.stringify` drops undefined members, so the expected texts name just the props that
  // arrived, in the order id, a, b, extra.
  return <p data-testid="screen">{JSON.stringify({ id: props.id, a: props.a, b: props.b, extra: props.extra })}</p>;
}

let lifecycle: Resume;
let startBatch: ReturnType<typeof vi.fn<() => void>>;
/**
 * Returns the action without running it, so the function dispatched by "Try again" is recorded and
 * has no effect of its own. Shared by the cases, hence the clearing before each.
 */
const dispatch = vi.fn((action: unknown) => action);

beforeEach(() => {
  lifecycle = new Resume();
  startBatch = vi.fn();
  dispatch.mockClear();
  configureDataLoader({ lifecycle, startBatch });
});
afterEach(() => {
  // Unmounting comes first: the loaders take their listeners off whatever lifecycle is configured
  // at that moment, and a null one would be skipped.
  cleanup();
  configureDataLoader({ lifecycle: null, startBatch: () => undefined });
});

describe('DataLoader', () => {
  it('shows the screen after one pass when everything is cached', async () => {
    const load = vi.fn(() => ({ a: 1 }));
    const Loaded = DataLoader(load)(Screen);
    render(<Loaded dispatch={dispatch} />);
    expect(screen.getByTestId('screen').textContent).toBe('{"a":1}');
    await flush();
    // Nothing in `{ a: 1 }` is pending, so the first pass is also the last; the flush gives a
    // second, unwanted one the time to show up.
    expect(load).toHaveBeenCalledTimes(1);
    expect(startBatch).toHaveBeenCalledTimes(1);
  });

  it('waits for a pending member, then loads again and shows both', async () => {
    const b = deferred();
    // Read afresh at each call of `load`: the first pass gets the promise, the second the plain
    // value, as a store filled in between would give.
    let cachedB: unknown = b.promise;
    const load = vi.fn(() => ({ a: 'cached', b: cachedB }));
    const Loaded = DataLoader(load)(Screen);
    render(<Loaded dispatch={dispatch} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Must change before the promise resolves, because the loader ignores the resolved value and
    // takes its data from the second call.
    cachedB = 'loaded';
    await act(async () => b.resolve('loaded'));
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('screen').textContent).toBe('{"a":"cached","b":"loaded"}');
  });

  it('waits for a pending result returned alone', async () => {
    const p = deferred();
    let result: unknown = p.promise;
    const Loaded = DataLoader(() => result)(Screen);
    render(<Loaded dispatch={dispatch} a="own" />);
    expect(screen.queryByTestId('screen')).toBeNull();
    result = undefined;
    await act(async () => p.resolve(null));
    await flush();
    expect(screen.getByTestId('screen').textContent).toBe('{"a":"own"}');
  });

  it.each([
    [new TimeoutError(1000), 'Timeout while requesting data'],
    [Object.assign(new Error('nope'), { name: 'ApiError' }), 'Error while requesting data'],
  ])('a failed load shows the error block (%s)', async (error, text) => {
    const p = deferred();
    p.promise.catch(() => undefined);
    const Loaded = DataLoader(() => ({ a: p.promise }))(Screen);
    render(<Loaded dispatch={dispatch} />);
    await act(async () => p.reject(error));
    expect(screen.getByRole('alert').textContent).toContain(text);
  });

  it('"Try again" asks for a refresh and loads again', async () => {
    const p = deferred();
    p.promise.catch(() => undefined);
    let result: unknown = { a: p.promise };
    const Loaded = DataLoader(() => result)(Screen);
    render(<Loaded dispatch={dispatch} />);
    await act(async () => p.reject(new Error('down')));
    // Swapped before the click because the click handler dispatches and loads in the same turn;
    // that is also why no flush comes before the assertions.
    result = { a: 'back' };
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(dispatch).toHaveBeenCalledWith(expect.any(Function));
    expect(screen.getByTestId('screen').textContent).toBe('{"a":"back"}');
  });

  it('a property change after a failed load loads again', async () => {
    const p = deferred();
    p.promise.catch(() => undefined);
    let result: unknown = { a: p.promise };
    const load = vi.fn(() => result);
    const Loaded = DataLoader(load)(Screen);
    const view = render(<Loaded dispatch={dispatch} id={1} />);
    await act(async () => p.reject(new Error('down')));
    expect(screen.getByRole('alert')).toBeTruthy();
    result = { a: 'back' };
    view.rerender(<Loaded dispatch={dispatch} id={2} />);
    // The failed state is no longer waiting, so the new id schedules a load by timer; the error
    // block gives way once that load has run.
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('screen').textContent).toBe('{"id":2,"a":"back"}');
  });

  it('a loader removed while waiting neither shows an error nor loads again', async () => {
    const p = deferred();
    const load = vi.fn(() => ({ a: p.promise }));
    const Loaded = DataLoader(load)(Screen);
    const view = render(<Loaded dispatch={dispatch} />);
    view.unmount();
    // Settling after the unmount runs the loader's callback, which finds the loader gone and
    // schedules nothing.
    await act(async () => p.resolve(1));
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    expect(lifecycle.listeners).toHaveLength(0);
  });

  it.each([
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('network'))],
    ['succeeds with old data', (d: ReturnType<typeof deferred>) => d.resolve('old')],
  ])('a load that a resume overtook and then %s changes nothing on screen', async (_name, settleOld) => {
    // Load 1 waits for `first`, the resume starts load 2 on `second`, and load 2's success brings
    // load 3, which reads 'new'. By the time `first` settles, its number, 1, no longer matches 3,
    // so either outcome is dropped.
    const first = deferred();
    const second = deferred();
    let held: unknown = first.promise;
    const load = vi.fn(() => ({ a: held }));
    const Loaded = DataLoader(load)(Screen);
    render(<Loaded dispatch={dispatch} />);
    held = second.promise;
    act(() => lifecycle.emit());
    held = 'new';
    await act(async () => second.resolve('new'));
    await flush();
    expect(screen.getByTestId('screen').textContent).toBe('{"a":"new"}');
    const loads = load.mock.calls.length;
    await act(async () => settleOld(first));
    await flush();
    expect(screen.getByTestId('screen').textContent).toBe('{"a":"new"}');
    expect(load).toHaveBeenCalledTimes(loads);
  });

  it('reloads every mounted loader on resume', async () => {
    const first = vi.fn(() => ({ a: 1 }));
    const second = vi.fn(() => ({ b: 2 }));
    const A = DataLoader(first)(Screen);
    const B = DataLoader(second)(Screen);
    render(
      <>
        <A dispatch={dispatch} />
        <B dispatch={dispatch} />
      </>,
    );
    act(() => lifecycle.emit());
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('reruns the load with new properties before the screen sees them', async () => {
    const load = vi.fn((p: { id: number }) => ({ a: p.id * 10 }));
    const Loaded = DataLoader(load)(Screen);
    const view = render(<Loaded dispatch={dispatch} id={1} />);
    const texts: string[] = [];
    // Records the text after each batch of DOM changes. Painting the new id with the old data
    // would add `{"id":2,"a":10}` ahead of the expected single entry.
    const observer = new MutationObserver(() => texts.push(screen.getByTestId('screen').textContent ?? ''));
    observer.observe(view.container, { subtree: true, characterData: true, childList: true });
    view.rerender(<Loaded dispatch={dispatch} id={2} />);
    await flush();
    observer.disconnect();
    expect(load).toHaveBeenLastCalledWith(expect.objectContaining({ id: 2 }));
    expect(texts).toEqual(['{"id":2,"a":20}']);
  });

  it('adds the selector props and exposes the screen with withRef', async () => {
    // The cast keeps TypeScript from narrowing the variable to null, since the assignment happens
    // inside a callback it does not follow.
    let loader = null as { component: unknown } | null;
    class Inner extends (await import('react')).Component<ScreenProps> {
      override render() {
        return <Screen {...this.props} />;
      }
    }
    // The selector sees the loaded data already merged in: `a` is 2, so `extra` becomes 3.
    const Loaded = DataLoader(() => ({ a: 2 }), { withRef: true, selector: (p: Record<string, unknown>) => ({ extra: Number(p.a) + 1 }) })(Inner);
    render(<Loaded dispatch={dispatch} ref={(r) => {
        loader = r;
      }} />);
    expect(screen.getByTestId('screen').textContent).toBe('{"a":2,"extra":3}');
    expect(loader?.component).toBeInstanceOf(Inner);
  });

  it('is named after the screen', () => {
    expect(DataLoader(() => undefined)(Screen).displayName).toBe('DataLoader(Screen)');
  });
});
