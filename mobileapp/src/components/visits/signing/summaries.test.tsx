// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { fixClock, stamped } from '../../../actions/test-kit';
import { appHistory } from '../../../navigation/app-history';
import { CaregiverVisitSummary } from './CaregiverVisitSummary';
import { VisitSummary } from './VisitSummary';
import { renderCategory } from './test-screen';
import { orderTasks, summaryTimeLine, timeAndCosts } from './summary-texts';

/** Monday 5 January 2026. */
const at = (h: number, m = 0) => new Date(2026, 0, 5, h, m).getTime();

/**
 * Clocked in at nine and out at one, unsigned by the client but signed by the caregiver at 9:05 AM
 * in New York. The extra fields are spread last, so a test can override any default.
 */
const visit = (extra: Record<string, unknown> = {}) =>
  stamped({
    key: 'a',
    visitid: 1,
    clientid: 4,
    visitdate: '2026-01-05',
    timestart: '09:00',
    timeend: '13:00',
    timestamp: at(9),
    clockin: '09:00',
    clockout: '13:00',
    signaturedate: null,
    caregiversignaturedate: 1767621900,
    ...extra,
  });

/**
 * Deliberately unsorted, and completion comes both as a number and as a string, since both forms
 * must count as done.
 */
const TASKS = [
  { adlid: '1', adldescription: 'Dress', adlcomplete: 1, adlnote: '' },
  { adlid: '2', adldescription: 'Cook', adlcomplete: 0, adlnote: 'No groceries' },
  { adlid: '3', adldescription: 'Bathe', adlcomplete: '1', adlnote: 'Shower' },
];

/**
 * The first three flags switch sections of the client's summary; the last switches the caregiver's
 * certification and button.
 */
const ALL_ON = {
  permit_clientsignaturesummary_notes: true,
  permit_clientsignaturesummary_adls: true,
  permit_clientsignaturesummary_certification: true,
  permit_caregiversignature: true,
};

/**
 * Notes and tasks are already in the store, so most tests need no responder. The given configs
 * replace the whole default set, so an empty object turns every section flag off.
 */
function state(configs: Record<string, unknown> = ALL_ON, v = visit()) {
  return {
    configs: stamped({ clockin_after: 900, ...configs }),
    user: stamped({ name: 'Casey Rivera', link_id: 501 }),
    visits: { details: { a: v }, notes: { a: stamped({ note_day: 'Quiet morning.' }) }, adls: { a: stamped(TASKS) } },
  };
}

/** Gives the summary's scroll area a height of `content` in a `visible` window. */
function layout(content: number, visible = 500) {
  // jsdom does no layout and reports zero heights, so both heights are faked for the scroll area
  // alone; other elements keep zero.
  const area = (el: Element) => el.classList.contains('VisitSummary-info');
  const spies = [
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return area(this) ? content : 0;
    }),
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return area(this) ? visible : 0;
    }),
  ];
  // The caller gets a function that undoes both fakes.
  return () => spies.forEach((s) => s.mockRestore());
}

const scrollTo = (top: number) => {
  // Setting the position fires no scroll event in jsdom, so the event is sent by hand afterwards.
  const area = document.querySelector('.VisitSummary-info') as HTMLElement;
  area.scrollTop = top;
  fireEvent.scroll(area);
};

/** Position in the in-memory history of the tests. */
const historyIndex = () => (appHistory as unknown as { index: number }).index;
/**
 * Null when the summary shows no button, which the caregiver tests rely on despite the cast.
 */
const signButton = () => document.querySelector('.VisitSummary-sign') as HTMLButtonElement;

// Five past three in the afternoon, the time shown as the end of a visit still running.
beforeEach(() => fixClock(at(15, 5)));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('summary texts', () => {
  it('orders done tasks first, each group by description', () => {
    // Bathe and Dress are done and sort by name; Cook would come between them by name alone but is
    // not done, so it goes last.
    expect(orderTasks(TASKS).map((t) => t.adldescription)).toEqual(['Bathe', 'Dress', 'Cook']);
  });

  // An empty string and null both count as no clock time. With the third argument true, a missing
  // clock-out becomes the fixed time, 3:05pm, and seconds are dropped, so 09:05:30 reads 9:05am.
  it.each([
    ['clocked in and out', visit(), false, 'Mon, Jan 05 9:00am – 1:00pm'],
    ['not clocked in yet', visit({ clockin: '', clockout: null }), false, 'Mon, Jan 05 no clock in time – no clock out time'],
    ['still on the caregiver summary', visit({ clockout: '' }), true, 'Mon, Jan 05 9:00am – 3:05pm'],
    ['with seconds in the clock time', visit({ clockin: '09:05:30', clockout: '13:00:00' }), false, 'Mon, Jan 05 9:05am – 1:00pm'],
  ])('time line %s', (_case, v, endAtNow, text) => {
    expect(summaryTimeLine(v as never, endAtNow)).toBe(text);
  });
});

describe('client visit summary', () => {
  it('shows notes, tasks with their marks and the default certification naming the caregiver', async () => {
    await renderCategory('visitsummary', VisitSummary, { state: state() });
    // The title names the caregiver, because the client is the one reading.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Visit with Casey Rivera');
    expect(screen.getByText('Mon, Jan 05 9:00am – 1:00pm')).toBeTruthy();
    expect(screen.getByText('Quiet morning.')).toBeTruthy();
    const lines = [...document.querySelectorAll('.VisitSummary-task')].map((li) => [
      li.querySelector('.VisitSummary-taskName')!.textContent,
      li.querySelector('.VisitSummary-mark')!.getAttribute('data-icon'),
    ]);
    // Order and marks are checked together: the done tasks come first with a check, the other one
    // last with a cross.
    expect(lines).toEqual([
      ['Bathe', 'check'],
      ['Dress', 'check'],
      ['Cook', 'close'],
    ]);
    expect(screen.getByText('No groceries')).toBeTruthy();
    expect(
      screen.getByText('I certify that Casey Rivera performed the action(s) listed above during the aforementioned time period.'),
    ).toBeTruthy();
  });

  it('with every section turned off shows only the time line and the button', async () => {
    // The empty configs turn off notes, tasks and certification, but the client's button does not
    // depend on a flag.
    await renderCategory('visitsummary', VisitSummary, { state: state({}) });
    expect(screen.queryByText('Notes')).toBeNull();
    expect(screen.queryByText('Tasks')).toBeNull();
    expect(screen.queryByText(/I certify/)).toBeNull();
    expect(signButton().textContent).toBe('Sign');
  });

  it("shows the agency's certification text exactly, without the caregiver's name", async () => {
    await renderCategory('visitsummary', VisitSummary, {
      state: state({ ...ALL_ON, mobileapp_clientsignaturesummary_certify_text: 'The care was given as agreed.' }),
    });
    // The whole text is compared, so a caregiver's name added to the agency's wording would fail
    // here.
    expect(document.querySelector('.VisitSummary-certification')!.textContent).toBe('The care was given as agreed.');
  });

  it('a short summary can be signed at once, and Sign replaces the summary with the capture screen', async () => {
    await renderCategory('visitsummary', VisitSummary, { state: state() });
    // Without faked heights the area has nothing to scroll, so signing is open from the start.
    expect(signButton().disabled).toBe(false);
    const depth = historyIndex();
    act(() => fireEvent.click(signButton()));
    expect(appHistory.location.pathname).toBe('/home/visits/a/clientsignature');
    // An unchanged index shows the entry was replaced; a push would have raised it by one.
    expect(historyIndex()).toBe(depth);
  });

  it('a long summary asks to scroll to the bottom, and stays signable after scrolling back up', async () => {
    // Content of 2000 in a window of 500 can scroll down by 1500 at most.
    const restore = layout(2000, 500);
    try {
      await renderCategory('visitsummary', VisitSummary, { state: state() });
      expect(signButton().textContent).toBe('Scroll to bottom');
      expect(signButton().disabled).toBe(true);
      // This leaves 100 pixels unread, which is still too far from the end.
      act(() => scrollTo(1400));
      expect(signButton().disabled).toBe(true);
      // Only 29 pixels remain, which counts as the bottom: the exact end is not required.
      act(() => scrollTo(1471));
      await waitFor(() => expect(signButton().textContent).toBe('Sign'));
      // Reaching the bottom once is enough, so going back to the top must not lock the button
      // again.
      act(() => scrollTo(0));
      expect(signButton().disabled).toBe(false);
    } finally {
      restore();
    }
  });

  it('after the client signed, says when on a disabled button whatever the scroll position', async () => {
    const restore = layout(2000, 500);
    try {
      // Monday 5 January 2026, 9:05 AM in New York.
      await renderCategory('visitsummary', VisitSummary, { state: state(ALL_ON, visit({ signaturedate: at(9, 5) / 1000 })) });
      // The area was never scrolled, yet the signed date takes the place of the scroll hint.
      expect(signButton().textContent).toBe('Signed on Mon, Jan 05 @ 9:05am');
      expect(signButton().disabled).toBe(true);
    } finally {
      restore();
    }
  });

  it('loads missing notes, tasks and time records, and shows the breaks, travel, mileage and expenses the client signs for', async () => {
    // The four cost features are switched on as well, and the visit itself carries the mileage and
    // expenses.
    const s = state({ ...ALL_ON, permit_cg_breaks: true, permit_cg_ivtt: true, permit_cg_mileage: true, permit_cg_expenses: true }, visit({ mileage: 12.5, expenses: 8.75 }));
    const requests: string[] = [];
    // Time records are keyed by number; the expected lines below show the first as a break and the
    // second as travel time.
    const items = { 1: { seq: 1, type: 10, startTime: '10:05', duration: 15 }, 2: { seq: 2, type: 3, startTime: '08:30', duration: 25 } };
    // Only the visit details go into the store, so notes, tasks and time records have to be
    // requested.
    await renderCategory('visitsummary', VisitSummary, {
      state: { ...s, visits: { details: s.visits.details } },
      responder: (req) => {
        requests.push(new URL(req.url).pathname);
        const path = new URL(req.url).pathname;
        // One responder serves all three requests and picks the result by the end of the path.
        const results = path.endsWith('/carenote/a') ? { note_day: 'Loaded note' } : path.endsWith('/adl/a') ? TASKS : path.endsWith('/vinfo/a') ? items : null;
        return new Response(JSON.stringify({ errors: [], success: true, results }), { headers: { 'content-type': 'application/json' } });
      },
    });
    expect(await screen.findByText('Loaded note')).toBeTruthy();
    // Sorted because the order in which the requests start does not matter; the exact list also
    // rules out a repeated request.
    expect(requests.sort()).toEqual(['/api/oauth2/adl/a', '/api/oauth2/carenote/a', '/api/oauth2/vinfo/a']);
    const costs = screen.getByRole('heading', { name: 'Time and costs' }).closest('section')!;
    // Terms and values come in document order, so each label is followed by its value. A break
    // shows its start time, travel only its length.
    expect([...costs.querySelectorAll('dt, dd')].map((e) => e.textContent)).toEqual([
      'Break', '15 min from 10:05am',
      'Travel time', '25 min',
      'Mileage', '12.5 miles',
      'Expenses', '$8.75',
    ]);
  });
});

describe('time and costs of a summary', () => {
  // Every feature on; a row can switch some off by spreading this and overriding.
  const all = { breaks: true, travel: true, mileage: true, expenses: true };
  const v = (extra: Record<string, unknown> = {}) => ({ key: 'a', ...extra });

  // Breaks follow their start times, not their keys, so 09:40 under key 2 comes before 12:00 under
  // key 4. Travel parts are added up even when one is a string: 20 and 75 make 95 minutes, shown
  // as 1 hr 35 min. Zero expenses read None, and a feature that is off gets no line even if
  // something was recorded for it.
  it.each([
    ['nothing recorded', v(), {}, all, [['Breaks', 'None'], ['Travel time', 'None'], ['Mileage', 'None'], ['Expenses', 'None']]],
    [
      'two breaks in the order of the day, an hour-long meal, travel in two parts',
      v({ mileage: '3', expenses: 0 }),
      {
        4: { type: '11', startTime: '12:00', duration: 60 },
        2: { type: 10, startTime: '09:40', duration: 5 },
        7: { type: 3, duration: 20 },
        8: { type: 3, duration: '75' },
      },
      all,
      [['Break', '5 min from 9:40am'], ['Meal', '1 hr from 12:00pm'], ['Travel time', '1 hr 35 min'], ['Mileage', '3 miles'], ['Expenses', 'None']],
    ],
    ['features the agency has off are left out', v({ mileage: 4 }), { 1: { type: 10, startTime: '09:00', duration: 10 } }, { ...all, breaks: false, expenses: false }, [['Travel time', 'None'], ['Mileage', '4 miles']]],
  ])('%s', (_name, visitRecord, items, show, lines) => {
    expect(timeAndCosts(visitRecord as never, items, show, at(10)).map((l) => [l.label, l.value])).toEqual(lines);
  });
});

describe('caregiver visit summary', () => {
  it('of a visit not yet clocked out ends its time line now, and offers Sign', async () => {
    // The empty clock-out marks the visit as still running, and the null date overrides the
    // signature in the defaults.
    await renderCategory('caregivervisitsummary', CaregiverVisitSummary, {
      state: state(ALL_ON, visit({ clockout: '', caregiversignaturedate: null })),
    });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Visit performed by Casey Rivera');
    // The end is the fixed clock time, not the planned end of 13:00.
    expect(screen.getByText('Mon, Jan 05 9:00am – 3:05pm')).toBeTruthy();
    expect(screen.getByText('I certify that I performed the action(s) listed above during the aforementioned time period.')).toBeTruthy();
    expect(signButton().textContent).toBe('Sign');
    act(() => fireEvent.click(signButton()));
    expect(appHistory.location.pathname).toBe('/home/visits/a/caregiversignature');
  });

  it('shows notes and tasks always, and no certification or button without caregiver signatures', async () => {
    // The flags for the client's notes and tasks are off too, which shows that this summary does
    // not look at them.
    await renderCategory('caregivervisitsummary', CaregiverVisitSummary, { state: state({}) });
    expect(screen.getByText('Quiet morning.')).toBeTruthy();
    expect(screen.getByText('Cook')).toBeTruthy();
    expect(screen.queryByText(/I certify/)).toBeNull();
    // The button is left out altogether here, not merely disabled.
    expect(signButton()).toBeNull();
  });

  it('once signed says so, and stays usable for signing again once scrolled', async () => {
    const restore = layout(2000, 500);
    try {
      // The default visit already has a caregiver signature, so no override is needed.
      await renderCategory('caregivervisitsummary', CaregiverVisitSummary, { state: state() });
      // Unlike the client's button, this one never shows a scroll hint; before scrolling it is
      // simply disabled.
      expect(signButton().textContent).toBe('Clocked out and signed on Mon, Jan 05 @ 9:05am');
      expect(signButton().disabled).toBe(true);
      // The furthest possible position: 2000 of content less the 500 in view.
      act(() => scrollTo(1500));
      await waitFor(() => expect(signButton().disabled).toBe(false));
      // Scrolling changes whether the button can be used, not what it says.
      expect(signButton().textContent).toBe('Clocked out and signed on Mon, Jan 05 @ 9:05am');
    } finally {
      restore();
    }
  });
});
