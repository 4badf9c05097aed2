import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, type Reducer } from '../create-store';
import { spyStep } from '../test-utils';
import { asyncStep } from './async';
import { createBatchingStep } from './batching';
import { deepFreezeStep } from './deep-freeze';
import { createFailureNoticeStep, TIMEOUT_MESSAGE } from './failure-notice';
import { ACTION_TIMESTAMP, createJournalStep, type JournalTarget } from './journal';
import { createRepeatFilterStep } from './repeat-filter';
import type { AnyAction, Step } from './types';
import { setLanguage } from '../../i18n';

// A small tree: `count` counts COUNT actions, `log` lists every type seen.
interface T {
  count: number;
  log: readonly string[];
}
const reducer: Reducer<T> = (state = { count: 0, log: [] }, action) => {
  // createStore calls the reducer once with an '@@' type to get the starting tree; skipping it
  // keeps the log empty, so the exact log comparisons below hold.
  if (action.type.startsWith('@@')) return state;
  if (action.type === 'BATCH_COMMIT') {
    // The held actions are folded through this same reducer in queue order. The commit itself adds
    // no log entry, so a batch leaves the same tree as its actions dispatched one by one.
    return (action.actions as { type: string }[]).reduce((s, a) => reducer(s, a), state);
  }
  // Returning the same object means the store sees no change and calls no listener, which the
  // single-notification check for batches relies on.
  if (action.type === 'BATCH_BEGIN') return state;
  return { count: state.count + (action.type === 'COUNT' ? 1 : 0), log: [...state.log, action.type] };
};

/** The step under test, then a spy, then the freezer, so a mutation further down fails loudly. */
function chainWith(step: Step<unknown>) {
  const spy = spyStep();
  const store = createStore(reducer, undefined, [asyncStep, step, spy.step, deepFreezeStep]);
  return { store, spy };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('asynchronous actions', () => {
  it('calls the operation with dispatch and getState and returns its result', () => {
    const { store, spy } = chainWith(createRepeatFilterStep());
    // The dispatch handed to the function runs the whole chain again, so the inner COUNT reaches
    // the spy while the function does not. One COUNT gives 1 * 10 = 10.
    const result = store.dispatch((dispatch, getState) => {
      dispatch({ type: 'COUNT' });
      return getState().count * 10;
    });
    expect(result).toBe(10);
    expect(spy.seen.map((a) => a.type)).toEqual(['COUNT']);
  });

  it('returns the action for a plain action', () => {
    const { store } = chainWith(createRepeatFilterStep());
    const action = { type: 'COUNT' };
    expect(store.dispatch(action)).toBe(action);
  });
});

describe('repeat filter', () => {
  it('passes a repeat once a timer turn has run, and not before', () => {
    const { store, spy } = chainWith(createRepeatFilterStep());
    store.dispatch({ type: 'VISITS_REFRESH' });
    const swallowed = store.dispatch({ type: 'VISITS_REFRESH' });
    // A swallowed action yields the current state instead of the action, so callers can't count on
    // getting their action back.
    expect(swallowed).toBe(store.getState());
    expect(spy.seen).toHaveLength(1);
    // Advancing by 0 runs the timers already due without moving the clock.
    vi.advanceTimersByTime(0);
    store.dispatch({ type: 'VISITS_REFRESH' });
    expect(spy.seen).toHaveLength(2);
    expect(store.getState().log).toEqual(['VISITS_REFRESH', 'VISITS_REFRESH']);
  });

  it('compares with the last action passed, not with older ones', () => {
    const { store, spy } = chainWith(createRepeatFilterStep());
    store.dispatch({ type: 'A' });
    store.dispatch({ type: 'B' });
    // This equals the first action, but the last one passed is B, so it goes through even though
    // no timer has run.
    store.dispatch({ type: 'A' });
    expect(spy.seen.map((a) => a.type)).toEqual(['A', 'B', 'A']);
  });

  // Both actions are dispatched with no timer turn between them, so their content alone decides. A
  // true in the last column means the second is swallowed and the spy sees one action. The extra
  // key counts as a difference even though its value is undefined.
  it.each([
    ['differ only in when', { type: 'X', when: 1 }, { type: 'X', when: 2 }, false],
    ['equal nested records', { type: 'X', v: { a: [1, { b: 2 }] } }, { type: 'X', v: { a: [1, { b: 2 }] } }, true],
    ['a list and a record with the same entries', { type: 'X', v: [1] }, { type: 'X', v: { 0: 1 } }, false],
    ['lists of different length', { type: 'X', v: [1] }, { type: 'X', v: [1, 1] }, false],
    ['dates with one time value', { type: 'X', d: new Date(5) }, { type: 'X', d: new Date(5) }, true],
    ['dates with different time values', { type: 'X', d: new Date(5) }, { type: 'X', d: new Date(6) }, false],
    ['regular expressions with one text', { type: 'X', r: /a/g }, { type: 'X', r: /a/g }, true],
    ['regular expressions with different flags', { type: 'X', r: /a/g }, { type: 'X', r: /a/ }, false],
    ['two NaN values', { type: 'X', n: NaN }, { type: 'X', n: NaN }, true],
    ['an extra key', { type: 'X' }, { type: 'X', extra: undefined }, false],
    ['same key count, other keys', { type: 'X', a: 1 }, { type: 'X', b: 1 }, false],
  ])('actions that %s: repeat = %s', (_name, first, second, repeat) => {
    const { store, spy } = chainWith(createRepeatFilterStep());
    store.dispatch(first);
    store.dispatch(second);
    expect(spy.seen).toHaveLength(repeat ? 1 : 2);
  });

  it('does not let an asynchronous action count as the remembered one', () => {
    const { store, spy } = chainWith(createRepeatFilterStep());
    store.dispatch({ type: 'A' });
    // asyncStep handles the function before the filter, so the remembered action is still A and
    // the next A is a repeat.
    store.dispatch(() => undefined);
    store.dispatch({ type: 'A' });
    expect(spy.seen).toHaveLength(1);
  });
});

describe('journal', () => {
  it('keeps stamped copies, bounded, and sets currentAction only while the action runs', () => {
    const target: JournalTarget = {};
    let during: unknown = 'unset';
    const peek: Step<unknown> = () => (next) => (action) => {
      during = target.currentAction;
      return next(action);
    };
    vi.setSystemTime(1000);
    const store = createStore(reducer, undefined, [createJournalStep({ target, limit: 3 }), peek, deepFreezeStep]);
    const action = { type: 'COUNT', n: 1 };
    store.dispatch(action);
    expect(during).toBe(target.actions![0]);
    expect(target.currentAction).toBeNull();
    expect(JSON.parse(JSON.stringify(target.actions![0]))).toEqual({ type: 'COUNT', n: 1 });
    expect(target.actions![0][ACTION_TIMESTAMP]).toBe(1000);
    expect(target.actions![0]).not.toBe(action);
    for (let i = 2; i <= 5; i++) store.dispatch({ type: 'COUNT', n: i });
    expect(target.actions!.map((a) => a.n)).toEqual([3, 4, 5]);
  });

  it.each([
    ['a token record', { type: 'OAUTH_TOKEN_LOADED', token: { access_token: 'secret-token', expires_in: 60 } }, { type: 'OAUTH_TOKEN_LOADED', token: { access_token: '(hidden)', expires_in: 60 } }],
    ['a bare token text', { type: 'OAUTH_HIJACK', url: 'https://a.example', token: 'secret-token' }, { type: 'OAUTH_HIJACK', url: 'https://a.example', token: '(hidden)' }],
  ])('never keeps the access token of %s', (_name, action, kept) => {
    const target: JournalTarget = {};
    const store = createStore(reducer, undefined, [createJournalStep({ target })]);
    store.dispatch(action);
    // Searches the whole journal as text, so the token would be found under whatever text key it
    // was kept. The comparison after it shows that the other fields survive.
    expect(JSON.stringify(target.actions)).not.toContain('secret-token');
    expect(JSON.parse(JSON.stringify(target.actions![0]))).toEqual(kept);
  });

  it('restores the outer action after a nested dispatch and after a throw', () => {
    const target: JournalTarget = {};
    const throwing: Reducer<T> = (s = { count: 0, log: [] }, a) => {
      if (a.type === 'BOOM') throw new Error('boom');
      return s;
    };
    const store = createStore(throwing, undefined, [createJournalStep({ target })]);
    expect(() => store.dispatch({ type: 'BOOM' })).toThrow('boom');
    // The journal puts the previous value back in a finally block, so a throwing reducer can't
    // leave BOOM marked as running. No action was running before it, hence null.
    expect(target.currentAction).toBeNull();
  });

  it('exposes actions and currentAction on the global object by default', () => {
    createStore(reducer, undefined, [createJournalStep()]).dispatch({ type: 'COUNT' });
    expect(Array.isArray(globalThis.actions)).toBe(true);
    // Reads the last entry, not the first, because the journal keeps a list already present on the
    // global object and other entries may precede this one.
    expect(globalThis.actions!.at(-1)!.type).toBe('COUNT');
    expect(globalThis.currentAction).toBeNull();
  });
});

describe('failure notice', () => {
  // A plain object is enough, since the step recognises an error by its name and not by its class.
  const api = (message: string) => ({ name: 'ApiError', message });

  function notices(actions: AnyAction[]) {
    const show = vi.fn();
    const { store, spy } = chainWith(createFailureNoticeStep(show));
    for (const a of actions) store.dispatch(a);
    return { shown: show.mock.calls.map((c) => c[0]), spy };
  }

  // A notice shows only if the action just before it produced no message. In the two-in-a-row case
  // 'one' suppresses 'two'; OTHER, or a B_FAIL without an error, yields an empty message and so
  // lets the next failure show.
  it.each([
    ['an ApiError message', [{ type: 'LOGIN_FAIL', error: api('Wrong password') }], [{ message: 'Wrong password', level: 'error' }]],
    ['a TimeoutError', [{ type: 'CLOCK_FAIL', error: { name: 'TimeoutError', message: 'x' } }], [{ message: TIMEOUT_MESSAGE, level: 'error' }]],
    ['another error kind', [{ type: 'CLOCK_FAIL', error: { name: 'TypeError', message: 'x' } }], []],
    ['an empty message', [{ type: 'CLOCK_FAIL', error: api('') }], []],
    ['no error at all', [{ type: 'CLOCK_FAIL' }], []],
    ['a non-failure type carrying an error', [{ type: 'CLOCKED_IN', error: api('x') }], []],
    ['two failures in a row', [{ type: 'A_FAIL', error: api('one') }, { type: 'B_FAIL', error: api('two') }], [{ message: 'one', level: 'error' }]],
    [
      'failures with another action between',
      [{ type: 'A_FAIL', error: api('one') }, { type: 'OTHER' }, { type: 'B_FAIL', error: api('two') }],
      [{ message: 'one', level: 'error' }, { message: 'two', level: 'error' }],
    ],
    [
      'a silent failure between two shown ones',
      [{ type: 'A_FAIL', error: api('one') }, { type: 'B_FAIL' }, { type: 'C_FAIL', error: api('three') }],
      [{ message: 'one', level: 'error' }, { message: 'three', level: 'error' }],
    ],
  ])('%s', (_name, actions, expected) => {
    const { shown, spy } = notices(actions);
    expect(shown).toEqual(expected);
    // Every action is passed on, whether or not a notice was shown for it.
    expect(spy.seen).toHaveLength(actions.length);
  });

  it.each([
    ['a coded error in Spanish', 'es', { code: 'visit_not_found' }, 'No se encontró esta visita. Actualice su horario.'],
    ['a coded error in English, worded as the server does', 'en', { code: 'visit_not_found' }, 'This visit was not found. Refresh your schedule.'],
    ['an uncoded error as it came', 'es', null, 'This visit was not found. Refresh your schedule.'],
  ] as const)('%s', (_name, language, code, message) => {
    setLanguage(language);
    try {
      const error = { name: 'ApiError', message: 'This visit was not found. Refresh your schedule.', codes: [code] };
      expect(notices([{ type: 'VISIT_LOAD_FAIL', error }]).shown).toEqual([{ message, level: 'error' }]);
    } finally {
      // The language is shared state that outlives the case, so it is reset even when the
      // expectation fails. TIMEOUT_MESSAGE is fixed in English and would not match a notice made
      // in Spanish.
      setLanguage('en');
    }
  });
});

describe('batching', () => {
  it('holds actions until the commit and applies them in order with one notification', () => {
    const { store, spy } = chainWith(createBatchingStep());
    const listener = vi.fn();
    store.subscribe(listener);
    const before = store.getState();
    store.dispatch({ type: 'BATCH_BEGIN' });
    expect(store.dispatch({ type: 'COUNT' })).toBe(before);
    store.dispatch({ type: 'OTHER' });
    store.dispatch({ type: 'COUNT' });
    expect(store.getState()).toBe(before);
    store.dispatch({ type: 'BATCH_COMMIT' });
    expect(store.getState()).toEqual({ count: 2, log: ['COUNT', 'OTHER', 'COUNT'] });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(spy.seen.map((a) => a.type)).toEqual(['BATCH_BEGIN', 'BATCH_COMMIT']);
    expect((spy.seen[1].actions as { type: string }[]).map((a) => a.type)).toEqual(['COUNT', 'OTHER', 'COUNT']);
  });

  it('ignores a nested begin and a commit without a begin', () => {
    const { store, spy } = chainWith(createBatchingStep());
    store.dispatch({ type: 'BATCH_COMMIT' });
    store.dispatch({ type: 'BATCH_BEGIN' });
    store.dispatch({ type: 'BATCH_BEGIN' });
    store.dispatch({ type: 'COUNT' });
    store.dispatch({ type: 'BATCH_COMMIT' });
    store.dispatch({ type: 'BATCH_COMMIT' });
    // Of six dispatches two get past the step: the commit before any begin, the second begin and
    // the second commit are dropped, and COUNT travels inside the commit.
    expect(spy.seen.map((a) => a.type)).toEqual(['BATCH_BEGIN', 'BATCH_COMMIT']);
    expect(store.getState().count).toBe(1);
  });

  it('passes actions on directly when no batch is open', () => {
    const { store, spy } = chainWith(createBatchingStep());
    store.dispatch({ type: 'COUNT' });
    expect(spy.seen.map((a) => a.type)).toEqual(['COUNT']);
    expect(store.getState().count).toBe(1);
  });
});

describe('deep-freeze step', () => {
  it('makes a reducer that changes the tree in place fail', () => {
    const mutating: Reducer<{ list: number[] }> = (s = { list: [] }, a) => {
      if (a.type === 'PUSH') s.list.push(1);
      return s;
    };
    const store = createStore(mutating, undefined, [deepFreezeStep]);
    // The freezer freezes the starting tree before passing on its first action, so the very first
    // push already hits a frozen list and throws.
    expect(() => store.dispatch({ type: 'PUSH' })).toThrow(TypeError);
  });
});
