import { API_SCHEMAS, type CallSchema } from '@ondrivo/protocol/schemas';
import { PUSH_EVENTS_PATH } from '@ondrivo/protocol';
import type { Ctx, Params } from './core';
import { checkCall, compileCall } from './schema-check';

export type Method = 'GET' | 'POST' | 'DELETE';

/** One call of the API, run synchronously inside a database transaction. */
export interface ApiRoute {
  method: Method;
  /** Path below "/api/oauth2", with ":name" segments. */
  path: string;
  /** May be replayed from the offline queue; names the route parameter that identifies the visit. */
  offline?: { key: string } | { visitid: string };
  /** Opens its own transactions instead of running inside one. */
  ownTransactions?: boolean;
  handler: (ctx: Ctx, params: Params, route: Record<string, string>) => unknown;
}

/** Calls answered before the route table, whose parameters are checked all the same. */
const OUTSIDE_CALLS: string[] = ['POST /token', 'GET /status', 'POST /logout', `GET ${PUSH_EVENTS_PATH}`];

/**
 * The schema of every route, by its method and path; a route without one, or a
 * schema without its route, stops the server at start.
 */
export function withSchemas(routes: ApiRoute[]): ApiRoute[] {
  const names = new Set(routes.map((r) => `${r.method} ${r.path}`));
  for (const name of names) if (!Object.hasOwn(API_SCHEMAS, name)) throw new Error(`No schema for ${name}`);
  for (const name of Object.keys(API_SCHEMAS)) if (!names.has(name) && !OUTSIDE_CALLS.includes(name)) throw new Error(`Schema of ${name} has no route`);
  return routes;
}

const schemaOf = (route: { method: string; path: string }): CallSchema => API_SCHEMAS[`${route.method} ${route.path}` as keyof typeof API_SCHEMAS];

/**
 * The parameters of a matched call, checked against its schema: the same for
 * a direct request, a batch member and an offline entry.
 */
export function checkedParams(m: Match, params: Params): Params {
  return checkCall(compileCall(schemaOf(m.route)), m.params, params);
}

/** The same for the calls answered before the route table. */
export function checkedOutside(name: keyof typeof API_SCHEMAS, params: Params): Params {
  return checkCall(compileCall(API_SCHEMAS[name]), {}, params);
}

export interface Match {
  route: ApiRoute;
  params: Record<string, string>;
  query: Record<string, string>;
}

// Every request of a batch is matched against every route: split each path once.
const segments = new WeakMap<ApiRoute, string[]>();
function segmentsOf(route: ApiRoute): string[] {
  let s = segments.get(route);
  if (!s) segments.set(route, (s = route.path.split('/').slice(1)));
  return s;
}

/** Matches a path (with optional query string) against the routes; static segments win over parameters. */
export function matchRoute(routes: ApiRoute[], method: string, url: string): Match | null {
  const q = url.indexOf('?');
  const path = q >= 0 ? url.slice(0, q) : url;
  const query: Record<string, string> = {};
  if (q >= 0) for (const [k, v] of new URLSearchParams(url.slice(q + 1))) query[k] = v;
  const parts = path.split('/').slice(1);
  let best: { m: Match; score: number } | null = null;
  for (const route of routes) {
    if (route.method !== method) continue;
    const pattern = segmentsOf(route);
    if (pattern.length !== parts.length) continue;
    const params: Record<string, string> = {};
    let score = 0;
    let ok = true;
    for (let i = 0; i < pattern.length && ok; i++) {
      if (pattern[i].startsWith(':')) {
        let value: string;
        try {
          value = decodeURIComponent(parts[i]);
        } catch {
          ok = false;
          break;
        }
        if (!value) ok = false;
        params[pattern[i].slice(1)] = value;
      } else if (pattern[i] === parts[i]) score++;
      else ok = false;
    }
    if (ok && (!best || score > best.score)) best = { m: { route, params, query }, score };
  }
  return best?.m ?? null;
}
