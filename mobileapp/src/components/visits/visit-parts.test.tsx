// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import type { Location } from 'history';
import { NOW, fixClock, routes, stamped, visitRecord } from '../../actions/test-kit';
import { VisitMap } from '../../store/visits';
import { appHistory } from '../../navigation/app-history';
import { setupServerTest, signedInState, type ServerTestKit } from '../../server/testing';
import { dialogStack, type ConfirmEntry } from '../../ui/dialogs';
import { getCurrentSnackbar } from '../../ui/snackbars';
import { clockWarnings } from '../../utils/clock-rules';
import { ClockControl, STALE_OFFLINE, submitClock, type ClockControlProps } from './ClockControl';
import { Modals } from '../Modals';
import { createMemoryOpenUrl } from '../../platform/open-url/memory';
import { getOpenUrl, setOpenUrl } from '../../platform/open-url';
import { ruleProps } from './ClockWarningsProvider';
import { ClockInMsgBulletin, sortMessages, messageHeading, type ClockInMessage } from './ClockInMsgBulletin';
import { parseAmount } from './VisitAmountScreen';
import { shownCategories, VisitCategories, type CategoryData } from './VisitCategories';

/**
 * Shared by the whole file, but each test that needs a store or transport assigns a fresh kit.
 * Helpers such as `show` read `kit` when they are called, so a test that wants another state or
 * platform must replace it before rendering.
 */
let kit: ServerTestKit;
const MIN = 60000;
/**
 * Window lengths in seconds: 900 is 15 minutes. With the clock fixed at 10:00, the visit's
 * clock-in window runs from 9:45 to 10:15, the two times the warning texts below expect.
 */
const configs = { clockin_before: 900, clockin_after: 900, clockout_before: 900, clockout_after: 900 };
const snackbar = () => getCurrentSnackbar()?.options.message ?? null;

beforeEach(() => fixClock());
// The dialog stack lives in a module and outlasts the rendered tree. Without the reset, a
// confirmation left open by one test would be found by `question()` in the next.
afterEach(() => {
  cleanup();
  dialogStack.reset();
  vi.useRealTimers();
});

describe('category list', () => {
  const all = {
    ...configs,
    permit_cg_breaks: true,
    permit_cg_mileage: true,
    permit_cg_expenses: true,
    permit_cg_ivtt: true,
    permit_clientsignature: true,
    permit_caregiversignature: true,
    permit_formsdisplay: true,
  };
  // Visit `a` comes second on its day, so it qualifies for travel time by default. The row that
  // sets the key to `first` turns that around without touching the schedule.
  const visits = { schedule: { '2024-03-05': ['first', 'a'] } } as never;
  // Spreads `visit` after the default message, so a row can empty `clockinmessage`. `extra`
  // replaces whole members: a row that changes one permission has to spread `all` again, or it
  // loses the other permissions and the clock windows.
  const data = (visit: Record<string, unknown> = {}, extra: Partial<CategoryData> = {}): CategoryData => ({
    configs: all,
    visits,
    visit: visitRecord('a', '2024-03-05', { clockinmessage: [{ id: 1, views: '1' }], ...visit }),
    client: { fullName: 'Ann' },
    ...extra,
  });
  const captions = (d: CategoryData, online = true) => shownCategories(d, online).map((c) => c.caption);

  it('offline, the entries that need the server say so and are not links; the rest stay', () => {
    // Clock-in, clock-out and the caregiver's signature date are all set so that both signature
    // entries appear. Being offline must then change Forms alone, in its caption as well as its
    // disabled flag.
    const shown = shownCategories(data({ clockin: '10:00', clockout: '11:58', caregiversignaturedate: 1 }), false);
    expect(shown.map((c) => [c.caption, c.disabled])).toEqual([
      ['ADLs', false],
      ['Notes', false],
      ['Breaks', false],
      ['Mileage', false],
      ['Expenses', false],
      ['Inter-visit travel time', false],
      ['Client Signature', false],
      ['Caregiver Signature', false],
      ['Forms - unavailable while offline', true],
      ['Clock-in Messages', false],
    ]);
  });

  it('puts "Forms" with its count of unsigned care plans first, the rest in table order', () => {
    // Only forms 1 to 3 count towards the badge: 4 is a care plan but already signed, and 5 is of
    // another type. Hence 3, not 4 or 5.
    const forms = {
      1: { form_type: 'careplan' },
      2: { form_type: 'careplan' },
      3: { form_type: 'careplan' },
      4: { form_type: 'careplan', caregiver_signature: 'Casey' },
      5: { form_type: 'assessment' },
    };
    // This visit has no clock-in, clock-out or signature date, which is why the expected list has
    // neither signature entry although both are permitted.
    const shown = shownCategories(data({}, { client: { forms } }), true);
    expect(shown.map((c) => [c.caption, c.badge])).toEqual([
      ['Forms', 3],
      ['ADLs', undefined],
      ['Notes', undefined],
      ['Breaks', undefined],
      ['Mileage', undefined],
      ['Expenses', undefined],
      ['Inter-visit travel time', undefined],
      ['Clock-in Messages', undefined],
    ]);
  });

  // The rows are built while the tests are collected, before `beforeEach` has fixed the clock, so
  // they should hold plain data and not depend on the current time.
  it.each([
    ['the first visit of its day has no travel time', data({ key: 'first' }), 'Inter-visit travel time', false],
    ['no clock-in messages, no category', data({ clockinmessage: [] }), 'Clock-in Messages', false],
    [
      'client signature needs the caregiver signature date, even with caregiver signatures off',
      data({ clockin: '10:00', clockout: '11:58' }, { configs: { ...all, permit_caregiversignature: false } }),
      'Client Signature',
      false,
    ],
    ['caregiver signature once clocked out', data({ clockin: '10:00', clockout: '11:58' }), 'Caregiver Signature', true],
    ['caregiver signature not before', data({ clockin: '10:00' }), 'Caregiver Signature', false],
  ])('%s', (_name, d, caption, shown) => {
    expect(captions(d).includes(caption)).toBe(shown);
  });

  it('an enabled entry opens its route under the location; a disabled one does nothing', () => {
    kit = setupServerTest({ state: signedInState({ __online: false }) });
    // Gives the shared history a known starting path. Otherwise the check that the disabled entry
    // did not navigate would compare against whatever an earlier test left there.
    appHistory.replace('/home/visits/a');
    const location = { pathname: '/home/visits/a' } as Location;
    render(
      <Provider store={kit.store}>
        <VisitCategories location={location} {...data()} />
      </Provider>,
    );
    fireEvent.click(screen.getByText('Forms - unavailable while offline'));
    expect(appHistory.location.pathname).toBe('/home/visits/a');
    expect(document.querySelector('.visits__category--forms.lineitem__disabled')).not.toBeNull();
    // Mileage stays usable offline, so the same render shows both outcomes. Its route name is
    // appended to the pathname of the `location` prop, giving `/home/visits/a/mileage`.
    fireEvent.click(screen.getByText('Mileage'));
    expect(appHistory.location.pathname).toBe('/home/visits/a/mileage');
  });
});

describe('clock control', () => {
  // Minimal form props: `handleSubmit` wraps the submit function in a handler that runs it at
  // once, without validation, and returns its promise. The event is optional, so the handler also
  // works when called directly.
  const immediateForm = {
    handleSubmit: (submit: () => unknown) => async (event?: { preventDefault(): void }) => {
      event?.preventDefault();
      return submit();
    },
    submitting: false,
    readOnly: false,
  };
  // Call this after setting the time, since the warnings are computed here from the current clock.
  // `configs` is placed after `...extra` on purpose: a test passes only the settings it adds, and
  // the merged object keeps the four windows that `extra.configs` alone would drop.
  function show(visit: Record<string, unknown>, extra: Partial<ClockControlProps> = {}) {
    const cfg = { ...configs, ...(extra.configs ?? {}) };
    const props = { visit, visits: { timers: VisitMap.empty() }, online: true, gps: {}, dispatch: kit.store.dispatch, ...immediateForm, ...extra, configs: cfg };
    const warnings = extra.warnings ?? clockWarnings(props as never);
    render(<ClockControl {...(props as unknown as ClockControlProps)} warnings={warnings} />);
  }
  // The pattern covers "Clock in", "Clock out" and "Sign and Clock out". It would also match
  // "Clock in anyway", and `queryByRole` throws on two matches, so tests that offer the exception
  // look up the exact name instead.
  const button = () => screen.queryByRole('button', { name: /Clock/ }) as HTMLButtonElement | null;

  beforeEach(() => {
    kit = setupServerTest({ state: signedInState({ visits: { details: { a: visitRecord('a') } } }) });
  });

  // Times are offsets from 10:00. The first row is 9:40, five minutes before the window opens, so
  // the button is held back. The last is 11:50 with no clock-in: the 10:15 limit has passed, yet
  // the warning only informs and the clock-out stays enabled.
  it.each([
    ['before the window: "Clock in", held back', NOW - 20 * MIN, {}, {}, 'Clock in', true, "can't clock in until 9:45 AM"],
    ['in the window', NOW, {}, {}, 'Clock in', false, null],
    ['clocked in', NOW + 110 * MIN, { clockin: '10:00' }, {}, 'Clock out', false, null],
    ['clocked in, caregiver signs', NOW + 110 * MIN, { clockin: '10:00' }, { permit_caregiversignature: true }, 'Sign and Clock out', false, null],
    ['clock-in window missed: informs and offers the clock-out', NOW + 110 * MIN, {}, {}, 'Clock out', false, 'Clock in window ended at 10:15 AM. Call the office to clock in.'],
  ])('%s', (_name, at, visit, cfg, label, disabled, warning) => {
    vi.setSystemTime(at);
    show(visitRecord('a', '2024-03-05', visit), { configs: cfg });
    expect(button()?.textContent).toContain(label);
    expect(button()?.disabled).toBe(disabled);
    // `getByRole` fails on more than one match, so a row with a warning also proves that no second
    // warning is listed.
    if (warning) expect(screen.getByRole('listitem').textContent).toContain(warning);
    else expect(screen.queryByRole('listitem')).toBeNull();
  });

  it('read-only, the button cannot be used; clocked in and out, nothing is shown', () => {
    show(visitRecord('a'), { readOnly: true });
    expect(button()?.disabled).toBe(true);
    // Removes the read-only control first. Renders add up within a test, and the old
    // `.ClockControl` would make the next check for its absence fail.
    cleanup();
    show(visitRecord('a', '2024-03-05', { clockin: '10:00', clockout: '11:55' }));
    expect(document.querySelector('.ClockControl')).toBeNull();
  });

  describe.each(['android', 'ios', 'browser'] as const)('at a geofenced home on %s', (platform) => {
    const home = { geo_use: true, geo_lat: 40.7, geo_long: -74, geo_prox_km: 0.2 };
    // The fix lies exactly on the home's coordinates, so distance cannot hold the clock back. Only
    // the accuracy of 150 m against the agency's limit can: 150 exceeds 100, while a limit of 0
    // switches the check off.
    const weak = { latitude: 40.7, longitude: -74, accuracy: 150 };

    it.each([
      ["the agency's 100 m limit: held back, online and offline alike", 100, 'waiting for stronger GPS signal...'],
      ['no limit (0): the clock is free', 0, null],
    ])('a 150 m fix with %s', (_name, limit, warning) => {
      for (const online of [true, false]) {
        // Each pass needs its own kit, because the connection state and the platform are fixed
        // when it is set up.
        kit = setupServerTest({ state: signedInState({ __online: online }), platform });
        const props = { visit: stamped(visitRecord('a', '2024-03-05', home)), configs: { ...configs, geo_max_accuracy_m: limit }, gps: weak, online };
        // The warnings as the provider computes them, with the platform of this build.
        show(props.visit, { ...props, warnings: clockWarnings(ruleProps(props)) });
        expect(button()?.disabled).toBe(warning !== null);
        if (warning) {
          expect(screen.getByRole('listitem').textContent).toContain(warning);
          // Checks both ways out: a held-back tap must neither reach the server nor leave a
          // transaction in the offline queue to be sent later.
          fireEvent.click(button()!);
          expect(kit.http.requests).toEqual([]);
          expect(kit.store.getState().offlineQueue.transactions).toEqual([]);
        } else expect(screen.queryByRole('listitem')).toBeNull();
        // The file's `afterEach` runs only after the whole loop. Without this cleanup the second
        // pass would find two clock buttons and the query would throw.
        cleanup();
      }
    });
  });

  // The second argument of `stamped` is the age of the details in milliseconds. The rows show that
  // 24 hours is still accepted offline and 26 is not, and that age does not matter online.
  it.each([
    ['offline, details fetched 26 hours ago: the reason, and no tap', false, 26, true],
    ['offline, details fetched 24 hours ago', false, 24, false],
    ['online, details fetched 26 hours ago', true, 26, false],
  ])('%s', (_name, online, hours, held) => {
    show(stamped(visitRecord('a'), hours * 3600000), { online });
    expect(button()?.disabled).toBe(held);
    if (held) expect(screen.getByRole('listitem').textContent).toContain(STALE_OFFLINE);
    else expect(screen.queryByRole('listitem')).toBeNull();
  });

  it('offline, the clock-in alone is queued, and it ends the travel timer here', async () => {
    const visit = stamped({ ...visitRecord('a'), timestamp: NOW, endTimestamp: NOW + 120 * MIN });
    // A travel timer started at 9:40 and still running. Online, a clock-in sends the timer's stop
    // in the same batch; offline this must not be queued as a second transaction.
    const timers = { a: stamped({ seq: 5, type: 3, startTime: '09:40', timestamp: NOW - 20 * MIN, running: true }) };
    kit = setupServerTest({ state: signedInState({ __online: false, visits: { details: { a: visit }, timers } }) });
    const props = { visit, visits: kit.store.getState().visits, online: false, gps: {}, configs, dispatch: kit.store.dispatch, warnings: [], ...immediateForm };
    // Calls the submit function directly, with no rendered control. The timers come from the
    // store's own slice, so they have the same shape as in the app.
    await submitClock(props as unknown as ClockControlProps);
    expect(kit.store.getState().offlineQueue.transactions.map((t) => t.url)).toEqual(['/visit/a/clockin']);
    // The timer is emptied locally at once, although the clock-in is still waiting in the queue.
    // Otherwise the phone would show travel time running on during the visit.
    expect(kit.store.getState().visits.timers.get('a')).toEqual({});
  });

  describe('outside the geofence', () => {
    // The radius is 0.2 km. A degree of latitude is about 111 km, so the 0.0027 degrees between
    // this home and the fix below come to about 0.3 km, outside the radius even after allowing for
    // 10 m of accuracy.
    const home = { geo_use: true, geo_lat: 40.7, geo_long: -74, geo_prox_km: 0.2 };
    // About 0.3 km north of the home, a good fix.
    const far = { latitude: 40.7027, longitude: -74, accuracy: 10 };
    const allowed = { permit_clock_exception: true, clock_exception_reasons: ['Inside a large building', 'Other'], agency_phone: '(802) 555-0100' };
    // Sets up the kit, the server's answer and the control for a caregiver out of range. `cfg`
    // carries the agency's exception settings, and with none of them only the held-back button
    // remains.
    function showFar(cfg: Record<string, unknown>, online = true) {
      // Freshly fetched, so offline the details are not too old to clock with.
      const visit = stamped(visitRecord('a', '2024-03-05', home), 0);
      kit = setupServerTest({ state: signedInState({ __online: online, __gps: far, visits: { details: { a: visit } } }) });
      kit.http.respondWith(routes({ 'POST /batch': { '/visit/a/clockin': visitRecord('a', '2024-03-05', { ...home, clockin: '10:00' }) } }));
      const props = { visit, configs: { ...configs, ...cfg }, gps: far, online };
      show(props.visit, { ...props, warnings: clockWarnings(ruleProps(props)) });
      // The control only puts its dialogs on the shared stack. `Modals` draws them, so lookups by
      // the `dialog` role need it mounted beside the control.
      render(<Modals />);
    }
    const anyway = () => screen.queryByRole('button', { name: 'Clock in anyway' });
    // A function and not a stored element: `getByRole` throws while no dialog is open, so it may
    // run only after the tap that opens one.
    const dialog = () => within(screen.getByRole('dialog'));

    it.each([
      ['the agency has not allowed it', {}, false],
      ['the agency allows it', allowed, true],
    ])('the clock button stays held back; "Clock in anyway" is offered only when %s', (_name, cfg, offered) => {
      showFar(cfg);
      expect(screen.getByRole('button', { name: 'Clock in' })).toHaveProperty('disabled', true);
      expect(!!anyway()).toBe(offered);
    });

    it.each([true, false])('online %s: a reason is required, and travels with the clock-in (queued when offline)', async (online) => {
      showFar(allowed, online);
      fireEvent.click(anyway()!);
      // Confirming without a reason asks again.
      fireEvent.click(dialog().getByRole('button', { name: 'Clock in anyway' }));
      await waitFor(() => expect(dialog().getByText('Choose a reason.')).toBeTruthy());
      fireEvent.click(dialog().getByLabelText('Inside a large building'));
      // The spaces around the note are deliberate. The expected `exception_note` is `Tower B`, so
      // the test fails if the note is sent untrimmed.
      fireEvent.change(dialog().getByPlaceholderText('Add a note (optional)'), { target: { value: ' Tower B ' } });
      fireEvent.click(dialog().getByRole('button', { name: 'Clock in anyway' }));
      // The same message is expected offline, where the clock-in has only been queued. Waiting for
      // it also makes sure the request or the transaction exists before the next check.
      await waitFor(() => expect(snackbar()).toBe('Clocked in'));
      const expected = { exception_reason: 'Inside a large building', exception_note: 'Tower B' };
      if (online) expect(kit.http.requests.at(-1)?.json['/visit/a/clockin']).toMatchObject(expected);
      else expect(kit.store.getState().offlineQueue.transactions).toEqual([expect.objectContaining({ url: '/visit/a/clockin', params: expect.objectContaining(expected) })]);
    });

    it.each([
      ['with the agency phone: "Call the office" dials it through the open-url layer', allowed, 'tel:8025550100'],
      ['without it: no call button', { agency_phone: '' }, null],
    ])('Help %s', async (_name, cfg, dialled) => {
      const opened = createMemoryOpenUrl();
      const previous = getOpenUrl();
      // The open-url implementation is global to the module. The `finally` block puts the previous
      // one back even when an expectation fails, so later tests do not get this recorder.
      setOpenUrl(opened);
      try {
        showFar(cfg);
        fireEvent.click(screen.getByRole('button', { name: 'Help' }));
        await waitFor(() => expect(screen.getByRole('dialog')).toBeTruthy());
        const call = dialog().queryByRole('button', { name: /Call the office/ });
        if (dialled === null) expect(call).toBeNull();
        else {
          fireEvent.click(call!);
          // The phone is configured as `(802) 555-0100`, while the opened address holds digits
          // only: brackets, space and hyphen must be gone.
          expect(opened.opened).toEqual([dialled]);
        }
      } finally {
        setOpenUrl(previous);
      }
    });
  });

  // Reads the confirmation from the stack itself, so these tests can answer it through its hooks
  // without rendering `Modals`.
  const question = () => dialogStack.entries.find((e): e is ConfirmEntry => e.kind === 'confirm');

  it('"Sign and Clock out" asks first, showing the clock-out time, then leads to the caregiver summary under home', async () => {
    vi.setSystemTime(NOW + 110 * MIN);
    // Inside the clock's batch window even a lone request travels as a batch.
    kit.http.respondWith(routes({ 'POST /batch': { '/visit/a/clockout': visitRecord('a', '2024-03-05', { clockin: '10:00', clockout: '11:50' }) } }));
    // Starts under `/schedule` so that the final path proves something: the summary must open
    // under `/home/visits/a`, not below the path the caregiver came from.
    appHistory.replace('/schedule/visits/a');
    show(visitRecord('a', '2024-03-05', { clockin: '10:00' }), { configs: { permit_caregiversignature: true } });
    fireEvent.click(button()!);
    await waitFor(() => expect(question()?.options).toMatchObject({ message: "Clock out at 11:50 AM? The visit's time ends then.", confirmLabel: 'Clock out' }));
    expect(kit.http.requests).toHaveLength(0);
    // The hook is called outside any DOM event, so `act` is needed to flush the React updates it
    // causes before the test goes on.
    act(() => question()!.hooks.onConfirm());
    await waitFor(() => expect(snackbar()).toBe('Clocked out'));
    expect(appHistory.location.pathname).toBe('/home/visits/a/caregivervisitsummary');
    expect(question()).toBeUndefined();
  });

  it('"Sign and Clock out" declined sends nothing and leaves the button usable', async () => {
    vi.setSystemTime(NOW + 110 * MIN);
    show(visitRecord('a', '2024-03-05', { clockin: '10:00' }), { configs: { permit_caregiversignature: true } });
    fireEvent.click(button()!);
    await waitFor(() => expect(question()).toBeDefined());
    act(() => question()!.hooks.onCancel());
    await waitFor(() => expect(question()).toBeUndefined());
    expect(kit.http.requests).toHaveLength(0);
    // Declining has to end the submit as well. If it stayed pending, the caregiver could not try
    // to clock out again.
    expect(button()?.disabled).toBe(false);
  });
});

describe('clock-in messages', () => {
  const m = (id: number, type: string, views: unknown = '1'): ClockInMessage => ({ id, type, message: `m${id}`, views });
  // Collects headings and message texts together in document order, so a single array comparison
  // covers sorting, grouping and heading text.
  const headings = (messages: ClockInMessage[]) => {
    render(<ClockInMsgBulletin clockinmessage={messages} parentname="category" clientfullname="Ann" username="Casey" clicked />);
    return [...document.querySelectorAll('h2, p')].map((e) => e.textContent);
  };

  it('sorts by type, keeps the order within a type and heads each run once', () => {
    // The order of types is visit, patient, worker, motd. Ids 2 and 4 share a heading although 3
    // stood between them, which shows that sorting comes before grouping, and 2 stays ahead of 4
    // as in the input.
    expect(headings([m(1, 'motd'), m(2, 'visit'), m(3, 'worker'), m(4, 'visit'), m(5, 'patient'), m(6, 'patient')])).toEqual([
      'Clock In Message',
      'm2',
      'm4',
      'Message for Ann',
      'm5',
      'm6',
      'Message for Casey',
      'm3',
      'Message of the day',
      'm1',
    ]);
  });

  it('an unknown type goes first under an empty heading', () => {
    expect(sortMessages([m(1, 'visit'), m(2, 'other')]).map((x) => x.id)).toEqual([2, 1]);
    expect(messageHeading('other')).toBe('');
  });

  it('the category screen never offers the confirmation', () => {
    // The message is unread, so it would call for a confirmation on the visit screen. Here
    // `parentname` is `category`, and that alone must suppress the button.
    headings([m(1, 'visit', '0')]);
    expect(screen.queryByRole('button', { name: 'Got it' })).toBeNull();
  });

  it('"Got it" hands on only the messages whose views are the text "0", and can be tapped again after a failure', async () => {
    // The first call rejects and later ones resolve, which lets one test cover the failure and the
    // retry.
    const onClick = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    render(
      <div className="visits">
        <ClockInMsgBulletin clockinmessage={[m(1, 'visit', '0'), m(2, 'visit', '2'), m(3, 'motd', 0)]} parentname="visits" clicked onClick={onClick} />
      </div>,
    );
    const gotIt = screen.getByRole('button', { name: 'Got it' }) as HTMLButtonElement;
    // Content that fits needs no scrolling.
    expect(gotIt.disabled).toBe(false);
    fireEvent.click(gotIt);
    await waitFor(() => expect(gotIt.disabled).toBe(false));
    fireEvent.click(gotIt);
    await waitFor(() => expect(onClick).toHaveBeenCalledTimes(2));
    // Looks at the second call, the retry. Message 2 has been viewed and message 3 has the number
    // 0, not the text, so only id 1 is handed on.
    expect(onClick.mock.calls[1]![0].map((x: ClockInMessage) => x.id)).toEqual([1]);
  });

  // The bulletin follows the scroll position of an enclosing `.visits` element. With none to watch
  // it cannot tell that the messages were read to the end, and it keeps the button disabled.
  it('without the watched element the confirmation stays disabled', () => {
    render(<ClockInMsgBulletin clockinmessage={[m(1, 'visit', '0')]} parentname="visits" clicked onClick={() => undefined} />);
    expect((screen.getByRole('button', { name: 'Got it' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('mileage and expenses amounts', () => {
  // `parseAmount` returns a number on success and the message to show on failure, so callers tell
  // them apart by type. `100000.01` has two decimals and fails on range alone, while `-3` is
  // refused as not a number before any range check.
  it.each([
    ['12.5', 12.5],
    [' 8,75 ', 8.75],
    ['0', 0],
    ['.5', 0.5],
    ['100000', 100000],
    ['', 'Enter the miles, such as 12.5.'],
    ['abc', 'Enter the miles as a number, such as 12.5.'],
    ['-3', 'Enter the miles as a number, such as 12.5.'],
    ['1.234', 'Use at most two decimal places.'],
    ['100000.01', 'Enter a number from 0 to 100000.'],
  ])('%j gives %j', (typed, expected) => {
    expect(parseAmount(typed, 'the miles', '12.5')).toBe(expected);
  });
});
