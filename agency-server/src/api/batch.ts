import type { FastifyRequest } from 'fastify';
import { isRecord } from '@ondrivo/protocol';
import { resultsOf } from '../answer';
import type { Core, Params, UserRow } from '../core';
import { badRequest, notFound } from '../errors';
import { msg } from '../messages';
import { checkedParams, matchRoute, type ApiRoute } from '../router';
import { contextFor, MAX_BATCH_MEMBERS, statusRecord } from './session';

/** Members run in order with the batch's token; the first failure rolls the whole batch back and is its answer. */
export function runBatch(core: Core, routes: ApiRoute[], req: FastifyRequest, user: UserRow, body: Record<string, unknown>) {
  const method = String(req.headers['x-odv-request-method'] ?? 'POST').toUpperCase();
  if (method !== 'GET' && method !== 'POST' && method !== 'DELETE') throw badRequest(msg('batch_method_unsupported'));
  const own: Params = {};
  const members: [string, unknown][] = [];
  for (const [k, v] of Object.entries(body)) {
    if (k.startsWith('/')) members.push([k, v]);
    else own[k] = v;
  }
  if (members.length > MAX_BATCH_MEMBERS) throw badRequest(msg('batch_too_many', { max: MAX_BATCH_MEMBERS }));
  const results: Record<string, unknown> = {};
  core.sql.tx(() => {
    for (const [url, value] of members) {
      if (value !== null && value !== undefined && !isRecord(value)) throw badRequest(msg('batch_member_unreadable'));
      // The app's ping may fall into a batch window another screen opened.
      if (method === 'GET' && url.split('?')[0] === '/status') {
        results[url] = statusRecord(core, req.agency);
        continue;
      }
      const m = matchRoute(routes, method, url);
      if (!m) throw notFound(msg('request_unknown'));
      const params = checkedParams(m, { ...own, ...m.query, ...(value ?? {}) });
      // A member carries its results only; fields beside them come with the call's own answer.
      results[url] = resultsOf(m.route.handler(contextFor(core, req, user, params), params, m.params));
    }
  });
  return results;
}
