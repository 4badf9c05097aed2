// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Timer, timerText } from './Timer';

// Unmounting comes before the real clock returns, so a timer's interval is cleared on the same
// fake clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('timerText', () => {
  // 59,600 ms rounds to 60 whole seconds before the split into minutes, so it carries over to
  // 01:00 and never shows 00:60. A negative or non-numeric elapsed time falls back to zero.
  it.each([
    [0, '00:00'],
    [59_600, '01:00'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
    [36_000_000, '10:00:00'],
    [-5_000, '00:00'],
    [Number.NaN, '00:00'],
  ])('%i ms shows %s', (ms, text) => {
    expect(timerText(ms)).toBe(text);
  });
});

describe('Timer', () => {
  const T0 = new Date(2024, 2, 5, 10, 0).getTime();

  it('counts up every second while running, and its button stops', () => {
    vi.useFakeTimers({ now: T0 });
    const stop = vi.fn();
    // 3,725,000 ms is 1 h 2 min 5 s. One tick later the elapsed time is 3,726,000 ms, which gives
    // the 1:02:06 expected below.
    render(<Timer type="Meal" running timestamp={T0 - 3_725_000} stop={stop} start={() => undefined} />);
    expect(screen.getByRole('timer').textContent).toBe('1:02:05');
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('timer').textContent).toBe('1:02:06');
    fireEvent.click(screen.getByRole('button', { name: 'Stop Meal timer' }));
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('a stopped timer shows 00:00 and offers the start; read-only or busy disables it', () => {
    // The timestamp is passed although the timer is stopped, to show that it has no effect without
    // `running`.
    const { rerender } = render(<Timer type="Break" timestamp={T0} />);
    expect(screen.getByRole('timer').textContent).toBe('00:00');
    expect(screen.getByRole('button', { name: 'Start Break timer' })).toHaveProperty('disabled', false);
    rerender(<Timer type="Break" timestamp={T0} readOnly />);
    expect(screen.getByRole('button', { name: 'Start Break timer' })).toHaveProperty('disabled', true);
    rerender(<Timer type="Break" timestamp={T0} submitting />);
    expect(screen.getByRole('button', { name: /Start Break timer/ })).toHaveProperty('disabled', true);
  });

  it('stops its repaint when removed', () => {
    vi.useFakeTimers({ now: T0 });
    const { unmount } = render(<Timer running timestamp={T0} />);
    unmount();
    // A pending interval would still be counted here, so zero proves that the effect's cleanup
    // ran.
    expect(vi.getTimerCount()).toBe(0);
  });
});
