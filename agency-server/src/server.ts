/*
 * Builds the agency server as one fastify app. It opens the database, then gathers it with the
 * clock, log, event bus and sign-in guard into a single core object. Routes, admin plugin and
 * purge timer all receive that core, so they work on the same state. Seeding runs before the
 * routes are registered. The app is returned without listening, and closing it ends the timer and
 * the database.
 */
import type { FastifyInstance } from 'fastify';
import { DEFAULT_CORS_ORIGINS, DEV_CLIENT_SECRET, type AgencyServerOptions, type Core, type Log } from './core';
import { openDatabase, Sql } from './db';
import { EventBus } from './events';
import { SignInGuard } from './sign-in-guard';
import { DEFAULT_DEVICE_STALE_MS, purgeExpired } from './purge';
import { reseedStale, seedIfEmpty } from './seed';
import { registerAdmin } from './admin';
import { dayText } from './time';
import { adjustableClock } from './clock';
import { readBodies } from './http/body';
import { allowOrigins, compressAnswers } from './http/cors-and-compression';
import { answerErrors, answerNotFound, envelopeSender } from './http/envelope';
import { createFastify } from './http/fastify';
import { commonHeaders } from './http/headers';
import { trackAgencyAndOnline } from './http/request-agency';
import { serveAppFiles } from './http/static-files';
import { notificationStreams } from './api/event-stream';
import { serveFormLinks } from './api/form-link';
import { serveApi } from './api/routes';

export { API_PREFIX } from './api/prefix';
export { apiRoutes } from './api/routes';
export { nestedDeeperThan } from './http/body';
export { envelope } from './http/envelope';
export { safeLoggerOptions } from './http/logging';
export { agencyOf, UNKNOWN_AGENCY } from './http/request-agency';

export async function createAgencyServer(options: AgencyServerOptions = {}): Promise<FastifyInstance> {
  const clock = adjustableClock(options.now ?? Date.now, options.startAt);
  const now = clock.now;
  const sql = new Sql(openDatabase(options.dbPath ?? ':memory:'));
  const send = envelopeSender({ sql });
  const app = createFastify(options, send);
  // Arrow functions keep `app.log` as the receiver; passing its bare methods would lose their
  // `this`.
  const log: Log = {
    info: (o, m) => app.log.info(o, m),
    warn: (o, m) => app.log.warn(o, m),
    error: (o, m) => app.log.error(o, m),
  };
  // Defaults use `??`, so an explicit 0 stays: `signInsPerMinute` 0 lifts the limit. With the
  // default delays a name's first failure waits 1 s, the ninth 256 s, and the tenth 300 s, since
  // 512 s exceeds the ceiling.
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
      // No `inZone` is set here, so the day is the server process's, not an agency's.
      if (reseeded.length) options.onReseed?.(reseeded, dayText(now()));
    }
  }

  // The order matters: fastify runs hooks in the order they were added.
  readBodies(app);
  await allowOrigins(app, options.corsOrigins ?? DEFAULT_CORS_ORIGINS);
  await compressAnswers(app);
  trackAgencyAndOnline(app, core);
  commonHeaders(app);
  answerErrors(app, send);
  // The argument is evaluated first, so `notificationStreams` runs before `serveApi` starts.
  serveApi(app, core, send, notificationStreams(app, core, options));
  serveFormLinks(app, core);
  await app.register(registerAdmin, { prefix: '/admin', core });
  await serveAppFiles(app, options.appDir, options.appConnectSrc);
  answerNotFound(app, send);

  const deviceStaleMs = options.deviceStaleMs ?? DEFAULT_DEVICE_STALE_MS;
  const purgeEvery = options.purgeIntervalMs ?? 3_600_000;
  // An interval of 0 or less means no timer. `now()` is read at each tick, so a moved clock
  // counts, and `unref` lets the process exit while the timer is pending.
  const purgeTimer = purgeEvery > 0 ? setInterval(() => purgeExpired(core, now(), deviceStaleMs), purgeEvery).unref() : null;

  app.addHook('onClose', async () => {
    // Cleared before the database closes, so no later tick can purge through a closed connection.
    if (purgeTimer) clearInterval(purgeTimer);
    sql.db.close();
  });
  return app;
}
