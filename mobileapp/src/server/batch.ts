import { normalizeRequest } from './build-request';
import { ApiError } from './errors';
import { t } from '../i18n';
import type { ApiRequest, NormalizedRequest, ParamMap } from './request-types';
import { hasEnvelopeShape, sendRequest } from './send-request';
import { dataSignature } from './signature';

export const BATCH_WINDOW_MS = 25;

type Pair = [url: string, request: NormalizedRequest];

interface Group {
  method: string;
  members: Pair[];
  signatures: Map<string, string>;
  completion: Promise<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export interface BatchWindow {
  options: ApiRequest;
  groups: Map<string, Group>;
}

let current: BatchWindow | null = null;

export function isBatching(): boolean {
  return current !== null;
}

/** Opens the 25 ms window; while one is open this does nothing. */
export function openBatchWindow(options: ApiRequest = {}): void {
  if (current) return;
  const win: BatchWindow = { options, groups: new Map() };
  current = win;
  setTimeout(() => void flush(win), BATCH_WINDOW_MS);
}

function newGroup(method: string): Group {
  let resolve!: (value: unknown) => void;
  let reject!: (error: unknown) => void;
  const completion = new Promise<unknown>((res, rej) => {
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
export function route(request: NormalizedRequest, win: BatchWindow | null = current): Promise<any> {
  if (win === null) return sendRequest(request);
  if (win === current) return join(win, request);
  return sendRequest(outsideWindow(win.options, request));
}

function join(win: BatchWindow, request: NormalizedRequest): Promise<any> {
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
  return group.completion.then((result) => narrow(result, url));
}

async function flush(win: BatchWindow): Promise<void> {
  const groups = [...win.groups.values()];
  if (current === win) current = null;
  for (const group of groups) {
    const method = typeof win.options.method === 'string' ? win.options.method.toLowerCase() : group.method;
    try {
      group.resolve(await sendBatch(group.members, { ...win.options, method }));
    } catch (error) {
      group.reject(error);
    }
  }
}

/**
 * One POST to "<url>/batch" carrying every request of a group as a member
 * named by its URL; other methods travel in X-ODV-Request-Method.
 */
export function sendBatch(requests: Pair[], options: ApiRequest): Promise<any> {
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
