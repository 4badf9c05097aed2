// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Component } from 'react';
import { appHistory } from '../navigation/app-history';
import { Router } from '../routing/Router';
import { Page, PAGE_FORM_ID } from './Page';
import { backButton } from '../lifecycle/back-button';
import { useBackButton } from './with-back-button';
import { PAGE_ENTER_MS, PAGE_LEAVE_MS, PageRoute } from './PageRoute';

/**
 * Prints the route parameter, so a test can find the page by its text and see that a leaving page
 * still holds its last match.
 */
function Shows({ match }: { match?: { params: Record<string, string> } | null }) {
  return <p>key {match?.params.key}</p>;
}
const VisitPage = Page('Visit')(Shows);

/**
 * The history is shared by all tests, so the path is set before rendering; `replace` swaps the
 * current entry instead of adding one.
 */
function renderAt(path: string, ui: React.ReactNode) {
  appHistory.replace(path);
  return render(<Router history={appHistory}>{ui}</Router>);
}

/**
 * Runs the timer that makes a page active. It sits inside `act` because the timer repaints the
 * transition.
 */
function enter() {
  act(() => vi.advanceTimersByTime(PAGE_ENTER_MS));
}

/**
 * The visibility class and the stacking order are on the frame, not on the screen's own text,
 * hence the climb to `.Page`.
 */
const pageOf = (text: string) => screen.getByText(text).closest('.Page') as HTMLElement;

// Fake timers must be in place before a render, since the transition schedules its timeout on
// mount.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes before the real timers return, so the transition clears its timeout with the
// same fake clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('page transitions', () => {
  it('shows an arriving page hidden first and visible 50 ms later', () => {
    renderAt('/home/visits/7', <PageRoute path="/home/visits/:key" component={VisitPage} />);
    expect(pageOf('key 7').classList.contains('Page--visible')).toBe(false);
    act(() => vi.advanceTimersByTime(PAGE_ENTER_MS));
    expect(pageOf('key 7').classList.contains('Page--visible')).toBe(true);
  });

  it('keeps a leaving page with its last data for 300 ms, then removes it', () => {
    renderAt('/home/visits/7', <PageRoute path="/home/visits/:key" component={VisitPage} />);
    act(() => vi.advanceTimersByTime(PAGE_ENTER_MS));
    // `/home` no longer matches the pattern, so the route passes no child and the transition
    // redraws the element it kept, now inactive.
    act(() => appHistory.push('/home'));
    expect(pageOf('key 7').classList.contains('Page--visible')).toBe(false);
    // Checks both sides of the limit: at 299 ms the page is still there, and the next millisecond
    // drops it.
    act(() => vi.advanceTimersByTime(PAGE_LEAVE_MS - 1));
    expect(screen.queryByText('key 7')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('key 7')).toBeNull();
  });

  it('brings a page back that returns within the 300 ms, without removing it', () => {
    renderAt('/home/visits/7', <PageRoute path="/home/visits/:key" component={VisitPage} />);
    act(() => vi.advanceTimersByTime(PAGE_ENTER_MS));
    act(() => appHistory.push('/home'));
    // 200 ms into the exit, 100 ms before the removal is due.
    act(() => vi.advanceTimersByTime(200));
    act(() => appHistory.push('/home/visits/7'));
    // Long enough for both the new 50 ms entry and the moment the old removal would have fired. A
    // visible page therefore shows that returning cancelled the removal timer.
    act(() => vi.advanceTimersByTime(PAGE_LEAVE_MS));
    expect(pageOf('key 7').classList.contains('Page--visible')).toBe(true);
  });
});

describe('page frame', () => {
  it('stacks deeper routes above shallower ones', () => {
    const Adls = Page('ADLs')(() => <p>adls</p>);
    renderAt(
      '/home/visits/7/adls',
      <>
        <PageRoute path="/home/visits/:key" component={VisitPage} />
        <PageRoute path="/home/visits/:key/adls" component={Adls} />
      </>,
    );
    // Neither route is exact, so both pages are on screen at this path. The extra `/adls` segment
    // raises the pattern's depth from 4 to 5, which puts that page on top.
    expect(pageOf('key 7').style.zIndex).toBe('4');
    expect(pageOf('adls').style.zIndex).toBe('5');
  });

  // The limit is exclusive: 20 characters keep the normal title and 21 get the small one.
  it.each([
    ['a'.repeat(20), false],
    ['a'.repeat(21), true],
  ])('a caption of %s is small: %s', (caption, small) => {
    const P = Page(caption)(() => null);
    renderAt('/x', <PageRoute path="/x" component={P} />);
    enter();
    expect(screen.getByRole('heading').classList.contains('Page-title--small')).toBe(small);
  });

  it('an action submits the page form and runs its handler with the screen instance', () => {
    // Cancelling the submit stops jsdom from attempting a real form navigation, which it does not
    // implement.
    const submitted = vi.fn((e: Event) => e.preventDefault());
    const seen: unknown[] = [];
    // A class component, because the frame hands its ref to the screen and uses the resulting
    // instance as `this` for the handler.
    class Notes extends Component {
      override render() {
        return <form id={PAGE_FORM_ID} onSubmit={submitted as never} />;
      }
    }
    const P = Page('Notes', {
      Save() {
        seen.push(this);
      },
    })(Notes);
    renderAt('/notes', <PageRoute path="/notes" component={P} />);
    enter();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // Exactly one submit: the button's `form` attribute already points at this page's form, so
    // `submitOwnForm` leaves the browser's default to do it.
    expect(submitted).toHaveBeenCalledTimes(1);
    expect(seen[0]).toBeInstanceOf(Notes);
  });

  it("an action submits its own page's form, not a leaving page's that comes first", () => {
    const leaving = vi.fn((e: Event) => e.preventDefault());
    const own = vi.fn((e: Event) => e.preventDefault());
    const P = Page('Notes', { Save() {} })(() => <form id={PAGE_FORM_ID} onSubmit={own as never} />);
    // A page on its way out still holds its form for a moment, earlier in the document.
    render(<form id={PAGE_FORM_ID} onSubmit={leaving as never} />);
    // This container is added after the first one, so the button's `form` attribute resolves to
    // the other form with the same id. The frame has to cancel that default submit and request one
    // on the form inside its own `.Page`.
    renderAt('/notes', <PageRoute path="/notes" component={P} />);
    enter();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(own).toHaveBeenCalledTimes(1);
    expect(leaving).not.toHaveBeenCalled();
  });

  it('the back arrow goes back one entry', () => {
    // Starts at `/home` and pushes the visit afterwards, so that there is an entry to go back to.
    renderAt('/home', <PageRoute path="/home/visits/:key" component={VisitPage} />);
    act(() => appHistory.push('/home/visits/7'));
    enter();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(appHistory.location.pathname).toBe('/home');
  });

  it('the back button goes back from an open page, and a leaving page passes it on to the shell', () => {
    const exit = vi.fn();
    function Shell() {
      useBackButton(exit, null);
      return <PageRoute path="/home/visits/:key" component={VisitPage} />;
    }
    renderAt('/home', <Shell />);
    act(() => appHistory.push('/home/visits/7'));
    // The page must have been active once: `NonRootPage` gives up the back button only when a page
    // that was active turns inactive, not while it is still waiting to enter.
    enter();
    // A page's handler is a plain step back, which the browser's Back may take itself.
    expect(backButton.topKind()).toBe('history');
    act(() => {
      backButton.press();
    });
    expect(appHistory.location.pathname).toBe('/home');
    expect(exit).not.toHaveBeenCalled();
    // No timer has run since the first press, so the page is still mounted in its exit. Its
    // handler is already off, and this press reaches the shell's.
    act(() => {
      backButton.press();
    });
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
