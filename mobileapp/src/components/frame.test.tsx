// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Banner } from './Banner';
import { EntryAnimationContainer, type EntryAnimation } from './EntryAnimationContainer';
import { LineItem } from './LineItem';
import { Timestamp } from './Timestamp';
import { WidthDetector, type WidthProps } from './WidthDetector';

// Unmounting comes first, so a timer cleared on unmount is cleared on the same clock, faked or
// real, that set it. The real timers then return even after a failed test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('LineItem', () => {
  it('a childless item shows chevron_right and a number badge, and calls onClick', () => {
    const onClick = vi.fn();
    render(<LineItem icon="event" caption="Schedule" hint="3 visits" badge={4} onClick={onClick} />);
    const row = screen.getByRole('button', { name: /Schedule/ });
    expect(row.querySelector('[data-icon="chevron_right"]')).not.toBeNull();
    expect(row.querySelector('.Badge')?.textContent).toBe('4');
    fireEvent.click(row);
    expect(onClick).toHaveBeenCalledTimes(1);
    // Without children there is nothing to open, so the row must not announce an expanded or
    // collapsed state.
    expect(row.getAttribute('aria-expanded')).toBeNull();
  });

  it('an item with children toggles them, and forceExpand keeps them shown', () => {
    const { rerender } = render(
      <LineItem caption="Notes">
        <p>detail</p>
      </LineItem>,
    );
    // This element is used again after the rerender below, which works because React keeps the
    // same node for the same component.
    const row = screen.getByRole('button', { name: /Notes/ });
    expect(row.querySelector('[data-icon="expand_more"]')).not.toBeNull();
    expect(screen.queryByText('detail')).toBeNull();
    fireEvent.click(row);
    expect(screen.getByText('detail')).toBeTruthy();
    fireEvent.click(row);
    expect(screen.queryByText('detail')).toBeNull();
    // Two clicks have left the item closed, so the detail can only show because of forceExpand,
    // and the further click must not hide it.
    rerender(
      <LineItem caption="Notes" forceExpand>
        <p>detail</p>
      </LineItem>,
    );
    fireEvent.click(row);
    expect(screen.getByText('detail')).toBeTruthy();
  });
});

describe('Banner', () => {
  it('hands its data to onClick', () => {
    const onClick = vi.fn();
    render(<Banner data="k1/breaks" onClick={onClick} content={<b>On break</b>} />);
    fireEvent.click(screen.getByRole('button', { name: 'On break' }));
    // The data comes back unchanged as the argument, so one handler can serve several banners.
    expect(onClick).toHaveBeenCalledWith('k1/breaks');
  });
});

describe('Timestamp', () => {
  it('shows a relative text that follows the clock, or an absolute one', () => {
    // The faked clock drives both the current time and the timers. It starts two minutes after the
    // timestamp.
    vi.useFakeTimers({ now: new Date('2024-03-05T14:00:00') });
    const when = new Date('2024-03-05T13:58:00').getTime();
    const { rerender, container } = render(<Timestamp when={when} relative />);
    expect(container.textContent).toBe('2 minutes ago');
    // One step of 60 seconds moves the time on and fires what is due, so the text must change
    // without a rerender.
    act(() => vi.advanceTimersByTime(60000));
    expect(container.textContent).toBe('3 minutes ago');
    rerender(<Timestamp when={when} />);
    expect(container.textContent).toBe('Mar 5 2024 at 1:58 PM');
    // A missing time gives an empty text rather than an invalid date.
    rerender(<Timestamp when={undefined} />);
    expect(container.textContent).toBe('');
  });
});

describe('EntryAnimationContainer', () => {
  it('reveals marked elements 40 ms apart after the delay, and can replay', () => {
    vi.useFakeTimers();
    // The items start out with the pending class in their markup; revealing one means taking that
    // class off its element.
    const Screen = () => (
      <ul>
        {[0, 1, 2].map((i) => (
          <li key={i} className="entry-animated entry-animated--pending">
            {i}
          </li>
        ))}
      </ul>
    );
    // Written as a cast so that TypeScript keeps the union type. With a plain null it would narrow
    // the variable to null and not see the assignment made in the ref callback.
    let api = null as EntryAnimation | null;
    const Animated = EntryAnimationContainer()(Screen);
    const { container } = render(
      <Animated
        ref={(r: EntryAnimation | null) => {
          api = r;
        }}
      />,
    );
    const pending = () => Array.from(container.querySelectorAll('li')).map((li) => li.classList.contains('entry-animated--pending'));
    // The third item is due at 2 × 40 = 80 ms, so at 79 ms it is the only one still pending, and
    // one more millisecond reveals it.
    act(() => vi.advanceTimersByTime(79));
    expect(pending()).toEqual([false, false, true]);
    act(() => vi.advanceTimersByTime(1));
    expect(pending()).toEqual([false, false, false]);
    act(() => {
      if (!api) throw new Error('no animation handle');
      // A replay marks the items as pending again at once, but waits 2000 ms before the first
      // reveal.
      api.resetAndAnimate();
    });
    expect(pending()).toEqual([true, true, true]);
    act(() => vi.advanceTimersByTime(1999));
    expect(pending()).toEqual([true, true, true]);
    act(() => vi.advanceTimersByTime(1));
    // At 2000 ms the first item is shown and 40 ms later the second; the third would need another
    // 40 ms.
    act(() => vi.advanceTimersByTime(40));
    expect(pending()).toEqual([false, false, true]);
  });
});

describe('WidthDetector', () => {
  it('hands on the width, or the breakpoint index and its changes', () => {
    // Set by the constructor of the stub below, so it can be called only after a detector has been
    // rendered.
    let resize!: () => void;
    let width = 390;
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(cb: () => void) {
          resize = cb;
        }
        observe() {}
        disconnect() {}
      },
    );
    // jsdom does no layout, so the measured width comes from here. The variable is read at each
    // call, and changing it sets what the next measurement returns.
    const spy = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(() => ({ width }) as DOMRect);
    try {
      vi.useFakeTimers();
      const Show = (p: WidthProps) => <p>{`${p.width}|${p.breakpointIndex}`}</p>;
      const Plain = WidthDetector()(Show);
      const { container, unmount } = render(<Plain />);
      // Without breakpoints the component gets the width and no index; with them, below, it gets
      // the index and no width.
      expect(container.textContent).toBe('390|undefined');
      unmount();

      const onBreakpointChange = vi.fn();
      const Stepped = WidthDetector([400, 800])(Show);
      const view = render(<Stepped onBreakpointChange={onBreakpointChange} widthDetectorClassName="wide" />);
      expect(view.container.textContent).toBe('undefined|0');
      expect(view.container.firstElementChild?.className).toBe('WidthDetector wide');
      // A width equal to a breakpoint still belongs to the step below it: 400 keeps index 0, so no
      // change is reported.
      width = 400;
      act(() => {
        resize();
        // The new width is not expected at once; the test gives the detector 100 ms after the
        // resize signal.
        vi.advanceTimersByTime(100);
      });
      expect(onBreakpointChange).not.toHaveBeenCalled();
      width = 801;
      act(() => {
        resize();
        vi.advanceTimersByTime(100);
      });
      expect(view.container.textContent).toBe('undefined|2');
      // The new index comes first, then the old one. Going from 400 to 801 passes both breakpoints
      // but is reported as one change from 0 to 2.
      expect(onBreakpointChange).toHaveBeenCalledWith(2, 0);
    } finally {
      // The timers are not restored here, since the afterEach hook does that.
      spy.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});
