// Writes that document a visit. Each carries the visit key, so offline the
// request layer queues it; the record the screens show is then built here.

import type { VisitMap } from '../store/visits/visit-map';
import { actionTypes } from '../store/action-types';
import type { AppState } from '../store';
import type { Thunk } from '../store/middleware/types';
import type { AdlException } from '@ondrivo/protocol';
import { serverRequest, startBatch } from '../server/request-layer';
import { toNumber } from '../utils/flags';
import { now } from '../utils/now';
import { cachedOrLoad, isOnline, listOf } from './cached-or-load';
import { isRecord } from '@ondrivo/protocol';

/** GET the visit's ADLs. */
type Answer = Record<string, unknown>;

/** What the documentation writes need of a visit; the rest of the record is carried along unread. */
export interface DocumentedVisit {
  key?: string;
  visitid?: unknown;
  caregiverid?: unknown;
  clockinmessage?: unknown;
}

export function loadAdls(visitkey: string): Thunk<Promise<Answer[]> | undefined> {
  return (dispatch, getState) => {
    if (!isOnline(getState)) return undefined;
    dispatch({ type: actionTypes.ADLS_LOADING, visitkey });
    return serverRequest(`/adl/${visitkey}`, { failActions: { type: actionTypes.ADLS_LOAD_FAIL, visitkey } }).then((answer) => {
      const adls = listOf(answer).filter(isRecord);
      dispatch({ type: actionTypes.ADLS_LOADED, visitkey, adls });
      return adls;
    });
  };
}

export function ensureAdls(adlsState: VisitMap<unknown> | null | undefined, visitkey: string, waitForMissing = true): Thunk<unknown> {
  return (dispatch, getState) => cachedOrLoad(dispatch, getState, adlsState?.get(visitkey), loadAdls(visitkey), waitForMissing);
}

/** Saves the day's note; an unchanged note sends nothing. */
export function saveNotes(visitkey: string, newNote = '', oldNote = ''): Thunk<Promise<unknown> | undefined> {
  return (dispatch, getState) => {
    const state = getState();
    if (newNote === oldNote) return undefined;
    const offline = !isOnline(getState);
    dispatch({ type: actionTypes.NOTES_SAVING, visitkey, newNotes: newNote, oldNotes: oldNote });
    return serverRequest(`/carenote/${visitkey}/note/day`, {
      method: 'post',
      form: { note: newNote, oldnote: oldNote },
      visitkey,
      failActions: { type: actionTypes.NOTES_SAVE_FAIL, visitkey },
    }).then((answer) => {
      const notes = offline ? { ...(state.visits?.notes?.get(visitkey) ?? {}), note_day: newNote } : answer;
      dispatch({ type: actionTypes.NOTES_SAVED, visitkey, notes });
      return notes;
    });
  };
}

function cachedAdl(state: Partial<AppState> | undefined, visitkey: string, adlid: string): Answer {
  const found = listOf(state?.visits?.adls?.get(visitkey)).find((a): a is Answer => isRecord(a) && String(a.adlid) === String(adlid));
  // Without a cached record the id still has to travel, or the list could not place it.
  return found ? { ...found } : { adlid };
}

/**
 * Saves the done flags of the changed ADLs (`edits`: adlid → done), all in
 * one batch online. Completes with the stored ADLs.
 */
export function saveAdls(visitkey: string, edits: Record<string, boolean | number>): Thunk<Promise<Answer[]> | undefined> {
  return (dispatch, getState) => {
    const state = getState();
    const pairs = Object.entries(edits ?? {}).map(([adlid, done]) => [adlid, !!done] as [string, boolean]);
    if (pairs.length === 0) return undefined;
    const offline = !isOnline(getState);
    startBatch();
    dispatch({ type: actionTypes.ADLS_SAVING, visitkey, edits: pairs });
    const requests = pairs.map(([adlid, done]) =>
      serverRequest(`/adl/${visitkey}/${adlid}`, {
        method: 'post',
        form: { complete: done ? 1 : 0 },
        visitkey,
        failActions: actionTypes.ADLS_SAVE_FAIL,
      }),
    );
    return Promise.all(requests).then((answers) => {
      const adls = offline
        ? pairs.map(([adlid, done]) => ({ ...cachedAdl(state, visitkey, adlid), adlcomplete: done }))
        : answers.filter(isRecord);
      dispatch({ type: actionTypes.ADLS_SAVED, visitkey, adls });
      return adls;
    });
  };
}

/** Saves one ADL's note. It has no fail action: a failure only fails the result. */
export function saveAdlNote({ key, adlid, note }: { key: string; adlid: string; note: string }): Thunk<Promise<Answer>> {
  return (dispatch, getState) =>
    serverRequest(`/adl/${key}/${adlid}`, { method: 'post', form: { note }, visitkey: key }).then((answer) => {
      const adl = isOnline(getState) && isRecord(answer) ? answer : { ...cachedAdl(getState(), key, adlid), adlnote: note };
      dispatch({ type: actionTypes.ADLS_SAVED, visitkey: key, adls: [adl] });
      return adl;
    });
}

/**
 * Marks an ADL refused by the client or not needed today (null clears it);
 * the server keeps it not done. Offline it is queued and shown at once.
 */
export function saveAdlException(key: string, adlid: string, exception: AdlException | null, note = ''): Thunk<Promise<Answer>> {
  return (dispatch, getState) =>
    serverRequest(`/adl/${key}/${adlid}`, {
      method: 'post',
      form: { exception: exception ?? '', ...(exception && note ? { exception_note: note } : {}) },
      visitkey: key,
      failActions: { type: actionTypes.ADLS_SAVE_FAIL, visitkey: key },
    }).then((answer) => {
      const adl =
        isOnline(getState) && isRecord(answer)
          ? answer
          : { ...cachedAdl(getState(), key, adlid), adlexception: exception, ...(exception ? { adlcomplete: false } : {}) };
      dispatch({ type: actionTypes.ADLS_SAVED, visitkey: key, adls: [adl] });
      return adl;
    });
}

function saveSignature<V extends DocumentedVisit>(who: 'client' | 'caregiver', visit: V, image: string): Thunk<Promise<V & Answer>> {
  const t =
    who === 'client'
      ? { busy: actionTypes.CLIENTSIGNATURE_SAVING, done: actionTypes.CLIENTSIGNATURE_SAVED, fail: actionTypes.CLIENTSIGNATURE_SAVE_FAIL, field: 'signaturedate' }
      : { busy: actionTypes.CAREGIVERSIGNATURE_SAVING, done: actionTypes.CAREGIVERSIGNATURE_SAVED, fail: actionTypes.CAREGIVERSIGNATURE_SAVE_FAIL, field: 'caregiversignaturedate' };
  return (dispatch, getState) => {
    const offline = !isOnline(getState);
    dispatch({ type: t.busy });
    return serverRequest(`/visits/${visit.key}/signature/${who}`, {
      method: 'post',
      form: { image, rotation: 90 },
      visitkey: visit.key,
      failActions: t.fail,
    }).then((answer) => {
      const date = offline ? Math.floor(now() / 1000) : isRecord(answer) ? answer[t.field] : undefined;
      const signed = { ...visit, [t.field]: date };
      dispatch({ type: t.done, visit: signed, visitkey: visit.key });
      return signed;
    });
  };
}

/**
 * The client cannot or will not sign: the caregiver's reason (from the
 * agency's list, with an optional note) is recorded in the signature's place.
 * Offline it is queued like the signature and shown at once.
 */
export function saveClientSignatureException<V extends DocumentedVisit>(visit: V, reason: string, note = ''): Thunk<Promise<V & { signatureexception: unknown }>> {
  return (dispatch, getState) => {
    const offline = !isOnline(getState);
    dispatch({ type: actionTypes.CLIENTSIGNATURE_SAVING });
    return serverRequest(`/visits/${visit.key}/signature/client`, {
      method: 'post',
      form: { exception_reason: reason, ...(note ? { exception_note: note } : {}) },
      visitkey: visit.key,
      failActions: actionTypes.CLIENTSIGNATURE_SAVE_FAIL,
    }).then((answer) => {
      const recorded: V & { signatureexception: unknown } = offline || !isRecord(answer) ? { ...visit, signatureexception: reason } : { ...visit, signatureexception: answer.signatureexception ?? reason };
      dispatch({ type: actionTypes.CLIENTSIGNATURE_SAVED, visit: recorded, visitkey: visit.key });
      return recorded;
    });
  };
}

/** The client's signature (an image data URL); offline dated with the device's time. */
export const saveClientSignature = <V extends DocumentedVisit>(visit: V, image: string) => saveSignature('client', visit, image);
export const saveCaregiverSignature = <V extends DocumentedVisit>(visit: V, image: string) => saveSignature('caregiver', visit, image);

/**
 * Tells the server the caregiver read these clock-in messages at `viewedAt`
 * (ms), and counts a view on each so none reads as unread any more.
 */
export function markClockInMessagesViewed<V extends DocumentedVisit>(
  messages: readonly { id: unknown }[],
  visit: V,
  viewedAt: number,
): Thunk<Promise<(V & { clockinmessage: unknown[] }) | undefined> | undefined> {
  return (dispatch, getState) => {
    const ids = (messages ?? []).map((m) => String(m.id));
    if (ids.length === 0) return undefined;
    const path = `/visits/clockInMsg/${ids.join('-')}/${visit.visitid}/${visit.caregiverid}/${viewedAt}`;
    return serverRequest(path, { method: 'post', visitkey: visit.key }).then((answer) => {
      const read = new Set(ids);
      const updated = {
        ...visit,
        clockinmessage: listOf(visit.clockinmessage).map((m) =>
          isRecord(m) && read.has(String(m.id)) ? { ...m, views: toNumber(m.views) + 1 } : m,
        ),
      };
      if (answer === '' || !isOnline(getState)) {
        dispatch({ type: actionTypes.CLOCKINMESSAGE_VIEWED, visit: updated, visitkey: visit.key });
        return updated;
      }
      return undefined;
    });
  };
}

function saveVisitField(field: 'mileage' | 'expenses', visitkey: string, value: unknown): Thunk<Promise<unknown>> {
  const t =
    field === 'mileage'
      ? { busy: actionTypes.MILEAGE_SAVING, done: actionTypes.MILEAGE_SAVED, fail: actionTypes.MILEAGE_SAVE_FAIL }
      : { busy: actionTypes.EXPENSES_SAVING, done: actionTypes.EXPENSES_SAVED, fail: actionTypes.EXPENSES_SAVE_FAIL };
  return (dispatch, getState) => {
    const state = getState();
    const offline = !isOnline(getState);
    dispatch({ type: t.busy, visitkey, [field]: value });
    return serverRequest(`/visit/${visitkey}`, { method: 'post', form: { [field]: value }, visitkey, failActions: t.fail }).then(
      (answer) => {
        const visit = offline ? { ...(state.visits?.details?.get(visitkey) ?? {}), [field]: value } : answer;
        dispatch({ type: t.done, visitkey, [field]: value, visit });
        return visit;
      },
    );
  };
}

/** Completes with the visit record that was stored. */
export const saveMileage = (visitkey: string, mileage: unknown) => saveVisitField('mileage', visitkey, mileage);
export const saveExpenses = (visitkey: string, expenses: unknown) => saveVisitField('expenses', visitkey, expenses);
