// Visits that caregivers of self-directed clients create, and the clients
// and services they may create them for.

import { actionTypes } from '../store/action-types';
import type { AppState } from '../store';
import type { Thunk } from '../store/middleware/types';
import { isStale } from '../store/records';
import { navigatePush } from '../navigation/app-history';
import { serverRequest } from '../server/request-layer';
import { showConfirm } from '../ui/dialogs';
import { now } from '../utils/now';
import { durationText } from '../utils/time';
import { isOnline } from './cached-or-load';
import { isRecord } from '@ondrivo/protocol';
import { SELF_DIRECTED_CLIENTS_PATH } from './agency-codes';
import { t } from '../i18n';

export interface CreateVisitFields {
  visitdate: string;
  starttime: string;
  endtime: string;
  clientid: number | string;
  servicerateid: number | string;
  [field: string]: unknown;
}

/**
 * Asks the caregiver to confirm, then creates the visit and opens it.
 * Completes with the new visit, or nothing when the caregiver cancels; the
 * dialog is closed in every outcome.
 */
export function createVisit({ fields, clientName }: { fields: CreateVisitFields; clientName: string }): Thunk<Promise<unknown>> {
  return async (dispatch) => {
    const length = durationText(fields.starttime, fields.endtime);
    const { reason, dismiss } = await showConfirm({
      title: t('schedule.create.title'),
      message: t('schedule.create.confirm', { length: length ?? '', date: fields.visitdate, client: clientName }),
      confirmLabel: t('schedule.create.title'),
    });
    try {
      if (reason === false) return undefined;
      dispatch({ type: actionTypes.VISIT_CREATING });
      const visit = await serverRequest('/visit/0', { method: 'post', form: fields, failActions: actionTypes.VISIT_CREATE_FAIL });
      const key = isRecord(visit) ? visit.key : undefined;
      navigatePush(key != null && key !== '' ? `/home/visits/${key}` : '/home');
      dispatch({ type: actionTypes.VISIT_CREATED, visit });
      dispatch({ type: actionTypes.VISITS_REFRESH });
      return visit;
    } finally {
      dismiss();
    }
  };
}

function loadSelfDirectedClients(): Thunk<Promise<AppState['selfDirectedClients']> | undefined> {
  return (dispatch, getState) => {
    if (!isOnline(getState)) return undefined;
    dispatch({ type: actionTypes.SELF_DIRECTED_CLIENTS_LOADING });
    return serverRequest(SELF_DIRECTED_CLIENTS_PATH, { failActions: actionTypes.SELF_DIRECTED_CLIENTS_LOAD_FAIL }).then((answer) => {
      const selfDirectedClients = isRecord(answer) ? answer : { clients: {}, services: {} };
      dispatch({ type: actionTypes.SELF_DIRECTED_CLIENTS_LOADED, selfDirectedClients, when: now() });
      return getState().selfDirectedClients;
    });
  };
}

/** The clients for whom the caregiver may create visits: the pending load when stale or absent. */
export function ensureSelfDirectedClients(slice: unknown): Thunk<unknown> {
  return (dispatch, getState) => {
    if (!isOnline(getState) || !isStale(slice)) return slice;
    return dispatch(loadSelfDirectedClients());
  };
}
