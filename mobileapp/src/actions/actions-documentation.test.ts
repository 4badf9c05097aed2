/*
 * Checks how a visit's documentation is saved: care notes, ADLs, signatures, exceptions, viewed
 * messages and mileage. Most saves are tried online, where the server's answer is stored, or
 * offline, where the write is queued and the cached record is changed in its place. The tests
 * share one kind of starting state, with details, notes and three ADLs for visit 'a', and compare
 * the store, the queue and the requests after each save.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupServerTest, signedInState, type ServerTestKit } from '../server/testing';
import {
  markClockInMessagesViewed,
  saveAdlException,
  saveAdlNote,
  saveAdls,
  saveClientSignature,
  saveClientSignatureException,
  saveMileage,
  saveNotes,
} from './actions-documentation';
import { NOW, fixClock, jsonOf, routes, sent, stamped, visitRecord } from './test-kit';

let kit: ServerTestKit;

const adl = (adlid: string, adlcomplete: unknown = 0, adlnote = '') => ({ adlid, adlcomplete, adlnote });
/**
 * The second note field and the untouched ADLs are there to show that an offline save changes only
 * its own part of the cached record.
 */
const cached = (online = true) =>
  signedInState({
    __online: online,
    visits: {
      details: { a: stamped(visitRecord('a', '2024-03-05', { mileage: 0 })) },
      notes: { a: stamped({ note_day: 'before', note_other: 'x' }) },
      adls: { a: stamped([adl('1'), adl('2'), adl('3')]) },
    },
  });
const adlsOf = () => kit.store.getState().visits.adls.get('a')!;

beforeEach(() => fixClock());
afterEach(() => vi.useRealTimers());

describe('saveNotes', () => {
  it('sends and dispatches nothing for an unchanged note', () => {
    kit = setupServerTest({ state: cached() });
    // The new text comes first and the old text second; when they are equal nothing is dispatched,
    // not even the saving action.
    expect(kit.store.dispatch(saveNotes('a', 'same', 'same'))).toBeUndefined();
    expect(kit.seen).toHaveLength(0);
    expect(kit.http.requests).toHaveLength(0);
  });

  // Online the answer replaces the whole record, so note_other disappears. Offline the new text is
  // laid over the cached record, so note_other stays.
  it.each([
    ['online stores the answer', true, { note_day: 'from server' }],
    ['offline stores the cached record with the new note', false, { note_day: 'after', note_other: 'x' }],
  ])('%s', async (_n, online, expected) => {
    kit = setupServerTest({ state: cached(online) });
    kit.http.respondWith(routes({ 'POST /carenote/a/note/day': { note_day: 'from server' } }));
    await kit.store.dispatch(saveNotes('a', 'after', 'before'));
    expect(kit.store.getState().visits.notes.get('a')).toEqual(expected);
    expect(kit.seen[0]).toMatchObject({ type: 'NOTES_SAVING', newNotes: 'after', oldNotes: 'before' });
  });
});

describe('saveAdls', () => {
  it('online sends the three changes in one batch request named by their paths', async () => {
    kit = setupServerTest({ state: cached() });
    // Builds one result for each path in the batch body. The last path segment is the ADL id, and
    // complete is echoed back, so '/adl/a/2' with 0 returns ADL '2' as 0.
    kit.http.respondWith((req) => {
      const body = jsonOf<Record<string, { complete?: unknown }>>(req);
      const results: Record<string, unknown> = {};
      for (const [path, params] of Object.entries(body)) {
        if (path.startsWith('/')) results[path] = adl(path.split('/').pop() as string, params.complete, 'n');
      }
      return results;
    });
    await kit.store.dispatch(saveAdls('a', { '1': true, '2': false, '3': true }));
    expect(sent(kit.http.requests)).toEqual(['POST /batch']);
    const body = kit.http.requests[0].json;
    // The edits are booleans, but the requests carry 1 and 0.
    expect(body).toMatchObject({ '/adl/a/1': { complete: 1 }, '/adl/a/2': { complete: 0 }, '/adl/a/3': { complete: 1 } });
    expect(adlsOf().map((a) => [a.adlid, a.adlcomplete])).toEqual([['1', 1], ['2', 0], ['3', 1]]);
  });

  it('offline queues three transactions and stores the cached ADLs changed', async () => {
    kit = setupServerTest({ state: cached(false) });
    await kit.store.dispatch(saveAdls('a', { '1': true, '3': true, '9': false }));
    // The queue holds one transaction for each edit, with numbers as online, while the cached list
    // takes the booleans as they were edited.
    expect(kit.store.getState().offlineQueue.transactions.map((t) => [t.url, t.params.complete])).toEqual([
      ['/adl/a/1', 1],
      ['/adl/a/3', 1],
      ['/adl/a/9', 0],
    ]);
    // An ADL the cache does not hold keeps its id, so the list can place it.
    expect(adlsOf().map((a) => [a.adlid, a.adlcomplete])).toEqual([['1', true], ['2', 0], ['3', true], ['9', false]]);
  });

  it('does nothing for no edits', () => {
    kit = setupServerTest({ state: cached() });
    expect(kit.store.dispatch(saveAdls('a', {}))).toBeUndefined();
    expect(kit.seen).toHaveLength(0);
  });
});

describe('saveAdlNote', () => {
  it('offline stores the note on the cached ADL', async () => {
    kit = setupServerTest({ state: cached(false) });
    await kit.store.dispatch(saveAdlNote({ key: 'a', adlid: '2', note: 'helped' }));
    // ADL '2' is second in the cached list. Only its note changes; its completion stays 0.
    expect(adlsOf()[1]).toEqual(adl('2', 0, 'helped'));
  });

  it('fails without a failure action of its own', async () => {
    kit = setupServerTest({ state: cached() });
    kit.http.respondWith(() => new Response(JSON.stringify({ errors: ['No such task'], success: false, results: null }), { status: 404, headers: { 'Content-Type': 'application/json' } }));
    await expect(kit.store.dispatch(saveAdlNote({ key: 'a', adlid: '2', note: 'x' }))).rejects.toThrow('No such task');
    // Neither a starting nor a failure action is dispatched for a note, so the caller learns of
    // the failure from the rejected promise.
    expect(kit.seen).toHaveLength(0);
  });
});

describe('signatures', () => {
  // Dates are in seconds. Offline, the millisecond clock is divided by 1000 and rounded down.
  it.each([
    ['online takes the server date', true, 1709650000],
    ['offline takes the device time in seconds', false, Math.floor(NOW / 1000)],
  ])('%s', async (_n, online, date) => {
    kit = setupServerTest({ state: cached(online) });
    kit.http.respondWith(() => visitRecord('a', '2024-03-05', { signaturedate: 1709650000 }));
    const visit = kit.store.getState().visits.details.get('a')!;
    await kit.store.dispatch(saveClientSignature(visit, 'data:image/png;base64,AAAA'));
    expect(kit.store.getState().visits.details.get('a')!.signaturedate).toBe(date);
    // Offline, the write is queued before the signature is stored as saved, so one more action
    // appears between the two.
    expect(kit.types()).toEqual(['CLIENTSIGNATURE_SAVING', online ? 'CLIENTSIGNATURE_SAVED' : 'OFFLINE_ADD_TRANSACTION', ...(online ? [] : ['CLIENTSIGNATURE_SAVED'])]);
  });
});

describe('exceptions with a reason', () => {
  const queued = () => kit.store.getState().offlineQueue.transactions.map((t) => [t.url, t.params]);

  // The same save is run both ways. The reason must be stored and the signature date must stay
  // empty, or the visit would read as signed.
  it.each([true, false])('online %s: the client who does not sign is recorded in the signature\'s place, not as signed', async (online) => {
    kit = setupServerTest({ state: cached(online) });
    kit.http.respondWith(() => visitRecord('a', '2024-03-05', { signatureexception: 'Client refused to sign' }));
    const visit = kit.store.getState().visits.details.get('a')!;
    await kit.store.dispatch(saveClientSignatureException(visit, 'Client refused to sign', 'Asleep'));
    const held = kit.store.getState().visits.details.get('a')!;
    // A missing date and a null one both count as unsigned, hence the fallback to null.
    expect([held.signatureexception, held.signaturedate ?? null]).toEqual(['Client refused to sign', null]);
    const form = { exception_reason: 'Client refused to sign', exception_note: 'Asleep' };
    // Online the reason and note are read from the request body, offline from the queued params
    // together with the path.
    if (online) expect(kit.http.requests[0]!.json).toMatchObject(form);
    else expect(queued()).toEqual([['/visits/a/signature/client', expect.objectContaining(form)]]);
  });

  // Clearing takes two forms: the cached ADL holds null, while the queued parameter is an empty
  // string. A refusal also marks the ADL as not complete at once.
  it.each([
    ['refused offline: queued, shown not done at once', 'refused' as const, { adlexception: 'refused', adlcomplete: false }, { exception: 'refused' }],
    ['cleared offline', null, { adlexception: null }, { exception: '' }],
  ])('an ADL %s', async (_name, exception, shown, params) => {
    kit = setupServerTest({ state: cached(false) });
    await kit.store.dispatch(saveAdlException('a', '2', exception));
    expect(adlsOf().find((a) => a.adlid === '2')).toMatchObject(shown);
    expect(queued()).toEqual([['/adl/a/2', expect.objectContaining(params)]]);
  });
});

describe('markClockInMessagesViewed', () => {
  it('posts the ids, visit, caregiver and time, and no message reads as unread afterwards', async () => {
    kit = setupServerTest({ state: cached() });
    // The answer is empty, so the changed view counts cannot come from the server.
    kit.http.respondWith(() => '');
    // Messages 5 and 9 are marked and 11 is not. The counts start as the string '0', so an
    // untouched message can be told from one set to the number 1.
    const visit = { ...visitRecord('a'), visitid: 12, caregiverid: 3, clockinmessage: [{ id: 5, views: '0' }, { id: 9, views: '0' }, { id: 11, views: '0' }] };
    await kit.store.dispatch(markClockInMessagesViewed([{ id: 5 }, { id: 9 }], visit, NOW));
    // The path holds the message ids joined by a dash, then the visit id 12, the caregiver id 3
    // and the viewing time.
    expect(sent(kit.http.requests)).toEqual([`POST /visits/clockInMsg/5-9/12/3/${NOW}`]);
    expect(kit.store.getState().visits.details.get('a')!.clockinmessage.map((m) => m.views)).toEqual([1, 1, '0']);
  });
});

describe('saveMileage', () => {
  it('offline completes with the cached visit holding the new mileage', async () => {
    kit = setupServerTest({ state: cached(false) });
    // Offline there is no answer, so the promise completes with the cached visit, its mileage
    // changed from 0 to 14.5; the same figure goes into the queue.
    const visit = await kit.store.dispatch(saveMileage('a', 14.5));
    expect(visit).toMatchObject({ key: 'a', mileage: 14.5 });
    expect(kit.store.getState().offlineQueue.transactions[0].params.mileage).toBe(14.5);
  });
});
