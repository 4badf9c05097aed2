import type { HttpFetch } from './types';

/**
 * What a request sent, as the tests that drive this layer read it: each test
 * knows the shape it arranged, so the parsed body is left open to them.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type SentJson = any;

/** What the fake transport saw of one call. */
export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The body as sent: a text, a FormData, or null. */
  body: BodyInit | null;
  /** The JSON body parsed, when the body was JSON text. */
  json: SentJson;
  init: RequestInit;
}

export type Responder = (req: RecordedRequest) => Response | unknown | Promise<Response | unknown>;

export interface MemoryHttp {
  fetch: HttpFetch;
  requests: RecordedRequest[];
  /** Replace the answer of every later call. */
  respondWith(responder: Responder): void;
}

/** A JSON response; a plain value is wrapped in the server's envelope. */
export function jsonResponse(body: unknown, status = 200, statusText = status === 200 ? 'OK' : 'Error'): Response {
  return new Response(JSON.stringify(body), {
    status,
    statusText,
    headers: { 'Content-Type': 'application/json' },
  });
}

export function envelope(results: unknown, extra: Record<string, unknown> = {}) {
  return { errors: [], success: true, results, ...extra };
}

function headersOf(init: RequestInit | undefined, input: string | URL | Request): Record<string, string> {
  const out: Record<string, string> = {};
  const h = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined));
  h.forEach((v, k) => {
    out[k] = v;
  });
  return out;
}

/** The answer, or the signal's reason as soon as it is aborted, as fetch fails then. */
function untilAborted<T>(signal: AbortSignal, answer: T | Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason);
    signal.addEventListener('abort', abort, { once: true });
    Promise.resolve(answer).then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

/**
 * A recording fake transport. The responder may return a Response, or any
 * other value, which is answered as a successful envelope around it. A
 * responder that throws makes the call fail like a network error.
 */
export function createMemoryHttp(responder: Responder = () => null): MemoryHttp {
  let current = responder;
  const requests: RecordedRequest[] = [];
  const fetch: HttpFetch = async (input, init = {}) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const body = (init.body ?? null) as BodyInit | null;
    let json: SentJson;
    if (typeof body === 'string') {
      try {
        json = JSON.parse(body);
      } catch {
        json = undefined;
      }
    }
    const req: RecordedRequest = {
      method: (init.method ?? 'GET').toUpperCase(),
      url,
      headers: headersOf(init, input),
      body,
      json,
      init,
    };
    requests.push(req);
    const signal = init.signal;
    signal?.throwIfAborted();
    const answer = signal ? await untilAborted(signal, current(req)) : await current(req);
    // As fetch, a call aborted while its answer was on the way fails.
    signal?.throwIfAborted();
    return answer instanceof Response ? answer : jsonResponse(envelope(answer));
  };
  return {
    fetch,
    requests,
    respondWith(next) {
      current = next;
    },
  };
}
