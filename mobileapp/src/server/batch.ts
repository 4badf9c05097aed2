import { normalizeRequest } from './build-request';
import { ApiError, BatchLimitError } from './errors';
import { t } from '../i18n';
import type { ApiRequest, NormalizedRequest, ParamMap } from './request-types';
import { hasEnvelopeShape, sendRequest } from './send-request';
import { dataSignature } from './signature';

export const BATCH_WINDOW_MS = 25;
/** Reads go in batches of at most this many when the server does not tell its limit. */
export const DEFAULT_READ_BATCH = 100;

type Pair = [url: string, request: NormalizedRequest];

/** Each member's answer: its batch's envelope, narrowed to it. */
type AnswerFor = (url: string) => Promise<unknown>;

interface Group {
  method: string;
  members: Pair[];
  signatures: Map<string, string>;
  completion: Promise<AnswerFor>;
  resolve(value: AnswerFor): void;
  reject(error: unknown): void;
}

export interface BatchWindow {
  options: ApiRequest;
  groups: Map<string, Group>;
  /** The server's member limit, asked for while the window is open. */
  limit: Promise<number | null>;
}

let current: BatchWindow | null = null;

export function isBatching(): boolean {
  return current !== null;
}

/**
 * Opens the 25 ms window; while one is open this does nothing. `limit` is the
 * most members the server takes in one batch (null: it does not say).
 */
export function openBatchWindow(options: ApiRequest = {}, limit: Promise<number | null> | number | null = null): void {
  if (current) return;
  const win: BatchWindow = { options, groups: new Map(), limit: Promise.resolve(limit) };
  current = win;
  setTimeout(() => void flush(win), BATCH_WINDOW_MS);
}

function newGroup(method: string): Group {
  let resolve!: (value: AnswerFor) => void;
  let reject!: (error: unknown) => void;
  const completion = new Promise<AnswerFor>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Callers see the failure through their own narrowed results.
  completion.catch(() => {});
  return { method, members: [], signatures: new Map(), completion, resolve, reject };
}

async function narrow(result: unknown, url: string): Promise<unknown> {
  const envelope = result instanceof Response ? JSON.parse(await result.clone().text()) : result;
  const results = (envelope as { results?: unknown } | null)?.results;
  if (!results || typeof results !== 'object' || Array.isArray(results)) {
    throw new ApiError([t('errors.unexpectedAnswer')], result instanceof Response ? result : undefined);
  }
  return { ...(envelope as object), results: (results as Record<string, unknown>)[url] };
}

/** The window open now (null when none): a request that has to wait keeps it. */
export function batchWindow(): BatchWindow | null {
  return current;
}

// Inside a window a request holds only its bare path; the window carries the
// host, prefix, token and position. One that must travel after its window has
// gone out takes them from that window.
function outsideWindow(options: ApiRequest, request: NormalizedRequest): NormalizedRequest {
  const params = options.params || request.params ? { ...(request.params ?? {}), ...(options.params ?? {}) } : request.params;
  return {
    ...request,
    host: typeof options.host === 'string' ? options.host : request.host,
    url: typeof request.url === 'string' ? (options.url ?? '') + request.url : request.url,
    headers: { ...(options.headers ?? {}), ...(request.headers ?? {}) },
    params,
  };
}

/**
 * Sends now, or joins the window the request was made in. A request made in a
 * window that has closed meanwhile goes alone; one made outside any window
 * never joins a later one, as it already carries its own token and prefix.
 */
export function route(request: NormalizedRequest, win: BatchWindow | null = current): Promise<unknown> {
  if (win === null) return sendRequest(request);
  if (win === current) return join(win, request);
  return sendRequest(outsideWindow(win.options, request));
}

function join(win: BatchWindow, request: NormalizedRequest): Promise<unknown> {
  // The URL names the caller's member of the batch; without one it would get nobody's answer.
  if (typeof request.url !== 'string') return Promise.reject(new TypeError('url must be a string'));
  let group = win.groups.get(request.method);
  if (!group) {
    group = newGroup(request.method);
    win.groups.set(request.method, group);
  }
  const url = request.url;
  const signature = dataSignature(request);
  const taken = group.signatures.get(url);
  if (taken !== undefined && taken !== signature) {
    // One body member per URL: a request with other data goes after this group.
    const settled = group.completion.then(
      () => undefined,
      () => undefined,
    );
    return settled.then(() => route(request, win));
  }
  if (taken === undefined) {
    group.members.push([url, request]);
    group.signatures.set(url, signature);
  }
  return group.completion.then((answerFor) => answerFor(url));
}

function isRead(method: string): boolean {
  return method === 'get' || method === 'head';
}

function chunks<T>(list: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/**
 * Reads are split into batches within the server's limit and sent together;
 * each caller hears from its own batch. A write group travels whole, or not
 * at all when it is over the limit.
 */
async function sendGroup(group: Group, options: ApiRequest, limit: number | null): Promise<AnswerFor> {
  const method = typeof options.method === 'string' ? options.method.toLowerCase() : group.method;
  const count = group.members.length;
  if (!isRead(method)) {
    if (limit !== null && count > limit) throw new BatchLimitError(count, limit);
    const result = await sendBatch(group.members, options);
    return (url) => narrow(result, url);
  }
  const parts = chunks(group.members, limit ?? DEFAULT_READ_BATCH);
  if (parts.length <= 1) {
    const result = await sendBatch(group.members, options);
    return (url) => narrow(result, url);
  }
  const answers = new Map<string, Promise<unknown>>();
  await Promise.all(
    parts.map((part) => {
      const sent = sendBatch(part, options);
      for (const [url] of part) {
        const answer = sent.then((result) => narrow(result, url));
        answer.catch(() => {});
        answers.set(url, answer);
      }
      return sent.catch(() => undefined);
    }),
  );
  return (url) => answers.get(url) ?? Promise.reject(new ApiError(['unexpected response shape']));
}

async function flush(win: BatchWindow): Promise<void> {
  const groups = [...win.groups.values()];
  if (current === win) current = null;
  const limit = groups.length ? await win.limit : null;
  for (const group of groups) {
    const method = typeof win.options.method === 'string' ? win.options.method.toLowerCase() : group.method;
    try {
      group.resolve(await sendGroup(group, { ...win.options, method }, limit));
    } catch (error) {
      group.reject(error);
    }
  }
}

/**
 * One POST to "<url>/batch" carrying every request of a group as a member
 * named by its URL; other methods travel in X-ODV-Request-Method.
 */
export function sendBatch(requests: Pair[], options: ApiRequest): Promise<unknown> {
  if (requests.length === 0) return Promise.resolve({ errors: [], success: true, results: {} });
  const opts = normalizeRequest(options);
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  if (opts.method !== 'post') headers['X-ODV-Request-Method'] = opts.method.toUpperCase();
  const params: ParamMap = { ...(opts.params ?? {}) };
  const body: ParamMap = {};
  const search: ParamMap = {};
  for (const [url, request] of requests) {
    if (request.search) search[url] = request.search;
    if (request.params) params[url] = request.params;
    if ((!request.params && !request.search) || request.body) body[url] = request.body ?? null;
  }
  return sendRequest({ ...opts, method: 'post', headers, params, body, search, url: `${opts.url ?? ''}/batch` });
}

export { hasEnvelopeShape };
