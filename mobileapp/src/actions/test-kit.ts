// Helpers for the visit-operation tests: a fixed "now" and a server that
// answers by method and path.
import { vi } from 'vitest';
import type { OfflineSyncEntry } from '@ondrivo/protocol';
import { jsonResponse, type RecordedRequest, type Responder } from '../platform/http/memory';
import { stampFetchTime } from '../store/records';

/** Tuesday 5 March 2024, 10:00 local time. */
export const NOW = new Date(2024, 2, 5, 10, 0).getTime();

export function fixClock(at = NOW): void {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at);
}

export type Route = (req: RecordedRequest, body: RouteBody) => unknown;

/** A request's parsed JSON body, read by the routes as the fields they expect. */
export type RouteBody = Record<string, unknown> & { requests?: OfflineSyncEntry[] };

/** The JSON body a request carried, as the shape the test expects of it. */
export const jsonOf = <T>(req: RecordedRequest): T => req.json as T;

/** The body of a batch sync: the visit's queued writes. */
export interface Batch {
  requests: OfflineSyncEntry[];
}

/** The request's path below the API prefix, with its query. */
export function pathOf(req: RecordedRequest): string {
  const u = new URL(req.url);
  return u.pathname.replace(/^\/api\/oauth2/, '') + u.search;
}

/** Answers "METHOD /path" (query excluded) from the table; anything else is a 404. */
export function routes(table: Record<string, unknown | Route>): Responder {
  return (req) => {
    const key = `${req.method} ${pathOf(req).split('?')[0]}`;
    if (!(key in table)) return jsonResponse({ errors: [`no route ${key}`], success: false, results: null }, 404);
    const answer = table[key];
    return typeof answer === 'function' ? (answer as Route)(req, req.json) : answer;
  };
}

/** The requests as "METHOD /path?query". */
export const sent = (requests: readonly RecordedRequest[]): string[] =>
  requests.map((r) => {
    const u = new URL(r.url);
    return `${r.method} ${u.pathname.replace(/^\/api\/oauth2/, '')}${u.search}`;
  });

export const stamped = <T extends object>(value: T, ageMs = 0): T => stampFetchTime(value, Date.now() - ageMs);

export const visitRecord = (key: string, day = '2024-03-05', extra: Record<string, unknown> = {}) => ({
  key,
  visitid: Number(key.replace(/\D/g, '')) || 1,
  clientid: 4,
  caregiverid: 7,
  visitdate: day,
  timestart: '10:00',
  timeend: '12:00',
  startTS: new Date(`${day}T10:00:00`).getTime() / 1000,
  endTS: new Date(`${day}T12:00:00`).getTime() / 1000,
  ...extra,
});
