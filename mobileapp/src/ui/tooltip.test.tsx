// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { placeTooltip, showConfirmTooltip, tooltipEnvironment } from './tooltip';

describe('placeTooltip', () => {
  const noScroll = { x: 0, y: 0 };
  // The body is 390 wide and the bubble 220. An anchor at 150 with width 40 has its centre at 170,
  // so left is 170 - 110 = 60 and the caret sits at 110 - 16 = 94. At the left edge the raw left
  // is -90, which takes the caret to 4; at the right edge the bubble overflows by 90, which takes
  // it to 184. Scrolling moves top and left but not the caret.
  it.each([
    ['centred under the anchor', { left: 150, width: 40, bottom: 300 }, noScroll, { top: 300, left: 60, caretLeft: 94 }],
    ['at the left edge: left 0, caret shifted left', { left: 0, width: 40, bottom: 300 }, noScroll, { top: 300, left: 0, caretLeft: 4 }],
    ['at the right edge: right sides meet', { left: 350, width: 40, bottom: 300 }, noScroll, { top: 300, left: 170, caretLeft: 184 }],
    ['scrolled page', { left: 150, width: 40, bottom: 300 }, { x: 10, y: 500 }, { top: 800, left: 70, caretLeft: 94 }],
  ])('%s', (_case, anchor, scroll, expected) => {
    expect(placeTooltip(anchor, scroll, 390)).toEqual(expected);
  });

  it('keeps the caret on the anchor centre at either edge', () => {
    for (const anchor of [{ left: 0, width: 40, bottom: 0 }, { left: 350, width: 40, bottom: 0 }]) {
      const p = placeTooltip(anchor, { x: 0, y: 0 }, 390);
      // Adding 16, half the caret's width, gives its middle: 0 + 4 + 16 = 20 at the left edge and
      // 170 + 184 + 16 = 370 at the right.
      expect(p.left + p.caretLeft + 16).toBe(anchor.left + anchor.width / 2);
    }
  });
});

describe('showConfirmTooltip', () => {
  const realIsUser = tooltipEnvironment.isUserEvent;
  let anchor: HTMLButtonElement;
  let outside: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    // Events from fireEvent are untrusted, so the real check would ignore every tap made here.
    tooltipEnvironment.isUserEvent = () => true;
    anchor = document.body.appendChild(document.createElement('button'));
    outside = document.body.appendChild(document.createElement('p'));
  });
  afterEach(() => {
    // Runs a pending removal of the layer before the fake clock goes and the body is emptied.
    act(() => vi.runAllTimers());
    vi.useRealTimers();
    tooltipEnvironment.isUserEvent = realIsUser;
    document.body.replaceChildren();
  });

  function open(options = {}) {
    const callbacks = { onConfirm: vi.fn(), onCancel: vi.fn(), onDismiss: vi.fn() };
    let outcome!: Promise<unknown>;
    act(() => {
      outcome = showConfirmTooltip(anchor, { contents: 'Clear it?', confirmLabel: 'Clear', ...callbacks, ...options });
    });
    // The first timer draws the shown state and schedules another one, which attaches the outside
    // listeners.
    act(() => vi.advanceTimersByTime(0));
    act(() => vi.advanceTimersByTime(0));
    return { ...callbacks, outcome };
  }

  it.each([
    ['Clear', true, 'onConfirm'],
    ['Cancel', false, 'onCancel'],
  ] as const)('"%s" resolves %s and calls %s, then the layer goes 500 ms later', async (label, result, called) => {
    const t = open();
    expect(screen.getByRole('alertdialog').className).toContain('ConfirmTooltip--shown');
    // The anchor is a button too and has to be left out.
    const buttons = screen.getAllByRole('button').filter((b) => b !== anchor);
    expect(buttons.map((b) => b.textContent)).toEqual(['Cancel', 'Clear']);
    fireEvent.click(screen.getByRole('button', { name: label }));
    await expect(t.outcome).resolves.toBe(result);
    expect(t[called]).toHaveBeenCalledTimes(1);
    expect(t.onDismiss).toHaveBeenCalledWith(result);
    // The outcome is reported at once, while the layer stays in the page until its removal timer
    // fires.
    expect(document.querySelector('.confirmTooltipContainer')).not.toBeNull();
    act(() => vi.advanceTimersByTime(500));
    expect(document.querySelector('.confirmTooltipContainer')).toBeNull();
  });

  it('ignores an outside tap within the minimum lifetime and is dismissed by one after it', async () => {
    const t = open();
    // The lifetime is 500 ms. The first tap lands at 300 and is ignored; 1 + 200 ms later the
    // clock is at 501, so the second one counts.
    act(() => vi.advanceTimersByTime(300));
    fireEvent.click(outside);
    act(() => vi.advanceTimersByTime(1));
    expect(t.onDismiss).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(200));
    fireEvent.click(outside);
    // An accepted tap resolves through a zero-delay timer, so the clock has to be advanced before
    // the outcome exists.
    act(() => vi.advanceTimersByTime(1));
    await expect(t.outcome).resolves.toBeUndefined();
    expect(t.onDismiss).toHaveBeenCalledWith(undefined);
    expect(t.onConfirm).not.toHaveBeenCalled();
    expect(t.onCancel).not.toHaveBeenCalled();
  });

  it('a tap inside the bubble does not dismiss it', () => {
    // With no minimum lifetime, the time check cannot be what keeps the bubble open.
    const t = open({ minLifetime: 0 });
    fireEvent.click(screen.getByText('Clear it?'));
    act(() => vi.advanceTimersByTime(1));
    expect(t.onDismiss).not.toHaveBeenCalled();
  });

  it('a window resize (device rotated) after the lifetime dismisses it', async () => {
    const t = open();
    act(() => vi.advanceTimersByTime(600));
    fireEvent(window, new Event('resize'));
    act(() => vi.advanceTimersByTime(1));
    await expect(t.outcome).resolves.toBeUndefined();
  });

  it('clicks the app synthesises itself do not count as taps', () => {
    // Brings back the real check for this test; a click made by calling click() is untrusted.
    tooltipEnvironment.isUserEvent = realIsUser;
    const t = open({ minLifetime: 0 });
    outside.click();
    act(() => vi.advanceTimersByTime(1));
    expect(t.onDismiss).not.toHaveBeenCalled();
  });

  it('does nothing without an anchor', async () => {
    // The call returns before it builds any layer, with the same undefined outcome as a dismissal.
    await expect(showConfirmTooltip(null, {})).resolves.toBeUndefined();
    expect(document.querySelector('.confirmTooltipContainer')).toBeNull();
  });
});
