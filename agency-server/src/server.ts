import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { msg, textsAndCodes, type Msg } from './messages';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import helmet from '@fastify/helmet';
import { existsSync, realpathSync } from 'node:fs';
import { join } from 'node:path';
import zlib from 'node:zlib';
import { PUSH_EVENTS_PATH, type Envelope, type StatusRecord } from '@ondrivo/protocol';
import {
  DEFAULT_AGENCY,
  DEFAULT_CORS_ORIGINS,
  DEV_CLIENT_SECRET,
  type AgencyServerOptions,
  type Core,
  type Ctx,
  type Log,
  type Params,
  type UserRow,
} from './core';
import { openDatabase, Sql } from './db';
import { EventBus } from './events';
import { SignInGuard } from './sign-in-guard';
import { StreamRegistry } from './streams';
import { DEFAULT_DEVICE_STALE_MS, purgeExpired } from './purge';
import { HttpError, badRequest, forbidden, notFound, unauthorized } from './errors';
import { agencyExists, agencyZone, appConfig, getUpdateBlock } from './config';
import { authenticate, passwordGrant, revokeToken, userRecord } from './auth';
import { geoFrom } from './params';
import { isRecord } from '@ondrivo/protocol';
import { checkedOutside, checkedParams, matchRoute, withSchemas, type ApiRoute } from './router';
import { WithSiblings, resultsOf } from './answer';
import { visitRoutes } from './api/visits';
import { docRoutes } from './api/docs';
import { clientRoutes } from './api/clients';
import { openVisitRoutes } from './api/open-visits';
import { notificationRoutes, deviceRegistered, unreadCount } from './api/notifications';
import { timerRoutes } from './api/timers';
import { offlineSyncRoute } from './api/offline';
import { reseedStale, seedIfEmpty } from './seed';
import { registerAdmin } from './admin';
import { sha256 } from './crypto';
import { formPage, page, type FormContent } from './html';
import { dayText, inZone } from './time';
import { originAllowed } from './cors-origins';
import { adjustableClock } from './clock';
import { bearerHash, noteOnline } from './online';
import { appCacheControl, appHeaders, DEFAULT_APP_CONNECT_SRC, insideApp } from './app-files';

export const API_PREFIX = '/api/oauth2';
const DEFAULT_BODY_LIMIT = 2 * 1024 * 1024;
const MAX_BATCH_MEMBERS = 100;
const MAX_JSON_DEPTH = 32;

/** Whether a JSON text opens more than `max` arrays or objects inside each other, read without parsing it. */
export function nestedDeeperThan(json: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 92) i++; // backslash: the next character is escaped
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) {
      if (++depth > max) return true;
    } else if (c === 125 || c === 93) depth--;
  }
  return false;
}
const SERVER_FAULT = msg('server_fault');

declare module 'fastify' {
  interface FastifyRequest {
    agency: string;
    /** Set for the requests that count as the device being online (see online.ts). */
    onlineToken: string | null;
  }
  interface FastifyInstance {
    core: Core;
  }
}

const sessionRoutes: ApiRoute[] = [
  { method: 'GET', path: '/my/info', handler: (ctx) => userRecord(ctx.user, ctx.agency) },
  { method: 'GET', path: '/appconfigs', handler: (ctx) => appConfig(ctx.core.sql, ctx.agency) },
];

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
  routes.push(offlineSyncRoute(() => routes));
  return withSchemas(routes);
}

/** Fastify logger settings that never write tokens, passwords, bodies or form links. */
export function safeLoggerOptions(level = 'info') {
  return {
    level,
    redact: ['req.headers.authorization', 'req.headers["x-admin-key"]'],
    serializers: {
      req: (req: { method: string; url: string }) => ({
        method: req.method,
        url: req.url.replace(/\/api\/open\/forms\/fill\/[^/?]+/, '/api/open/forms/fill/[link]').replace(/registration_id=[^&]*/, 'registration_id=[id]'),
      }),
    },
  };
}

export const UNKNOWN_AGENCY = msg('unknown_agency');

/**
 * The agency a Host header names: its first label. A host without an agency
 * label (an IP address, or one name such as localhost) reaches the default
 * agency, so tests and tools can talk to 127.0.0.1; null when the label names
 * no agency, so a mistyped site name never signs in somewhere else.
 */
export function agencyOf(sql: Sql, host: unknown): string | null {
  const name = typeof host === 'string' ? host.trim().toLowerCase() : '';
  if (!name || name.startsWith('[')) return DEFAULT_AGENCY;
  const hostname = name.replace(/:\d*$/, '').replace(/\.$/, '');
  if (!hostname.includes('.') || /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname)) {
    return /^[a-z0-9-]+$/.test(hostname) && agencyExists(sql, hostname) ? hostname : DEFAULT_AGENCY;
  }
  const label = hostname.split('.')[0];
  return /^[a-z0-9-]+$/.test(label) && agencyExists(sql, label) ? label : null;
}

export function envelope(core: Core, agency: string | null, status: number, answer: unknown, messages: (string | Msg)[] = []): Envelope {
  const ok = status < 400;
  const results = resultsOf(answer);
  const { errors, codes } = textsAndCodes(messages);
  const env: Envelope = { errors, success: ok, results: ok ? results : null };
  if (errors.length) env.codes = codes;
  if (ok && answer instanceof WithSiblings) Object.assign(env, answer.siblings);
  const update = agency ? getUpdateBlock(core.sql, agency) : null;
  if (update) env.update = update;
  return env;
}

export async function createAgencyServer(options: AgencyServerOptions = {}): Promise<FastifyInstance> {
  const clock = adjustableClock(options.now ?? Date.now, options.startAt);
  const now = clock.now;
  const sql = new Sql(openDatabase(options.dbPath ?? ':memory:'));
  const headersTimeout = options.headersTimeoutMs ?? 10_000;
  const requestTimeout = Math.max(options.requestTimeoutMs ?? 30_000, headersTimeout);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: options.bodyLimit ?? DEFAULT_BODY_LIMIT,
    forceCloseConnections: true,
    // Route schemas of fastify's own, should a route get one, take "0x10" as text, not 16.
    ajv: { customOptions: { coerceTypes: false } },
    trustProxy: options.trustProxy ?? false,
    // The router's own refusals (a path segment past its length, a URL it cannot decode) come in the envelope too.
    frameworkErrors: (err, _req, reply) => {
      const status = (err as { statusCode?: number }).statusCode ?? 400;
      return sendEnvelope(reply, null, status, null, [msg(status === 414 ? 'request_too_large' : 'request_unreadable')]);
    },
    // Half-sent requests hold a connection each; they are dropped within seconds.
    requestTimeout,
    connectionTimeout: options.idleTimeoutMs ?? 30_000,
    keepAliveTimeout: options.keepAliveTimeoutMs ?? 5_000,
    http: {
      headersTimeout,
      requestTimeout,
      // Node checks those two timeouts only this often (30 s by default).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
  });
  const log: Log = {
    info: (o, m) => app.log.info(o, m),
    warn: (o, m) => app.log.warn(o, m),
    error: (o, m) => app.log.error(o, m),
  };
  const core: Core = {
    sql,
    log,
    now,
    clock,
    clientSecret: options.clientSecret ?? DEV_CLIENT_SECRET,
    adminKey: options.adminKey ?? null,
    tokenTtlMs: (options.tokenTtlSeconds ?? 12 * 3600) * 1000,
    seedCredentials: options.seedCredentials,
    events: new EventBus(),
    signIns: new SignInGuard({
      delayBaseMs: options.loginDelayBaseMs ?? 1000,
      delayMaxMs: options.loginDelayMaxMs ?? 5 * 60_000,
      addressFreeFailures: options.loginFailuresPerAddress ?? 20,
      forgetAfterMs: options.loginWindowMs ?? 15 * 60_000,
      triesPerMinute: options.signInsPerMinute ?? 30,
    }),
  };
  app.decorate('core', core);
  if (options.seed !== false) {
    seedIfEmpty(core, options.seedCredentials);
    if (options.reseedStale) {
      const reseeded = reseedStale(core, options.seedCredentials);
      if (reseeded.length) options.onReseed?.(reseeded, dayText(now()));
    }
  }
  const routes = apiRoutes();

  // Bodies are JSON (an empty body counts as none) or URL-encoded forms; any other type is 415.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const textBody = String(body);
    if (!textBody.trim()) return done(null, null);
    // No call takes more than a few levels; deeper ones would only cost the server its stack.
    if (nestedDeeperThan(textBody, MAX_JSON_DEPTH)) return done(badRequest(msg('request_too_deep')), undefined);
    try {
      done(null, JSON.parse(textBody));
    } catch {
      done(badRequest(msg('request_unreadable')), undefined);
    }
  });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  const origins = options.corsOrigins ?? DEFAULT_CORS_ORIGINS;
  await app.register(cors, {
    origin: (origin, cb) => cb(null, !origin || originAllowed(origin, origins)),
    methods: ['GET', 'POST', 'DELETE', 'PUT', 'OPTIONS'],
    allowedHeaders: ['authorization', 'content-type', 'x-odv-request-method'],
    maxAge: 600,
  });

  // Answers and the app's files that were not compressed at build time; the
  // event stream writes past it (hijacked), so its events are never held back.
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });

  app.decorateRequest('agency', '');
  app.decorateRequest('onlineToken', null);
  app.addHook('onResponse', async (req, reply) => {
    // Only an answer the device received in full proves it was online.
    if (req.onlineToken && reply.raw.writableFinished) noteOnline(core, req.agency, req.onlineToken, now());
  });
  app.addHook('onRequest', async (req) => {
    const agency = agencyOf(sql, req.headers.host);
    req.agency = agency ?? '';
    // Preflights still pass, so the app in a browser can read the answer.
    if (agency === null && req.method !== 'OPTIONS' && req.url.startsWith('/api/')) throw notFound(UNKNOWN_AGENCY);
  });
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    if (req.url.startsWith('/api/') || req.url.startsWith('/admin')) reply.header('cache-control', 'no-store');
    return payload;
  });

  const sendEnvelope = (reply: FastifyReply, agency: string | null, status: number, results: unknown, errors: (string | Msg)[] = []) =>
    reply.code(status).type('application/json; charset=utf-8').send(envelope(core, agency, status, results, errors));

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const agency = req.url.startsWith(API_PREFIX) ? req.agency : null;
    if (err instanceof HttpError) return sendEnvelope(reply.headers(err.headers), agency, err.status, null, [err.shown]);
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return sendEnvelope(reply, agency, 413, null, [msg('request_too_large')]);
    }
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return sendEnvelope(reply, agency, 415, null, [msg('request_wrong_content_type')]);
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return sendEnvelope(reply, agency, err.statusCode, null, [msg('request_unreadable')]);
    }
    req.log.error({ err }, 'request failed');
    return sendEnvelope(reply, agency, 500, null, [SERVER_FAULT]);
  });

  const ctxFor = (req: FastifyRequest, user: UserRow, params: Params): Ctx => {
    const at = now();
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
  };

  const runRoute = (route: ApiRoute, ctx: Ctx, params: Params, routeParams: Record<string, string>) =>
    route.ownTransactions ? route.handler(ctx, params, routeParams) : sql.tx(() => route.handler(ctx, params, routeParams));

  // The app splits its reads by the limit it finds here.
  const statusRecord = (agency: string): StatusRecord => ({
    status: 'ok',
    agency,
    time: now(),
    day: dayText(now()),
    batch_max_members: MAX_BATCH_MEMBERS,
  });

  /** Members run in order with the batch's token; the first failure rolls the whole batch back and is its answer. */
  const runBatch = (req: FastifyRequest, user: UserRow, body: Record<string, unknown>) => {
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
    sql.tx(() => {
      for (const [url, value] of members) {
        if (value !== null && value !== undefined && !isRecord(value)) throw badRequest(msg('batch_member_unreadable'));
        // The app's ping may fall into a batch window another screen opened.
        if (method === 'GET' && url.split('?')[0] === '/status') {
          results[url] = statusRecord(req.agency);
          continue;
        }
        const m = matchRoute(routes, method, url);
        if (!m) throw notFound(msg('request_unknown'));
        const params = checkedParams(m, { ...own, ...m.query, ...(value ?? {}) });
        // A member carries its results only; fields beside them come with the call's own answer.
        results[url] = resultsOf(m.route.handler(ctxFor(req, user, params), params, m.params));
      }
    });
    return results;
  };

  const streams = new StreamRegistry(options.streamsPerDevice ?? 3, options.streamDevicesPerUser ?? 5);
  app.addHook('preClose', async () => {
    for (const s of streams.all()) s.end('');
  });

  /** Server-sent events of new notifications for a registered device. */
  const openStream = (req: FastifyRequest, reply: FastifyReply, user: UserRow, params: Params) => {
    const id = typeof params.registration_id === 'string' ? params.registration_id : '';
    if (!id || !deviceRegistered(core, req.agency, user.id, id)) throw forbidden(msg('device_not_registered'));
    const auth = req.headers.authorization;
    const agency = req.agency;
    const userKey = `${agency}\u0000${user.id}`;
    sql.run('UPDATE devices SET seen_ms = ? WHERE agency = ? AND registration_id = ?', now(), agency, id);
    const headers = { ...reply.getHeaders() } as Record<string, string>;
    reply.hijack();
    const res = reply.raw;
    // A stream is quiet between keep-alives: the idle timeout of connections is not for it.
    req.raw.socket.setTimeout(0);
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    const write = (event: string, data: unknown) => res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
    res.write('retry: 5000\n\n');
    write('ready', { unread: unreadCount(core, agency, user.id) });
    const unsubscribe = core.events.subscribe(agency, user.id, write);
    // The stream ends with the session: each keep-alive checks the token again.
    let seenAt = now();
    const timer = setInterval(() => {
      if (!authenticate(core, agency, auth) || !deviceRegistered(core, agency, user.id, id)) return stream.end('signed out');
      res.write(': keep-alive\n\n');
      // A device streaming for weeks is not stale; an hourly note is enough for the purge.
      if (now() - seenAt >= 3_600_000) {
        seenAt = now();
        sql.run('UPDATE devices SET seen_ms = ? WHERE agency = ? AND registration_id = ?', seenAt, agency, id);
      }
    }, options.keepAliveMs ?? 25000);
    const stream = {
      device: id,
      end(reason: string) {
        clearInterval(timer);
        unsubscribe();
        streams.remove(userKey, stream);
        if (res.writableEnded) return;
        if (reason) write('end', { reason });
        res.end();
      },
    };
    for (const old of streams.add(userKey, stream)) old.end('another stream opened');
    req.raw.on('close', () => stream.end(''));
  };

  app.route({
    method: ['GET', 'POST', 'DELETE'],
    url: `${API_PREFIX}/*`,
    handler: async (req, reply) => {
      const agency = req.agency;
      // Every day and time of day of the answer is the agency's.
      const inAgencyZone = <T>(fn: () => T): T => inZone(agencyZone(sql, agency), fn);
      const url = req.url.slice(API_PREFIX.length);
      const path = url.split('?')[0];
      const method = req.method as 'GET' | 'POST' | 'DELETE';
      const body = req.body ?? {};
      if (method !== 'GET' && !isRecord(body)) throw badRequest(msg('request_unreadable'));
      const query = Object.fromEntries(new URLSearchParams(url.includes('?') ? url.slice(url.indexOf('?') + 1) : ''));
      if (path === '/token' && method === 'POST') {
        const grant = checkedOutside('POST /token', { ...query, ...(body as Params) });
        return sendEnvelope(reply, agency, 200, await passwordGrant(core, agency, grant, req.ip, 'includeUser' in query));
      }
      const authHeader = req.headers.authorization;
      if (path === '/status' && method === 'GET') {
        // Public, but a token that is sent must still be valid.
        if (authHeader !== undefined && !authenticate(core, agency, authHeader)) throw unauthorized();
        checkedOutside('GET /status', query);
        return sendEnvelope(reply, agency, 200, inAgencyZone(() => statusRecord(agency)));
      }
      const user = authenticate(core, agency, authHeader);
      if (!user) throw unauthorized();
      // The event stream stays open whether or not the device can reach us, and /status answers without a session.
      if (path !== PUSH_EVENTS_PATH) req.onlineToken = bearerHash(authHeader);
      if (path === '/logout' && method === 'POST') {
        checkedOutside('POST /logout', { ...query, ...(body as Params) });
        revokeToken(core, agency, authHeader);
        return sendEnvelope(reply, agency, 200, { signed_out: true });
      }
      if (path === PUSH_EVENTS_PATH && method === 'GET') return openStream(req, reply, user, checkedOutside('GET /pushnotification/events', query));
      if (path === '/batch' && method === 'POST') {
        return sendEnvelope(reply, agency, 200, inAgencyZone(() => runBatch(req, user, body as Record<string, unknown>)));
      }
      const m = matchRoute(routes, method, url);
      if (!m) throw notFound(msg('request_unknown'));
      const params = checkedParams(m, method === 'GET' ? m.query : { ...m.query, ...(body as Params) });
      return sendEnvelope(reply, agency, 200, inAgencyZone(() => runRoute(m.route, ctxFor(req, user, params), params, m.params)));
    },
  });

  // The care-plan document, opened in a browser tab through its one-time link.
  app.get('/api/open/forms/fill/:file', async (req, reply) => {
    const html = (status: number, body: string) =>
      reply
        .code(status)
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('referrer-policy', 'no-referrer')
        .send(body);
    const file = (req.params as { file: string }).file;
    const m = /^([0-9a-f]{16,128})\.html$/.exec(file);
    const gone = () => html(404, page('Form not available', '<h1>This link has expired</h1><p>Open the form again from the app.</p>'));
    if (!m) return gone();
    const link = sql.get<{ form_id: number; user_id: number; expires_ms: number; used_ms: number | null }>(
      'SELECT form_id, user_id, expires_ms, used_ms FROM form_links WHERE hash = ? AND agency = ?',
      sha256(m[1]),
      req.agency,
    );
    if (!link || link.used_ms !== null || link.expires_ms <= now()) return gone();
    sql.run('UPDATE form_links SET used_ms = ? WHERE hash = ?', now(), sha256(m[1]));
    const user = sql.get<UserRow>('SELECT * FROM users WHERE id = ?', link.user_id)!;
    const form = sql.get<{ form_title: string; created_ms: number; content: string; firstname: string; lastname: string; signed_ms: number | null }>(
      `SELECT f.form_title, f.created_ms, f.content, c.firstname, c.lastname, s.signed_ms FROM forms f
       JOIN clients c ON c.id = f.client_id
       LEFT JOIN form_signatures s ON s.form_id = f.id AND s.caregiver_id = ?
       WHERE f.id = ?`,
      user.link_id,
      link.form_id,
    );
    if (!form) return gone();
    return html(
      200,
      formPage({
        title: form.form_title,
        client: `${form.firstname} ${form.lastname}`,
        created: new Date(form.created_ms).toLocaleDateString('en-US', { dateStyle: 'medium', timeZone: agencyZone(sql, req.agency) }),
        signed: form.signed_ms
          ? new Date(form.signed_ms).toLocaleString('en-US', { dateStyle: 'medium', timeStyle: 'short', timeZone: agencyZone(sql, req.agency) })
          : null,
        content: JSON.parse(form.content) as FormContent,
      }),
    );
  });

  await app.register(registerAdmin, { prefix: '/admin', core });

  if (options.appDir && existsSync(join(options.appDir, 'index.html'))) {
    const root = realpathSync(options.appDir);
    const connectSrc = options.appConnectSrc ?? DEFAULT_APP_CONNECT_SRC;
    // A scope of its own: the app's headers go on its files only, not on the API's answers.
    await app.register(async (files) => {
      await files.register(helmet, appHeaders(connectSrc));
      // The same address answers brotli, gzip or plain: caches keep them apart.
      files.addHook('onSend', async (_req, reply, payload) => {
        const vary = String(reply.getHeader('vary') ?? '');
        if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
        return payload;
      });
      await files.register(fastifyStatic, {
        root,
        prefix: '/',
        index: ['index.html'],
        dotfiles: 'ignore',
        allowedPath: (pathname) => insideApp(root, pathname),
        // The build's own .br and .gz beside each file, when the browser takes them.
        preCompressed: true,
        // Set here, since the plugin's own header would win over setHeaders.
        cacheControl: false,
        setHeaders: (res, path) => {
          res.setHeader('cache-control', appCacheControl(root, path));
        },
      });
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const api = req.url.startsWith('/api/') || req.url.startsWith('/admin');
    return sendEnvelope(reply, api ? req.agency : null, 404, null, [msg('address_unknown')]);
  });

  const deviceStaleMs = options.deviceStaleMs ?? DEFAULT_DEVICE_STALE_MS;
  const purgeEvery = options.purgeIntervalMs ?? 3_600_000;
  const purgeTimer = purgeEvery > 0 ? setInterval(() => purgeExpired(core, now(), deviceStaleMs), purgeEvery).unref() : null;

  app.addHook('onClose', async () => {
    if (purgeTimer) clearInterval(purgeTimer);
    sql.db.close();
  });
  return app;
}
