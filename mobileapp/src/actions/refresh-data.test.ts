/*
 * Runs `refreshData` through a real store to check that it acts online and does nothing offline,
 * then checks the action-type catalogue for names that differ from their text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getCurrentSnackbar, resetSnackbars } from '../ui/snackbars';
import { actionTypes } from '../store/action-types';
import { createAppStore } from '../store/create-store';
import { asyncStep } from '../store/middleware/async';
import { deepFreezeStep } from '../store/middleware/deep-freeze';
import { spyStep } from '../store/test-utils';
import { refreshData } from './refresh-data';

beforeEach(() => {
  // Snackbars outlive a single test, so they are cleared on both sides of each one.
  vi.useFakeTimers();
  resetSnackbars();
});
afterEach(() => {
  resetSnackbars();
  vi.useRealTimers();
});

describe('refreshData', () => {
  it.each([
    [true, ['REFRESH'], 'Refreshing...'],
    [false, [], undefined],
  ])('online %s dispatches %j and shows %s', (online, types, message) => {
    const spy = spyStep();
    // The spy sits after `asyncStep`, so it records the plain actions a thunk dispatches and not
    // the thunk itself.
    const store = createAppStore({ steps: [asyncStep, spy.step, deepFreezeStep], preloaded: { __online: online } });
    store.dispatch(refreshData);
    expect(spy.seen.map((a) => a.type)).toEqual(types);
    // Offline there is no current snackbar, so the optional chain yields the `undefined` of the
    // second row.
    expect(getCurrentSnackbar()?.options.message).toBe(message);
  });
});

describe('the action-type catalogue', () => {
  it('maps each of its 139 names to the identical text', () => {
    const entries = Object.entries(actionTypes);
    // Adding or removing an action type means updating this count.
    expect(entries).toHaveLength(139);
    for (const [name, text] of entries) expect(text).toBe(name);
  });
});
