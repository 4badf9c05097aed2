// Client records (the client and its home address in one record) and the
// care-plan forms to fill for a client.

import { actionTypes } from '../store/action-types';
import type { Thunk } from '../store/middleware/types';
import { isPromise, isStale, stampFetchTime } from '../store/records';
import { serverRequest } from '../server/request-layer';
import { isSet } from '../utils/flags';
import { now } from '../utils/now';
import { background, cachedOrLoad, isOnline, listOf } from './cached-or-load';
import { isRecord } from '@ondrivo/protocol';
import { CLIENT_ADDRESS_PERSON_TYPE, CLIENT_FORMS_PERSON_TYPE } from './agency-codes';

/** GET the client and its home address at the same time; both must arrive for it to be stored. */
export function loadClient(clientid: number): Thunk<Promise<Record<string, unknown>> | undefined> {
  return (dispatch, getState) => {
    if (!isOnline(getState)) return undefined;
    dispatch({ type: actionTypes.CLIENT_LOADING, clientid });
    const fail = { type: actionTypes.CLIENT_LOAD_FAIL, clientid };
    return Promise.all([
      serverRequest(`/client/${clientid}`, { failActions: fail }),
      serverRequest(`/address/${clientid}/${CLIENT_ADDRESS_PERSON_TYPE}/R`, { failActions: fail }),
    ]).then(([client, address]) => {
      const record = { ...(isRecord(client) ? client : {}), ...(isRecord(address) ? address : {}) };
      // The whole-number id and the action's own type and time come last, so no field can replace them.
      const id = Number.parseInt(String((isRecord(client) ? client.clientid : undefined) ?? clientid), 10);
      const action = { ...record, clientid: id, type: actionTypes.CLIENT_LOADED, when: now() };
      dispatch(action);
      return action;
    });
  };
}

/** Loads every numeric id whose record is stale; waits for the missing ones (or all when `waitForMissing` is false). */
export function ensureClients(ids: unknown, clientsState: Record<string, unknown> | null | undefined, waitForMissing = true): Thunk<unknown> {
  return (dispatch, getState) => {
    if (!isOnline(getState)) return clientsState;
    const list = Array.isArray(ids) ? ids : [ids];
    const wanted = [...new Set(list.filter((id): id is number => typeof id === 'number' && Number.isFinite(id)))];
    const waits: Promise<unknown>[] = [];
    for (const id of wanted) {
      const cached = clientsState?.[id];
      if (!isStale(cached)) continue;
      const pending = dispatch(loadClient(id));
      if (!pending) continue;
      if (cached == null || !waitForMissing) waits.push(pending);
      else background(pending);
    }
    return waits.length ? Promise.all(waits) : clientsState;
  };
}

/** GET the client's forms to fill, stored as a map from form id. */
export function loadForms(clientId: number): Thunk<Promise<Record<string, unknown>> | undefined> {
  return (dispatch, getState) => {
    if (!isOnline(getState)) return undefined;
    dispatch({ type: actionTypes.FORMS_LOADING, clientId });
    const url = `/forms/fill/list?person_type=${encodeURIComponent(CLIENT_FORMS_PERSON_TYPE)}&person_id=${encodeURIComponent(clientId)}`;
    return serverRequest(url, { failActions: actionTypes.FORMS_LOAD_FAIL })
      .then((answer) => {
        const map: Record<string, unknown> = {};
        for (const form of listOf(answer)) if (isRecord(form) && form.id != null) map[String(form.id)] = form;
        const forms = stampFetchTime(map);
        // One turn later, so a client record loaded in the same batch is stored first and keeps its forms.
        return new Promise<typeof forms>((resolve) => setTimeout(() => resolve(forms), 0));
      })
      .then((forms) => {
        dispatch({ type: actionTypes.FORMS_LOADED, clientId, forms });
        return forms;
      });
  };
}

/**
 * The client's forms when the agency shows forms: nothing when it does not;
 * the configuration's own pending load while that is still under way.
 */
export function ensureForms(forms: unknown, clientId: number, configs: unknown, waitForMissing = true): Thunk<unknown> {
  return (dispatch, getState) => {
    if (!isOnline(getState)) return forms;
    if (isPromise(configs)) return configs;
    if (!isRecord(configs) || !isSet(configs.permit_formsdisplay)) return undefined;
    return cachedOrLoad(dispatch, getState, forms ?? undefined, loadForms(clientId), waitForMissing);
  };
}
