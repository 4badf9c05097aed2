// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appHistory } from '../navigation/app-history';
import { createMemoryOfflineShell } from '../platform/offline-shell/memory';
import { Router } from '../routing/Router';
import { createFormRegistry } from './form-registry';
import { FormRegistryContext, FormState, type FormStateInjected } from './FormState';
import { FORM_CHECK_MS, UPDATE_READY, UpdateNotice } from './UpdateNotice';

/**
 * The field starts as an empty string, so typing text makes the form dirty and clearing it makes
 * the form clean again.
 */
const NoteForm = FormState(() => ({ note: '' }))(function NoteFormView({ form }: FormStateInjected) {
  return <input aria-label="Note" {...form.note.pickFormProps(form.note)} value={form.note.value} />;
});

/** The app with the notice, the registry every form on screen joins, and optionally a form with a text field. */
function renderApp({ withForm = false } = {}) {
  const shell = createMemoryOfflineShell();
  const forms = createFormRegistry();
  // The history is shared by the whole module, so each render puts it back on a known page.
  appHistory.replace('/home');
  render(
    <FormRegistryContext.Provider value={forms.register}>
      <Router history={appHistory}>
        {withForm && <NoteForm />}
        <button type="button">Elsewhere</button>
        <UpdateNotice forms={forms} shell={shell} />
      </Router>
    </FormRegistryContext.Provider>,
  );
  return shell;
}

const notice = () => screen.queryByText(UPDATE_READY);
/**
 * Moves time by exactly one check interval, inside act so that the state set by the check is
 * rendered before the next expectation.
 */
const tick = () => act(() => void vi.advanceTimersByTime(FORM_CHECK_MS));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the notice of a newer build', () => {
  it('appears only once a newer build waits, and Reload hands over to it', () => {
    const shell = renderApp();
    expect(notice()).toBeNull();
    act(() => shell.announceUpdate());
    // No tick is needed here: the notice checks as soon as an update starts waiting, and only
    // later changes wait for the interval.
    expect(notice()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(shell.applied).toBe(1);
  });

  it('goes away for this run with Later, without taking the update', () => {
    const shell = renderApp();
    act(() => shell.announceUpdate());
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    // Gives a periodic check the chance to bring the notice back; after Later the effect has
    // cleared its interval, so none runs.
    tick();
    expect(notice()).toBeNull();
    expect(shell.applied).toBe(0);
  });

  it('waits while a form holds unsaved changes, and comes when they are gone', () => {
    const shell = renderApp({ withForm: true });
    // fireEvent.change does not move the focus, so it is the dirty form alone that holds the
    // notice back, not the check for a focused field.
    fireEvent.change(screen.getByLabelText('Note'), { target: { value: 'Took a walk' } });
    fireEvent.blur(screen.getByLabelText('Note'));
    act(() => shell.announceUpdate());
    tick();
    expect(notice()).toBeNull();
    fireEvent.change(screen.getByLabelText('Note'), { target: { value: '' } });
    // Clearing the field tells the notice nothing; it learns of it at its next check.
    tick();
    expect(notice()).not.toBeNull();
  });

  it('waits while a text field has the focus, even one outside any form state', () => {
    const shell = renderApp({ withForm: true });
    act(() => shell.announceUpdate());
    expect(notice()).not.toBeNull();
    // The form is still clean here, so the focused input is the only reason to hide.
    act(() => screen.getByLabelText('Note').focus());
    tick();
    expect(notice()).toBeNull();
    // A focused button does not count as typing, so the next check lets the notice return.
    act(() => screen.getByRole('button', { name: 'Elsewhere' }).focus());
    tick();
    expect(notice()).not.toBeNull();
  });

  it('hides at once when a form becomes dirty while it shows', () => {
    const shell = renderApp({ withForm: true });
    act(() => shell.announceUpdate());
    expect(notice()).not.toBeNull();
    fireEvent.change(screen.getByLabelText('Note'), { target: { value: 'x' } });
    fireEvent.blur(screen.getByLabelText('Note'));
    // The interval keeps running while the notice is visible, so a form that turns dirty hides it
    // within one FORM_CHECK_MS.
    tick();
    expect(notice()).toBeNull();
  });
});
