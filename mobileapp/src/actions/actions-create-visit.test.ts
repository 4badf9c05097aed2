/*
 * Checks creating a visit from the confirm dialog to the opened page, and the loading of
 * self-directed clients. The dialog stack and the navigation history are shared objects outside
 * the kit, so the tests drive the dialog through its hooks and read the path afterwards. Whether
 * the caregiver confirms, cancels or the server refuses, the dialog must be gone at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appHistory } from '../navigation/app-history';
import { setupServerTest, signedInState, type ServerTestKit } from '../server/testing';
import { dialogStack, type ConfirmEntry } from '../ui/dialog-stack';
import { createVisit, ensureSelfDirectedClients } from './actions-create-visit';
import { NOW, fixClock, routes, stamped, visitRecord } from './test-kit';

let kit: ServerTestKit;
const V = visitRecord('a');

beforeEach(() => fixClock());
afterEach(() => vi.useRealTimers());

describe('createVisit', () => {
  // From 09:00 to 10:30 is the 1:30 shown in the confirmation text.
  const fields = { visitdate: '2024-03-07', starttime: '09:00', endtime: '10:30', clientid: 21, servicerateid: 2 };
  const confirm = () => dialogStack.entries[0] as ConfirmEntry;

  it('asks first, then creates the visit, opens it and drops the cached visits', async () => {
    kit = setupServerTest({ state: signedInState({ visits: { details: { a: stamped(V) } } }) });
    kit.http.respondWith(routes({ 'POST /visit/0': visitRecord('new9', '2024-03-07') }));
    // Awaiting here would hang: the thunk pauses until the dialog is answered, so the test waits
    // for the dialog, answers it, and only then awaits the result.
    const done = kit.store.dispatch(createVisit({ fields, clientName: 'A B' }));
    await vi.waitFor(() => expect(dialogStack.length).toBe(1));
    expect(confirm().message).toBe('Your are about to create a 1:30 hrs visit on 2024-03-07 for client A B');
    expect(confirm().title).toBe('Create visit');
    confirm().hooks.onConfirm();
    await done;
    expect(kit.http.requests[0].json).toMatchObject(fields);
    expect(appHistory.location.pathname).toBe('/home/visits/new9');
    expect(kit.types()).toEqual(['VISIT_CREATING', 'VISIT_CREATED', 'VISITS_REFRESH']);
    // Visit 'a' was cached beforehand; the closing VISITS_REFRESH empties the details, so lists
    // are not shown from old data.
    expect(kit.store.getState().visits.details.toJSON()).toEqual({});
    expect(dialogStack.length).toBe(0);
  });

  it('cancelling sends nothing', async () => {
    kit = setupServerTest({ state: signedInState() });
    const done = kit.store.dispatch(createVisit({ fields, clientName: 'A B' }));
    await vi.waitFor(() => expect(dialogStack.length).toBe(1));
    // Cancelling gives the reason false, which returns before VISIT_CREATING or any request; the
    // finally block still dismisses the dialog.
    confirm().hooks.onCancel();
    await expect(done).resolves.toBeUndefined();
    expect(kit.http.requests).toHaveLength(0);
    expect(dialogStack.length).toBe(0);
  });

  it('a refused creation closes the dialog and stays put', async () => {
    kit = setupServerTest({ state: signedInState() });
    // A known starting path makes any unwanted navigation visible. The failed request throws
    // before navigatePush, so the path must not change.
    appHistory.replace('/schedule/createvisit');
    kit.http.respondWith(() => new Response(JSON.stringify({ errors: ['Not authorised for this service'], success: false, results: null }), { status: 403, headers: { 'Content-Type': 'application/json' } }));
    const done = kit.store.dispatch(createVisit({ fields, clientName: 'A B' }));
    await vi.waitFor(() => expect(dialogStack.length).toBe(1));
    confirm().hooks.onConfirm();
    await expect(done).rejects.toThrow('Not authorised for this service');
    expect(dialogStack.length).toBe(0);
    expect(appHistory.location.pathname).toBe('/schedule/createvisit');
  });
});

describe('ensureSelfDirectedClients', () => {
  it('loads when absent and gives the fresh slice afterwards', async () => {
    kit = setupServerTest({ state: signedInState() });
    kit.http.respondWith(() => ({ clients: { 21: { name: 'A B', authorizedservices: { 2: true } } }, services: { 2: { description: 'Homemaker' } } }));
    const slice = (await kit.store.dispatch(ensureSelfDirectedClients(kit.store.getState().selfDirectedClients))) as { clients: Record<number, { name: string }> };
    expect(slice.clients[21].name).toBe('A B');
    // The slice was stamped at the fixed time and is not stale, so the same object comes back
    // instead of a new load.
    expect(kit.store.dispatch(ensureSelfDirectedClients(slice))).toBe(slice);
    expect(kit.seen.find((a) => a.type === 'SELF_DIRECTED_CLIENTS_LOADED')?.when).toBe(NOW);
  });
});
