// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { resetSnackbars, showSnackbar } from '../ui/snackbars';
import { Snackbars } from './Snackbars';

// The host's hide delay and leave animation run on timers, so fake ones let each test step through
// them exactly.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  // The notice lives in a module-level registry that outlives the unmounted host, so without this
  // reset it would show up in the next test.
  act(() => resetSnackbars());
  vi.useRealTimers();
});

/**
 * A dismissed notice stays in the DOM while its leave animation runs, so those marked as leaving
 * are left out.
 */
const shown = () => [...document.querySelectorAll('.Snackbar:not(.Snackbar--leaving)')].map((e) => e.textContent);

describe('Snackbars host', () => {
  it('the same text twice keeps one notice and restarts its 5000 ms', () => {
    render(<Snackbars />);
    act(() => void showSnackbar('Saved'));
    act(() => vi.advanceTimersByTime(4000));
    act(() => void showSnackbar('Saved'));
    // Now 8000 ms after the first call but only 4000 after the second; an unrestarted timer would
    // have hidden the notice at 5000.
    act(() => vi.advanceTimersByTime(4000));
    expect(shown()).toEqual(['Saved']);
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toEqual([]);
  });

  it('a different text replaces the notice at once; the first timer does not hide the second', () => {
    render(<Snackbars />);
    act(() => void showSnackbar({ message: 'One', duration: 1000 }));
    act(() => void showSnackbar({ message: 'Two', duration: 5000 }));
    expect(shown()).toEqual(['Two']);
    act(() => vi.advanceTimersByTime(1500));
    expect(shown()).toEqual(['Two']);
  });

  it('tapping an action runs it and dismisses the notice; after cancel it only dismisses', () => {
    render(<Snackbars />);
    const undo = vi.fn();
    act(() => void showSnackbar({ message: 'Deleted', actions: { Undo: undo } }));
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    expect(undo).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual([]);

    let cancel = () => {};
    act(() => {
      ({ cancel } = showSnackbar({ message: 'Deleted again', actions: { Undo: undo } }));
    });
    cancel();
    // Outlasts the 150 ms leave time of the first notice; getByRole throws if two Undo buttons
    // match.
    act(() => vi.advanceTimersByTime(200));
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    // The mock is shared with the first notice, so a count still at 1 means the cancelled action
    // did not run.
    expect(undo).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual([]);
  });

  it('shows error notices as alerts', () => {
    render(<Snackbars />);
    act(() => void showSnackbar({ message: 'Could not sync offline transactions', level: 'error' }));
    expect(screen.getByRole('alert').textContent).toBe('Could not sync offline transactions');
  });
});
