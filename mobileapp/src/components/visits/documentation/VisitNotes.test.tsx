// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { fixClock, routes, sent, stamped, visitRecord, type RouteBody } from '../../../actions/test-kit';
import { appHistory } from '../../../navigation/app-history';
import { dialogStack } from '../../../ui/dialogs';
import { getCurrentSnackbar } from '../../../ui/snackbars';
import { NoteSave } from '@ondrivo/protocol/schemas';
import { VisitNotes } from './VisitNotes';
import { renderVisitScreen } from './test-screen';

/**
 * Passing null leaves the notes map empty, so the screen has to fetch. The default note applies
 * only when the argument is left out, because null does not trigger a default parameter.
 */
const state = (notes: Record<string, unknown> | null = { note_day: 'Ate well' }) => ({
  configs: stamped({ clockout_after: 1800, clockin_before: 900 }),
  visits: { details: { a: stamped(visitRecord('a')) }, notes: notes ? { a: stamped(notes) } : {} },
});

const editor = () => screen.getByPlaceholderText('Type notes here') as HTMLTextAreaElement;
/**
 * Looks for Save inside the page that holds the Notes heading, so a Save button elsewhere in the
 * document cannot be matched.
 */
const save = () => fireEvent.click(within(screen.getByRole('heading', { level: 1, name: 'Notes' }).closest('.Page') as HTMLElement).getByRole('button', { name: 'Save' }));

beforeEach(() => fixClock());
afterEach(() => {
  cleanup();
  // The dialog stack outlives a rendered screen, so a question left open by one test would be
  // found by the next test's confirmEntry.
  dialogStack.reset();
  vi.useRealTimers();
});

describe('visit notes', () => {
  it('saves the new text with the text it replaces', async () => {
    const t = await renderVisitScreen('notes', VisitNotes, {
      state: state(),
      responder: routes({ 'POST /carenote/a/note/day': (_req: unknown, body: RouteBody) => ({ note_day: body.note }) }),
    });
    expect(editor().value).toBe('Ate well');
    fireEvent.change(editor(), { target: { value: 'Ate well, walked' } });
    save();
    await waitFor(() => expect(getCurrentSnackbar()?.options.message).toBe('Notes saved'));
    // The exact list also shows that a note already held is not fetched again before the save.
    expect(sent(t.kit.http.requests)).toEqual(['POST /carenote/a/note/day']);
    // The old text has to be the note as it was held, not the edited value.
    expect(t.kit.http.requests[0]!.json).toMatchObject({ note: 'Ate well, walked', oldnote: 'Ate well' });
    expect(t.kit.store.getState().visits.notes.get('a')?.note_day).toBe('Ate well, walked');
  });

  // The held text "[1, 2]" is valid JSON. If it were parsed on the way in, turning the array back
  // into text would give "1,2", and both the editor and oldnote would differ from what was stored.
  it('keeps a note that looks like JSON as the text it is, and saves it unchanged', async () => {
    const t = await renderVisitScreen('notes', VisitNotes, {
      state: state({ note_day: '[1, 2]' }),
      responder: routes({ 'POST /carenote/a/note/day': (_req: unknown, body: RouteBody) => ({ note_day: body.note }) }),
    });
    expect(editor().value).toBe('[1, 2]');
    fireEvent.change(editor(), { target: { value: '[1, 2] {meds at noon}' } });
    save();
    await waitFor(() => expect(getCurrentSnackbar()?.options.message).toBe('Notes saved'));
    expect(t.kit.http.requests[0]!.json).toMatchObject({ note: '[1, 2] {meds at noon}', oldnote: '[1, 2]' });
  });

  it("stops at the longest note the office accepts, so a note queued offline is not refused for its length", async () => {
    await renderVisitScreen('notes', VisitNotes, { state: state() });
    // Compares the editor with the request schema instead of a fixed number, so the test fails if
    // the screen's limit and the schema's drift apart.
    expect(editor().maxLength).toBe((NoteSave.properties as Record<string, { maxLength?: number }>).note?.maxLength);
  });

  it('loads the notes when none are held', async () => {
    const t = await renderVisitScreen('notes', VisitNotes, { state: state(null), responder: routes({ 'GET /carenote/a': { note_day: 'From server' } }) });
    // The page can be visible before the response has reached the form, so the value is waited
    // for.
    await waitFor(() => expect(editor().value).toBe('From server'));
    expect(sent(t.kit.http.requests)).toEqual(['GET /carenote/a']);
  });

  it('leaving with unsaved text asks first', async () => {
    const t = await renderVisitScreen('notes', VisitNotes, { state: state() });
    // The edit makes the form differ from the held note, which is what brings up the question on
    // leaving.
    fireEvent.change(editor(), { target: { value: 'Changed' } });
    t.back();
    expect(t.confirmEntry()?.title).toBe('Unsaved changes');
    // The path has to stay on the notes screen while the question is open.
    expect(appHistory.location.pathname).toBe('/home/visits/a/notes');
  });
});
