// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { fixClock, routes, sent, stamped, visitRecord, type RouteBody } from '../../../actions/test-kit';
import { appHistory } from '../../../navigation/app-history';
import { dialogStack } from '../../../ui/dialogs';
import { getCurrentSnackbar, getShownSnackbar, subscribeSnackbars } from '../../../ui/snackbars';
import { groupAdls, type AdlLike } from './adl-groups';
import { ADLRow } from './ADLRow';
import { ADLs } from './ADLs';
import { clearNoteDrafts } from './note-drafts';
import { pagesShown, renderVisitScreen, type ScreenTest } from './test-screen';

/**
 * Builds a task that is required, unticked and without a note; the extra fields are spread last
 * and so override these defaults.
 */
const adl = (adlid: string, adldescription: string, extra: Partial<AdlLike> = {}): AdlLike => ({
  adlid,
  adldescription,
  adlcategory: '',
  adlcomplete: 0,
  adlnote: '',
  adlinstruction: '',
  adlrequire: 1,
  adlrequire_label: '',
  ...extra,
});

/**
 * The fixtures cover the cases the tests lean on: two categories, two tasks without one, one
 * existing note (Lunch) and one task already ticked (Bed linen).
 */
const TASKS = [
  adl('1', 'Shower', { adlcategory: 'Bathing' }),
  adl('2', 'Lunch', { adlcategory: 'Meals', adlnote: 'Soup' }),
  adl('3', 'Walk'),
  adl('4', 'Bed linen', { adlcomplete: 1 }),
];

/**
 * Notes are on and the clock window is set by default; a test passes only the settings it changes.
 */
const configs = (extra: Record<string, unknown> = {}) =>
  stamped({ adl_notes_enable: true, clockout_after: 1800, clockin_before: 900, ...extra });

/**
 * The visit and its task list are both stored under the key "a", which also appears in the request
 * paths and the routes checked below.
 */
function state(adls: AdlLike[] = TASKS, cfg = configs(), visit = visitRecord('a')) {
  return { configs: cfg, visits: { details: { a: stamped(visit) }, adls: { a: stamped(adls) } } };
}

/**
 * Plays the server's answer: the task whose path is in the URL, overlaid with the changed fields.
 * The substring match works because the fixture ids are single digits, so none is a prefix of
 * another.
 */
const adlAnswer = (req: { url: string }, body: RouteBody) => ({ ...TASKS.find((t) => req.url.includes(`/adl/a/${t.adlid}`)), ...body });

/**
 * Set anew by each test that renders a screen; the requests helper below reads it, so it must not
 * be called before that.
 */
let t: ScreenTest;
const snackbar = () => getCurrentSnackbar()?.options.message ?? null;
/**
 * A task's name can also stand outside its row, for instance as the note page's title or in the
 * clock-out notice. Those matches have no ADLRow ancestor and give null, so find(Boolean) picks
 * the first real row.
 */
const row = (name: string) => screen.getAllByText(name).map((e) => e.closest('.ADLRow')).find(Boolean) as HTMLElement;
const tick = (name: string) => fireEvent.click(row(name));
/** Taps Save in the title bar of the page with that title. */
const save = (title = 'ADLs') => {
  // The checklist stays mounted beneath an open note page, so the button is looked up inside the
  // page with the given title rather than in the whole document.
  const page = screen.getByRole('heading', { level: 1, name: title }).closest('.Page') as HTMLElement;
  fireEvent.click(within(page).getByRole('button', { name: 'Save' }));
};
const requests = () => sent(t.kit.http.requests);

beforeEach(() => fixClock());
// Note drafts and dialogs are held outside the React tree, so unmounting does not clear them; left
// over, they would show up in the next test.
afterEach(() => {
  cleanup();
  clearNoteDrafts();
  dialogStack.reset();
  vi.useRealTimers();
});

describe('grouping', () => {
  it('orders the groups by name with the tasks without a category last, and the tasks by description', () => {
    // The input is out of order on purpose: in Meals "b" comes before "a", and the uncategorized
    // "z" before "a", so the result can only come from sorting both levels.
    const groups = groupAdls([adl('1', 'b', { adlcategory: 'Meals' }), adl('2', 'z'), adl('3', 'a'), adl('4', 'x', { adlcategory: 'Bathing' }), adl('5', 'a', { adlcategory: 'Meals' })]);
    expect(groups.map((g) => [g.title, g.adls.map((a) => a.adldescription).join('')])).toEqual([
      ['Bathing', 'x'],
      ['Meals', 'ab'],
      ['Uncategorized', 'az'],
    ]);
  });

  it('shows headings only when there is more than one group', async () => {
    t = await renderVisitScreen('adls', ADLs, { state: state() });
    await screen.findByText('Shower');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Bathing', 'Meals', 'Uncategorized']);
    // The first screen must be gone before the second render, or its three headings would still be
    // found by the query below.
    cleanup();
    t = await renderVisitScreen('adls', ADLs, { state: state([adl('3', 'Walk'), adl('5', 'Read')]) });
    await screen.findByText('Walk');
    expect(screen.queryAllByRole('heading', { level: 2 })).toHaveLength(0);
  });

  it('a visit without tasks shows the empty notice and no form', async () => {
    t = await renderVisitScreen('adls', ADLs, { state: state([]) });
    await screen.findByText('No ADLs for this visit');
    // The form element is absent altogether, not merely empty, so there is nothing for Save to
    // submit.
    expect(document.getElementById('Form')).toBeNull();
  });
});

describe('ADLRow', () => {
  // The value 2 brings the tag, with the task's own label if it has one and "As needed" otherwise.
  // With 1 a label alone brings no tag.
  it.each([
    [{ adlrequire: 2, adlrequire_label: '' }, 'As needed'],
    [{ adlrequire: 2, adlrequire_label: 'PRN' }, 'PRN'],
    [{ adlrequire: 1, adlrequire_label: 'PRN' }, null],
  ])('as-needed tag of %o', (extra, tag) => {
    const { container } = render(<ADLRow adl={adl('1', 'Bath', extra)} />);
    expect(container.querySelector('.ADLRow-tag')?.textContent ?? null).toBe(tag);
  });

  // The limit applies to a single word, not the whole text: the first case is 29 characters long
  // in total and still does not break, because its longest word has 20.
  it.each([
    [20, false],
    [21, true],
  ])('instructions with a word of %i characters break: %s', (length, breaks) => {
    const { container } = render(<ADLRow adl={adl('1', 'Bath', { adlinstruction: `use ${'x'.repeat(length)} soap` })} />);
    expect(container.querySelector('.ADLRow-instructions')!.classList.contains('ADLRow-instructions--break')).toBe(breaks);
  });

  it('without onChange (read-only) a tap does nothing', () => {
    render(<ADLRow adl={adl('1', 'Bath')} checked={false} />);
    fireEvent.click(row('Bath'));
    expect(row('Bath').querySelector('[role=checkbox]')!.getAttribute('aria-checked')).toBe('false');
  });
});

describe('ADLs checklist', () => {
  it('saves the ticked tasks in one batch and says so', async () => {
    t = await renderVisitScreen('adls', ADLs, {
      state: state(),
      // The batch body maps each path to its payload. The answer keeps the same paths and turns
      // the sent "complete" into the stored field "adlcomplete".
      responder: (req) => Object.fromEntries(Object.entries(req.json ?? {}).map(([path, p]) => [path, adlAnswer({ url: path }, { adlcomplete: (p as { complete?: unknown }).complete })])),
    });
    await screen.findByText('Shower');
    tick('Shower');
    tick('Bed linen');
    expect(row('Shower').querySelector('[role=checkbox]')!.getAttribute('aria-checked')).toBe('true');
    save();
    await waitFor(() => expect(snackbar()).toBe('ADLs saved'));
    expect(requests()).toEqual(['POST /batch']);
    // Bed linen starts ticked, so the tap unticks it and sends 0, while Shower goes from 0 to 1.
    // Both travel in the one POST.
    expect(t.kit.http.requests[0]!.json).toMatchObject({ '/adl/a/1': { complete: 1 }, '/adl/a/4': { complete: 0 } });
  });

  it('a task ticked and unticked again sends nothing, and Save still confirms', async () => {
    t = await renderVisitScreen('adls', ADLs, { state: state() });
    await screen.findByText('Shower');
    tick('Shower');
    tick('Shower');
    save();
    await waitFor(() => expect(snackbar()).toBe('ADLs saved'));
    // Checked after the notice, when the save has run its course. Two taps bring Shower back to
    // its held value, so no change is left to send.
    expect(requests()).toEqual([]);
  });

  it('a failed save shows no success notice and keeps the ticks', async () => {
    t = await renderVisitScreen('adls', ADLs, { state: state(), responder: routes({}) });
    await screen.findByText('Shower');
    tick('Shower');
    save();
    // One request must go out first; the short real delay after it gives the failure time to
    // settle, since checking at once could miss a success notice that comes late.
    await waitFor(() => expect(requests()).toHaveLength(1));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(snackbar()).not.toBe('ADLs saved');
    expect(row('Shower').querySelector('[role=checkbox]')!.getAttribute('aria-checked')).toBe('true');
  });

  it('a read-only visit neither toggles nor saves', async () => {
    // Yesterday's visit, past its window.
    t = await renderVisitScreen('adls', ADLs, { state: state(TASKS, configs(), visitRecord('a', '2024-03-04')) });
    await screen.findByText('Shower');
    tick('Shower');
    expect(row('Shower').querySelector('[role=checkbox]')!.getAttribute('aria-checked')).toBe('false');
    save();
    // Lets pending updates run before the check, so that a notice caused by the tap on Save would
    // be seen.
    await act(async () => undefined);
    expect(snackbar()).toBeNull();
  });

  it('with notes off shows no note buttons', async () => {
    t = await renderVisitScreen('adls', ADLs, { state: state(TASKS, configs({ adl_notes_enable: false })) });
    await screen.findByText('Shower');
    expect(screen.queryByRole('button', { name: /note/i })).toBeNull();
  });
});

/** Every notice text shown from now on, in order. */
function noticesShown(): string[] {
  const seen: string[] = [];
  onTestFinished(
    subscribeSnackbars(() => {
      const message = getShownSnackbar()?.message;
      // Listeners can be called again while the same notice is still showing, so a text equal to
      // the last one recorded is skipped. The same text shown twice in a row therefore counts
      // once.
      if (message && seen[seen.length - 1] !== message) seen.push(String(message));
    }),
  );
  return seen;
}

describe('what the clock-out still wants', () => {
  // These settings make the clock-out depend on ADL notes, and the added clockin_after completes
  // the window that the default configs leave open.
  const rules = configs({ force_adlsclockout: true, adl_notes_require: 2, clockin_after: 900 });

  it('names the required tasks still without a note while the visit can be clocked out', async () => {
    t = await renderVisitScreen('adls', ADLs, { state: state(TASKS, rules, visitRecord('a', '2024-03-05', { clockin: '10:00' })) });
    const block = await screen.findByRole('region', { name: 'Before you clock out' });
    expect(block.textContent).toContain('Write an ADL note for each of these required tasks:');
    // The first list item is dropped and the task names remain, in order of description. Lunch is
    // missing because it has a note; Bed linen is listed although it is ticked, so a tick does not
    // replace the note.
    expect(within(block).getAllByRole('listitem').slice(1).map((li) => li.textContent)).toEqual(['Bed linen', 'Shower', 'Walk']);
  });

  // Each case removes one condition: the first has missing notes but no clock-in, the second has
  // the clock-in but a note on every task.
  it.each([
    ['before the clock-in', visitRecord('a'), TASKS],
    ['once every required task has its note', visitRecord('a', '2024-03-05', { clockin: '10:00' }), TASKS.map((a) => ({ ...a, adlnote: 'done' }))],
  ])('shows nothing %s', async (_name, visit, adls) => {
    t = await renderVisitScreen('adls', ADLs, { state: state(adls, rules, visit) });
    await screen.findByText('Shower');
    expect(screen.queryByRole('region', { name: 'Before you clock out' })).toBeNull();
  });
});

describe('notes and the unsaved-changes guard', () => {
  it('the note button opens the note page without toggling; ticks survive the trip; leaving asks', async () => {
    t = await renderVisitScreen('adls', ADLs, { state: state() });
    await screen.findByText('Shower');
    tick('Shower');
    tick('Walk');
    fireEvent.click(within(row('Lunch')).getByRole('button', { name: 'Edit note' }));
    expect(appHistory.location.pathname).toBe('/home/visits/a/adls/2');
    // The button sits inside the row, whose own tap toggles the task, so this proves that the tap
    // on the button does not reach the toggle.
    expect(row('Lunch').querySelector('[role=checkbox]')!.getAttribute('aria-checked')).toBe('false');
    // Two ticks are pending, yet no question is asked, because the note's path lies below the
    // checklist's own and the checklist is not being left.
    expect(t.confirmEntry()).toBeUndefined();
    await pagesShown(2);
    expect(screen.getByRole('heading', { level: 1, name: 'Lunch' })).toBeTruthy();
    expect(screen.getByPlaceholderText('Type notes here')).toHaveProperty('value', 'Soup');

    t.back();
    await waitFor(() => expect(appHistory.location.pathname).toBe('/home/visits/a/adls'));
    expect(t.confirmEntry()).toBeUndefined();
    // Returning from the note page must find the same ticks, which were never saved and exist only
    // in the checklist's own state.
    expect(row('Shower').querySelector('[role=checkbox]')!.getAttribute('aria-checked')).toBe('true');
    expect(row('Walk').querySelector('[role=checkbox]')!.getAttribute('aria-checked')).toBe('true');

    t.back();
    // The second step back would leave the checklist, so it is held: the path is unchanged while
    // the question is open, and the move happens only after onConfirm.
    expect(appHistory.location.pathname).toBe('/home/visits/a/adls');
    const ask = t.confirmEntry();
    expect(ask?.title).toBe('Unsaved changes');
    await act(async () => ask!.hooks.onConfirm());
    await waitFor(() => expect(appHistory.location.pathname).toBe('/home/visits/a'));
  });

  it('declining the question stays on the checklist', async () => {
    t = await renderVisitScreen('adls', ADLs, { state: state() });
    await screen.findByText('Shower');
    tick('Shower');
    // A jump to an unrelated path is guarded as well, not just a step back.
    t.go('/home');
    await act(async () => t.confirmEntry()!.hooks.onCancel());
    expect(appHistory.location.pathname).toBe('/home/visits/a/adls');
    // Cancelling must also take the question off the stack, not only keep the path.
    expect(dialogStack.entries).toHaveLength(0);
  });

  it('Save on a note page with no pending ticks sends only the note and shows "ADLs saved"', async () => {
    t = await renderVisitScreen('adls', ADLs, {
      state: state(),
      responder: routes({ 'POST /adl/a/3': (req: { url: string }, body: RouteBody) => adlAnswer(req, { adlnote: body.note }) }),
    });
    await screen.findByText('Walk');
    fireEvent.click(within(row('Walk')).getByRole('button', { name: 'Add note' }));
    await pagesShown(2);
    const editor = screen.getByPlaceholderText('Type notes here');
    fireEvent.change(editor, { target: { value: 'Walked to the park' } });
    save('Walk');
    // The text comes from the checklist beneath, which the note page has saved through onNoteSaved
    // once its own request went through.
    await waitFor(() => expect(snackbar()).toBe('ADLs saved'));
    // The exact list shows that no batch follows: without pending ticks the checklist has nothing
    // to send but still confirms.
    expect(requests()).toEqual(['POST /adl/a/3']);
    expect(t.kit.http.requests[0]!.json).toMatchObject({ note: 'Walked to the park' });
    // The label changes from "Add note" to "Edit note" once the answered note has reached the
    // store, so this checks that the checklist shows the new state.
    await waitFor(() => expect(within(row('Walk')).getByRole('button', { name: 'Edit note' })).toBeTruthy());
  });

  it('a note that fails to save says only so, keeps the ticks pending and comes back as typed', async () => {
    t = await renderVisitScreen('adls', ADLs, {
      state: state(),
      responder: routes({ 'POST /adl/a/3': () => new Response('{"errors":["Service unavailable"],"success":false,"results":null}', { status: 503 }) }),
    });
    // Must be set up before the save, because it records only notices shown after it subscribes.
    const notices = noticesShown();
    await screen.findByText('Walk');
    tick('Shower');
    fireEvent.click(within(row('Walk')).getByRole('button', { name: 'Add note' }));
    await pagesShown(2);
    fireEvent.change(screen.getByPlaceholderText('Type notes here'), { target: { value: 'Walked to the park' } });
    save('Walk');
    await waitFor(() => expect(notices).toEqual(['The note was not saved. Try again.']));
    expect(getCurrentSnackbar()?.options.level).toBe('error');
    // Only the note was sent: the pending tick waits for a note that went through.
    expect(requests()).toEqual(['POST /adl/a/3']);
    // Typed after the failure, so the kept draft is now older than the editor's text; closing the
    // page has to replace the draft with this version.
    fireEvent.change(screen.getByPlaceholderText('Type notes here'), { target: { value: 'Walked to the park, then rested' } });
    t.back();
    await waitFor(() => expect(appHistory.location.pathname).toBe('/home/visits/a/adls'));
    expect(row('Shower').querySelector('[role=checkbox]')!.getAttribute('aria-checked')).toBe('true');
    // Still "Add note": the failed note never reached the store, so the text expected below can
    // only come from the draft.
    fireEvent.click(within(row('Walk')).getByRole('button', { name: 'Add note' }));
    await pagesShown(2);
    expect(screen.getByPlaceholderText('Type notes here')).toHaveProperty('value', 'Walked to the park, then rested');
    // Neither leaving the page nor opening it again may bring another notice, and "ADLs saved"
    // must not appear at any point.
    expect(notices).toEqual(['The note was not saved. Try again.']);
  });
});
