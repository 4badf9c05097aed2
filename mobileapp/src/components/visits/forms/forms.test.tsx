// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { fixClock, routes, sent, stamped, type RouteBody } from '../../../actions/test-kit';
import { appHistory } from '../../../navigation/app-history';
import { getBrowserTab, setBrowserTab } from '../../../platform/browser-tab';
import { createMemoryBrowserTab, type MemoryBrowserTab } from '../../../platform/browser-tab/memory';
import { AGENCY } from '../../../server/testing';
import type { Responder } from '../../../platform/http/memory';
import { getCurrentSnackbar } from '../../../ui/snackbars';
import { pagesShown, renderCategory } from '../signing/test-screen';
import { Forms, unsignedNotice } from './Forms';

/**
 * One unsigned care plan, one signed care plan and one unsigned form of another type. By creation
 * date the order is 33, 31, 32, which differs from the order of the keys.
 */
const FORMS = {
  31: { id: 31, form_title: 'Care plan 2025', form_type: 'careplan', creation: '2025-11-02T09:00:00Z' },
  32: { id: 32, form_title: 'Care plan 2024', form_type: 'careplan', creation: '2024-10-01T09:00:00Z', caregiver_signature: '2024-10-03T12:00:00Z' },
  33: { id: 33, form_title: 'Home assessment', form_type: 'assessment', creation: '2025-12-20T09:00:00Z' },
};

/**
 * The line break in the certification text must come out as two separate paragraphs on the signing
 * page.
 */
const CONFIGS = {
  permit_formsdisplay: true,
  clockin_after: 900,
  mobileapp_careplancertificationtext: 'I will follow this plan.\nI will report changes.',
  mobileapp_careplancertificationcheckboxtext: 'I have read the care plan',
};

/**
 * An explicit undefined for `forms` selects the default, so such a call still holds all three
 * forms; an empty record has to be passed as such. `extra` is spread last and replaces whole
 * top-level entries, so a test that changes one setting passes the full configuration again.
 */
function state(forms: unknown = stamped({ ...FORMS }), extra: Record<string, unknown> = {}) {
  return {
    configs: stamped(CONFIGS),
    user: stamped({ name: 'Casey Rivera', link_id: 501 }),
    clients: { 4: stamped({ clientid: 4, fullName: 'Maggie Stone', forms }) },
    visits: { details: { a: stamped({ key: 'a', clientid: 4, visitdate: '2026-01-05', timestart: '09:00', timeend: '10:00' }) } },
    ...extra,
  };
}

let tab: MemoryBrowserTab;
/**
 * Read while the module loads, before any `beforeEach` has put the memory tab in place, so that it
 * can be restored after each test.
 */
const previousTab = getBrowserTab();
const titles = () => [...document.querySelectorAll('.Forms-title')].map((e) => e.textContent);
/**
 * Gives the whole line around a title, so that queries can be limited to one form.
 */
const line = (title: string) => screen.getByText(title).closest('.LineItem') as HTMLElement;

/**
 * `below` is appended to the path of the forms screen: "/31/sign" starts on the signing page of
 * form 31 with the list beneath it. The client handed in is the same record the state holds.
 */
async function open(opts: { state?: Record<string, unknown>; responder?: Responder; below?: string } = {}) {
  const s = opts.state ?? state();
  return renderCategory('forms', Forms, {
    state: s,
    responder: opts.responder,
    below: opts.below,
    data: { client: (s.clients as Record<string, unknown> | undefined)?.[4] },
  });
}

beforeEach(() => {
  fixClock(new Date(2026, 0, 5, 10).getTime());
  tab = createMemoryBrowserTab();
  setBrowserTab(tab);
});
// Screens are unmounted first, while the memory tab is still the one in use.
afterEach(() => {
  cleanup();
  setBrowserTab(previousTab);
  vi.useRealTimers();
});

describe('unsigned notice', () => {
  it.each([
    [0, null],
    [1, 'There is 1 unsigned care plan'],
    [2, 'There are 2 unsigned care plans'],
  ])('%i', (count, text) => expect(unsignedNotice(count)).toBe(text));
});

describe('forms list', () => {
  it('lists newest first, counts only unsigned care plans, and offers Sign on every unsigned form', async () => {
    await open();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Forms');
    // Created on 20 December 2025, 2 November 2025 and 1 October 2024.
    expect(titles()).toEqual(['Home assessment', 'Care plan 2025', 'Care plan 2024']);
    expect(screen.getByText('There is 1 unsigned care plan')).toBeTruthy();
    // The assessment can be signed too, although the count of 1 above leaves it out.
    expect(within(line('Home assessment')).getByText('Sign')).toBeTruthy();
    const signed = line('Care plan 2024');
    expect(within(signed).queryByText('Sign')).toBeNull();
    expect(signed.textContent).toContain('Signed ');
  });

  it.each([
    ['no forms record, as when the agency shows none', undefined, { configs: stamped({ ...CONFIGS, permit_formsdisplay: false }) }],
    ['an empty one', stamped({}), {}],
  ])('with %s says there is nothing to view', async (_case, forms, extra) => {
    // In the first case the client still holds the three forms, and the permission set to false is
    // what empties the list.
    await open({ state: state(forms, extra) });
    expect(screen.getByText('No forms to view')).toBeTruthy();
    expect(screen.queryByText(/unsigned care plan/)).toBeNull();
  });

  it('offline shows only that it needs the network', async () => {
    // The three forms are held here as well, so the missing title below shows that the offline
    // screen hides them.
    await open({ state: state(undefined, { __online: false }) });
    expect(screen.getByText('Not supported in offline mode')).toBeTruthy();
    expect(screen.queryByText('Care plan 2025')).toBeNull();
  });

  it('opens a document once however often it is tapped while it opens', async () => {
    // Assigned once the request is made. Holding the answer back keeps the document in its opening
    // state while the second tap arrives.
    let answer!: (value: Response) => void;
    const kit = await open({
      responder: () =>
        new Promise<Response>((resolve) => {
          answer = resolve;
        }),
    });
    fireEvent.click(line('Care plan 2025'));
    // Finds id 31 already in the set of opening documents and returns, which leaves a single
    // request.
    fireEvent.click(line('Care plan 2025'));
    await waitFor(() => expect(line('Care plan 2025').querySelector('.Spinner')).not.toBeNull());
    expect(sent(kit.http.requests)).toEqual(['GET /forms/fill/31/htmlGuid']);
    // The value in `results` becomes the last part of the document's address.
    await act(async () => answer(new Response(JSON.stringify({ errors: [], success: true, results: 'g-77' }))));
    await waitFor(() => expect(tab.opened).toEqual([`${AGENCY}/api/open/forms/fill/g-77.html`]));
    await waitFor(() => expect(line('Care plan 2025').querySelector('.Spinner')).toBeNull());
  });

  it('a failed document address opens nothing and shows no notice', async () => {
    // No route answers the request for the address, so it fails before a window could open.
    await open({ responder: routes({}) });
    fireEvent.click(line('Care plan 2025'));
    await waitFor(() => expect(line('Care plan 2025').querySelector('.Spinner')).toBeNull());
    expect(tab.opened).toEqual([]);
    expect(getCurrentSnackbar()).toBeNull();
  });

  it('tells the caregiver when the browser blocked the window', async () => {
    // The address request succeeds in this test, so the notice can only come from the blocked
    // window.
    tab.blocked = true;
    await open({ responder: routes({ 'GET /forms/fill/31/htmlGuid': 'g-1' }) });
    fireEvent.click(line('Care plan 2025'));
    await waitFor(() => expect(getCurrentSnackbar()?.options.message).toMatch(/blocked the new window/));
  });

  it('tapping Sign opens the certification, not the document', async () => {
    const kit = await open();
    // The click starts on the label inside the link and bubbles up to the line, passing both
    // handlers.
    act(() => fireEvent.click(within(line('Care plan 2025')).getByText('Sign')));
    expect(appHistory.location.pathname).toBe('/home/visits/a/forms/31/sign');
    // The list stays mounted beneath the signing page, which makes two pages.
    await pagesShown(2);
    expect(screen.getByRole('heading', { level: 1, name: 'Sign Care Plan' })).toBeTruthy();
    // An empty list of requests shows that the line's handler did not ask for the document as
    // well.
    expect(kit.http.requests).toEqual([]);
  });
});

describe('signing a care plan', () => {
  // The page heading carries the same words, so the role is needed to find the button.
  const signButton = () => screen.getByRole('button', { name: 'Sign Care Plan' }) as HTMLButtonElement;
  const nameField = () => screen.getByPlaceholderText('Type your name...') as HTMLInputElement;

  it('shows the certification, and needs the box ticked and a name that is not only blanks', async () => {
    await open({ below: '/31/sign' });
    expect(screen.getByText('I, Casey Rivera, certify that I have read this care plan for Maggie Stone.')).toBeTruthy();
    expect(screen.getByText('I will follow this plan.')).toBeTruthy();
    expect(screen.getByText('I will report changes.')).toBeTruthy();
    expect(signButton().disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox', { name: 'I have read the care plan' }));
    expect(document.querySelector('.FormSign-box')?.getAttribute('data-icon')).toBe('check_box');
    // The box is ticked by now, so the blank name alone keeps the button disabled.
    fireEvent.change(nameField(), { target: { value: '   ' } });
    expect(signButton().disabled).toBe(true);
    fireEvent.change(nameField(), { target: { value: 'Casey' } });
    expect(signButton().disabled).toBe(false);
  });

  it('sends the name as typed, reloads the forms and goes back to the list with the form signed', async () => {
    let signedWith: unknown;
    // Only form 31 changes, gaining a signature. The reload answers with an array, while the state
    // above keeps its forms keyed by id.
    const forms = [{ ...FORMS[31], caregiver_signature: '2026-01-05T15:00:00Z' }, FORMS[32], FORMS[33]];
    const kit = await open({
      below: '/31/sign',
      responder: routes({
        'POST /forms/fill/31/sign': (_req: unknown, body: RouteBody) => {
          signedWith = body.name;
          return forms[0];
        },
        'GET /forms/fill/list': forms,
      }),
    });
    fireEvent.click(screen.getByRole('checkbox', { name: 'I have read the care plan' }));
    fireEvent.change(nameField(), { target: { value: ' Casey Rivera ' } });
    act(() => fireEvent.click(signButton()));
    await waitFor(() => expect(appHistory.location.pathname).toBe('/home/visits/a/forms'));
    // The blanks at both ends arrive too, since the name is trimmed only for the check.
    expect(signedWith).toBe(' Casey Rivera ');
    // The signature has to be sent before the reload, or the list would come back with the form
    // still unsigned. The 4 is the client's `clientid`.
    expect(sent(kit.http.requests)).toEqual(['POST /forms/fill/31/sign', 'GET /forms/fill/list?person_type=client&person_id=4']);
    // The unsigned care plans drop from 1 to 0, which removes the notice. The list sees this
    // because it reads the client held in the store, not the record first handed in.
    await waitFor(() => expect(screen.queryByText(/unsigned care plan/)).toBeNull());
    expect(within(line('Care plan 2025')).queryByText('Sign')).toBeNull();
  });

  it('a failed signing stays, with the button usable again', async () => {
    const kit = await open({ below: '/31/sign', responder: routes({}) });
    fireEvent.click(screen.getByRole('checkbox', { name: 'I have read the care plan' }));
    fireEvent.change(nameField(), { target: { value: 'Casey' } });
    act(() => fireEvent.click(signButton()));
    // The signature is the one request sent: its failure skips the reload.
    await waitFor(() => expect(kit.http.requests).toHaveLength(1));
    // The tick and the name survive the failure, so the button works again as soon as `submitting`
    // is reset.
    await waitFor(() => expect(signButton().disabled).toBe(false));
    expect(appHistory.location.pathname).toBe('/home/visits/a/forms/31/sign');
  });
});
