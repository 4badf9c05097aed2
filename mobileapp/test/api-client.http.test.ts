// The client against a real HTTP server on loopback: what only real HTTP shows.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetOfflineQueueRuntime } from '../src/actions/actions-offline-queue';
import { signIn } from '../src/actions/actions-session';
import { appHistory } from '../src/navigation/app-history';
import { setHttp } from '../src/platform/http';
import { browserHttp } from '../src/platform/http/browser';
import { apiFetch, openBatchWindow, sendRequest } from '../src/server/api-client';
import { serverRequest, startBatch } from '../src/server/request-layer';
import { setupServerTest, signedInState, type ServerTestKit } from '../src/server/testing';
import { getCurrentSnackbar } from '../src/ui/snackbars';
import { ApiError } from '../src/server/errors';

// The transport hands back unchecked answers; these tests read the fields they arranged.
const resultsOf = (answer: unknown): unknown => (answer as { results?: unknown }).results;

/**
 * One request as the server received it, recorded only after its whole body has arrived.
 * `exchanges` keeps them in that order, so tests can count requests and compare their sequence.
 */
interface Exchange {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Decides the answer to one request and must end the response itself; one that returns without
 * doing so leaves the client waiting.
 */
type Handler = (ex: Exchange, res: ServerResponse) => void;

/**
 * The server and its address last for the whole file, while `exchanges` and `handler` are replaced
 * before each test.
 */
let server: Server;
let host: string;
let exchanges: Exchange[];
let handler: Handler;

const JSON_HEADERS = { 'Content-Type': 'application/json' };

/**
 * A string body goes out as it is, which lets a test send HTML or plain text; anything else is
 * turned into JSON, so null is sent as the text "null".
 */
function send(res: ServerResponse, status: number, body: unknown, type = 'application/json') {
  res.writeHead(status, { 'Content-Type': type });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/**
 * The envelope a successful answer needs: the same status 200 without it is refused as an
 * "unexpected response shape" below.
 */
const ok = (results: unknown) => ({ errors: [], success: true, results });

beforeAll(async () => {
  server = createServer((req, res) => {
    // The chunks are joined before decoding, so a multi-byte character split between two of them
    // still reads correctly.
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const ex = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      // Recorded before the handler runs, so a test that has its answer also finds the request in
      // the list. The handler is looked up per request, which lets a test swap it after the server
      // has started.
      exchanges.push(ex);
      handler(ex, res);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// Going offline starts the ping timer; no test leaves it running.
afterEach(() => resetOfflineQueueRuntime());

afterAll(async () => {
  // `close` waits for open connections to end, and kept-alive ones could hold it up, so they are
  // cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let kit: ServerTestKit;

beforeEach(() => {
  exchanges = [];
  handler = (_ex, res) => send(res, 200, ok(null));
  // The signed-in state points the app at the loopback server. The real transport is set after the
  // kit, so it is the one in force whatever the kit installed; tests that build another kit set it
  // again for the same reason.
  kit = setupServerTest({ state: signedInState({ auth: { url: host, oauth_access_token: { access_token: 'tok', token_type: 'bearer' } } }) });
  setHttp(browserHttp);
});

describe('responses over HTTP', () => {
  it('times out a server that never answers', async () => {
    // Nothing ends the response, so only the client's own 150 ms limit can settle the request.
    handler = () => {};
    const error = (await sendRequest({ host, url: '/slow', headers: JSON_HEADERS, timeout: 150 }).catch((e: unknown) => e)) as ApiError;
    expect([error.name, error.message]).toEqual(['TimeoutError', 'Timeout after 150ms']);
    // Drops the connection that was never answered, so it doesn't linger into the next tests.
    server.closeAllConnections();
  });

  // Each row is a name, the server's answer and the expected message. A message in the JSON
  // envelope wins over the status: the 404 gives "No such visit". The bare 502 gives its standard
  // status text, not its body "gateway down".
  it.each<[string, Handler, string]>([
    ['a sign-in page', (_e, res) => send(res, 200, '<!DOCTYPE html><title>Sign in</title>', 'text/html'), 'session expired'],
    [
      'the server error page',
      (_e, res) => send(res, 500, '<!DOCTYPE html><title>Whoops! There was an error.</title>', 'text/html'),
      'Internal Server Error',
    ],
    ['a JSON error', (_e, res) => send(res, 404, { errors: ['No such visit'], success: false, results: null }), 'No such visit'],
    ['a bare 502', (_e, res) => send(res, 502, 'gateway down', 'text/plain'), 'Bad Gateway'],
    ['JSON without the envelope', (_e, res) => send(res, 200, { visit: 1 }), 'unexpected response shape'],
  ])('fails on %s with a clear message', async (_name, answer, message) => {
    handler = answer;
    await expect(sendRequest({ host, url: '/x', headers: JSON_HEADERS })).rejects.toMatchObject({ name: 'ApiError', message });
  });

  it('sends "form" as multipart form data the server can read', async () => {
    handler = (_e, res) => send(res, 200, ok(null));
    await sendRequest({ host, url: '/upload', method: 'post', serializeType: 'form', headers: JSON_HEADERS, params: { note: 'Fine day', n: 3 } });
    const [ex] = exchanges;
    expect(ex.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // `Response` parses the raw body with the boundary from the sent header, so a boundary that
    // didn't match the body would fail here. Form fields are text, hence 3 comes back as "3".
    const form = await new Response(ex.body, { headers: { 'content-type': String(ex.headers['content-type']) } }).formData();
    expect([form.get('note'), form.get('n')]).toEqual(['Fine day', '3']);
  });
});

describe('batches over HTTP', () => {
  // Answers a batch as the server would: one result per body key that starts with "/", other keys
  // being left out. The method header covers the whole exchange, and its absence means POST.
  const memberResults = (ex: Exchange) => {
    const body = JSON.parse(ex.body || '{}');
    return Object.fromEntries(Object.keys(body).filter((k) => k.startsWith('/')).map((k) => [k, { path: k, method: ex.headers['x-odv-request-method'] ?? 'POST' }]));
  };

  it('loads a visit, its notes and its ADLs in one HTTP exchange', async () => {
    handler = (ex, res) => send(res, 200, ok(memberResults(ex)));
    // Opened before the three requests, which are then made without waiting in between, so they
    // can be gathered into one exchange.
    startBatch();
    const [visit, notes, adls] = (await Promise.all([serverRequest('/visit/9'), serverRequest('/carenote/9'), serverRequest('/adls/9')])) as { path: string }[];
    expect(exchanges).toHaveLength(1);
    expect([visit.path, notes.path, adls.path]).toEqual(['/visit/9', '/carenote/9', '/adls/9']);
    const [ex] = exchanges;
    expect([ex.method, ex.url, ex.headers['x-odv-request-method'], ex.headers.authorization]).toEqual([
      'POST',
      '/api/oauth2/batch',
      'GET',
      'bearer tok',
    ]);
    // A member without parameters travels as its path with null.
    expect(JSON.parse(ex.body)).toEqual({ '/visit/9': null, '/carenote/9': null, '/adls/9': null });
  });

  // Counts the requests being answered at the same moment; a second one arriving before the first
  // is answered sets `overlapped` for good. The 30 ms delay keeps each answer open long enough for
  // an overlap to show.
  it('sends two exchanges for gets and a post, one after the other in first-appearance order', async () => {
    let inFlight = 0;
    let overlapped = false;
    handler = (ex, res) => {
      inFlight += 1;
      overlapped ||= inFlight > 1;
      setTimeout(() => {
        inFlight -= 1;
        send(res, 200, ok(memberResults(ex)));
      }, 30);
    };
    openBatchWindow({ host, url: '/api/oauth2', headers: JSON_HEADERS });
    const results = await Promise.all([
      apiFetch({ url: '/a', headers: JSON_HEADERS }),
      apiFetch({ url: '/save', method: 'post', params: { x: 1 }, headers: JSON_HEADERS }),
      apiFetch({ url: '/b', headers: JSON_HEADERS }),
    ]);
    // Each caller gets its own answer in call order, although "/b" travelled with "/a", ahead of
    // "/save".
    expect(results.map(resultsOf)).toEqual([
      { path: '/a', method: 'GET' },
      { path: '/save', method: 'POST' },
      { path: '/b', method: 'GET' },
    ]);
    // Members are grouped by method. The gets go first because "/a" was asked for first, and the
    // post exchange carries no method header.
    expect(exchanges.map((e) => [e.url, e.headers['x-odv-request-method'] ?? null, JSON.parse(e.body)])).toEqual([
      ['/api/oauth2/batch', 'GET', { '/a': null, '/b': null }],
      ['/api/oauth2/batch', null, { '/save': { x: 1 } }],
    ]);
    expect(overlapped).toBe(false);
  });
});

describe('what the caregiver meets', () => {
  it('an expired token: the failure is reported and the app goes to sign in', async () => {
    handler = (_e, res) => send(res, 401, { errors: ['Your session has ended, please sign in'], success: false, results: null });
    // Starting from another page makes the move to "/login" visible.
    appHistory.replace('/home');
    await expect(serverRequest('/my/info', { failActions: 'USER_LOAD_FAIL' })).rejects.toThrow('Your session has ended');
    expect(appHistory.location.pathname).toBe('/login');
    expect(getCurrentSnackbar()?.options).toMatchObject({ message: 'Your session has ended, please sign in', level: 'error' });
  });

  it('a wrong password: LOGIN_FAIL with the server message, no token kept', async () => {
    handler = (_e, res) => send(res, 401, { errors: ['Invalid user name or password'], success: false, results: null });
    // Built without the signed-in state, so a token found afterwards could not be left over from
    // the set-up.
    kit = setupServerTest();
    setHttp(browserHttp);
    await expect(kit.store.dispatch(signIn('ann', 'wrong', host))).rejects.toThrow('Invalid user name or password');
    expect(kit.types()).toContain('LOGIN_FAIL');
    expect(kit.store.getState().auth.oauth_access_token).toBeUndefined();
  });

  it('the network down while online: "Device is offline. Try again" and offline mode', async () => {
    // Listening and closing again yields a port that was free a moment ago, so a connection to it
    // is refused at once instead of timing out.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const deadHost = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise((resolve) => closed.close(resolve));
    kit = setupServerTest({ state: signedInState({ auth: { url: deadHost }, configs: { mobileapp_offlinemode: true } }) });
    setHttp(browserHttp);
    await expect(serverRequest('/visit/1', { failActions: 'VISIT_LOAD_FAIL' })).rejects.toThrow();
    expect(getCurrentSnackbar()?.options).toMatchObject({ message: 'Device is offline. Try again', duration: 15000 });
    expect(kit.store.getState().__online).toBe(false);
    // The retry of a visit write is now kept for later.
    await expect(serverRequest('/visit/1/clockin', { method: 'post', visitkey: '1' })).resolves.toBeNull();
    // The write resolved with null instead of failing, and the queue holds exactly that one
    // transaction: the failed load before it was not kept.
    expect(kit.store.getState().offlineQueue.transactions).toHaveLength(1);
  });
});
