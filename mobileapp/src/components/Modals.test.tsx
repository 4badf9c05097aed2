// @vitest-environment jsdom
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { dialogStack, showConfirm, showContent, showList, showLoading, showPrompt } from '../ui/dialogs';
import { ModalListItem } from '../ui/widgets/ModalListItem';
import { backButton } from '../lifecycle/back-button';
import { Modals } from './Modals';

// The dialog stack outlives a render, so dialogs left open would appear in the next test. The host
// is unmounted before the stack is emptied.
afterEach(() => {
  cleanup();
  act(() => dialogStack.reset());
  vi.useRealTimers();
});

/**
 * Loading dialogs have the role alertdialog and are not found here. A closed dialog stays in the
 * document while it leaves, so it is filtered out by its class.
 */
const dialogs = () => screen.queryAllByRole('dialog').filter((d) => !d.classList.contains('Modal--leaving'));
/** Every open dialog, the loading one (an alert dialog) too, oldest first. */
const frames = () => [...document.querySelectorAll<HTMLElement>('.Modal:not(.Modal--leaving)')];

describe('Modals host', () => {
  it('takes the focus to the dialog, keeps Tab inside it and gives the focus back when it closes', async () => {
    render(
      <>
        <button type="button">Opener</button>
        <button type="button">Elsewhere</button>
        <Modals />
      </>,
    );
    const opener = screen.getByRole('button', { name: 'Opener' });
    opener.focus();
    // Starts as an empty string so that the false expected at the end can only come from
    // cancelling.
    let answer: Promise<string | false> = Promise.resolve('');
    act(() => {
      answer = showPrompt({ title: 'Reason', showTextarea: false });
    });
    const dialog = dialogs()[0]!;
    // With the textarea off, the two buttons are the only stops for Tab, Cancel first.
    const [cancel, confirm] = within(dialog).getAllByRole('button');
    expect(document.activeElement).toBe(cancel);
    // Tests both ends of the ring: Tab on the last button wraps to the first, Shift+Tab on the
    // first wraps to the last. A simulated key press moves no focus by itself, so the move must
    // come from the dialog's key handler.
    for (const [from, shift, to] of [
      [confirm, false, cancel],
      [cancel, true, confirm],
    ] as const) {
      from!.focus();
      fireEvent.keyDown(from!, { key: 'Tab', shiftKey: shift });
      expect(document.activeElement).toBe(to);
    }
    fireEvent.click(cancel!);
    await expect(answer).resolves.toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  // Home with a visit page over it; the visit's Save button may go while a dialog is open.
  function Screens({ save = true }: { save?: boolean }) {
    return (
      <>
        <div className="Page Page--root Page--visible">
          <h1>Home</h1>
        </div>
        <div className="Page Page--visible" style={{ zIndex: 4 }}>
          <h1>Visit</h1>
          {save && <button type="button">Save</button>}
        </div>
        <Modals />
      </>
    );
  }

  // Each row opens something and returns the function that closes it; meanwhile runs between the
  // two. The expected target is a function because it has to be looked up after closing, when the
  // document has changed.
  it.each([
    {
      when: 'opened by itself while nothing held the focus',
      open: () => showLoading({ title: 'Saving' }),
      meanwhile: () => {},
      to: () => screen.getByRole('heading', { name: 'Visit' }),
    },
    {
      when: 'lost its opener meanwhile',
      open: () => {
        // Makes Save the element to return to, which the rerender then removes.
        screen.getByRole('button', { name: 'Save' }).focus();
        return showList({ title: 'Sync results' });
      },
      meanwhile: (rerender: (ui: ReactElement) => void) => rerender(<Screens save={false} />),
      to: () => screen.getByRole('heading', { name: 'Visit' }),
    },
    {
      when: 'opened together with one beneath it',
      open: () => {
        // Both dialogs open within one act, so no focus was inside the lower one before the upper
        // appeared. Closing the upper must still lead to the lower, not to the page heading.
        void showContent({ title: 'Help' });
        return showLoading({ title: 'Saving' });
      },
      meanwhile: () => {},
      to: () => frames()[0]!,
    },
  ])('when a dialog closes that $when, the focus goes on to what comes next', ({ open, meanwhile, to }) => {
    const { rerender } = render(<Screens />);
    // Clears any leftover focus, so the rows that don't focus something themselves start with
    // none.
    (document.activeElement as HTMLElement | null)?.blur();
    let close = () => {};
    act(() => {
      close = open();
    });
    // Checks the starting point first: the newest dialog holds the focus before it is closed.
    expect(frames().at(-1)!.contains(document.activeElement)).toBe(true);
    meanwhile(rerender);
    act(() => close());
    expect(document.activeElement).toBe(to());
  });

  it('stacks two prompts; answering the upper one leaves the lower one open', async () => {
    render(<Modals />);
    let first: Promise<string | false> = Promise.resolve(false);
    let second: Promise<string | false> = Promise.resolve(false);
    act(() => {
      // Both are requested before either is answered, so each promise has to stay tied to its own
      // dialog.
      first = showPrompt({ title: 'First' });
      second = showPrompt({ title: 'Second', showTextarea: false });
    });
    expect(dialogs().map((d) => d.getAttribute('aria-labelledby') && within(d).getByRole('heading').textContent)).toEqual(['First', 'Second']);
    fireEvent.click(within(dialogs()[1]!).getByRole('button', { name: 'Confirm' }));
    // Confirming without a textarea gives an empty string, which callers must tell apart from the
    // false of a cancel.
    await expect(second).resolves.toBe('');
    expect(dialogs()).toHaveLength(1);
    // Typed only after the upper prompt has closed, which shows that the lower one still takes
    // input and keeps its own answer.
    fireEvent.change(within(dialogs()[0]!).getByRole('textbox'), { target: { value: 'late' } });
    fireEvent.click(within(dialogs()[0]!).getByRole('button', { name: 'Confirm' }));
    await expect(first).resolves.toBe('late');
  });

  it('the back button cancels the prompt on top only', async () => {
    render(<Modals />);
    // Both start as empty strings, so a false can only come from the back button.
    let lower: Promise<string | false> = Promise.resolve('');
    let upper: Promise<string | false> = Promise.resolve('');
    act(() => {
      lower = showPrompt({ title: 'Lower' });
      upper = showPrompt({ title: 'Upper' });
    });
    act(() => {
      backButton.press();
    });
    await expect(upper).resolves.toBe(false);
    expect(dialogs()).toHaveLength(1);
    // The upper prompt has given up the back button by now, so the second press reaches the lower
    // one.
    act(() => {
      backButton.press();
    });
    await expect(lower).resolves.toBe(false);
  });

  it('a confirmed confirm turns busy: actions disabled, a spinner, still open until dismissed', async () => {
    render(<Modals />);
    // A promise that never settles: it satisfies the type and could not pass for an answer.
    let answer: ReturnType<typeof showConfirm> = new Promise(() => {});
    act(() => {
      answer = showConfirm({ title: 'Create visit?', confirmLabel: 'Create' });
    });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    // The answer arrives while the dialog is still open. The caller gets dismiss with it and
    // decides when the work is done.
    const { reason, dismiss } = await answer;
    expect(reason).toBeUndefined();
    expect((screen.getByRole('button', { name: 'Create' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('progressbar')).not.toBeNull();
    act(() => dismiss());
    expect(dialogs()).toHaveLength(0);
  });

  it('a list closes on a tap anywhere in it, after the item handler, and calls onDismiss once', () => {
    render(<Modals />);
    const order: string[] = [];
    act(() => {
      showList({
        title: 'Pick',
        message: 'One of these',
        items: <ModalListItem onClick={() => order.push('item')}>Row</ModalListItem>,
        onDismiss: () => order.push('dismissed'),
      });
    });
    // The click reaches the row's own handler first and then bubbles up to the frame, which closes
    // the list. That gives the order checked below.
    fireEvent.click(screen.getByText('Row'));
    expect(order).toEqual(['item', 'dismissed']);
    expect(dialogs()).toHaveLength(0);

    // This list has no items, so the tap lands on the message and still closes it. The log also
    // shows that the first list's onDismiss did not run again.
    act(() => {
      showList({ title: 'Again', message: 'Tap me', onDismiss: () => order.push('again') });
    });
    fireEvent.click(screen.getByText('Tap me'));
    expect(order).toEqual(['item', 'dismissed', 'again']);
  });

  it('a list whose items overflow switches to the tall layout, and back when they fit', () => {
    let tall = true;
    // jsdom does no layout, so the heights the list compares are supplied here: 900 > 300
    // overflows, 100 > 300 does not.
    const scroll = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(() => (tall ? 900 : 100));
    const client = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => 300);
    render(<Modals />);
    let dismiss = () => {};
    act(() => {
      dismiss = showList({ title: 'Many', items: <p>rows</p> });
    });
    expect(screen.getByText('rows').parentElement!.classList.contains('Modal-items--tall')).toBe(true);
    // Changed before the new list opens, since the measuring happens while that act runs.
    tall = false;
    act(() => {
      dismiss();
      showList({ title: 'Few', items: <p>row</p> });
    });
    expect(screen.getByText('row').parentElement!.classList.contains('Modal-items--tall')).toBe(false);
    scroll.mockRestore();
    client.mockRestore();
  });

  it('a list that overflows the normal layout but fits the tall one stays tall, and a redraw that fits goes back', () => {
    // Like a browser: the normal layout shows at most 300 px, the tall one all of the content.
    let content = 420;
    const scroll = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(() => content);
    // Answers by the class on the element at that moment. At 420 px the normal layout shows 300,
    // so 420 > 300 overflows; the tall one shows 420, and 420 > 420 does not.
    const client = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('Modal-items--tall') ? content : Math.min(content, 300);
    });
    // The getters are replaced on the shared prototype, so they must be restored even when an
    // expectation throws.
    try {
      render(<Modals />);
      act(() => {
        showList({ title: 'Nine', items: <p>rows</p> });
      });
      const items = screen.getByText('rows').parentElement!;
      expect(items.classList.contains('Modal-items--tall')).toBe(true);
      content = 120;
      act(() => {
        // Any change of the stack redraws the host and with it the list, which measures again: 120
        // > min(120, 300) is false, so the tall class goes.
        showLoading({ title: 'Redraw' });
      });
      expect(items.classList.contains('Modal-items--tall')).toBe(false);
    } finally {
      scroll.mockRestore();
      client.mockRestore();
    }
  });
});
