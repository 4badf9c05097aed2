/*
 * Checks the snackbar registry without any host drawing it: notices go in through showSnackbar and
 * are observed through the current record, the element on screen and a listener that counts
 * changes. Fake timers drive the expiry, so a test can stop one millisecond short of it and then
 * step over the edge. The registry is module state shared by the tests, so each one starts from a
 * reset, which also makes the first key 1 again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getCurrentSnackbar,
  getShownSnackbar,
  resetSnackbars,
  showSnackbar,
  snackbarRegistry,
  subscribeSnackbars,
  type SnackbarInput,
} from './snackbars';

let changes: number;
let unsubscribe: () => void;

beforeEach(() => {
  // The fake clock has to be in place before a notice is shown, or its expiry would run on a real
  // timer.
  vi.useFakeTimers();
  resetSnackbars();
  changes = 0;
  // Subscribing after the reset keeps a hide caused by the reset out of the count.
  unsubscribe = subscribeSnackbars(() => changes++);
});
afterEach(() => {
  // Unsubscribing comes first because the reset emits when a notice is still up. The reset then
  // clears its timer while the fake clock that made it is still installed.
  unsubscribe();
  resetSnackbars();
  vi.useRealTimers();
});

const shownMessage = () => getShownSnackbar()?.message ?? null;

describe('showSnackbar', () => {
  it('takes a text as the message and fills the defaults', () => {
    const handle = showSnackbar('Clocked in');
    const record = getCurrentSnackbar();
    expect(record?.options).toEqual({ message: 'Clocked in', actions: {}, duration: 5000, level: 'normal' });
    expect(record?.dismiss).toBe(handle.dismiss);
    expect(record?.cancel).toBe(handle.cancel);
    expect(getShownSnackbar()).toBe(record?.element);
    expect(getShownSnackbar()).toMatchObject({ key: 1, message: 'Clocked in', level: 'normal', actions: [] });
    // Showing emits once; filling the record and starting the timer emit nothing.
    expect(changes).toBe(1);
  });

  it('fills the defaults that a record leaves out', () => {
    showSnackbar({ message: 'Saved', level: 'error' });
    expect(getCurrentSnackbar()?.options).toEqual({ message: 'Saved', actions: {}, duration: 5000, level: 'error' });
  });

  it('dismisses itself when its duration is up, and only then', () => {
    showSnackbar({ message: 'Saved', duration: 2000 });
    vi.advanceTimersByTime(1999);
    expect(shownMessage()).toBe('Saved');
    vi.advanceTimersByTime(1);
    expect(getShownSnackbar()).toBeNull();
    expect(getCurrentSnackbar()).toBeNull();
    // One change for the show and one for the hide.
    expect(changes).toBe(2);
  });

  // The first call would expire at 5000 ms. The second comes at 3000 and moves that to 8000, so
  // 4999 ms later the clock reads 7999 and the notice is still up.
  it('shown twice within its duration keeps one notice and restarts the time from the second call', () => {
    const first = showSnackbar('Timer started');
    const element = getShownSnackbar();
    vi.advanceTimersByTime(3000);
    const second = showSnackbar('Timer started');
    expect(getShownSnackbar()).toBe(element);
    expect(second.dismiss).toBe(first.dismiss);
    expect(second.cancel).toBe(first.cancel);
    // A restart swaps only the timer, so listeners hear nothing and the host has nothing to
    // redraw.
    expect(changes).toBe(1);
    vi.advanceTimersByTime(4999);
    expect(getShownSnackbar()).toBe(element);
    vi.advanceTimersByTime(1);
    expect(getShownSnackbar()).toBeNull();
    // A count of zero shows that the restart cleared the first timer instead of leaving it beside
    // the second.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Two functions with the same body, yet different to the registry, which compares handlers by
  // identity.
  const retry = () => {};
  const other = () => {};
  // The last column says whether the second input counts as equal to the first. Inputs are
  // compared after defaults are applied, so a plain text equals a record holding just that
  // message, and labels are compared position by position.
  it.each<[string, SnackbarInput, SnackbarInput, boolean]>([
    ['the same text', 'Saved', { message: 'Saved' }, true],
    ['the same action handler', { message: 'Failed', actions: { Retry: retry } }, { message: 'Failed', actions: { Retry: retry } }, true],
    ['a different handler under the same label', { message: 'Failed', actions: { Retry: retry } }, { message: 'Failed', actions: { Retry: other } }, false],
    ['the same handlers in another order', { actions: { A: retry, B: other } }, { actions: { B: other, A: retry } }, false],
    ['one more action', { actions: { A: retry } }, { actions: { A: retry, B: other } }, false],
    ['another level', { message: 'Saved', level: 'error' }, 'Saved', false],
    ['another duration', { message: 'Saved', duration: 1000 }, 'Saved', false],
    ['another text', 'Saved', 'Saved again', false],
  ])('%s: restart is %s', (_name, a, b, restart) => {
    showSnackbar(a);
    const element = getShownSnackbar();
    showSnackbar(b);
    // A restart keeps the element object, while a new notice always builds another, so identity
    // tells the two apart.
    expect(getShownSnackbar() === element).toBe(restart);
  });

  it('replaces a different notice at once; the first timer then neither hides the second nor forgets it', () => {
    showSnackbar('First');
    vi.advanceTimersByTime(2000);
    const second = showSnackbar('Second');
    const secondElement = getShownSnackbar();
    expect(secondElement?.message).toBe('Second');
    expect(secondElement?.key).toBe(2);

    // The clock now reads 5000. First's timer was left running when Second replaced it at 2000, so
    // its dismiss does run here, but it finds another element on screen and another current record
    // and touches neither.
    vi.advanceTimersByTime(3000); // the first notice's time is up
    expect(getShownSnackbar()).toBe(secondElement);
    expect(getCurrentSnackbar()?.dismiss).toBe(second.dismiss);

    // So showing the second again still restarts it instead of redrawing it.
    showSnackbar('Second');
    expect(getShownSnackbar()).toBe(secondElement);
    // Second was due at 7000; showing it again at 5000 moved that to 10000, so this step stops at
    // 9999.
    vi.advanceTimersByTime(4999);
    expect(getShownSnackbar()).toBe(secondElement);
    vi.advanceTimersByTime(1);
    expect(getShownSnackbar()).toBeNull();
  });

  it('a replaced notice can still be dismissed; that leaves the screen alone', () => {
    const first = showSnackbar('First');
    showSnackbar('Second');
    // Whether a dismissal counts is tracked per notice, so the answer is true although First left
    // the screen earlier.
    expect(first.dismiss()).toBe(true);
    expect(shownMessage()).toBe('Second');
    expect(getCurrentSnackbar()?.options.message).toBe('Second');
  });

  it('dismiss answers true once, then false; after the timer it answers false', () => {
    const a = showSnackbar('A');
    expect(a.dismiss()).toBe(true);
    expect(getShownSnackbar()).toBeNull();
    expect(getCurrentSnackbar()).toBeNull();
    expect(a.dismiss()).toBe(false);
    // Dismissing by hand also clears the pending expiry.
    expect(vi.getTimerCount()).toBe(0);

    const b = showSnackbar('B');
    vi.advanceTimersByTime(5000);
    // The timer runs this same dismiss function, so the notice has already used up its single
    // true.
    expect(b.dismiss()).toBe(false);
  });

  it('after a dismissal the same text makes a new notice', () => {
    showSnackbar('Saved').dismiss();
    showSnackbar('Saved');
    // Dismissing empties the current record, so there is nothing to compare the text with, and the
    // counter moves on to 2.
    expect(getShownSnackbar()?.key).toBe(2);
  });

  it('draws the actions in the given order and runs their handlers', () => {
    const calls: string[] = [];
    showSnackbar({ message: 'Offline', actions: { Retry: () => calls.push('retry'), Details: (e) => calls.push(`details ${e}`) } });
    const element = getShownSnackbar()!;
    expect(element.actions.map((a) => a.label)).toEqual(['Retry', 'Details']);
    // Tapped in reverse order, to show that each entry is bound to its own handler and that the
    // event is passed through.
    element.actions[1].onClick('tap');
    element.actions[0].onClick();
    expect(calls).toEqual(['details tap', 'retry']);
  });

  it('after cancel a tap on an action only dismisses the notice', () => {
    const retry = vi.fn();
    const handle = showSnackbar({ message: 'Failed', actions: { Retry: retry } });
    const element = getShownSnackbar()!;
    // Cancel sets a flag that the action reads at tap time, so it also silences an element fetched
    // earlier.
    handle.cancel();
    // The host lets the action's tap reach the notice as well.
    element.actions[0].onClick();
    element.onClick();
    expect(retry).not.toHaveBeenCalled();
    expect(getShownSnackbar()).toBeNull();
    // The tap on the notice has already dismissed it.
    expect(handle.dismiss()).toBe(false);
  });

  it('a tap on the notice dismisses it', () => {
    showSnackbar('Hello');
    getShownSnackbar()!.onClick();
    expect(getShownSnackbar()).toBeNull();
    expect(getCurrentSnackbar()).toBeNull();
  });

  it('keeps a duration beyond the timer range from firing at once', () => {
    // The delay is capped at 2147483647 ms, a little under 25 days, so advancing one day leaves
    // the notice up.
    showSnackbar({ message: 'Stays', duration: Number.MAX_SAFE_INTEGER });
    vi.advanceTimersByTime(24 * 3600000);
    expect(shownMessage()).toBe('Stays');
  });
});

describe('snackbar subscription', () => {
  it('tells listeners of every show and hide, keeps the snapshot stable between them, and stops after unsubscribe', () => {
    const seen: Array<string | null> = [];
    // The snapshot can be read inside the listener because the registry updates it before
    // emitting.
    const stop = snackbarRegistry.subscribe(() => seen.push(snackbarRegistry.getSnapshot()?.message ?? null));
    showSnackbar('A');
    const snapshot = snackbarRegistry.getSnapshot();
    showSnackbar('A'); // restart: nothing to redraw
    expect(snackbarRegistry.getSnapshot()).toBe(snapshot);
    showSnackbar('B');
    vi.advanceTimersByTime(5000);
    stop();
    showSnackbar('C');
    // The restart of A adds no entry, B replaces A with no null in between, and C comes after the
    // unsubscribe.
    expect(seen).toEqual(['A', 'B', null]);
  });

  it('does not register the global operation outside a web view', () => {
    // Holds only where window or document is undefined when the module loads; with a DOM, the
    // import itself would set the global.
    expect(globalThis.showSnackbar).toBeUndefined();
  });
});
