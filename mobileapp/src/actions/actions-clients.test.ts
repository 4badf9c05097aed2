/*
 * Runs the client and care-plan form thunks against a fake server and a real store, checking the
 * stored records, the action order and the requests sent. Every test starts from a signed-in kit
 * whose responder knows three GET paths; tests needing other answers replace the responder first.
 * The ensure functions are judged by what they return: the same object when nothing is awaited, a
 * promise when a load is.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServerTest, signedInState, type ServerTestKit } from '../server/testing';
import { startBatch } from '../server/request-layer';
import { isPromise } from '../store/records';
import { ensureClients, ensureForms, loadClient, loadForms } from './actions-clients';
import { fixClock, routes, sent, stamped } from './test-kit';

let kit: ServerTestKit;

/**
 * The client answer has a string id, its own city and a type field, so the merge has something to
 * convert and override. Both answers carry a type, which must not displace the action's type.
 */
const server = routes({
  'GET /client/4': { clientid: '4', firstname: 'Ann', lastname: 'Lee', city: 'Old town', type: 'client' },
  'GET /address/4/C/R': { addr_line1: '1 Main St', city: 'Burlington', state: 'VT', zip: '05401', type: 'R' },
  'GET /forms/fill/list': [{ id: 31, name: 'Care plan' }],
});

beforeEach(() => {
  fixClock();
  kit = setupServerTest({ state: signedInState() });
  kit.http.respondWith(server);
});
afterEach(() => vi.useRealTimers());

describe('loadClient', () => {
  it('merges the address over the client, with a whole-number id', async () => {
    await kit.store.dispatch(loadClient(4));
    const client = kit.store.getState().clients[4];
    // The id '4' is parsed to 4, and Burlington replaces Old town because the address is spread
    // after the client.
    expect(client).toMatchObject({ clientid: 4, city: 'Burlington', fullName: 'Ann  Lee', fullAddress: '1 Main St  Burlington, VT 05401' });
    expect(kit.types()).toEqual(['CLIENT_LOADING', 'CLIENT_LOADED']);
  });

  it('stores nothing when one of the two requests fails', async () => {
    // No answer is set up for the address path, so that request fails while the client one
    // succeeds. Promise.all then rejects before CLIENT_LOADED is dispatched.
    kit.http.respondWith(routes({ 'GET /client/4': { clientid: 4 } }));
    await expect(kit.store.dispatch(loadClient(4))).rejects.toThrow();
    expect(kit.store.getState().clients).toEqual({});
    expect(kit.types()).toContain('CLIENT_LOAD_FAIL');
  });
});

describe('ensureClients', () => {
  it('loads numeric ids only', async () => {
    // The string '5' is dropped by the typeof check. Client 4 is absent from the empty map, so its
    // load is awaited.
    await kit.store.dispatch(ensureClients([4, '5'], {}));
    expect(sent(kit.http.requests).sort()).toEqual(['GET /address/4/C/R', 'GET /client/4']);
  });

  it('refreshes a stale client in the background and waits only for absent ones', () => {
    // Client 4 is cached but stale. By default its reload runs in the background and the map comes
    // straight back; with false as third argument the same reload is awaited, so a promise comes
    // back.
    const clients = { 4: stamped({ clientid: 4 }, 400000) };
    expect(kit.store.dispatch(ensureClients(4, clients))).toBe(clients);
    expect(isPromise(kit.store.dispatch(ensureClients(4, clients, false)))).toBe(true);
  });
});

describe('forms', () => {
  it('asks with the client person type and id', async () => {
    await kit.store.dispatch(loadClient(4));
    await kit.store.dispatch(loadForms(4));
    expect(sent(kit.http.requests)).toContain('GET /forms/fill/list?person_type=client&person_id=4');
    expect(Object.keys(kit.store.getState().clients[4].forms!)).toEqual(['31']);
  });

  it('a client and its forms loaded in one batch end up together', async () => {
    // Answers a batch: the body's keys that start with a slash are the request paths, and the
    // results go back under the same full paths. The query is cut off only for choosing the
    // answer, so the forms path falls through to the list with id 31.
    kit.http.respondWith((req) => {
      const results: Record<string, unknown> = {};
      for (const path of Object.keys(req.json ?? {}).filter((p) => p.startsWith('/'))) {
        const bare = path.split('?')[0];
        results[path] = bare === '/client/4' ? { clientid: 4, firstname: 'Ann' } : bare === '/address/4/C/R' ? { city: 'X' } : [{ id: 31 }];
      }
      return results;
    });
    startBatch();
    await Promise.all([kit.store.dispatch(loadClient(4)), kit.store.dispatch(loadForms(4))]);
    // Client, address and forms share one request. The forms survive because loadForms waits one
    // timer turn before dispatching, which lets CLIENT_LOADED go first.
    expect(kit.http.requests).toHaveLength(1);
    expect(Object.keys(kit.store.getState().clients[4].forms!)).toEqual(['31']);
  });

  it.each([
    ['the agency shows no forms', { permit_formsdisplay: false }, undefined],
    ['no configuration', null, undefined],
  ])('ensureForms gives nothing and sends nothing when %s', (_n, configs, expected) => {
    expect(kit.store.dispatch(ensureForms(undefined, 4, configs))).toBe(expected);
    expect(kit.http.requests).toHaveLength(0);
  });

  it('ensureForms hands back a configuration still loading', () => {
    // This promise never settles, so the test passes only if ensureForms returns it at once
    // without waiting for it.
    const loading = new Promise(() => undefined);
    expect(kit.store.dispatch(ensureForms(undefined, 4, loading))).toBe(loading);
  });

  it('ensureForms loads when forms are shown and none are cached', () => {
    expect(isPromise(kit.store.dispatch(ensureForms(undefined, 4, { permit_formsdisplay: true })))).toBe(true);
  });
});
