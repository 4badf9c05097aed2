// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { NOW, fixClock, routes, sent, stamped, visitRecord, type RouteBody } from '../../actions/test-kit';
import { appHistory } from '../../navigation/app-history';
import type { Responder } from '../../platform/http/memory';
import { Router } from '../../routing/Router';
import { setupServerTest, signedInState, type ServerTestKit } from '../../server/testing';
import { getCurrentSnackbar } from '../../ui/snackbars';
import { PageRoute } from '../PageRoute';
import { NO_PERMISSION, Visit, visitElements, visitReadonly } from './Visit';

const MIN = 60000;
/**
 * Windows of 15 minutes on each side, in seconds. Mileage is permitted because the last test opens
 * its category. `extra` comes last, so a test can also switch a window off with `null`.
 */
const configs = (extra: Record<string, unknown> = {}) =>
  stamped({ clockin_before: 900, clockin_after: 900, clockout_before: 900, clockout_after: 900, permit_cg_mileage: true, ...extra });
/**
 * Only the first message is unread: `views` is the text `0`. The second is shown beside it, but
 * must not be marked again.
 */
const unread = [
  { id: 5, type: 'worker', message: 'Log your miles.', views: '0' },
  { id: 9, type: 'visit', message: 'Side door today.', views: '2' },
];
const preventing = [{ message: 'x', prevent: true }];

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('what the visit screen shows', () => {
  beforeEach(() => fixClock());
  const visit = (extra: Record<string, unknown> = {}) => visitRecord('a', '2024-03-05', extra);
  // Builds all five flags, false unless named. Comparing with `toEqual` then also catches an
  // element that is shown when it should not be.
  const only = (...names: string[]) =>
    Object.fromEntries(['clock', 'caregiverEntry', 'clientEntry', 'categories', 'bulletin'].map((n) => [n, names.includes(n)]));

  // Besides the name, each row gives the visit, the settings, the clock warnings and the clock-out
  // warnings. An unread message replaces everything else. In the other rows the categories come
  // with exactly one of the clock, the caregiver entry and the client entry.
  it.each([
    ['not clocked in', visit(), {}, [], [], only('clock', 'categories')],
    ['an unread message in the clocking span: nothing but the bulletin', visit({ clockinmessage: unread }), {}, [], [], only('bulletin')],
    ['views given as the number 0 counts as read', visit({ clockinmessage: [{ id: 1, type: 'visit', views: 0 }] }), {}, [], [], only('clock', 'categories')],
    [
      'caregiver signatures on, clocked in, not signed: the entry instead of the clock',
      visit({ clockin: '09:58' }),
      { permit_caregiversignature: true },
      [],
      [],
      only('caregiverEntry', 'categories'),
    ],
    [
      'caregiver signed: the clock control again',
      visit({ clockin: '09:58', caregiversignaturedate: 1 }),
      { permit_caregiversignature: true },
      [],
      [],
      only('clock', 'categories'),
    ],
    [
      'client signs before clock-out, no warnings: the client entry instead of the clock',
      visit({ clockin: '09:58' }),
      { mobileapp_clientsignature_before_clockout: true },
      [],
      [],
      only('clientEntry', 'categories'),
    ],
    [
      'client signs before clock-out, one clock warning: the clock control with it',
      visit({ clockin: '09:58' }),
      { mobileapp_clientsignature_before_clockout: true },
      preventing,
      preventing,
      only('clock', 'categories'),
    ],
    [
      'clocked out and caregiver signed: the client entry',
      visit({ clockin: '09:58', clockout: '11:59', caregiversignaturedate: 1 }),
      { permit_caregiversignature: true, permit_clientsignature: true },
      [],
      [],
      only('clientEntry', 'categories'),
    ],
  ])('%s', (_name, v, cfg, warnings, clockoutWarnings, expected) => {
    expect(visitElements(v, configs(cfg), warnings, clockoutWarnings)).toEqual(expected);
  });

  it('an unread message before the clock-in window opens shows the categories', () => {
    // 9:44, one minute before the clock-in window opens at 9:45. Outside the clocking span an
    // unread message must not block the rest of the screen.
    vi.setSystemTime(NOW - 16 * MIN);
    expect(visitElements(visit({ clockinmessage: unread }), configs(), [], []).bulletin).toBe(false);
  });

  // The time is passed to `visitReadonly` as an argument, so these rows need not move the clock.
  // The first is ten hours on and still editable, because without `clockout_after` the window has
  // no end.
  it.each([
    ['no clockout_after: never read-only', configs({ clockout_after: null }), NOW + 10 * 3600000, false],
    ['inside the window', configs(), NOW, false],
    ['after the window', configs(), NOW + 3 * 3600000, true],
  ])('readonly: %s', (_name, cfg, at, expected) => {
    expect(visitReadonly(visit(), cfg, at)).toBe(expected);
  });
});

// --- The screen itself, over a test store and the recording transport.

let kit: ServerTestKit;

/** A signed-in tree with visit `a` on the day; `visits` replaces whole members of the visits slice. */
function state(visit: Record<string, unknown>, extra: Record<string, unknown> = {}, visits: Record<string, unknown> = {}) {
  // Both spreads replace whole members and do not merge: passing `details` drops visit `a`, and
  // passing `configs` in `extra` drops the default settings. The `link_id` of 7 returns in the
  // address that marks a message as read.
  return signedInState({
    configs: configs(),
    user: stamped({ name: 'Casey Rivera', link_id: 7 }),
    clients: { '4': stamped({ clientid: 4, fullName: 'Ann Smith', fullAddress: '12 Main St', phone: {} }) },
    visits: { details: { a: stamped(visit) }, schedule: { '2024-03-05': stamped(['a']) }, timers: {}, adls: {}, notes: {}, breaks: {}, info: {}, ...visits },
    ...extra,
  });
}

function renderVisit(preloaded: Record<string, unknown>, responder?: Responder) {
  kit = setupServerTest({ state: preloaded, responder });
  appHistory.replace('/home');
  // Pushed on top of `/home`, so the history holds an entry to go back to. The test for a visit
  // without permission relies on that step back.
  appHistory.push('/home/visits/a');
  render(
    <Provider store={kit.store}>
      <Router history={appHistory}>
        <PageRoute path="/home/visits/:key" component={Visit} />
      </Router>
    </Provider>,
  );
}

const snackbar = () => getCurrentSnackbar()?.options.message ?? null;

describe('Visit screen', () => {
  beforeEach(() => fixClock());

  it('is titled with the client and clocks in together with the stop of a running travel timer', async () => {
    const v = visitRecord('a', '2024-03-05', { timestamp: NOW });
    const preloaded = state(v, {}, { timers: { a: stamped({ seq: 3, type: 3, running: true }) } });
    // The batch is answered with one result per address. The visit's result carries the `clockin`
    // that later turns the button into "Clock out".
    renderVisit(preloaded, () => ({
      '/visit/a/clockin': { ...v, clockin: '10:00' },
      '/timers/a/stop/3': { seq: 3, type: 3, duration: 12 },
    }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Visit with Ann Smith' })).not.toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: /Clock in/ }));
    await waitFor(() => expect(snackbar()).toBe('Clocked in'));
    expect(sent(kit.http.requests)).toEqual(['POST /batch']);
    // The body has other keys besides the requests, so only those starting with a slash are
    // compared. The order counts too: the clock-in first, then the stop of timer 3.
    expect(Object.keys(kit.http.requests[0]!.json).filter((k) => k.startsWith('/'))).toEqual(['/visit/a/clockin', '/timers/a/stop/3']);
    expect(await screen.findByRole('button', { name: /Clock out/ })).not.toBeNull();
  });

  it('a refused clock-in shows no "Clocked in" and leaves the button usable', async () => {
    renderVisit(state(visitRecord('a')), () =>
      new Response(JSON.stringify({ errors: ['Clock in window has ended.'], success: false, results: null }), {
        status: 409,
        headers: { 'Content-Type': 'application/json' },
      }),
    );
    fireEvent.click(await screen.findByRole('button', { name: /Clock in/ }));
    await waitFor(() => expect(snackbar()).toBe('Clock in window has ended.'));
    // Waits separately from the snackbar, since the form may still be finishing its submit when
    // the message appears.
    await waitFor(() => expect(screen.getByRole('button', { name: /Clock in/ })).toHaveProperty('disabled', false));
  });

  /** The visit screen as a 400-pixel window on 1000 pixels of messages. */
  function scrollableVisit() {
    const scroll = { top: 0 };
    // jsdom does no layout and reports these sizes as 0, so the getters are replaced on the
    // prototype. A regular `function` is needed because `this` must be the element being measured:
    // `.visits` gets the given value, everything else 0.
    const box = (name: 'scrollHeight' | 'clientHeight' | 'scrollTop', value: () => number) =>
      vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(function (this: HTMLElement) {
        return this.classList.contains('visits') ? value() : 0;
      });
    box('scrollHeight', () => 1000);
    box('clientHeight', () => 400);
    // Reads `scroll.top` at each access. A test moves the window by changing the returned object,
    // then fires a scroll event so that the screen measures again.
    box('scrollTop', () => scroll.top);
    return scroll;
  }

  it('asks to read the clock-in messages to the very end, then marks only the unread ones', async () => {
    const scroll = scrollableVisit();
    // The address names message 5, the unread one, the user's `link_id` 7 and the fixed time.
    // There is no route for message 9, as it needs no request.
    renderVisit(state(visitRecord('a', '2024-03-05', { clockinmessage: unread })), routes({ [`POST /visits/clockInMsg/5/1/7/${NOW}`]: '' }));
    const gotIt = await screen.findByRole('button', { name: 'Got it' });
    expect(screen.queryByRole('button', { name: /Clock in/ })).toBeNull();
    const visits = document.querySelector('.visits')!;
    // The end is reached at 1000 - 400 = 600. One pixel short must still keep the button disabled,
    // so the test checks 599 and then 600.
    scroll.top = 599;
    fireEvent.scroll(visits);
    expect(gotIt).toHaveProperty('disabled', true);
    scroll.top = 600;
    fireEvent.scroll(visits);
    expect(gotIt).toHaveProperty('disabled', false);
    fireEvent.click(gotIt);
    expect(await screen.findByRole('button', { name: /Clock in/ })).not.toBeNull();
    expect(sent(kit.http.requests)).toEqual([`POST /visits/clockInMsg/5/1/7/${NOW}`]);
    // Once read, the messages move from the bulletin to their category, where the caregiver can
    // open them again.
    expect(screen.getByText('Clock-in Messages')).not.toBeNull();
  });

  it('a failed "Got it" says so and keeps the reading position and the messages', async () => {
    const scroll = scrollableVisit();
    const scrollTo = vi.fn();
    const original = HTMLElement.prototype.scrollTo;
    HTMLElement.prototype.scrollTo = scrollTo;
    // `scrollTo` is replaced by plain assignment, which mock cleanup does not undo. This callback
    // puts the original back even when an expectation fails.
    onTestFinished(() => {
      HTMLElement.prototype.scrollTo = original;
    });
    renderVisit(
      state(visitRecord('a', '2024-03-05', { clockinmessage: unread })),
      () => new Response(JSON.stringify({ errors: ['Service unavailable'], success: false, results: null }), { status: 503, headers: { 'Content-Type': 'application/json' } }),
    );
    const gotIt = await screen.findByRole('button', { name: 'Got it' });
    scroll.top = 600;
    fireEvent.scroll(document.querySelector('.visits')!);
    fireEvent.click(gotIt);
    await waitFor(() => expect(getCurrentSnackbar()?.options).toMatchObject({ level: 'error', message: 'The messages were not marked as read. Tap "Got it" again.' }));
    await waitFor(() => expect(gotIt).toHaveProperty('disabled', false));
    // The caregiver has already read to the end. Scrolling away after the failure would make them
    // do it again before they could retry.
    expect(scrollTo).not.toHaveBeenCalled();
    expect(screen.getByText('Log your miles.')).not.toBeNull();
    expect(screen.queryByRole('button', { name: /Clock in/ })).toBeNull();
  });

  it('names the tasks the clock-out still wants before the caregiver starts to sign', async () => {
    // 10:30, half an hour after the clock-in and well before the end of the visit. The missing
    // notes must be named this early, not only at the clock-out.
    vi.setSystemTime(NOW + 30 * MIN);
    const preloaded = state(
      visitRecord('a', '2024-03-05', { clockin: '10:00' }),
      { configs: configs({ permit_caregiversignature: true, force_adlsclockout: true, adl_notes_require: 2 }) },
      {
        adls: {
          a: stamped([
            { adlid: '1', adldescription: 'Bathing', adlcomplete: 1, adlnote: '', adlrequire: 1 },
            { adlid: '2', adldescription: 'Dressing', adlcomplete: 1, adlnote: 'Done', adlrequire: 1 },
            { adlid: '3', adldescription: 'Oral care', adlcomplete: 0, adlnote: '', adlrequire: 2 },
            { adlid: '4', adldescription: 'Medication reminder', adlcomplete: 0, adlnote: '', adlrequire: 1 },
          ]),
        },
      },
    );
    renderVisit(preloaded);
    // Narrows the lookups to the signing section, so a task name shown elsewhere on the screen
    // cannot satisfy or break the checks.
    const entry = (await screen.findByRole('heading', { name: /Finish the visit/ })).closest('section') as HTMLElement;
    expect(within(entry).getByRole('button', { name: 'Review and sign' })).toHaveProperty('disabled', true);
    expect(entry.textContent).toContain('Before clocking out: write an ADL note for each of these required tasks:');
    // Bathing is complete and Medication reminder is not, yet both are listed: what counts here is
    // a required task without a note, not whether it was done.
    for (const task of ['Bathing', 'Medication reminder']) expect(within(entry).getByText(task, { selector: 'li' })).not.toBeNull();
    // Dressing has its note; oral care is done as needed.
    expect([within(entry).queryByText('Dressing'), within(entry).queryByText('Oral care')]).toEqual([null, null]);
  });

  it('a visit the caregiver may not see: the alert once, and one step back', async () => {
    // Replaces the whole `details` member, since the visit passed as the first argument would be
    // stored without `permission: false`.
    const preloaded = state({}, {}, { details: { a: stamped({ visitid: 1, permission: false }) } });
    renderVisit(preloaded);
    await waitFor(() => expect(kit.bridge.alerts).toEqual([NO_PERMISSION]));
    await waitFor(() => expect(appHistory.location.pathname).toBe('/home'));
    // Leaves 400 ms for a late effect to raise a second alert. Checking the count at once would
    // pass even if a repeat were on its way.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(kit.bridge.alerts).toHaveLength(1);
  });

  it('offline and never loaded: says so instead of a blank page', async () => {
    // No details and no connection, so the screen has nothing to show and cannot fetch it. It has
    // to tell this apart from a visit that is still loading.
    const preloaded = state({}, { __online: false }, { details: {} });
    renderVisit(preloaded);
    expect(await screen.findByText('This visit is not on this phone yet.')).not.toBeNull();
  });

  it('opens mileage from its category, saves the typed miles and keeps the page', async () => {
    renderVisit(state(visitRecord('a')), routes({ 'POST /visit/a': (_req: unknown, body: RouteBody) => ({ ...visitRecord('a'), mileage: body.mileage }) }));
    fireEvent.click(await screen.findByText('Mileage'));
    expect(appHistory.location.pathname).toBe('/home/visits/a/mileage');
    // Finds the mileage page by its heading and searches inside it, so a match on another page
    // cannot be picked up.
    const page = (await screen.findByRole('heading', { level: 1, name: 'Mileage' })).closest('.Page') as HTMLElement;
    // Typed with a decimal comma. The request must carry the number 12.5, and the store then takes
    // the mileage from the server's answer, which echoes what was sent.
    fireEvent.change(within(page).getByLabelText('Miles driven'), { target: { value: '12,5' } });
    fireEvent.click(within(page).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(snackbar()).toBe('Mileage saved'));
    expect(kit.http.requests[0]!.json).toMatchObject({ mileage: 12.5 });
    expect(kit.store.getState().visits.details.get('a')?.mileage).toBe(12.5);
    expect(appHistory.location.pathname).toBe('/home/visits/a/mileage');
  });
});
