/*
 * Answers HTTP calls under the prefix from a single wildcard handler. Sign-in and status are
 * settled first, since they work without a session; past that point a valid token is required.
 * Sign-out, the event stream and batches are then matched by literal path, and what remains is
 * looked up in the route table. Params pass their schema check before a context is built from them
 * and the handler runs. Results leave through the shared envelope, except for the event stream,
 * which takes over the reply itself.
 */
import type { FastifyInstance } from 'fastify';
import { isRecord, PUSH_EVENTS_PATH } from '@ondrivo/protocol';
import { authenticate, passwordGrant, revokeToken } from '../auth';
import { agencyZone } from '../config';
import type { Core, Ctx, Params } from '../core';
import { badRequest, notFound, unauthorized } from '../errors';
import type { SendEnvelope } from '../http/envelope';
import { msg } from '../messages';
import { bearerHash } from '../online';
import { checkedOutside, checkedParams, matchRoute, withSchemas, type ApiRoute } from '../router';
import { inZone } from '../time';
import { runBatch } from './batch';
import { clientRoutes } from './clients';
import { docRoutes } from './docs';
import type { OpenStream } from './event-stream';
import { notificationRoutes } from './notifications';
import { offlineSyncRoute } from './offline';
import { openVisitRoutes } from './open-visits';
import { API_PREFIX } from './prefix';
import { contextFor, sessionRoutes, statusRecord } from './session';
import { timerRoutes } from './timers';
import { visitRoutes } from './visits';

/** The API's routes, in one table shared by direct calls, batch members and offline entries. */
export function apiRoutes(): ApiRoute[] {
  const routes: ApiRoute[] = [
    ...sessionRoutes,
    ...visitRoutes,
    ...docRoutes,
    ...clientRoutes,
    ...openVisitRoutes,
    ...notificationRoutes,
    ...timerRoutes,
  ];
  // Handed over as a function because this route joins the same table that it looks entries up in
  // later.
  routes.push(offlineSyncRoute(() => routes));
  return withSchemas(routes);
}

/**
 * Every call under the API prefix: the sign-in, the public status and the
 * sign-out first, then the signed-in calls, the event stream and batches.
 */
export function serveApi(app: FastifyInstance, core: Core, send: SendEnvelope, openStream: OpenStream): void {
  const { sql } = core;
  const routes = apiRoutes();
  // A handler runs inside sql.tx unless its route sets ownTransactions. A clock-in, for example,
  // updates the visit, adds a clock record and may end a timer, and these writes belong together.
  const runRoute = (route: ApiRoute, ctx: Ctx, params: Params, routeParams: Record<string, string>) =>
    route.ownTransactions ? route.handler(ctx, params, routeParams) : sql.tx(() => route.handler(ctx, params, routeParams));

  app.route({
    method: ['GET', 'POST', 'DELETE'],
    url: `${API_PREFIX}/*`,
    handler: async (req, reply) => {
      const agency = req.agency;
      // Every day and time of day of the answer is the agency's.
      const inAgencyZone = <T>(fn: () => T): T => inZone(agencyZone(sql, agency), fn);
      // The query stays on url, which matchRoute reads; the literal comparisons below use path,
      // without it.
      const url = req.url.slice(API_PREFIX.length);
      const path = url.split('?')[0];
      const method = req.method as 'GET' | 'POST' | 'DELETE';
      // A missing body counts as an empty record, so a POST or DELETE without one gets past the
      // next check.
      const body = req.body ?? {};
      if (method !== 'GET' && !isRecord(body)) throw badRequest(msg('request_unreadable'));
      // When a name is repeated the last value wins: ?a=1&a=2 gives a = '2'.
      const query = Object.fromEntries(new URLSearchParams(url.includes('?') ? url.slice(url.indexOf('?') + 1) : ''));
      if (path === '/token' && method === 'POST') {
        // Body fields override query fields of the same name. For includeUser just the presence in
        // the query counts, so includeUser=0 asks for the user too.
        const grant = checkedOutside('POST /token', { ...query, ...(body as Params) });
        return send(reply, agency, 200, await passwordGrant(core, agency, grant, req.ip, 'includeUser' in query));
      }
      const authHeader = req.headers.authorization;
      if (path === '/status' && method === 'GET') {
        // Public, but a token that is sent must still be valid.
        if (authHeader !== undefined && !authenticate(core, agency, authHeader)) throw unauthorized();
        checkedOutside('GET /status', query);
        return send(reply, agency, 200, inAgencyZone(() => statusRecord(core, agency)));
      }
      const user = authenticate(core, agency, authHeader);
      if (!user) throw unauthorized();
      // The event stream stays open whether or not the device can reach us, and /status answers without a session.
      if (path !== PUSH_EVENTS_PATH) req.onlineToken = bearerHash(authHeader);
      if (path === '/logout' && method === 'POST') {
        checkedOutside('POST /logout', { ...query, ...(body as Params) });
        revokeToken(core, agency, authHeader);
        return send(reply, agency, 200, { signed_out: true });
      }
      if (path === PUSH_EVENTS_PATH && method === 'GET') return openStream(req, reply, user, checkedOutside('GET /pushnotification/events', query));
      if (path === '/batch' && method === 'POST') {
        return send(reply, agency, 200, inAgencyZone(() => runBatch(core, routes, req, user, body as Record<string, unknown>)));
      }
      // The literal paths above are tested first, so a table row with the same method and path
      // would not be reached.
      const m = matchRoute(routes, method, url);
      if (!m) throw notFound(msg('request_unknown'));
      // A GET takes its params from the query alone; the other methods lay the body over it.
      // contextFor reads the position from these same checked params.
      const params = checkedParams(m, method === 'GET' ? m.query : { ...m.query, ...(body as Params) });
      return send(reply, agency, 200, inAgencyZone(() => runRoute(m.route, contextFor(core, req, user, params), params, m.params)));
    },
  });
}
