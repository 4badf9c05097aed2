/*
 * Builds the context that handlers work from, plus the small records about the session and the
 * server. A context is made per call and carries the user, the time, the position and the token
 * hash, so handlers need no access to the request.
 */
import type { FastifyRequest } from 'fastify';
import type { StatusRecord } from '@ondrivo/protocol';
import { userRecord } from '../auth';
import { appConfig } from '../config';
import type { Core, Ctx, Params, UserRow } from '../core';
import { bearerHash } from '../online';
import { geoFrom } from '../params';
import type { ApiRoute } from '../router';
import { dayText } from '../time';

export const MAX_BATCH_MEMBERS = 100;

export const sessionRoutes: ApiRoute[] = [
  { method: 'GET', path: '/my/info', handler: (ctx) => userRecord(ctx.user, ctx.agency) },
  { method: 'GET', path: '/appconfigs', handler: (ctx) => appConfig(ctx.core.sql, ctx.agency) },
];

/** The handler's view of one signed-in call (or one batch member). */
export function contextFor(core: Core, req: FastifyRequest, user: UserRow, params: Params): Ctx {
  // Read once, so the time of the act and the time of receipt are equal here. Clock records store
  // the two separately. With offline null, handlers apply their stricter online rules.
  const at = core.now();
  return {
    core,
    agency: req.agency,
    user,
    now: at,
    receivedAt: at,
    geo: geoFrom(params),
    offline: null,
    ip: req.ip,
    tokenHash: bearerHash(req.headers.authorization),
    flags: [],
  };
}

// The app splits its reads by the limit it finds here.
export const statusRecord = (core: Core, agency: string): StatusRecord => ({
  status: 'ok',
  agency,
  time: core.now(),
  day: dayText(core.now()),
  batch_max_members: MAX_BATCH_MEMBERS,
});
