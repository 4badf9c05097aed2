// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { createBrowserHistory, createHashHistory, type History } from 'history';
import { useUnsavedChangesGuard } from '../components/visits/documentation/with-save-feedback';
import { watchBrowserSteps } from '../navigation/browser-steps';
import { dialogStack } from '../ui/dialogs';
import { createBackButtonRegistry, type BackButtonRegistry } from './back-button';
import { browserBackTakes, interceptBrowserBack } from './browser-back';

/**
 * Reads the page from the window, not from the history object: '#/home' gives '/home', and an
 * empty hash falls back to the pathname, so both kinds of history share the same expectations.
 */
const address = () => window.location.hash.slice(1) || window.location.pathname;
// The browser lands and undoes steps in later tasks; give them time to settle.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

let stop: (() => void) | null = null;
// The tests share one jsdom window, so an interception left in place would still react to the next
// test's popstate events.
afterEach(() => {
  cleanup();
  dialogStack.reset();
  stop?.();
  stop = null;
});

describe.each([
  ['hash', () => createHashHistory()],
  ['browser', () => createBrowserHistory()],
])('the browser Back over a %s history', (_kind, create) => {
  let history: History;
  let registry: BackButtonRegistry;
  beforeEach(() => {
    // Has to come before create(): the history adds its popstate listener when it is created, and
    // the block only works if it is set before that listener runs.
    const steps = watchBrowserSteps(window);
    history = create();
    // Both entries are made by this history, so each has the idx in the window's history state
    // without which a step is not intercepted.
    history.push('/home');
    history.push('/home/visits/a');
    registry = createBackButtonRegistry();
    stop = interceptBrowserBack(history, registry, window, steps);
  });

  it('presses the handler of a dialog on top instead, once, and keeps the page', async () => {
    const step = vi.fn();
    const close = vi.fn();
    registry.register(registry.nextSeq(), step, 'history');
    const removeDialog = registry.register(registry.nextSeq(), close);
    history.back();
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    // A second press could only come from a later task, so the count is checked again after this
    // wait.
    await settle();
    expect(close).toHaveBeenCalledTimes(1);
    expect(step).not.toHaveBeenCalled();
    expect(history.location.pathname).toBe('/home/visits/a');
    expect(address()).toBe('/home/visits/a');
    expect(browserBackTakes(history)).toBe(false);

    // The dialog gone, the next Back is the page's own step, taken once.
    removeDialog();
    history.back();
    await waitFor(() => expect(history.location.pathname).toBe('/home'));
    await settle();
    expect(address()).toBe('/home');
    expect(step).not.toHaveBeenCalled();
  });

  // In both cases topKind() is not 'own', so onPopState returns before it blocks anything.
  it.each([
    ['a page', 'history'],
    ['nothing', null],
  ] as const)('lets the step through with %s on top', async (_top, kind) => {
    const handler = vi.fn();
    if (kind) registry.register(registry.nextSeq(), handler, kind);
    history.back();
    await waitFor(() => expect(history.location.pathname).toBe('/home'));
    await settle();
    expect(address()).toBe('/home');
    expect(handler).not.toHaveBeenCalled();
  });

  it('a handler that navigates does so from the settled history', async () => {
    // The entries end up as home, a, notes. Pushed before the undo had landed, notes would follow
    // /home and drop a, and the last Back below would reach /home.
    const remove = registry.register(registry.nextSeq(), () => history.push('/home/visits/a/notes'));
    history.back();
    await waitFor(() => expect(history.location.pathname).toBe('/home/visits/a/notes'));
    await settle();
    expect(address()).toBe('/home/visits/a/notes');
    // Left registered, the handler would turn the next Back into another push.
    remove();
    history.back();
    await waitFor(() => expect(history.location.pathname).toBe('/home/visits/a'));
  });
});

function Guard({ history }: { history: History }) {
  useUnsavedChangesGuard(true, undefined, history);
  return null;
}

describe('with the unsaved-changes guard on the page', () => {
  it('closes the dialog without asking, and the guard still asks for the page', async () => {
    const steps = watchBrowserSteps(window);
    const history = createHashHistory();
    history.push('/home/visits/a');
    history.push('/home/visits/a/adls');
    const registry = createBackButtonRegistry();
    stop = interceptBrowserBack(history, registry, window, steps);
    render(<Guard history={history} />);
    const close = vi.fn();
    const removeDialog = registry.register(registry.nextSeq(), close);

    act(() => history.back());
    await waitFor(() => expect(close).toHaveBeenCalledTimes(1));
    await settle();
    // An empty stack shows that the guard asked nothing about the step that became a press.
    expect(dialogStack.entries).toHaveLength(0);
    expect(history.location.pathname).toBe('/home/visits/a/adls');

    removeDialog();
    // No handler is registered any more, so the interception stays out and the guard alone holds
    // the page.
    act(() => history.back());
    await waitFor(() => expect(dialogStack.entries.map((e) => e.title)).toEqual(['Unsaved changes']));
    expect(history.location.pathname).toBe('/home/visits/a/adls');
  });
});
