// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { fixClock, routes, sent, stamped, visitRecord, type RouteBody } from '../../../actions/test-kit';
import { setNativeConfirm } from '../../../platform/native-confirm';
import { createMemoryNativeConfirm, type MemoryNativeConfirm } from '../../../platform/native-confirm/memory';
import { dialogStack } from '../../../ui/dialogs';
import { getCurrentSnackbar } from '../../../ui/snackbars';
import { renderVisitScreen, type ScreenTest } from '../documentation/test-screen';
import { shownBreaks } from './break-rules';
import { Breaks } from './Breaks';

// The visit runs 22:00 to 01:00; it is 22:30 now.
const NOW = new Date(2024, 2, 5, 22, 30).getTime();
/**
 * Local time in ms on a day of March 2024 (month index 2). The day defaults to the 5th, so times
 * after midnight need day 6: at(1, 0, 6) is 01:00 at the visit's end.
 */
const at = (h: number, m = 0, day = 5) => new Date(2024, 2, day, h, m).getTime();
/**
 * The same two moments appear twice in different units: startTS and endTS in seconds, timestamp
 * and endTimestamp in ms. Change them together.
 */
const VISIT = visitRecord('a', '2024-03-05', {
  timestart: '22:00',
  timeend: '01:00',
  startTS: at(22) / 1000,
  endTS: at(1, 0, 6) / 1000,
  timestamp: at(22),
  endTimestamp: at(1, 0, 6),
});
// Stamped when a test builds its state, on the test's clock: at import the clock is still the real one.
const configs = () => stamped({ clockin_before: 900, clockout_after: 1800, permit_cg_breaks: true });
/**
 * The timestamp falls on the 5th whatever the hour, so this suits breaks before midnight only. The
 * startTime is not zero-padded: 22 and 5 give "22:5".
 */
const brk = (seq: number, type: number | string, h: number, m: number, duration: number) => ({ seq, type, timestamp: at(h, m), duration, startTime: `${h}:${m}` });

/**
 * Builds fresh records on every call, all under visit key 'a', so tests don't share state. Call it
 * after the clock is set, because `stamped` runs here.
 */
function state({ timer = {}, breaks = [] as unknown[], visit = VISIT } = {}) {
  return { configs: configs(), visits: { details: { a: stamped(visit) }, timers: { a: stamped(timer) }, breaks: { a: stamped(breaks) } } };
}

/**
 * Assigned by each test when it renders; `requests` reads the kit from it and so works only after
 * that.
 */
let t: ScreenTest;
let confirm: MemoryNativeConfirm;
const snackbar = () => getCurrentSnackbar()?.options.message ?? null;
const requests = () => sent(t.kit.http.requests);

// The clock is fixed before any test builds its state, and a new confirm double starts each test
// without questions left over from the last one.
beforeEach(() => {
  fixClock(NOW);
  confirm = createMemoryNativeConfirm();
  setNativeConfirm(confirm);
});
// The clock, the open dialogs and the rendered page outlive a test unless they are undone here.
afterEach(() => {
  cleanup();
  dialogStack.reset();
  vi.useRealTimers();
});

describe('the breaks list', () => {
  // The input order is 22:05, 21:00, 22:20, so [3, 1] proves both the sorting and the filtering.
  // The travel type is given as the string '3' to show that a type held as text is recognised too.
  it('puts the newest first and leaves travel items out', () => {
    const list = shownBreaks([brk(1, 10, 22, 5, 10), brk(2, '3', 21, 0, 30), brk(3, 11, 22, 20, 5)] as never);
    expect(list.map((b) => b.seq)).toEqual([3, 1]);
  });

  it('inside the window shows the record section and the recorded breaks with their times', async () => {
    t = await renderVisitScreen('breaks', Breaks, { state: state({ breaks: [brk(1, 10, 22, 5, 10), brk(2, 3, 21, 30, 25)] }) });
    expect(screen.getByRole('heading', { name: 'Record a break' })).toBeTruthy();
    await screen.findByRole('heading', { name: 'Recorded breaks' });
    // The pattern matches any text with an en dash, so the single entry also proves that the
    // travel item from 21:30 adds no second time line. The end is derived: 10:05 PM plus 10
    // minutes is 10:15 PM.
    expect(screen.getAllByText(/–/).map((e) => e.textContent)).toEqual(['10:05 PM – 10:15 PM']);
    expect(screen.queryByText('Travel')).toBeNull();
  });

  it('inside the window with no breaks shows only the record section', async () => {
    t = await renderVisitScreen('breaks', Breaks, { state: state() });
    expect(screen.getByRole('heading', { name: 'Record a break' })).toBeTruthy();
    // The empty notice is held back here because the record section is already on screen.
    expect(screen.queryByText('No breaks recorded for this visit')).toBeNull();
  });

  it('outside the window with no breaks says so, with no record section', async () => {
    // This visit is dated 4 March while the clock stands at 22:30 on the 5th, which puts the
    // present outside its window.
    const earlier = visitRecord('a', '2024-03-04');
    t = await renderVisitScreen('breaks', Breaks, { state: state({ visit: earlier }) });
    await screen.findByText('No breaks recorded for this visit');
    expect(screen.queryByRole('heading', { name: 'Record a break' })).toBeNull();
  });

  it('offline a break is recorded all the same: the timer runs here and its start is queued', async () => {
    t = await renderVisitScreen('breaks', Breaks, { state: { ...state(), __online: false } });
    expect(screen.queryByText('Not supported in offline mode')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Start Break timer' }));
    await waitFor(() => expect(snackbar()).toBe('Timer started'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Stop Break timer' })).toBeTruthy());
    // Nothing goes over the network; the start waits in the offline queue, with type 10 in its
    // path because the list was left on its first choice, Break.
    expect(requests()).toEqual([]);
    expect(t.kit.store.getState().offlineQueue.transactions.map((tx) => tx.url)).toEqual(['/timers/a/start/10']);
  });
});

describe('recording a break', () => {
  // The timer began 3,725,000 ms ago, which is 3,725 seconds, or 1 hour, 2 minutes and 5 seconds;
  // hence the "1:02:05" below. Type 11 differs from the form's default of 10, so the test would
  // fail if the form's choice were used to stop the timer.
  it('a running timer locks the type list on its own type, and stops as that type', async () => {
    t = await renderVisitScreen('breaks', Breaks, {
      state: state({ timer: { type: 11, timestamp: NOW - 3_725_000, running: true, seq: 4 } }),
      responder: routes({ 'POST /timers/a/stop/11': { seq: 4, type: 11, startTime: '21:27', duration: 62 } }),
    });
    const type = screen.getByRole('combobox', { name: 'Type' }) as HTMLSelectElement;
    expect(type.disabled).toBe(true);
    expect(type.value).toBe('11');
    expect(screen.getByRole('timer').textContent).toBe('1:02:05');
    fireEvent.click(screen.getByRole('button', { name: 'Stop Meal timer' }));
    await waitFor(() => expect(snackbar()).toBe('Timer stopped'));
    expect(requests()).toEqual(['POST /timers/a/stop/11']);
    // Stopped, the list is free again and shows the form's own choice.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Start Break timer' })).toBeTruthy());
    // `type` is still the element found before the stop, so this also relies on the list staying
    // mounted when the timer ends.
    expect(type.disabled).toBe(false);
  });

  it('labels its tabs in words, not only with icons', async () => {
    t = await renderVisitScreen('breaks', Breaks, { state: state() });
    for (const name of ['Timer', 'Enter times']) {
      const tab = screen.getByRole('tab', { name });
      // The name comes from the words shown, the icon being hidden from screen readers.
      expect(tab.textContent).toContain(name);
      expect(tab.hasAttribute('aria-label')).toBe(false);
    }
    // The timer tab is the one open at first, which is why the tests that enter times click "Enter
    // times" before looking for the fields.
    expect(screen.getByRole('tab', { selected: true }).textContent).toContain('Timer');
  });

  it('starts a timer of the chosen type', async () => {
    t = await renderVisitScreen('breaks', Breaks, { state: state(), responder: routes({ 'POST /timers/a/start/12': { seq: 5, type: 12, startTime: '22:30' } }) });
    fireEvent.change(screen.getByRole('combobox', { name: 'Type' }), { target: { value: '12' } });
    fireEvent.click(screen.getByRole('button', { name: 'Start Sleep timer' }));
    await waitFor(() => expect(snackbar()).toBe('Timer started'));
    // Once the timer runs, the list locks, as it does for a timer that was already running when
    // the screen opened.
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Type' })).toHaveProperty('disabled', true));
    expect(requests()).toEqual(['POST /timers/a/start/12']);
  });

  // The responder echoes the sent times, so the row found at the end shows what was really posted.
  // The length crosses midnight: 30 minutes up to 00:00 plus 15 after it make 45.
  it('a break entered from 11:30 PM to 12:15 AM saves 23:30 for 45 minutes, then the form starts over', async () => {
    // Moves the clock to 00:40 on the 6th, before the state is built. At the usual 22:30 both
    // times would lie in the future and be refused; at 00:40 the break is over and the visit,
    // which ends at 01:00, still runs.
    fixClock(at(0, 40, 6));
    t = await renderVisitScreen('breaks', Breaks, {
      state: state(),
      responder: routes({ 'POST /vinfo/a/0': (_r: unknown, body: RouteBody) => ({ seq: 6, type: body.type, startTime: body.startTime, duration: body.duration }) }),
    });
    fireEvent.click(screen.getByRole('tab', { name: 'Enter times' }));
    const saveButton = () => screen.getByRole('button', { name: 'Save Break time' }) as HTMLButtonElement;
    expect(saveButton().disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('From'), { target: { value: '23:30' } });
    // One time alone is not enough; saving opens up only when From and To are both given.
    expect(saveButton().disabled).toBe(true);
    fireEvent.change(screen.getByLabelText('To'), { target: { value: '00:15' } });
    expect(screen.getByText('45m')).toBeTruthy();
    fireEvent.click(saveButton());
    await waitFor(() => expect(snackbar()).toBe('Break saved'));
    expect(requests()).toEqual(['POST /vinfo/a/0']);
    expect(t.kit.http.requests[0]!.json).toMatchObject({ startTime: '23:30', duration: 45, type: 10 });
    await waitFor(() => expect((screen.getByLabelText('From') as HTMLInputElement).value).toBe(''));
    expect(await screen.findByText('11:30 PM – 12:15 AM')).toBeTruthy();
  });

  // The visit starts at 22:00 and clock-in is allowed 900 seconds before, which gives 21:45. A
  // start of 21:50 lies before the visit but after that limit. Read as the next evening's 21:50 it
  // would be in the future and raise the alert, so the absent alert shows that the right day was
  // chosen.
  it('takes a break begun after clocking in early (from 21:45) as that evening\'s', async () => {
    t = await renderVisitScreen('breaks', Breaks, {
      state: state(),
      responder: routes({ 'POST /vinfo/a/0': (_r: unknown, body: RouteBody) => ({ seq: 6, type: body.type, startTime: body.startTime, duration: body.duration }) }),
    });
    fireEvent.click(screen.getByRole('tab', { name: 'Enter times' }));
    fireEvent.change(screen.getByLabelText('From'), { target: { value: '21:50' } });
    fireEvent.change(screen.getByLabelText('To'), { target: { value: '22:05' } });
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Save Break time' }));
    await waitFor(() => expect(snackbar()).toBe('Break saved'));
    expect(t.kit.http.requests[0]!.json).toMatchObject({ startTime: '21:50', duration: 15 });
    expect(await screen.findByText('9:50 PM – 10:05 PM')).toBeTruthy();
  });

  // Equal times count as zero minutes, not as a full day around the clock. In the second case the
  // start, 22:20, is past, but the end at 22:40 is ten minutes after the fixed time, and the end
  // decides.
  it.each([
    ['no minutes', '22:10', '22:10', 'A break must last at least one minute. Check From and To.'],
    ['an end after now (22:30)', '22:20', '22:40', 'This break ends in the future. Enter a break that is over.'],
  ])('refuses a break of %s, saying why', async (_name, from, to, message) => {
    t = await renderVisitScreen('breaks', Breaks, { state: state() });
    fireEvent.click(screen.getByRole('tab', { name: 'Enter times' }));
    fireEvent.change(screen.getByLabelText('From'), { target: { value: from } });
    fireEvent.change(screen.getByLabelText('To'), { target: { value: to } });
    expect(screen.getByRole('alert').textContent).toBe(message);
    const saveButton = screen.getByRole('button', { name: 'Save Break time' }) as HTMLButtonElement;
    expect(saveButton.disabled).toBe(true);
    // Clicking the disabled button should do nothing, and the empty request list confirms it.
    fireEvent.click(saveButton);
    expect(requests()).toEqual([]);
  });
});

describe('editing a recorded break', () => {
  // Shows one recorded break, number 7, and clicks its line to open the editor. The line is looked
  // up again after the click, and its enclosing row is returned so that tests can search inside
  // that row alone.
  const open = async (responder = routes({})) => {
    t = await renderVisitScreen('breaks', Breaks, { state: state({ breaks: [brk(7, 10, 22, 5, 10)] }), responder });
    fireEvent.click(await screen.findByText('10:05 PM – 10:15 PM'));
    return screen.getByText('10:05 PM – 10:15 PM').closest('.LineItem') as HTMLElement;
  };

  // Only To changes, so the start stays 22:05 and the length grows from 10 to 20 minutes. The path
  // ends in 7, the break's own number, where a new break is posted to 0.
  it('saves new times under the break number', async () => {
    const row = await open(routes({ 'POST /vinfo/a/7': (_r: unknown, body: RouteBody) => ({ seq: 7, type: 10, ...body }) }));
    fireEvent.change(within(row).getByLabelText('To'), { target: { value: '22:25' } });
    fireEvent.click(within(row).getByRole('button', { name: 'Save break' }));
    await waitFor(() => expect(snackbar()).toBe('Break saved'));
    expect(t.kit.http.requests[0]!.json).toMatchObject({ startTime: '22:05', duration: 20 });
    expect(await screen.findByText('10:05 PM – 10:25 PM')).toBeTruthy();
  });

  it.each([
    ['no minutes', '22:05', 'A break must last at least one minute. Check From and To.'],
    ['an end after now', '22:35', 'This break ends in the future. Enter a break that is over.'],
  ])('refuses an edit to %s, saying why', async (_name, to, message) => {
    const row = await open();
    fireEvent.change(within(row).getByLabelText('To'), { target: { value: to } });
    expect(within(row).getByRole('alert').textContent).toBe(message);
    expect(within(row).getByRole('button', { name: 'Save break' })).toHaveProperty('disabled', true);
    // Invalid times block saving but not deletion.
    expect(within(row).getByRole('button', { name: 'Delete break' })).toHaveProperty('disabled', false);
  });

  // The memory confirm is answered with a button number: 2 declines and 1 confirms.
  it.each([
    ['declined: nothing is sent', 2, []],
    ['confirmed: deleted', 1, ['DELETE /vinfo/a/7']],
  ])('delete %s', async (_name, answer, expected) => {
    const row = await open(routes({ 'DELETE /vinfo/a/7': '' }));
    fireEvent.click(within(row).getByRole('button', { name: 'Delete break' }));
    // The question is asked asynchronously after the click, so the test waits for it before
    // reading or answering it.
    await waitFor(() => expect(confirm.pending).toHaveLength(1));
    expect(confirm.pending[0]!.message).toBe('Are you sure you want to delete this break?');
    // Both buttons wait while the question is open.
    expect(within(row).getByRole('button', { name: 'Save break' })).toHaveProperty('disabled', true);
    confirm.pending[0]!.answer(answer);
    if (expected.length) {
      await waitFor(() => expect(snackbar()).toBe('Break deleted'));
      // The notice comes as the answer does; the list repaints from the store a moment later.
      await waitFor(() => expect(screen.queryByText('10:05 PM – 10:15 PM')).toBeNull());
    } else {
      // When declined there is no notice to wait for. The button coming back shows that the
      // operation has ended; checking the requests sooner could pass before anything had a chance
      // to be sent.
      await waitFor(() => expect(within(row).getByRole('button', { name: 'Save break' })).toHaveProperty('disabled', false));
    }
    expect(requests()).toEqual(expected);
  });
});
