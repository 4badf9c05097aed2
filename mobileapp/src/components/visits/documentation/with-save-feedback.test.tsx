// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { createHashHistory, createMemoryHistory, type History } from 'history';
import { dialogStack, type ConfirmEntry } from '../../../ui/dialogs';
import { shouldPromptLeavingAdls } from './adl-groups';
import { useUnsavedChangesGuard } from './with-save-feedback';

function Guard({ history }: { history: History }) {
  useUnsavedChangesGuard(true, shouldPromptLeavingAdls, history);
  return null;
}

const asking = () => dialogStack.entries.find((e): e is ConfirmEntry => e.kind === 'confirm');

afterEach(() => {
  cleanup();
  dialogStack.reset();
});

// The browser app runs on a hash history, whose blocked back steps are undone
// and redone by the browser: the guard must survive that as well as the
// synchronous memory history of the tests.
describe.each([
  ['hash', () => createHashHistory()],
  ['memory', () => createMemoryHistory()],
])('unsaved-changes guard over a %s history', (_kind, create) => {
  const start = (history: History) => {
    history.push('/home/visits/a');
    history.push('/home/visits/a/adls');
    render(<Guard history={history} />);
  };

  it('lets a note page open and close, and still asks when leaving after that', async () => {
    const history = create();
    start(history);
    act(() => history.push('/home/visits/a/adls/3'));
    expect(history.location.pathname).toBe('/home/visits/a/adls/3');
    act(() => history.back());
    await waitFor(() => expect(history.location.pathname).toBe('/home/visits/a/adls'));
    expect(asking()).toBeUndefined();

    act(() => history.back());
    await waitFor(() => expect(asking()?.title).toBe('Unsaved changes'));
    expect(history.location.pathname).toBe('/home/visits/a/adls');
    await act(async () => asking()!.hooks.onConfirm());
    await waitFor(() => expect(history.location.pathname).toBe('/home/visits/a'));
  });
});
