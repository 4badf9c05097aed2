// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appHistory } from '../navigation/app-history';
import { Router } from '../routing/Router';
import { FIRST_RETRY_MS, type ScreenModule } from '../routing/screen-loader';
import { lazyScreen, UNAVAILABLE_TEXT, UNAVAILABLE_TITLE, type LazyScreenFrame } from './lazy-screen';
import { PAGE_ENTER_MS, PageRoute } from './PageRoute';
import { RenderErrorBoundary } from './RenderError';

/**
 * Printing the route key shows that the loaded screen still receives the route's `match`.
 */
function ADLsScreen({ match }: { match?: { params: Record<string, string> } }) {
  return <p>ADLs of visit {match?.params.key}</p>;
}

/** An import that fails the first `failures` times, as a chunk does with no network. */
function flakyImport(failures: number) {
  let calls = 0;
  const load = vi.fn(async (): Promise<ScreenModule> => {
    calls += 1;
    // Throwing inside an async function rejects its promise, which is how a failed dynamic import
    // reports itself.
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module: http://localhost/assets/ADLs-x1.js');
    return { default: ADLsScreen };
  });
  return load;
}

/** The shell as it hosts a page: a header that must stay, the page route, and the crash screen's boundary. */
function renderShell(Screen: ReturnType<typeof lazyScreen>, path = '/home/visits/:key/adls', at = '/home/visits/7/adls') {
  // The history is shared between tests. Starting from /home and then pushing the page leaves a
  // known entry behind it for the way back.
  appHistory.replace('/home');
  appHistory.push(at);
  return render(
    <RenderErrorBoundary onRefresh={() => {}}>
      <Router history={appHistory}>
        <header className="header">Main menu</header>
        <PageRoute path={path} component={Screen} />
      </Router>
    </RenderErrorBoundary>,
  );
}

async function settle() {
  await act(async () => {
    // The async variant lets promise callbacks run between timers, so a load that settles is
    // processed as well as the page's entrance.
    await vi.advanceTimersByTimeAsync(PAGE_ENTER_MS);
  });
}

/**
 * `void` drops the boolean that `dispatchEvent` returns, so `act` gets a callback without a
 * result.
 */
const online = () => act(() => void window.dispatchEvent(new Event('online')));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('a screen whose code is loaded on first use', () => {
  it('shows a spinner in its page while the code loads', async () => {
    // The empty function is only a placeholder until the loader is called and the promise hands
    // over its real resolver.
    let arrive: (m: ScreenModule) => void = () => {};
    const Screen = lazyScreen(() => new Promise((resolve) => (arrive = resolve)), { caption: 'ADLs' });
    renderShell(Screen);
    // The entrance time passes, but the promise is still open, so the spinner must remain.
    await settle();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: 'ADLs' })).toBeTruthy();
    await act(async () => arrive({ default: ADLsScreen }));
    expect(screen.getByText('ADLs of visit 7')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('that cannot load shows a page in the frame, and the screen once the device is online', async () => {
    const load = flakyImport(1);
    renderShell(lazyScreen(load, { caption: 'ADLs' }));
    await settle();
    // The failure has to be handled within the page: had it reached the boundary around the shell,
    // the header checked next would be gone too.
    expect(screen.queryByText('Oh, snap!')).toBeNull();
    expect(screen.getByText('Main menu')).toBeTruthy();
    const page = screen.getByRole('status');
    expect(page.closest('.Page--visible')).not.toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: 'ADLs' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 2, name: UNAVAILABLE_TITLE })).toBeTruthy();
    expect(page.textContent).toContain(UNAVAILABLE_TEXT);

    // The import fails only once, so the attempt set off by this event is the second call and
    // succeeds.
    online();
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('ADLs of visit 7')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('that keeps failing offline comes by itself once a retry gets through', async () => {
    // Two failures use up the first attempt and the first retry. No online event is sent here, so
    // the third call can come only from the timed retries.
    const load = flakyImport(2);
    renderShell(lazyScreen(load, { caption: 'ADLs' }));
    await settle();
    await act(async () => vi.advanceTimersByTimeAsync(FIRST_RETRY_MS));
    expect(screen.getByRole('heading', { level: 2, name: UNAVAILABLE_TITLE })).toBeTruthy();
    // The wait doubles after a failed retry, so the next attempt is due after twice the first
    // delay.
    await act(async () => vi.advanceTimersByTimeAsync(2 * FIRST_RETRY_MS));
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.getByText('ADLs of visit 7')).toBeTruthy();
  });

  it('offers the way back from the page it cannot show', async () => {
    renderShell(lazyScreen(flakyImport(1), { caption: 'ADLs' }));
    await settle();
    // Going back leads to /home, the entry that `renderShell` placed beneath the page.
    fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
    expect(appHistory.location.pathname).toBe('/home');
  });

  // The frame is chosen before any code has loaded, so the notice must keep it even though the
  // screen itself never arrives.
  it.each<[string, LazyScreenFrame, { title: boolean; back: boolean }]>([
    ['a page over others', { caption: 'Schedule' }, { title: true, back: true }],
    ['a root screen under the header', 'root', { title: false, back: true }],
    ['a screen without the frame', 'bare', { title: false, back: false }],
  ])('as %s, it keeps that frame: title bar and way back %j', async (_name, frame, expected) => {
    appHistory.replace('/schedule');
    render(
      <Router history={appHistory}>
        <PageRoute path="/schedule" component={lazyScreen(flakyImport(1), frame)} />
      </Router>,
    );
    await settle();
    expect(screen.getByRole('heading', { level: 2, name: UNAVAILABLE_TITLE })).toBeTruthy();
    // Only level 1 headings count as a title bar; the notice's own heading is level 2 and appears
    // in each of the three frames.
    expect(screen.queryAllByRole('heading', { level: 1 }).length > 0).toBe(expected.title);
    expect(screen.queryByRole('button', { name: 'Go back' }) !== null).toBe(expected.back);
  });
});
