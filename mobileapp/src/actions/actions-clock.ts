// Clocking in and out. Offline the write is queued by the request layer and
// the visit is stored with the local time, so the screen moves on at once.

import { createElement } from 'react';
import { getPhoneBridge } from '../platform/phone-bridge';
import { CLOCKED_IN, CLOCKED_OUT, CLOCKING_IN, CLOCKING_OUT, CLOCK_FAIL } from '../store/action-types';
import type { Thunk } from '../store/middleware/types';
import { serverRequest } from '../server/request-layer';
import { showContent } from '../ui/dialogs';
import type { RichMessage } from '../utils/clock-rules';
import { detailsFresh } from '../utils/details-fresh';
import { now } from '../utils/now';
import { toTimeOfDay } from '../utils/time';
import { isOnline, isRecord } from './cached-or-load';
import { endHeldTimer } from './actions-timers';
import { TRAVEL_TIME_KIND } from './agency-codes';

type Direction = 'in' | 'out';

const TYPES = {
  in: { busy: CLOCKING_IN, done: CLOCKED_IN, field: 'clockin' },
  out: { busy: CLOCKING_OUT, done: CLOCKED_OUT, field: 'clockout' },
} as const;

function clock(direction: Direction, visitkey: string): Thunk<Promise<any> | undefined> {
  return (dispatch, getState) => {
    const state = getState();
    const online = isOnline(getState);
    // Offline, a clock-in on details older than a day could be against a changed or cancelled visit.
    if (direction === 'in' && !online && !detailsFresh(state, visitkey)) return undefined;
    const t = TYPES[direction];
    const at = now();
    dispatch({ type: t.busy, visitkey });
    return serverRequest(`/visit/${visitkey}/clock${direction}`, {
      method: 'post',
      // Evidence for the office; as a parameter it also travels in a queued offline entry.
      params: { platform: getPhoneBridge().platform },
      withPosition: true,
      visitkey,
      failActions: { type: CLOCK_FAIL, visitkey },
    }).then((answer) => {
      let visit: any;
      if (online) {
        if (!isRecord(answer)) throw new Error('The server did not send the visit back. Check the visit before trying again.');
        visit = answer;
      } else {
        visit = { ...(state.visits?.details?.[visitkey] ?? {}), [t.field]: toTimeOfDay(at) };
      }
      dispatch({ type: t.done, visitkey, visit });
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
export const clockIn = (visitkey: string) => clock('in', visitkey);

/** POST the clock-out; offline it is always accepted and queued. */
export const clockOut = (visitkey: string) => clock('out', visitkey);

/** Opens the help dialog of a warning's link (the geofence distances). */
export function showWarningHelp(message: RichMessage): Promise<void> {
  const paragraphs = message.link?.paragraphs ?? [];
  return showContent({ content: paragraphs.map((text, i) => createElement('p', { key: i }, text)) });
}
