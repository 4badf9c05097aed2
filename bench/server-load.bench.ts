// Load on the reference agency server, on loopback, in this process, side by
// side in one run:
//
// (a) GET schedule alone, then the same while 2 connections sign in without
//     pause: a sign-in must not stall everyone else (stall ratio);
// (b) a 5-member batch at 100 connections against a bare fastify route that
//     answers the same JSON (batch p99 ratio).
//
// Runs alternate, so both sides of a ratio see the same machine. Prints the
// figures, then the two ratios as its last two lines.
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { createAgencyServer } from '../agency-server/src/server';
import { dayText } from '../agency-server/src/time';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = 3;
const SECRET = 'bench-client-secret';
const SCHEDULE_CONNECTIONS = 10;
const SIGN_IN_CONNECTIONS = 2;
const BATCH_CONNECTIONS = 100;

type Result = autocannon.Result;

const run = (opts: autocannon.Options): Promise<Result> =>
  new Promise((resolve, reject) => {
    autocannon({ duration: SECONDS, ...opts }, (err, result) => (err ? reject(err) : resolve(result)));
  });

/**
 * p99 of the answers after each connection's first: a saturated Node server
 * takes in new connections one per turn of its loop, so the first answers
 * measure the ramp-up of 100 connections, not the route.
 */
function steadyP99(opts: autocannon.Options): Promise<{ p99: number; result: Result }> {
  const times: number[] = [];
  const seen = new Set<unknown>();
  return new Promise((resolve, reject) => {
    const instance = autocannon({ duration: SECONDS, ...opts }, (err, result) => {
      if (err) return reject(err);
      times.sort((a, b) => a - b);
      resolve({ p99: times[Math.min(times.length - 1, Math.floor(times.length * 0.99))] ?? NaN, result });
    });
    instance.on('response', (client: unknown, _status: number, _bytes: number, ms: number) => {
      if (seen.has(client)) times.push(ms);
      else seen.add(client);
    });
  });
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

function checkAllOk(name: string, r: Result): void {
  if (r.non2xx || r.errors || r.timeouts) throw new Error(`${name}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts`);
}

async function main() {
  // The sign-in limit is off: every sign-in here must succeed and hash a password.
  const app = await createAgencyServer({ clientSecret: SECRET, signInsPerMinute: 0 });
  const base = await listen(app);
  const grant = JSON.stringify({ username: 'caregiver', password: 'caregiver', grant_type: 'password', client_id: 'Ondrivo', client_secret: SECRET });
  const jsonHeaders = { 'content-type': 'application/json' };
  const login = await fetch(`${base}/api/oauth2/token`, { method: 'POST', headers: jsonHeaders, body: grant });
  const token = ((await login.json()) as { results: { token: { access_token: string } } }).results.token.access_token;
  const auth = { authorization: `Bearer ${token}` };
  const day = dayText(Date.now());
  const scheduleUrl = `${base}/api/oauth2/my/schedule/${day}/${day}`;

  const schedule = () => run({ url: scheduleUrl, connections: SCHEDULE_CONNECTIONS, headers: auth });
  const signIns = () => run({ url: `${base}/api/oauth2/token`, method: 'POST', headers: jsonHeaders, body: grant, connections: SIGN_IN_CONNECTIONS });

  await schedule();
  let alone = 0;
  let beside = 0;
  let signedIn = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const a = await schedule();
    checkAllOk('schedule', a);
    alone += a.requests.total;
    const [b, s] = await Promise.all([schedule(), signIns()]);
    checkAllOk('schedule beside sign-ins', b);
    checkAllOk('sign-ins', s);
    beside += b.requests.total;
    signedIn += s.requests.total;
  }
  const span = ROUNDS * SECONDS;
  console.log(`GET schedule, ${SCHEDULE_CONNECTIONS} connections: ${(alone / span).toFixed(0)} req/s alone, ${(beside / span).toFixed(0)} req/s beside ${SIGN_IN_CONNECTIONS} connections signing in`);

  // The batch the app sends when the home screen loads, and the same answer from a bare route.
  const members = ['/my/info', '/appconfigs', `/my/schedule/${day}/${day}`, '/pushnotificationlog', '/openvisits'];
  const batchBody = JSON.stringify(Object.fromEntries(members.map((m) => [m, null])));
  const batchHeaders = { ...auth, ...jsonHeaders, 'x-odv-request-method': 'GET' };
  const sample = await fetch(`${base}/api/oauth2/batch`, { method: 'POST', headers: batchHeaders, body: batchBody });
  if (!sample.ok) throw new Error(`batch answered ${sample.status}`);
  const answer = await sample.json();
  const bare = Fastify();
  bare.post('/batch', async () => answer);
  const bareBase = await listen(bare);

  const batch = () => steadyP99({ url: `${base}/api/oauth2/batch`, method: 'POST', headers: batchHeaders, body: batchBody, connections: BATCH_CONNECTIONS });
  const bareRun = () => steadyP99({ url: `${bareBase}/batch`, method: 'POST', headers: batchHeaders, body: batchBody, connections: BATCH_CONNECTIONS });
  await batch();
  await bareRun();
  const batchP99: number[] = [];
  const bareP99: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const b = await batch();
    checkAllOk('batch', b.result);
    batchP99.push(b.p99);
    const r = await bareRun();
    checkAllOk('bare route', r.result);
    bareP99.push(r.p99);
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  console.log(
    `5-member batch, ${BATCH_CONNECTIONS} connections: p99 ${batchP99.map((x) => x.toFixed(0)).join(', ')} ms; ` +
      `bare route with the same JSON: p99 ${bareP99.map((x) => x.toFixed(0)).join(', ')} ms`,
  );
  await bare.close();
  await app.close();

  console.log(`sign-in stall ratio: ${(beside / alone).toFixed(2)} (${(signedIn / span).toFixed(1)} sign-ins/s)`);
  // Each round's two runs are side by side; the median round stands for the run, as the machine is shared.
  console.log(`batch p99 ratio: ${median(batchP99.map((b, i) => b / bareP99[i])).toFixed(2)}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
