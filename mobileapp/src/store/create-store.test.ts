/*
 * Exercises the store at two levels. The first two groups call `createStore` directly, mostly with
 * a bare number as the tree, and pin down what it refuses and when subscribers are told. The last
 * group builds the app's real chain over the root reducer and watches an action through its
 * traces: the journal, the snackbar, the spy, the saved text and the tree. Storage, credentials,
 * snackbars and the clock are shared by the whole module, so they are set up before a test calls
 * `appStore()`, and snackbars and clock are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setCredentials } from '../platform/credentials';
import { MemoryCredentialStorage } from '../platform/credentials/memory';
import { setLocalStorage } from '../platform/local-storage';
import { MemoryLocalStorage } from '../platform/local-storage/memory';
import { resetSnackbars, getCurrentSnackbar } from '../ui/snackbars';
import { createAppStore, createStore, shippedSteps, type Reducer } from './create-store';
import { deepFreezeStep } from './middleware/deep-freeze';
import type { JournalTarget } from './middleware/journal';
import { createPersistenceStep } from './persistence';
import { rootReducer } from './root-reducer';
import { spyStep, unknownAction } from './test-utils';

/**
 * Any type but INC returns the very same number, which the store takes as "nothing changed". The
 * store's own first action falls in that case too, so the count starts at 0.
 */
const counter: Reducer<number> = (s = 0, a) => (a.type === 'INC' ? s + 1 : s);

describe('store misuse throws at once', () => {
  // Each row fails at a different check: a function is no object, `{}` is plain but has no text as
  // type, and the class instance has a valid type but a prototype other than Object's.
  it.each([
    ['an asynchronous action without its step', () => createStore(counter, undefined).dispatch(() => 1), /plain objects.*asynchronous-actions step/],
    ['an action without a type', () => createStore(counter, undefined).dispatch({} as never), /type must be a text/],
    ['a class instance as action', () => createStore(counter, undefined).dispatch(new (class A { type = 'INC'; })() as never), /plain objects/],
  ])('%s', (_name, run, message) => {
    expect(run).toThrow(message);
  });

  it('refuses dispatch, getState and subscribe from inside a reducer', () => {
    // The reducer must exist before the store it calls, hence the holder filled in later.
    // `createStore` already runs the reducer once while `ref.store` is undefined; that is harmless
    // because the type of that first action is not a key of `calls`.
    const ref: { store?: ReturnType<typeof createStore<number>> } = {};
    const calls: Record<string, () => unknown> = {
      dispatch: () => ref.store!.dispatch({ type: 'INC' }),
      getState: () => ref.store!.getState(),
      subscribe: () => ref.store!.subscribe(() => undefined),
    };
    const messages: Record<string, string> = {};
    const nosy: Reducer<number> = (s = 0, a) => {
      if (a.type in calls) {
        try {
          calls[a.type]();
        } catch (e) {
          // Caught inside the reducer, so that the dispatch itself ends normally and the loop
          // below can go on to the next call.
          messages[a.type] = (e as Error).message;
        }
      }
      return s;
    };
    const store = (ref.store = createStore(nosy, undefined));
    for (const name of Object.keys(calls)) store.dispatch({ type: name });
    expect(messages).toEqual({
      dispatch: 'Reducers may not dispatch actions.',
      getState: expect.stringMatching(/may not be read while a reducer runs/),
      subscribe: expect.stringMatching(/may not be added while a reducer runs/),
    });
  });

  it('refuses dispatch while the chain is being built', () => {
    // The step dispatches as soon as it is handed the api, before `createStore` has replaced its
    // throwing entry with the finished chain, so the error comes out of `createStore` itself.
    expect(() => createStore(counter, undefined, [({ dispatch }) => (dispatch({ type: 'INC' }), (next) => next)])).toThrow(
      /while the chain is being built/,
    );
  });
});

describe('subscribers', () => {
  it('hear once per action that changed the tree, and no more after unsubscribing', () => {
    const store = createStore(counter, undefined);
    const listener = vi.fn();
    const off = store.subscribe(listener);
    store.dispatch({ type: 'INC' });
    store.dispatch({ type: 'NOTHING' });
    expect(listener).toHaveBeenCalledTimes(1);
    off();
    // A second unsubscribe does nothing. The tree still reaches 2, as both INC actions count and
    // only the listener is gone.
    off();
    store.dispatch({ type: 'INC' });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.getState()).toBe(2);
  });

  it('added during a notification hear from the next action on', () => {
    const store = createStore(counter, undefined);
    const late = vi.fn();
    store.subscribe(() => {
      store.subscribe(late);
    });
    store.dispatch({ type: 'INC' });
    expect(late).not.toHaveBeenCalled();
    // The first listener adds `late` again here, but the running loop still holds the list from
    // before: that listener and one `late`. So `late` is called once, not twice.
    store.dispatch({ type: 'INC' });
    expect(late).toHaveBeenCalledTimes(1);
  });
});

describe('the app chain', () => {
  let storage: MemoryLocalStorage;
  // Not emptied between tests, so they look at the growth in length or at the last entry, never at
  // a total. `actions` is read only once `appStore()` has run.
  const journal: JournalTarget = {};

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2024-03-12T15:00:00Z'));
    storage = new MemoryLocalStorage(true);
    setLocalStorage(storage);
    setCredentials(new MemoryCredentialStorage());
    resetSnackbars();
  });
  afterEach(() => {
    resetSnackbars();
    vi.useRealTimers();
  });

  // The spy stands behind the batching step, so it records what batching lets through towards the
  // reducer, not everything that was dispatched.
  function appStore() {
    const spy = spyStep();
    const steps = [...shippedSteps({ persistence: createPersistenceStep(), journalTarget: journal }), spy.step, deepFreezeStep];
    return { store: createAppStore({ steps }), spy };
  }

  it('runs its steps in order: a repeat is not journaled, an action held for a batch is journaled and noticed', () => {
    const { store } = appStore();
    const before = journal.actions!.length;
    store.dispatch({ type: 'USER_REFRESH' });
    store.dispatch({ type: 'USER_REFRESH' });
    expect(journal.actions!.length - before).toBe(1);
    // No commit follows, so the next action stays held. It is journaled and noticed all the same,
    // because those two steps come before batching, the last shipped one.
    store.dispatch({ type: 'BATCH_BEGIN' });
    store.dispatch({ type: 'CONFIGS_LOAD_FAIL', error: { name: 'ApiError', message: 'No configs' } });
    expect(journal.actions!.at(-1)!.type).toBe('CONFIGS_LOAD_FAIL');
    expect(getCurrentSnackbar()?.options.message).toBe('No configs');
    expect(shippedSteps()).toHaveLength(5);
    expect(shippedSteps({ persistence: createPersistenceStep() })).toHaveLength(6);
  });

  it('a reducer that throws leaves the tree, the subscribers and the saved text as they were', () => {
    const { store } = appStore();
    store.dispatch({ type: 'SERVER_SET', url: 'https://a.example' });
    const tree = store.getState();
    const text = storage.getItem('appdata');
    const listener = vi.fn();
    store.subscribe(listener);
    expect(() => store.dispatch({ type: 'OFFLINE_ADD_TRANSACTION', options: { url: '/visit/1/clockin', params: {} } })).toThrow(
      'cannot add a keyless transaction',
    );
    // Identity, not just equal content: `baseDispatch` assigns the new tree and calls the
    // listeners only after the reducer has returned.
    expect(store.getState()).toBe(tree);
    expect(storage.getItem('appdata')).toBe(text);
    expect(listener).not.toHaveBeenCalled();
    // The chain still works afterwards.
    store.dispatch({ type: 'OFFLINE_ADD_TRANSACTION', options: { url: '/visit/1/clockin', params: {}, visitkey: 'k1' } });
    // Works only because `reducing` is cleared in a `finally`. Left at true by the earlier throw,
    // it would make both the dispatch above and this `getState` throw.
    expect(store.getState().offlineQueue.transactions).toHaveLength(1);
  });

  it('a batch reaches the reducer as one commit and the tree is saved after it', () => {
    const { store, spy } = appStore();
    store.dispatch({ type: 'BATCH_BEGIN' });
    store.dispatch({ type: 'SERVER_SET', url: 'https://a.example' });
    store.dispatch({ type: 'CONFIGS_LOADED', configs: { clockin_after: 600 } });
    expect(store.getState().auth).toEqual({});
    store.dispatch({ type: 'BATCH_COMMIT' });
    expect(spy.seen.map((a) => a.type)).toEqual(['BATCH_BEGIN', 'BATCH_COMMIT']);
    // No timer has been advanced, so the text must be written by the time the commit's dispatch
    // returns.
    const saved = JSON.parse(storage.getItem('appdata')!);
    expect(saved.auth).toEqual({ url: 'https://a.example' });
    expect(saved.configs).toMatchObject({ clockin_after: 600 });
  });

  it('RESET_STATE yields the initial tree, which is saved', () => {
    const { store } = appStore();
    store.dispatch({ type: 'SERVER_SET', url: 'https://a.example' });
    store.dispatch({ type: 'RESET_STATE' });
    // The expected tree is computed by giving the root reducer no state, so the test needs no
    // change when a default does.
    expect(store.getState()).toEqual(rootReducer(undefined, unknownAction('ANY')));
    expect(JSON.parse(storage.getItem('appdata')!).auth).toEqual({});
  });

  it('shows a failure notice and journals the action', () => {
    const { store } = appStore();
    store.dispatch({ type: 'LOGIN_FAIL', error: { name: 'ApiError', message: 'Invalid credentials' } });
    expect(getCurrentSnackbar()?.options).toMatchObject({ message: 'Invalid credentials', level: 'error' });
    expect(journal.actions!.at(-1)!.type).toBe('LOGIN_FAIL');
  });

  it('applies the same action twice in one event-loop run once', () => {
    const { store, spy } = appStore();
    store.dispatch({ type: 'VISITS_REFRESH' });
    store.dispatch({ type: 'VISITS_REFRESH' });
    expect(spy.seen).toHaveLength(1);
    // Ends the current event-loop run under the fake clock. Without it the third dispatch would
    // still count as a repeat and the spy would stay at 1.
    vi.advanceTimersByTime(0);
    store.dispatch({ type: 'VISITS_REFRESH' });
    expect(spy.seen).toHaveLength(2);
  });
});
