/*
 * Drives batching from `apiFetch` down to an in-memory transport, with fake timers standing in for
 * the 25 ms window. The window tests open a window with a stated limit, issue requests inside it,
 * advance the clock, and then compare two things: the batches the transport recorded and the
 * outcome each caller heard. The last group calls `batchMemberLimit` directly and checks what it
 * accepts from "/status" and when it asks again. Known limits live in module state, so they are
 * cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHttp } from '../platform/http';
import { createMemoryHttp, jsonResponse, type MemoryHttp } from '../platform/http/memory';
import { setPhoneBridge } from '../platform/phone-bridge';
import { createMemoryBridge } from '../platform/phone-bridge/memory';
import { apiFetch } from './api-fetch';
import { DEFAULT_READ_BATCH, openBatchWindow } from './batch';
import { batchMemberLimit, forgetBatchLimits } from './batch-limit';

// The transport hands back unchecked answers; these tests read the fields they arranged.
const resultsOf = (answer: unknown): unknown => (answer as { results?: unknown }).results;

const JSON_HEADERS = { 'Content-Type': 'application/json' };
/**
 * Member URLs start with "/", which tells them from plain parameters in the same body. A read
 * without data still counts, since its key is present with the value null.
 */
const members = (req: { json: unknown }) => Object.keys(req.json ?? {}).filter((k) => k.startsWith('/'));
// Each member's result names it.
const answerEach = (req: { json: unknown }) => Object.fromEntries(members(req).map((k) => [k, { for: k }]));

let http: MemoryHttp;
beforeEach(() => {
  http = createMemoryHttp(answerEach);
  setHttp(http.fetch);
  setPhoneBridge(createMemoryBridge('browser'));
  // Without this, the limit learned in the first row of the status table would answer the later
  // rows too, as they ask the same host and path.
  forgetBatchLimits();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Issues `count` requests of `method` in one window with the given limit; gives each caller's outcome. */
async function inOneWindow(count: number, method: string, limit: number | null) {
  // The limit is handed over as a value, so no "/status" request shows up among the recorded ones.
  openBatchWindow({ url: '/api/oauth2', headers: JSON_HEADERS }, limit);
  const calls = Array.from({ length: count }, (_, i) =>
    apiFetch({ url: `/timers/${i}`, method, headers: JSON_HEADERS, ...(method === 'post' ? { params: { n: i } } : {}) }).then(
      (answer) => resultsOf(answer),
      (error: Error) => error,
    ),
  );
  // The async variant also lets promise chains run between timers, which the flush needs: it
  // awaits the limit and then the sends.
  await vi.advanceTimersByTimeAsync(25);
  return Promise.all(calls);
}

describe('a window larger than the server takes in one batch', () => {
  // Batches are cut in order of joining: 7 reads at a limit of 3 are sliced at 0, 3 and 6, giving
  // 3, 3 and 1. With a null limit the default of 100 applies, so 101 reads become 100 and 1.
  it.each<[string, number, number | null, number[]]>([
    ['reads within the limit', 3, 3, [3]],
    ['reads one over the limit', 4, 3, [3, 1]],
    ['reads over twice the limit', 7, 3, [3, 3, 1]],
    ['a day of 150 timers, the server taking 100', 150, 100, [100, 50]],
    ['reads on a server that does not tell', DEFAULT_READ_BATCH + 1, null, [DEFAULT_READ_BATCH, 1]],
  ])('splits %s into batches within it', async (_name, count, limit, sizes) => {
    const results = await inOneWindow(count, 'get', limit);
    expect(http.requests.map((r) => members(r).length)).toEqual(sizes);
    expect(http.requests.every((r) => r.headers['x-odv-request-method'] === 'GET')).toBe(true);
    // Every caller hears its own answer, whichever batch carried it.
    expect(results).toEqual(Array.from({ length: count }, (_, i) => ({ for: `/timers/${i}` })));
  });

  // The default size is for reads only. With a null limit 105 writes still travel as one batch,
  // because a write group is never split.
  it.each<[string, number, number | null]>([
    ['writes at the limit', 3, 3],
    ['writes on a server that does not tell', DEFAULT_READ_BATCH + 5, null],
  ])('sends %s as one batch', async (_name, count, limit) => {
    const results = await inOneWindow(count, 'post', limit);
    expect(http.requests.map((r) => members(r).length)).toEqual([count]);
    expect(results[count - 1]).toEqual({ for: `/timers/${count - 1}` });
  });

  // The count is compared before `sendBatch` is called, and the rejected group passes the one
  // error on to all four callers.
  it('refuses writes over the limit before anything is sent, every one of them, with the counts in words', async () => {
    const results = await inOneWindow(4, 'post', 3);
    expect(http.requests).toHaveLength(0);
    for (const error of results as Error[]) {
      expect(error.name).toBe('BatchLimitError');
      expect(error.message).toBe(
        'Too many changes to send at once: 4, and the agency server takes at most 3. Nothing was sent; save fewer at a time.',
      );
    }
  });

  // Groups are kept per method and each is settled on its own, so 3 writes over a limit of 2
  // reject their group while the single read goes out.
  it('still sends the reads of a window whose writes are refused', async () => {
    openBatchWindow({ url: '/api/oauth2', headers: JSON_HEADERS }, 2);
    const read = apiFetch({ url: '/visit/1', headers: JSON_HEADERS });
    const writes = [1, 2, 3].map((n) => apiFetch({ url: `/adl/${n}`, method: 'post', params: { done: 1 }, headers: JSON_HEADERS }).catch((e: Error) => e.name));
    await vi.advanceTimersByTimeAsync(25);
    expect(resultsOf(await read)).toEqual({ for: '/visit/1' });
    expect(await Promise.all(writes)).toEqual(['BatchLimitError', 'BatchLimitError', 'BatchLimitError']);
    expect(http.requests.map((r) => members(r))).toEqual([['/visit/1']]);
  });

  // Five reads at a limit of 2 form the batches 0–1, 2–3 and 4. The one holding "/timers/0" gets
  // the 500, so exactly the first two callers fail.
  it('fails only the callers of a read batch that failed', async () => {
    http.respondWith((req) =>
      members(req).includes('/timers/0') ? jsonResponse({ errors: ['Server busy'], success: false, results: null }, 500) : answerEach(req),
    );
    const results = await inOneWindow(5, 'get', 2);
    expect(results.map((r) => (r instanceof Error ? r.message : 'ok'))).toEqual(['Server busy', 'Server busy', 'ok', 'ok', 'ok']);
  });
});

describe('batchMemberLimit', () => {
  const agency = { host: 'https://acme.localhost:8787', url: '/api/oauth2' };

  // Just a positive whole number of type number counts as a limit; anything else reads as null,
  // "not told", and does not fail the call.
  it.each<[string, unknown, number | null]>([
    ['a whole number', 100, 100],
    ['nothing', undefined, null],
    ['zero', 0, null],
    ['a fraction', 2.5, null],
    ['a text', '100', null],
  ])('reads %s in the public status as the limit', async (_name, told, limit) => {
    http.respondWith(() => ({ status: 'ok', batch_max_members: told }));
    expect(await batchMemberLimit(agency)).toBe(limit);
    expect(http.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([['GET', `${agency.host}/api/oauth2/status`, undefined]]);
  });

  // The second call for the first host is answered from memory. The 503 gives null but drops its
  // entry, so the next call for that host asks again: one request for the first host, two for the
  // other.
  it('asks each server once per run, and again after a failed answer', async () => {
    http.respondWith(() => ({ status: 'ok', batch_max_members: 50 }));
    expect(await batchMemberLimit(agency)).toBe(50);
    expect(await batchMemberLimit(agency)).toBe(50);
    const other = { ...agency, host: 'https://other.localhost:8787' };
    http.respondWith(() => jsonResponse({ errors: ['down'], success: false, results: null }, 503));
    expect(await batchMemberLimit(other)).toBeNull();
    http.respondWith(() => ({ status: 'ok', batch_max_members: 20 }));
    expect(await batchMemberLimit(other)).toBe(20);
    expect(http.requests.map((r) => r.url)).toEqual([
      `${agency.host}/api/oauth2/status`,
      `${other.host}/api/oauth2/status`,
      `${other.host}/api/oauth2/status`,
    ]);
  });
});
