// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { appHistory } from '../../navigation/app-history';
import { Router } from '../../routing/Router';
import { setPhoneBridge } from '../../platform/phone-bridge';
import { createMemoryBridge } from '../../platform/phone-bridge/memory';
import { dialogStack } from '../../ui/dialogs';
import type { ConfirmEntry, PromptEntry } from '../../ui/dialog-stack';
import { getShownSnackbar, resetSnackbars } from '../../ui/snackbars';
import { stampFetchTime } from '../../store/records';
import { VisitMap } from '../../store/visits';

/**
 * Stands in for the server in these tests: each one sets the answer it needs, and the beforeEach
 * reset removes it again.
 */
const serverRequest = vi.fn();
// Vitest lifts this call above the imports, so the factory can run before the const above has a
// value. The arrow reads serverRequest when a request is made; handing over the mock itself would
// touch it too early.
vi.mock('../../server/request-layer', () => ({ serverRequest: (...args: unknown[]) => serverRequest(...args) }));

import { CalendarView } from './Calendar';
import { CreateVisitView } from './CreateVisit';
import { findOpenVisit } from './OpenVisitDetail';
import { OpenVisit } from './OpenVisit';
import { OpenVisitsView } from './OpenVisits';
import { ScheduleMenu } from './Schedule';

/**
 * March 5, 2024, 10:00 local time, as months count from zero. The date and time strings in the
 * tests below are chosen around this moment.
 */
const AT = new Date(2024, 2, 5, 10, 0).getTime();
const HOUR = 3600000;
const user = { link_id: 5 };

let state: Record<string, unknown>;
const getState = () => state;
/**
 * A small thunk runner: a function gets dispatch and getState, and anything else is handed back as
 * it is. No reducer is behind it, so a dispatched plain action never changes `state`. It refers to
 * dispatch, declared below, which works because the name is read at call time.
 */
function run(action: unknown): unknown {
  return typeof action === 'function' ? action(dispatch, getState) : action;
}
const dispatch = vi.fn(run);
/**
 * The subscription never fires, so replacing `state` does not re-render a mounted tree. A test
 * that needs another state sets it before rendering.
 */
const store = { getState, dispatch, subscribe: () => () => {} };

function show(element: React.ReactElement) {
  return render(
    <Provider store={store as never}>
      <Router history={appHistory}>{element}</Router>
    </Provider>,
  );
}

/**
 * The visit id comes from the digits in the key: 'o42' gives 42, while 'y' has none, becomes 0 and
 * falls back to 1. The start is 24 hours after AT, and `extra` is spread last so that it can
 * override any field.
 */
const offer = (key: string, extra: Record<string, unknown> = {}) => ({
  key,
  visitid: Number(key.replace(/\D/g, '')) || 1,
  timestamp: AT + 24 * HOUR,
  visitdate: '2024-03-06',
  timestart: '10:00',
  timeend: '11:00',
  client: `Client ${key}`,
  city: 'Burlington',
  ...extra,
});
/**
 * caregiverid 5 equals the user's link_id, which sets an approved request apart from a pending
 * one, where it is 0.
 */
const approved = (key: string) => offer(key, { accepted_request: 1, caregiverid: 5 });
const pending = (key: string) => offer(key, { accepted_request: 1, caregiverid: 0 });

beforeEach(() => {
  // The clock is frozen at AT before anything renders, so "today", "past" and "started" come out
  // the same on every run.
  vi.useFakeTimers({ now: AT });
  state = { __online: true };
  // mockClear forgets the recorded calls but keeps `run` as the implementation, which thunks need
  // in order to execute.
  dispatch.mockClear();
  serverRequest.mockReset();
  setPhoneBridge(createMemoryBridge('browser'));
  appHistory.replace('/schedule');
});
// Unmounting comes first, while the fake timers are still in place. The dialog stack and the
// snackbars live outside the React tree, so cleanup does not empty them and a leftover entry would
// be found by the next test.
afterEach(() => {
  cleanup();
  dialogStack.reset();
  resetSnackbars();
  vi.useRealTimers();
});

describe('Schedule menu', () => {
  // Overrides are spread shallowly: passing `configs` replaces the whole object, so a row that
  // changes one setting has to repeat the other.
  const menu = (extra: Record<string, unknown> = {}) => ({
    dispatch: dispatch as never,
    open: { visits: [], dismissed: [] },
    user,
    configs: { mobileapp_self_directed_care_enable: true, permit_self_directed_care: 1 } as never,
    selfDirectedClients: { clients: { 7: { name: 'Ann' } } } as never,
    online: true,
    ...extra,
  });

  it('hides "Open visits" when the only offers wait for approval, and counts open, approved and denied ones', () => {
    show(<ScheduleMenu {...menu({ open: { visits: [pending('p1'), pending('p2')], dismissed: [] } })} />);
    expect(screen.queryByText('Open visits')).toBeNull();
    // Both renders share one document, so the first menu must go before the second is queried.
    cleanup();
    show(<ScheduleMenu {...menu({ open: { visits: [pending('p1'), approved('a1'), offer('o1')], dismissed: [] } })} />);
    // Three offers, but the badge says 2: a1 and o1 count, and p1, still waiting for approval,
    // does not.
    expect(screen.getByText('Open visits').closest('a')!.querySelector('.Badge')!.textContent).toBe('2');
  });

  // Each row after the first breaks one condition of the base props and leaves the others met, so
  // a failure points at that condition.
  it.each([
    ['online with clients and both settings', {}, true],
    ['offline', { online: false }, false],
    ['without self-directed clients', { selfDirectedClients: { clients: {} } }, false],
    ['when the agency has not enabled it', { configs: { mobileapp_self_directed_care_enable: true, permit_self_directed_care: false } }, false],
  ])('"Create visit" %s: %s', (_name, extra, shown) => {
    show(<ScheduleMenu {...menu(extra)} />);
    expect(!!screen.queryByText('Create visit')).toBe(shown);
    // Shows that the menu did render, so a missing "Create visit" is not simply an empty screen.
    expect(screen.getByText('Calendar')).toBeTruthy();
  });
});

describe('OpenVisits', () => {
  const view = (visits: object[], dismissed: string[] = []) => {
    const open = { visits, dismissed };
    // The view receives its current visits ready-made, so the helper derives them: not dismissed,
    // and starting strictly after AT. A visit that starts exactly at AT is left out.
    const current = (visits as { key: string; timestamp: number }[]).filter((v) => !dismissed.includes(v.key) && v.timestamp > AT);
    return show(<OpenVisitsView dispatch={dispatch as never} open={open as never} user={user as never} configs={{} as never} current={current as never} />);
  };

  it('shows the sections in order, two visits each until "Show N more" is tapped', () => {
    view([offer('o1'), approved('a1'), approved('a2'), approved('a3'), pending('p1')]);
    // textContent joins the title and its count without a space, hence 'Approved3'. The pending
    // section shows no number.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Approved3', 'Pending approval', 'Open visits1']);
    // Three visits are approved, but two are on screen until the button reveals the third.
    expect(screen.getAllByText('You are now assigned to this visit.')).toHaveLength(2);
    fireEvent.click(screen.getByText('Show 1 more'));
    expect(screen.getAllByText('You are now assigned to this visit.')).toHaveLength(3);
    expect(screen.getByText('requested – pending approval')).toBeTruthy();
  });

  it('with everything hidden shows "No open visits" and the notice, started visits counted; the notice resets', () => {
    // The two are hidden for different reasons: o1 is dismissed, and o2 began an hour before AT.
    // Neither is current, and the notice counts both.
    view([offer('o1'), offer('o2', { timestamp: AT - HOUR })], ['o1']);
    expect(screen.getByText('No open visits')).toBeTruthy();
    fireEvent.click(screen.getByText('Not showing 2 dismissed visits. Tap here to show all visits.'));
    expect(dispatch).toHaveBeenCalledWith({ type: 'OPENVISIT_DISMISS_RESET' });
  });

  it('uses the singular for one hidden visit', () => {
    view([offer('o1')], ['o1']);
    expect(screen.getByText('Not showing 1 dismissed visit. Tap here to show all visits.')).toBeTruthy();
  });
});

describe('OpenVisit', () => {
  const visit = offer('o1');
  const shown = () => show(<OpenVisit visit={visit as never} configs={{}} dispatch={dispatch as never} type={1} />);
  // Throws when no prompt is open, so that a failing test names the cause instead of stumbling
  // over undefined.
  const prompt = () => {
    const entry = dialogStack.entries.find((e): e is PromptEntry => e.kind === 'prompt');
    if (!entry) throw new Error('no prompt is open');
    return entry;
  };

  it('requests the visit; the buttons are held while it runs', async () => {
    // The promise executor runs at once, so `answer` is assigned before the click. The request
    // then stays pending until the test calls it, which leaves time to look at the held buttons.
    let answer!: (value: unknown) => void;
    serverRequest.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    shown();
    fireEvent.click(screen.getByText('Request'));
    expect(serverRequest).toHaveBeenCalledWith('/openvisits/accept/o1', expect.objectContaining({ method: 'post' }));
    expect(screen.getAllByRole('button').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    // The async act lets the promise's continuations and the state updates they cause finish
    // before the next checks.
    await act(async () => answer({ ...visit, accepted_request: 1 }));
    expect(getShownSnackbar()?.message).toBe('Open visit requested');
    expect(screen.getAllByRole('button').some((b) => (b as HTMLButtonElement).disabled)).toBe(false);
  });

  it('says so when the offer is gone', async () => {
    // The test keeps its own reference to the bridge, because the alerts are read from it
    // afterwards. It has to be installed before the click.
    const bridge = createMemoryBridge('browser');
    setPhoneBridge(bridge);
    serverRequest.mockResolvedValue(null);
    shown();
    await act(async () => fireEvent.click(screen.getByText('Request')));
    expect(bridge.alerts).toEqual(['That visit is no longer available']);
  });

  it('asks why before declining; cancelling sends nothing', async () => {
    shown();
    fireEvent.click(screen.getByText('Decline'));
    expect(prompt().options).toMatchObject({ hint: 'reason (optional)', confirmLabel: 'Decline visit', message: 'Why are you declining this visit?' });
    // The rendered tree holds just the visit, not the dialog, so the test answers the prompt
    // through its hooks.
    await act(async () => prompt().hooks.onCancel());
    expect(serverRequest).not.toHaveBeenCalled();
  });

  it('declines with an empty reason as ""', async () => {
    serverRequest.mockResolvedValue({});
    shown();
    fireEvent.click(screen.getByText('Decline'));
    // Confirming without an argument stands for an untouched reason field; the form must still
    // carry an empty string rather than undefined.
    await act(async () => prompt().hooks.onConfirm());
    expect(serverRequest).toHaveBeenCalledWith('/openvisits/decline/o1', expect.objectContaining({ form: { reason: '' } }));
    expect(getShownSnackbar()?.message).toBe('Open visit declined');
  });

  it('dismisses with an Undo that brings it back', () => {
    shown();
    fireEvent.click(screen.getByText('Dismiss'));
    expect(dispatch).toHaveBeenCalledWith({ type: 'OPENVISIT_DISMISS', visitkey: 'o1' });
    // No reducer removed the visit, so what counts here is the pair of actions, both with the same
    // visit key.
    getShownSnackbar()!.actions.find((a) => a.label === 'Undo')!.onClick();
    expect(dispatch).toHaveBeenCalledWith({ type: 'OPENVISIT_DISMISS_UNDO', visitkey: 'o1' });
  });

  it('offline, a request only shows the notice', async () => {
    // getState reads the variable at each call, so swapping the object before rendering is enough
    // to go offline.
    state = { __online: false };
    shown();
    await act(async () => fireEvent.click(screen.getByText('Request')));
    expect(serverRequest).not.toHaveBeenCalled();
    expect(getShownSnackbar()?.message).toBe('open visits not supported in offline mode');
  });
});

describe('findOpenVisit', () => {
  // o42 is on the dismissed list and must still be found; approved('a7') gets visitid 7 from its
  // key.
  const open = { visits: [offer('o42', { visitid: 42 }), approved('a7')], dismissed: ['o42'] };
  // The ids are strings, while the visitid they must match is a number.
  it.each([
    ['a dismissed visit, without buttons', '42', 42, undefined],
    ['an approved one', '7', 7, 3],
  ])('finds %s', (_name, id, visitid, kind) => {
    expect(findOpenVisit(open as never, user, id)).toMatchObject({ visit: { visitid }, kind });
  });
  // An unknown number, an empty id and a word that is no number must all give null.
  it.each(['99', '', 'visits'])('finds nothing for %j', (id) => {
    expect(findOpenVisit(open as never, user, id)).toBeNull();
  });
});

describe('CreateVisit', () => {
  // The two clients share no service: 7 may receive 3, and 8 may receive 4. Switching between them
  // therefore has to invalidate the chosen service.
  const record = stampFetchTime({
    clients: { 7: { name: 'Zoe Adams', authorizedservices: { 3: 1 } }, 8: { name: 'Ann Brown', authorizedservices: { 4: 1 } } },
    services: { 3: { description: 'Respite' }, 4: { description: 'Companion' } },
  });
  const form = () => show(<CreateVisitView dispatch={dispatch as never} selfDirectedClients={record as never} configs={{} as never} />);
  // Fails when the field is not on the page, so the client must be set before the service, whose
  // field appears after that choice.
  const set = (name: string, value: string) => fireEvent.change(document.querySelector(`[name="${name}"]`)!, { target: { value } });

  it('refuses an empty form and sends nothing', () => {
    form();
    fireEvent.submit(document.getElementById('Form')!);
    expect(screen.getByText('Missing required fields: Visit date, Start time, End time, Client, Service').closest('[role="alert"]')).not.toBeNull();
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('offers the services once a client is chosen, only its own, and forgets a service the next client may not receive', () => {
    form();
    expect(document.querySelector('[name="servicerateid"]')).toBeNull();
    // The clients are listed by name, not by id: Ann Brown (8) comes before Zoe Adams (7). The
    // first, empty option is the blank choice.
    expect([...document.querySelectorAll('[name="clientid"] option')].map((o) => o.textContent)).toEqual(['', 'Ann Brown', 'Zoe Adams']);
    set('clientid', '7');
    expect([...document.querySelectorAll('[name="servicerateid"] option')].map((o) => o.textContent)).toEqual(['', 'Respite']);
    set('servicerateid', '3');
    set('clientid', '8');
    expect((document.querySelector('[name="servicerateid"]') as HTMLSelectElement).value).toBe('');
  });

  it('with a start already past today warns and still asks to confirm the creation', () => {
    form();
    set('visitdate', '2024-03-05');
    // At 10:00 the start is an hour past and the end still ahead; 09:00 to 10:30 gives the 1:30
    // hrs expected below.
    set('starttime', '09:00');
    set('endtime', '10:30');
    set('clientid', '7');
    set('servicerateid', '3');
    expect(screen.getByText('1:30 hrs')).toBeTruthy();
    fireEvent.submit(document.getElementById('Form')!);
    // The past start is a status, not an alert: it informs but does not stop the submit, so the
    // confirmation opens as well.
    expect(screen.getByText('Selected start time is in the past').closest('[role="status"]')).not.toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    const confirm = dialogStack.entries.find((e): e is ConfirmEntry => e.kind === 'confirm');
    expect(confirm?.message).toBe('Your are about to create a 1:30 hrs visit on 2024-03-05 for client Zoe Adams');
  });

  // The select needs both the browser and the coarser step; changing either one, as the other two
  // rows do, gives an input.
  it.each([
    ['browser', 15, 'select'],
    ['browser', 1, 'input'],
    ['android', 15, 'input'],
  ] as const)('on %s with a step of %i the times are chosen with a %s', (platform, step, tag) => {
    setPhoneBridge(createMemoryBridge(platform));
    show(<CreateVisitView dispatch={dispatch as never} selfDirectedClients={record as never} configs={{ preferred_time_distance: step } as never} />);
    expect(document.querySelector('[name="starttime"]')!.tagName.toLowerCase()).toBe(tag);
  });
});

describe('CalendarView', () => {
  const visits = (details: Record<string, object>) => ({ details: VisitMap.from(details) }) as never;
  // Returns its argument unchanged; it just gives the literals one common type, empty day lists
  // included.
  const calendar = (days: Record<string, string[]>) => days;

  it('says so when there are no visits in the range', () => {
    show(<CalendarView calendar={calendar({ '2024-03-05': [] })} visits={visits({})} clients={{} as never} configs={{} as never} />);
    // Runs the deferred addition of past days, so the message is checked in its final state.
    act(() => vi.runAllTimers());
    expect(screen.getByText('No visits on your calendar')).toBeTruthy();
  });

  it('opens on today and the days after, and adds the past days right after the first display', () => {
    const days = calendar({ '2024-03-04': ['y'], '2024-03-05': [], '2024-03-07': ['t'] });
    show(<CalendarView calendar={days} visits={visits({ y: offer('y'), t: offer('t') })} clients={{} as never} configs={{} as never} />);
    // Checked before any timer runs: March 4 is not there yet, and today has no heading because
    // its list is empty. The headings follow the calendar's keys, as the visits themselves carry
    // 2024-03-06.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Thu Mar 7']);
    act(() => vi.runAllTimers());
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Mon Mar 4', 'Thu Mar 7']);
  });

  it('with visits only in the past, the empty message gives way to them', () => {
    show(<CalendarView calendar={calendar({ '2024-03-04': ['y'] })} visits={visits({ y: offer('y') })} clients={{} as never} configs={{} as never} />);
    // The message does appear at first, since the past days come with the timers.
    expect(screen.getByText('No visits on your calendar')).toBeTruthy();
    act(() => vi.runAllTimers());
    expect(screen.queryByText('No visits on your calendar')).toBeNull();
    expect(screen.getByText('Mon Mar 4')).toBeTruthy();
  });

  it('a visit opens under the calendar path', () => {
    show(<CalendarView calendar={calendar({ '2024-03-07': ['t'] })} visits={visits({ t: offer('t') })} clients={{} as never} configs={{} as never} />);
    fireEvent.click(screen.getByRole('link'));
    // The path ends in the visit's key, 't', not in its numeric visitid.
    expect(appHistory.location.pathname).toBe('/schedule/calendar/visits/t');
  });
});
