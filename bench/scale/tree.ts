// A caregiver's week at agency scale, loaded the way the app loads it: the
// growth series of the scale benchmark builds it at 50, 200 and 1,000 visits.
import { stampFetchTime } from '../../mobileapp/src/store/records';
import type { VisitRecord } from '@ondrivo/protocol';
import type { Action } from '../../mobileapp/src/store/middleware/types';
import { rootReducer, type AppState } from '../../mobileapp/src/store/root-reducer';

/**
 * Client ids run from 100 to 139. The visits pick theirs with a step of 7, which shares no factor
 * with 40, so 40 visits in a row reach 40 different clients.
 */
const CLIENTS = 40;
const ADLS = 12;
const DAY_MS = 864e5;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Reads the local calendar date, not UTC, to agree with the local midnights the week is built
 * from.
 */
export const dayOf = (t: number) => {
  const d = new Date(t);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};
const WORDS = ['client', 'ate', 'well', 'walked', 'to', 'the', 'garden', 'rested', 'after', 'lunch'];
/**
 * The text depends only on its arguments, so runs are comparable. The step of 7 through ten words
 * uses them all before repeating: lorem(3, 0) takes indexes 0, 7 and 4, "client rested to".
 */
const lorem = (n: number, seed: number) => Array.from({ length: n }, (_, i) => WORDS[(i * 7 + seed) % 10]).join(' ');

export interface WeekOptions {
  /**
   * Total for the whole week, not per day.
   */
  visits: number;
  /** Days of the week before today (the rest are today and after). */
  pastDays?: number;
  days?: number;
  /** Message pages loaded (20 messages each). */
  messagePages?: number;
  /** Care-plan forms per client. */
  forms?: number;
  /** Queued offline writes, each with a signature image of this many characters. */
  queued?: number;
  signatureChars?: number;
  /**
   * Ids count up from here (5000 if left out), so a second week needs a start past the first one's
   * last id to avoid sharing visits.
   */
  firstVisitId?: number;
}

/** The actions that load the week, in the order the app dispatches them. */
export function weekActions(o: WeekOptions): Action[] {
  const days = o.days ?? 7;
  const pastDays = o.pastDays ?? 3;
  // Read once, so that the fetch stamps, the queued writes and the choice of today all rest on the
  // same instant.
  const at = Date.now();
  const midnight = new Date(at);
  midnight.setHours(0, 0, 0, 0);
  const actions: Action[] = [
    { type: 'SERVER_SET', url: 'https://demo.example.test' },
    { type: 'OAUTH_TOKEN_LOADED', token: { access_token: 'a'.repeat(40), token_type: 'bearer', expires_in: 43200 } },
    { type: 'USER_LOADED', user: { first_name: 'Maria ', link_id: '42', user_id: '7', email: 'maria@example.test' } },
    { type: 'CONFIGS_LOADED', configs: { mobileapp_offlinemode: true, clockin_before: 900, clockin_after: 900, clockout_before: 900, clockout_after: 900 } },
  ];
  for (let c = 0; c < CLIENTS; c++) {
    actions.push({
      type: 'CLIENT_LOADED',
      when: at,
      clientid: 100 + c,
      firstname: `First${c}`,
      lastname: `Last${c}`,
      goesBy: c % 3 ? '' : `Nick${c}`,
      addr_line1: `${10 + c} Main Street`,
      addr_line2: c % 2 ? `Apt ${c}` : '',
      city: 'Springfield',
      state: 'NJ',
      zip: '07081',
      geo_lat: '40.7',
      geo_long: '-74.3',
    });
    // Left out or 0, no forms action is made at all. Form ids are c * 100 + f, so they stay
    // distinct between clients up to 100 forms each.
    if (o.forms) {
      const forms = Array.from({ length: o.forms }, (_, f) => ({ id: c * 100 + f, name: `Care plan ${f}`, status: 'open', body: lorem(60, f) }));
      actions.push({ type: 'FORMS_LOADED', clientId: 100 + c, forms });
    }
  }
  let visitid = o.firstVisitId ?? 5000;
  // The remainder goes to the earliest days, one visit each: 50 visits over 7 days give 7 per day
  // and 1 extra, so the first day has 8 and the others 7.
  const perDay = Math.floor(o.visits / days);
  const extra = o.visits - perDay * days;
  const start = new Date(midnight);
  // Moves by calendar day instead of adding 24 hours, so the result is still local midnight when
  // the clocks change in between.
  start.setDate(start.getDate() - pastDays);
  const end = new Date(start);
  end.setDate(end.getDate() + days - 1);
  end.setHours(23, 59, 59, 999);
  const visits: VisitRecord[] = [];
  const perVisit: Action[] = [];
  for (let d = 0; d < days; d++) {
    const dayStart = new Date(start);
    dayStart.setDate(dayStart.getDate() + d);
    const day = dayOf(dayStart.getTime());
    // Day number pastDays is today. It counts as not past, so its visits have no clock times or
    // signatures yet.
    const past = d < pastDays;
    const count = perDay + (d < extra ? 1 : 0);
    for (let i = 0; i < count; i++) {
      const id = visitid++;
      // Spreads the starts evenly over the 14 hours from 6:00. With 8 visits, the second starts at
      // 360 + 105 minutes, 7:45, and the last at 18:15; no start reaches 20:00.
      const minutes = 6 * 60 + Math.floor((i * 14 * 60) / Math.max(1, count));
      const h = Math.floor(minutes / 60);
      const m = minutes % 60;
      const startTS = Math.floor(dayStart.getTime() / 1000) + minutes * 60;
      const v: VisitRecord = {
        key: `v${id}k${(id * 2654435761) % 100000}`,
        visitid: id,
        clientid: 100 + ((id * 7) % CLIENTS),
        caregiverid: 42,
        visitdate: day,
        timestart: `${pad(h)}:${pad(m)}`,
        timeend: `${pad(Math.min(23, h + 1))}:${pad(m)}`,
        startTS,
        endTS: startTS + 3600,
        clockin: past ? `${pad(h)}:${pad(m)}` : null,
        clockout: past ? `${pad(Math.min(23, h + 1))}:${pad(m)}` : null,
        verified: past,
        geo_use: true,
        geo_lat: '40.7128',
        geo_long: '-74.0060',
        geo_prox_km: 0.2,
        clockinmessage: i % 3 ? [] : [{ id: id * 10, views: '0', message: lorem(12, id) }],
        signaturedate: past ? '2026-01-01 10:00:00' : null,
        caregiversignaturedate: past ? '2026-01-01 10:00:00' : null,
        mileage: past ? String(i % 9) : null,
        expenses: null,
        service: 'Personal care',
        client: `First${id % CLIENTS} Last${id % CLIENTS}`,
      };
      visits.push(v);
      // Visit times are in seconds; the breaks and timers actions take milliseconds.
      const ts = v.startTS * 1000;
      // Collected apart and appended after VISITS_LOADED, so the visits are loaded before the
      // details that refer to them by key.
      perVisit.push(
        { type: 'NOTES_LOADED', visitkey: v.key, notes: { note_day: lorem(40, id), note_id: id, updated: '2026-01-01 11:00:00', author: 'Maria' } },
        {
          type: 'ADLS_LOADED',
          visitkey: v.key,
          adls: Array.from({ length: ADLS }, (_, a) => ({
            adlid: String(a + 1),
            adlname: `Task ${a + 1}`,
            adlcomplete: a % 4 ? 1 : 0,
            adlnote: a % 3 ? '' : lorem(8, a + id),
            adlrequire: a % 5 ? 0 : 1,
            category: 'Personal',
          })),
        },
        {
          type: 'BREAKS_LOADED',
          visitkey: v.key,
          timestamp: ts,
          breaks: [1, 2].map((s) => ({ seq: String(s), type: '10', startTime: v.timestart, duration: '15', visit_id: String(id), flags: '0' })),
        },
        {
          type: 'VISITINFO_LOADED',
          visitkey: v.key,
          items: stampFetchTime(
            Object.fromEntries([1, 2].map((s) => [String(s), { seq: String(s), type: '10', startTime: v.timestart, duration: '15', visit_id: String(id), flags: '0' }])),
            at,
          ),
        },
        { type: 'TIMERS_LOADED', visitkey: v.key, timestamp: ts, timer: null },
      );
    }
  }
  // One action carries the whole week, with its range in milliseconds from the first midnight to
  // the last millisecond of the last day.
  actions.push({ type: 'VISITS_LOADED', visits: stampFetchTime(visits, at), start: start.getTime(), end: end.getTime() });
  actions.push(...perVisit);
  for (let p = 0; p < (o.messagePages ?? 0); p++) {
    const notifications = Array.from({ length: 20 }, (_, n) => ({
      id: String(p * 20 + n + 1),
      attributes: { title: `Message ${p * 20 + n + 1}`, body: lorem(50, n), sent: '2026-01-01 08:00:00', read: n % 2 === 0 },
    }));
    // Pages count from 1 and message ids run on across them: page 2 begins at id 21.
    actions.push({ type: 'NOTIFICATION_MESSAGE_RECEIVED', notifications, page: p + 1, total: (o.messagePages ?? 0) * 20 });
  }
  if (o.queued) {
    const today = visits.filter((v) => v.visitdate === dayOf(at));
    // Repeats an 11-character piece past the wanted length, then cuts it: 25 characters take 3
    // repeats, 33, cut to 25. The data prefix is not counted.
    const signature = 'data:image/png;base64,' + 'iVBORw0KGgo'.repeat(Math.ceil((o.signatureChars ?? 0) / 11)).slice(0, o.signatureChars ?? 0);
    for (let q = 0; q < o.queued; q++) {
      // Writes go round today's visits in turn. A week without any today falls back to its first
      // visit, and one with no visits queues nothing.
      const v = today[q % Math.max(1, today.length)] ?? visits[0];
      if (!v) break;
      actions.push({
        type: 'OFFLINE_ADD_TRANSACTION',
        when: at,
        options: { url: `/visit/${v.key}/clientsignature`, params: { signature }, visitkey: v.key, offlineGuid: `g-${q}`, offlineAt: at },
      });
    }
  }
  return actions;
}

export function buildWeek(o: WeekOptions): AppState {
  let state: AppState | undefined;
  // Runs the reducer directly, without a store or middleware. The first call gets undefined, from
  // which the reducer makes its initial state.
  for (const action of weekActions(o)) state = rootReducer(state, action);
  // The list starts with four fixed actions, so this mainly narrows the type for the return.
  if (!state) throw new Error('a week of no actions');
  return state;
}


export const WEEK_DAY_MS = DAY_MS;
