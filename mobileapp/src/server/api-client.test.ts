/*
 * Exercises the request layer through its public entry module, from building a request to sending,
 * batching and sharing it. The first groups call functions that need no transport; the rest run
 * against an in-memory transport that records requests and answers through `respondWith`. That
 * transport and the phone bridge are installed globally, so they are renewed before each test that
 * uses them. Tests with a batch window or a timeout follow a fixed order: fake the clock, start
 * the calls, advance the time, then await the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHttp } from '../platform/http';
import { createMemoryHttp, envelope, jsonResponse, type MemoryHttp } from '../platform/http/memory';
import { setPhoneBridge } from '../platform/phone-bridge';
import { createMemoryBridge } from '../platform/phone-bridge/memory';
import {
  apiFetch,
  buildRequest,
  isBatching,
  openBatchWindow,
  requestToken,
  sendRequest,
  withAuth,
  withTimeout,
  type ApiRequest,
} from './api-client';
import type { ApiError } from './errors';

// The transport hands back unchecked answers; these tests read the fields they arranged.
const resultsOf = (answer: unknown): unknown => (answer as { results?: unknown }).results;

/**
 * Decides how an answer is treated: requests carrying it get a checked and parsed envelope, while
 * the "/file" request without it gets the raw response. The object is shared between tests, so the
 * code under test must leave it unchanged.
 */
const JSON_HEADERS = { 'Content-Type': 'application/json' };

describe('buildRequest', () => {
  // Each row gives a test name, a request and the exact URL expected. In the map row, { k: [1] }
  // becomes the text {"k":[1]} and is then percent-encoded, n arrives as the word "null", and u
  // disappears.
  it.each<[string, ApiRequest, string]>([
    ['search wins over params', { url: '/a', params: { a: 1 }, search: { a: 2 } }, '/a?a=2'],
    ['appends after an existing query', { url: '/a?x=1', params: { b: 'c d' } }, '/a?x=1&b=c%20d'],
    ['map values as JSON, null as "null", undefined left out', { url: '/q', params: { m: { k: [1] }, n: null, u: undefined } }, '/q?m=%7B%22k%22%3A%5B1%5D%7D&n=null'],
    ['keeps the unreserved marks as they are', { url: '/q', params: { "a-_.!~*'()": 'é/' } }, "/q?a-_.!~*'()=%C3%A9%2F"],
    ['a map of only absent values leaves a lone "?"', { url: '/q', params: { u: undefined } }, '/q?'],
    ['joins host and URL with one slash', { url: '/v/1', host: 'https://acme.example/' }, 'https://acme.example/v/1'],
    ['head puts params in the query too', { url: '/h', method: 'HEAD', params: { a: 1 } }, '/h?a=1'],
    ['post sends search in the query and params in the body', { url: '/p', method: 'post', params: { a: 1 }, search: { s: 1 } }, '/p?s=1'],
  ])('%s', (_name, request, url) => {
    // Compares the URL alone. For the post row this shows that s=1 is in the query and a=1 is not;
    // where write parameters go is checked separately below.
    expect(buildRequest(request).url).toBe(url);
  });

  it('discards the body of a get with a warning naming the method', () => {
    // The spy keeps the expected warning out of the test output and records it for the assertion.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const built = buildRequest({ url: '/a', body: { secret: 1 } });
    expect(warn).toHaveBeenCalledWith('Discarding request body for request method GET');
    // The key must be missing altogether, unlike a post with nothing to send, whose body is null.
    expect(built).not.toHaveProperty('body');
    warn.mockRestore();
  });

  it('merges params and body for writes, body winning, dropping absent members', () => {
    // The name b occurs on both sides and the body's 2 replaces the 1 from params; c is undefined
    // and is dropped, which leaves { a: 1, b: 2 }.
    const built = buildRequest({ url: '/p', method: 'POST', params: { a: 1, b: 1 }, body: { b: 2, c: undefined } });
    // A built request carries the method in lower case whatever the caller wrote, whereas the
    // recording transport reports it in upper case.
    expect(built.method).toBe('post');
    expect(JSON.parse(built.body as string)).toEqual({ a: 1, b: 2 });
  });

  it('sends a post with empty params and body without a body', () => {
    expect(buildRequest({ url: '/p', method: 'post', params: {}, body: {} }).body).toBeNull();
  });

  // The built request is a selection, not a copy: options meant for the app's own layers, such as
  // failActions, visitkey and memoizeApiCall, must not reach the transport. A new transport option
  // therefore has to be added to this expected list too.
  it('keeps only the URL, the timeout and the transport keys', () => {
    const built = buildRequest({
      url: '/p',
      method: 'post',
      headers: { a: 'b' },
      mode: 'cors',
      credentials: 'omit',
      failActions: ['X_FAIL'],
      visitkey: '12',
      memoizeApiCall: true,
    });
    expect(Object.keys(built).sort()).toEqual(['body', 'credentials', 'headers', 'method', 'mode', 'timeout', 'url']);
    // The request named no timeout, so the default is filled in: 24 × 60 × 60 × 1000 = 86400000
    // ms, one day.
    expect(built.timeout).toBe(86400000);
  });

  it('serialises "form" as multipart without a fixed content type', () => {
    const built = buildRequest({ url: '/f', method: 'post', headers: JSON_HEADERS, serializeType: 'form', params: { a: 1, o: { x: 1 } } });
    expect(built.body).toBeInstanceOf(FormData);
    const form = built.body as FormData;
    // Form fields hold text, so the number 1 comes back as "1" and the nested object as its JSON.
    expect([form.get('a'), form.get('o')]).toEqual(['1', '{"x":1}']);
    // The content type has to go, because fetch writes its own multipart header with the boundary
    // that separates the fields. A preset JSON type would stay in place and the server could not
    // split the body.
    expect(built.headers).toEqual({});
  });

  // The casts get past the compiler on purpose, since these checks concern values whose type is
  // wrong at run time. The error is thrown synchronously while building.
  it.each([
    [{ url: 12 as unknown as string }, 'url must be a string'],
    [{ url: '/a', host: 3 as unknown as string }, 'host must be a string'],
  ])('rejects a wrong type before sending: %j', (request, message) => {
    expect(() => buildRequest(request)).toThrow(new TypeError(message));
  });
});

describe('withAuth', () => {
  it('prefixes the path and sets the authorization header from the token', () => {
    // Kept in a variable so that the last assertion can show the caller's headers were copied
    // rather than extended in place.
    const original = { url: '/visit/1', headers: { x: 'y' } };
    const req = withAuth({ token_type: 'bearer', access_token: 'abc' }, original);
    expect(req).toEqual({ url: '/api/oauth2/visit/1', headers: { x: 'y', authorization: 'bearer abc' } });
    expect(original.headers).toEqual({ x: 'y' });
  });

  it('adds no header without a token and copes without a URL', () => {
    // With no URL the result is the bare prefix, the same base that the batch tests pass when they
    // open a window.
    expect(withAuth({})).toEqual({ url: '/api/oauth2', headers: {} });
    expect(withAuth(null, { url: '/x' })).toEqual({ url: '/api/oauth2/x', headers: {} });
  });
});

describe('withTimeout', () => {
  // Fake timers replace the global ones, so leaving them on would give the next test a clock that
  // stands still.
  afterEach(() => {
    vi.useRealTimers();
  });
  it('fails with a TimeoutError naming the time', async () => {
    vi.useFakeTimers();
    // The catch is attached before the clock moves; otherwise the rejection would occur with no
    // handler and be reported as unhandled. This call passes a bare promise, while the tests below
    // pass a function.
    const outcome = withTimeout(50, new Promise(() => {})).catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(50);
    const error = (await outcome) as Error;
    expect(error.name).toBe('TimeoutError');
    expect(error.message).toBe('Timeout after 50ms');
  });
  it('completes as the operation does when it is faster', async () => {
    await expect(withTimeout(1000, () => Promise.resolve(7))).resolves.toBe(7);
  });
  it('aborts the operation it gives up on, with the error it fails with, and no other', async () => {
    vi.useFakeTimers();
    const signals: AbortSignal[] = [];
    const slow = withTimeout(50, (signal) => {
      signals.push(signal);
      return new Promise(() => {});
    }).catch((e: Error) => e);
    // This operation finishes at once, yet its signal is still watched while the clock passes 50
    // ms. A timer left running after success would abort it and turn the expected [true, false]
    // into [true, true].
    await withTimeout(50, (signal) => {
      signals.push(signal);
      return Promise.resolve(1);
    });
    await vi.advanceTimersByTimeAsync(50);
    const error = await slow;
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
    // Identity matters here: the operation sees as its abort reason the very error object that the
    // caller receives.
    expect(signals[0].reason).toBe(error);
  });
});

describe('with a recording transport', () => {
  let http: MemoryHttp;
  // A new transport per test starts with an empty request list, so counts and indexes such as
  // requests[0] refer to the current test.
  beforeEach(() => {
    http = createMemoryHttp();
    setHttp(http.fetch);
    setPhoneBridge(createMemoryBridge('browser'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const html = (title: string) => `<!DOCTYPE html><html><head>${title}</head><body>page</body></html>`;

  it('cancels the request it timed out on', async () => {
    vi.useFakeTimers();
    // The answer never settles, so the timeout is the one thing that can end this request.
    http.respondWith(() => new Promise(() => {}));
    const outcome = sendRequest({ url: 'https://acme.example/slow', timeout: 50, headers: JSON_HEADERS }).catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(50);
    expect(((await outcome) as Error).name).toBe('TimeoutError');
    expect(http.requests[0].init.signal?.aborted).toBe(true);
  });

  describe('sendRequest response checks', () => {
    // Every row must end in an ApiError, but the message has different sources. The server's first
    // error text wins, even over a 422 status; when the list holds no text, as in the 401 row, the
    // status text is used. A 200 without results and an HTML page get fixed messages.
    it.each<[string, () => Response, string]>([
      ['200 without results', () => jsonResponse({ errors: [], success: true }), 'unexpected response shape'],
      ['200 with success false', () => jsonResponse({ errors: ['Wrong password'], success: false, results: null }), 'Wrong password'],
      ['500 with the server error page', () => new Response(html('<title>Whoops! There was an error.</title>'), { status: 500, statusText: 'Internal Server Error' }), 'Internal Server Error'],
      ['422 with errors in the body', () => jsonResponse({ errors: ['Visit is locked'], success: false, results: null }, 422), 'Visit is locked'],
      ['401 with a non-text error list', () => jsonResponse({ errors: [{ code: 1 }], success: false, results: null }, 401, 'Unauthorized'), 'Unauthorized'],
      ['an HTML page', () => new Response(html('<title>Sign in</title>')), 'session expired'],
    ])('%s fails with its message', async (_name, answer, message) => {
      // The row supplies a function, so the Response is created when the request is answered; its
      // body can be read only once.
      http.respondWith(answer);
      const error = (await sendRequest({ url: '/x', headers: JSON_HEADERS }).catch((e: unknown) => e)) as ApiError;
      expect(error.name).toBe('ApiError');
      expect(error.message).toBe(message);
    });

    it("keeps the codes beside the server's errors, aligned, for the app to show in the caregiver's language", async () => {
      // There are two errors but one usable code. The entry "junk" becomes null instead of being
      // removed, so codes[i] still belongs to errors[i].
      http.respondWith(() =>
        jsonResponse({ errors: ['Visit is locked', 'Other'], codes: [{ code: 'visit_verified' }, 'junk'], success: false, results: null }, 422),
      );
      const error = (await sendRequest({ url: '/x', headers: JSON_HEADERS }).catch((e: unknown) => e)) as ApiError;
      expect(error.errors).toEqual(['Visit is locked', 'Other']);
      expect(error.codes).toEqual([{ code: 'visit_verified' }, null]);
      // An answer with no codes at all still yields one null per error, so callers can index both
      // lists alike.
      http.respondWith(() => jsonResponse({ errors: ['Old server'], success: false, results: null }));
      expect(((await sendRequest({ url: '/x', headers: JSON_HEADERS }).catch((e: unknown) => e)) as ApiError).codes).toEqual([null]);
    });

    it('reloads the page for an HTML answer on a phone only', async () => {
      const phone = createMemoryBridge('android');
      setPhoneBridge(phone);
      http.respondWith(() => new Response(html('')));
      await expect(sendRequest({ url: '/x', headers: JSON_HEADERS })).rejects.toThrow('session expired');
      expect(phone.reloads).toBe(1);
      const desk = createMemoryBridge('browser');
      // Swapping the bridge halfway shows that it is looked up per request: the same HTML answer
      // still fails, but the browser bridge counts no reload.
      setPhoneBridge(desk);
      await expect(sendRequest({ url: '/x', headers: JSON_HEADERS })).rejects.toThrow('session expired');
      expect(desk.reloads).toBe(0);
    });

    // Without the JSON content type the answer is not checked at all, so even a 500 resolves and
    // judging the status is left to the caller.
    it('hands back the raw response of a request that is not JSON, whatever its status', async () => {
      http.respondWith(() => new Response('broken', { status: 500 }));
      const response = (await sendRequest({ url: '/file' })) as Response;
      expect(response).toBeInstanceOf(Response);
      expect(await response.text()).toBe('broken');
    });

    it('gives the parsed envelope of a JSON request, the update block included', async () => {
      // The whole envelope is handed back, not just its results, because the update block sits
      // beside them.
      const body = envelope({ id: 1 }, { update: { store: true } });
      http.respondWith(() => jsonResponse(body));
      await expect(sendRequest({ url: '/x', headers: JSON_HEADERS })).resolves.toEqual(body);
      expect(http.requests[0]).toMatchObject({ method: 'GET', url: '/x' });
    });

    it('fails a JSON request answered 201 with a body that does not parse', async () => {
      http.respondWith(() => new Response('not json', { status: 201 }));
      // The parse error reaches the caller as it is, not wrapped in an ApiError, so code that
      // tests for ApiError will not recognise this case.
      await expect(sendRequest({ url: '/x', headers: JSON_HEADERS })).rejects.toBeInstanceOf(SyntaxError);
    });

    it('passes a network failure through unchanged', async () => {
      const failure = new TypeError('fetch failed');
      http.respondWith(() => {
        throw failure;
      });
      // Compared by identity: the transport's own error object must come through without wrapping.
      await expect(sendRequest({ url: '/x', headers: JSON_HEADERS })).rejects.toBe(failure);
    });
  });

  describe('batching', () => {
    // The fake wraps a plain value in a successful envelope.
    const batchAnswer = (req: { json: unknown }) =>
      Object.fromEntries(Object.keys(req.json ?? {}).filter((k) => k.startsWith('/')).map((k) => [k, { for: k }]));

    it('sends one POST per method, in first-appearance order, one after the other', async () => {
      vi.useFakeTimers();
      // The promise executor runs synchronously, so release is set before anything can call it;
      // the "!" tells the compiler so.
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      http.respondWith(async (req) => {
        // Holds back the get group alone, recognised by its method header. If the groups were sent
        // in parallel, the post group would already be recorded by the time the count is checked.
        if (req.headers['x-odv-request-method'] === 'GET') await gate;
        return batchAnswer(req);
      });
      openBatchWindow({ url: '/api/oauth2', headers: JSON_HEADERS, params: { geo_lat: 1 } });
      expect(isBatching()).toBe(true);
      const a = apiFetch({ url: '/visit/1', headers: JSON_HEADERS });
      const b = apiFetch({ url: '/carenote/1', headers: JSON_HEADERS });
      const c = apiFetch({ url: '/adl/1', method: 'post', params: { done: true }, headers: JSON_HEADERS });
      // While the window is open, calls are merely collected and nothing reaches the transport.
      expect(http.requests).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(25);
      expect(isBatching()).toBe(false);
      // The post group waits for the get group's answer.
      expect(http.requests).toHaveLength(1);
      release();
      const results = await Promise.all([a, b, c]);
      // Both groups travel as POST to one address. The header names the real method of the get
      // group, and the post group goes without it.
      expect(http.requests.map((r) => [r.method, r.url, r.headers['x-odv-request-method']])).toEqual([
        ['POST', '/api/oauth2/batch', 'GET'],
        ['POST', '/api/oauth2/batch', undefined],
      ]);
      // Members are keyed by their URL beside the window's own params. A member without parameters
      // is sent as null, so its key survives in the JSON.
      expect(http.requests[0].json).toEqual({ geo_lat: 1, '/visit/1': null, '/carenote/1': null });
      expect(http.requests[1].json).toEqual({ geo_lat: 1, '/adl/1': { done: true } });
      // Each caller receives the entry stored under its own URL, in the shape of a normal answer.
      expect(results.map(resultsOf)).toEqual([{ for: '/visit/1' }, { for: '/carenote/1' }, { for: '/adl/1' }]);
    });

    it('ignores a second window opened inside the first', async () => {
      vi.useFakeTimers();
      http.respondWith(batchAnswer);
      openBatchWindow({ url: '/first', headers: JSON_HEADERS });
      const a = apiFetch({ url: '/a', headers: JSON_HEADERS });
      // 20 ms and then 5 ms add up to the 25 ms of the first window. Had the second call restarted
      // the wait, nothing would be sent until 45 ms.
      await vi.advanceTimersByTimeAsync(20);
      openBatchWindow({ url: '/second', headers: JSON_HEADERS });
      await vi.advanceTimersByTimeAsync(5);
      await a;
      expect(http.requests.map((r) => r.url)).toEqual(['/first/batch']);
    });

    // One row is a successful answer whose results are a list instead of a map keyed by URL, the
    // other is a refusal by the server. Neither may leave a caller waiting forever.
    it.each<[string, () => Response | unknown]>([
      ['no results map', () => ['not', 'a', 'map']],
      ['a failed batch', () => jsonResponse({ errors: ['Server busy'], success: false, results: null })],
    ])('fails every waiting caller on %s', async (_name, answer) => {
      vi.useFakeTimers();
      http.respondWith(answer);
      openBatchWindow({ headers: JSON_HEADERS });
      // Both outcomes are turned into text straight away, so the rejections have handlers before
      // the clock moves.
      const calls = [apiFetch({ url: '/a', headers: JSON_HEADERS }), apiFetch({ url: '/b', headers: JSON_HEADERS })].map((p) =>
        p.then(
          () => 'resolved',
          (e) => e.name,
        ),
      );
      await vi.advanceTimersByTimeAsync(25);
      expect(await Promise.all(calls)).toEqual(['ApiError', 'ApiError']);
    });

    it('refuses a request whose url is not a text before anything is sent', async () => {
      vi.useFakeTimers();
      http.respondWith(batchAnswer);
      openBatchWindow({ headers: JSON_HEADERS });
      // The faulty request must fail alone: its neighbour in the same window is still sent and
      // answered, and the batch body holds no trace of the wrong one.
      const wrong = apiFetch({ url: 7 as unknown as string, headers: JSON_HEADERS }).catch((e: Error) => e);
      const right = apiFetch({ url: '/a', headers: JSON_HEADERS });
      await vi.advanceTimersByTimeAsync(25);
      expect(await wrong).toEqual(new TypeError('url must be a string'));
      await right;
      expect(http.requests[0].json).toEqual({ '/a': null });
    });

    it('narrows a raw batch answer for each caller from its own copy', async () => {
      vi.useFakeTimers();
      http.respondWith(() => jsonResponse(envelope({ '/a': 1, '/b': 2 })));
      // Neither the window nor the calls ask for JSON, so the batch comes back as a raw response.
      // Its body can be read once, which is why two callers cannot share a single object.
      openBatchWindow({});
      const both = Promise.all([apiFetch('/a'), apiFetch('/b')]);
      await vi.advanceTimersByTimeAsync(25);
      expect((await both).map(resultsOf)).toEqual([1, 2]);
    });
  });

  describe('de-duplication', () => {
    // Turns sharing on for a request; `req` is spread last so that a test can override either
    // default.
    const memo = (req: ApiRequest): ApiRequest => ({ headers: JSON_HEADERS, memoizeApiCall: true, ...req });

    it('shares a read under way and sends it anew once it has completed', async () => {
      http.respondWith(() => ({ n: http.requests.length }));
      const [a, b] = await Promise.all([apiFetch(memo({ url: '/v' })), apiFetch(memo({ url: '/v' }))]);
      // The same object, not merely an equal one: both callers hold one answer, so changing it in
      // one place would show in the other.
      expect(a).toBe(b);
      await apiFetch(memo({ url: '/v' }));
      // One request for the shared pair and one for the later read: an entry lasts only while its
      // request is under way and is not a cache.
      expect(http.requests).toHaveLength(2);
    });

    it('gives two reads of one URL with other parameters their own answers', async () => {
      http.respondWith((req) => req.url);
      // Both reads have the same path, so the parameters must count when requests are compared;
      // otherwise page 2 would receive the answer for page 1.
      const [one, two] = await Promise.all([
        apiFetch(memo({ url: '/log', params: { page: 1 } })),
        apiFetch(memo({ url: '/log', params: { page: 2 } })),
      ]);
      expect([resultsOf(one), resultsOf(two)]).toEqual(['/log?page=1', '/log?page=2']);
    });

    it('shares a write that carries the same data', async () => {
      // The two calls differ in the order of their parameters and the letter case of the method,
      // and neither difference makes them separate writes.
      await Promise.all([
        apiFetch(memo({ url: '/w', method: 'post', params: { a: 1, b: 2 } })),
        apiFetch(memo({ url: '/w', method: 'POST', params: { b: 2, a: 1 } })),
      ]);
      expect(http.requests).toHaveLength(1);
    });

    it('sends two writes with other data to one URL one after the other', async () => {
      // Collects one resolver per request, so the test decides when each write is answered.
      const answers: (() => void)[] = [];
      http.respondWith(
        (req) =>
          new Promise((resolve) => {
            answers.push(() => resolve(req.json));
          }),
      );
      const first = apiFetch(memo({ url: '/adl/5', method: 'post', params: { done: 1 } }));
      const second = apiFetch(memo({ url: '/adl/5', method: 'post', params: { done: 0 } }));
      await vi.waitFor(() => expect(http.requests).toHaveLength(1));
      answers[0]();
      // The second write leaves after the first has been answered. Sent together, they could
      // arrive in either order and leave done at 1 although the last call said 0.
      await vi.waitFor(() => expect(http.requests).toHaveLength(2));
      answers[1]();
      expect([resultsOf(await first), resultsOf(await second)]).toEqual([{ done: 1 }, { done: 0 }]);
    });

    it('never merges two writes to one URL into one batch member', async () => {
      vi.useFakeTimers();
      // Answers by address: a batch gets a map holding the one member, a single request gets its
      // own body back.
      http.respondWith((req) => (req.url.endsWith('/batch') ? { '/adl/5': req.json['/adl/5'] } : req.json));
      openBatchWindow({ headers: JSON_HEADERS });
      // A batch body is keyed by URL, so two writes to "/adl/5" would compete for one key and one
      // payload would be lost.
      const first = apiFetch({ url: '/adl/5', method: 'post', params: { done: 1 }, headers: JSON_HEADERS });
      const second = apiFetch({ url: '/adl/5', method: 'post', params: { done: 0 }, headers: JSON_HEADERS });
      await vi.advanceTimersByTimeAsync(25);
      expect([resultsOf(await first), resultsOf(await second)]).toEqual([{ done: 1 }, { done: 0 }]);
      // The second goes out on its own once the batch has been answered.
      expect(http.requests.map((r) => [r.url, r.json])).toEqual([
        ['/batch', { '/adl/5': { done: 1 } }],
        ['/adl/5', { done: 0 }],
      ]);
    });

    it('does not let a write that waited outside any window join a window opened meanwhile', async () => {
      vi.useFakeTimers();
      let answerFirst!: () => void;
      http.respondWith((req) =>
        http.requests.length === 1 ? new Promise((resolve) => (answerFirst = () => resolve(req.json))) : req.json,
      );
      const first = apiFetch(memo({ url: '/api/oauth2/adl/5', method: 'post', params: { done: 1 } }));
      const second = apiFetch(memo({ url: '/api/oauth2/adl/5', method: 'post', params: { done: 0 } }));
      // Advancing by 0 ms lets pending promise steps run, so the first write is on its way before
      // the window opens.
      await vi.advanceTimersByTimeAsync(0);
      openBatchWindow({ url: '/api/oauth2', headers: JSON_HEADERS });
      // Answering now releases the second write while the window is open. It was issued before
      // that, so it must go out directly and not to the batch address.
      answerFirst();
      await vi.advanceTimersByTimeAsync(25);
      await Promise.all([first, second]);
      expect(http.requests.map((r) => r.url)).toEqual(['/api/oauth2/adl/5', '/api/oauth2/adl/5']);
    });

    it('lets a failure reach every sharer and forgets the entry', async () => {
      http.respondWith(() => jsonResponse({ errors: ['Nope'], success: false, results: null }));
      const outcomes = await Promise.allSettled([apiFetch(memo({ url: '/v' })), apiFetch(memo({ url: '/v' }))]);
      expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
      http.respondWith(() => 1);
      await expect(apiFetch(memo({ url: '/v' }))).resolves.toMatchObject({ results: 1 });
      // The failed pair counts as one request and the later read as the second, so a failure is
      // not kept for the next caller.
      expect(http.requests).toHaveLength(2);
    });
  });

  it('requestToken sends the password grant without authorization', async () => {
    http.respondWith(() => ({ token: { access_token: 't', token_type: 'bearer', expires_in: 60 }, user: {} }));
    // The space at the end of the password is deliberate: it must arrive untrimmed.
    await requestToken('ann', 'pw ', { host: 'https://acme.example' });
    const [req] = http.requests;
    expect(req).toMatchObject({ method: 'POST', url: 'https://acme.example/api/oauth2/token?includeUser' });
    expect(req.headers).not.toHaveProperty('authorization');
    // Recorded header names are in lower case, however the sender wrote them.
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.json).toMatchObject({ username: 'ann', password: 'pw ', grant_type: 'password', client_id: 'Ondrivo' });
    expect(typeof req.json.client_secret).toBe('string');
  });
});
