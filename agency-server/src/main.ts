/*
 * Runs the agency server as a process: settings are read once, handed to the server factory, and
 * the returned app is bound to the configured host and port. The signal handlers are registered
 * before listening begins, so a stop while the port is being opened also goes through the app's
 * close. The summary for the console comes last, once the server accepts connections.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createAgencyServer, safeLoggerOptions } from './server';
import { readSettings } from './settings';

const settings = readSettings();
const app = await createAgencyServer({
  dbPath: settings.dbPath,
  clientSecret: settings.clientSecret,
  adminKey: settings.adminKey,
  tokenTtlSeconds: settings.tokenTtlSeconds,
  corsOrigins: settings.corsOrigins,
  appDir: settings.appDir,
  seedCredentials: { username: settings.seedUsername, password: settings.seedPassword },
  reseedStale: settings.reseedStale,
  startAt: settings.startAt,
  trustProxy: settings.trustProxy,
  signInsPerMinute: settings.signInsPerMinute,
  loginDelayMaxMs: settings.loginDelayMaxMs,
  loginFailuresPerAddress: settings.loginFailuresPerAddress,
  streamsPerDevice: settings.streamsPerDevice,
  streamDevicesPerUser: settings.streamDevicesPerUser,
  headersTimeoutMs: settings.headersTimeoutMs,
  requestTimeoutMs: settings.requestTimeoutMs,
  idleTimeoutMs: settings.idleTimeoutMs,
  keepAliveTimeoutMs: settings.keepAliveTimeoutMs,
  purgeIntervalMs: settings.purgeIntervalMs,
  deviceStaleMs: settings.deviceStaleMs,
  appConnectSrc: settings.appConnectSrc,
  onReseed: (agencies, day) => console.log(`Reseeded ${agencies.join(' and ')} for ${day}: the demo data was from an earlier day.`),
  logger: safeLoggerOptions(process.env.LOG_LEVEL || 'warn'),
});

/**
 * The exit waits for the close to finish; exiting first would cut off whatever the app still has
 * to shut down.
 */
const stop = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

// If the port cannot be bound, this rejects and the process ends with an error before the summary
// is printed.
await app.listen({ port: settings.port, host: settings.host });
const base = `http://${settings.host === '0.0.0.0' ? 'localhost' : settings.host}:${settings.port}`;
const lines = [
  `Agency server listening on ${base}`,
  `  agencies: demo (also a bare address such as 127.0.0.1 or localhost), sunrise; e.g. http://demo.localhost:${settings.port}`,
  `  demo sign-in: user name "${settings.seedUsername}", password "${settings.seedPassword}" (second caregiver: add "2" to both)`,
  `  database: ${settings.dbPath}`,
  ...(settings.startAt === undefined ? [] : [`  clock: started at ${new Date(settings.startAt).toString()} (CLOCK_START; for tests and demos)`]),
  settings.adminKeyGenerated ? `  admin key (this run only; set ADMIN_KEY to fix it): ${settings.adminKey}` : '  admin key: from ADMIN_KEY',
  existsSync(join(settings.appDir, 'index.html')) ? `  app: ${base}/` : '  app: not built (npm run build serves it here)',
];
console.log(lines.join('\n'));
