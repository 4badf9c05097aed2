// Clocking in and out. Offline the write is queued by the request layer and
// the visit is stored with the local time, so the screen moves on at once.

import { createElement } from 'react';
import { getPhoneBridge } from '../platform/phone-bridge';
import { actionTypes } from '../store/action-types';
import type { Thunk } from '../store/middleware/types';
import { serverRequest } from '../server/request-layer';
import { showContent } from '../ui/dialogs';
import type { RichMessage } from '../utils/clock-rules';
import { detailsFresh } from '../store/details-fresh';
import { now } from '../utils/now';
import { toTimeOfDay } from '../utils/time';
import { openUrl } from '../platform/open-url';
import { Icon } from '../ui/widgets/Icon';
import { isOnline } from './cached-or-load';
import { isRecord } from '@ondrivo/protocol';
import { t } from '../i18n';
import { endHeldTimer } from './actions-timers';
import { TRAVEL_TIME_KIND } from './agency-codes';

type Direction = 'in' | 'out';

const TYPES = {
  in: { busy: actionTypes.CLOCKING_IN, done: actionTypes.CLOCKED_IN, field: 'clockin' },
  out: { busy: actionTypes.CLOCKING_OUT, done: actionTypes.CLOCKED_OUT, field: 'clockout' },
} as const;

/** The caregiver's reason for clocking outside the geofence, from the agency's list, with an optional note. */
export interface ClockException {
  reason: string;
  note?: string;
}

function clock(direction: Direction, visitkey: string, exception?: ClockException): Thunk<Promise<Record<string, unknown>> | undefined> {
  return (dispatch, getState) => {
    const state = getState();
    const online = isOnline(getState);
    // Offline, a clock-in on details older than a day could be against a changed or cancelled visit.
    if (direction === 'in' && !online && !detailsFresh(state, visitkey)) return undefined;
    const types = TYPES[direction];
    const at = now();
    dispatch({ type: types.busy, visitkey });
    return serverRequest(`/visit/${visitkey}/clock${direction}`, {
      method: 'post',
      // Evidence for the office; as a parameter it also travels in a queued offline entry.
      params: {
        platform: getPhoneBridge().platform,
        ...(exception ? { exception_reason: exception.reason, ...(exception.note ? { exception_note: exception.note } : {}) } : {}),
      },
      withPosition: true,
      visitkey,
      failActions: { type: actionTypes.CLOCK_FAIL, visitkey },
    }).then((answer) => {
      let visit: Record<string, unknown>;
      if (online) {
        if (!isRecord(answer)) throw new Error(t('errors.noVisitBack'));
        visit = answer;
      } else {
        visit = { ...(state.visits?.details?.get(visitkey) ?? {}), [types.field]: toTimeOfDay(at) };
      }
      dispatch({ type: types.done, visitkey, visit });
      // The office ends them with the queued clock, at its time: so do the records here.
      // Clocking in ends the travel towards the visit; clocking out, whatever still runs.
      if (!online) dispatch(endHeldTimer(visitkey, Number(visit.timestamp), (type) => direction === 'out' || type === TRAVEL_TIME_KIND, at));
      return visit;
    });
  };
}

/**
 * POST the clock-in. Completes with the stored visit; gives nothing (and
 * changes nothing) when refused offline on details older than a day.
 */
export const clockIn = (visitkey: string, exception?: ClockException) => clock('in', visitkey, exception);

/** POST the clock-out; offline it is always accepted and queued. */
export const clockOut = (visitkey: string, exception?: ClockException) => clock('out', visitkey, exception);

/** The dialable form of a phone number as the office wrote it, or null when it holds no digits. */
export function telLink(phone: unknown): string | null {
  const digits = typeof phone === 'string' ? phone.replace(/[^\d+*#,;]/g, '') : '';
  return /\d/.test(digits) ? `tel:${digits}` : null;
}

/**
 * Opens the help dialog of a warning's link (the geofence distances), with
 * "Call the office" when the agency gave its number.
 */
export function showWarningHelp(message: RichMessage, agencyPhone?: unknown): Promise<void> {
  const paragraphs = message.link?.paragraphs ?? [];
  const tel = telLink(agencyPhone);
  const content = paragraphs.map((text, i) => createElement('p', { key: i }, text));
  if (tel) {
    content.push(
      createElement(
        'button',
        { key: 'call', type: 'button', className: 'ClockControl-call', onClick: () => openUrl(tel) },
        createElement(Icon, { name: 'phone' }),
        t('clock.callOffice'),
      ),
    );
  }
  return showContent({ title: message.link?.title, content });
}
