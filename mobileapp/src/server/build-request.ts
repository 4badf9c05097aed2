/*
 * Turns a loose request description into the exact record handed to the transport. The parts run
 * in sequence: withAuth may first prefix the path and add the token, then buildRequest normalizes
 * the method, joins host and path, sorts the parameters into query or body, and serializes what is
 * left. Whether the method reads or writes decides that sorting, so the method is lower-cased
 * before anything looks at it. Inputs are copied and not changed, so a caller can reuse its
 * request object and headers.
 */
import {
  API_PREFIX,
  DEFAULT_TIMEOUT,
  TRANSPORT_KEYS,
  type ApiRequest,
  type BuiltRequest,
  type NormalizedRequest,
  type ParamMap,
  type TokenRecord,
} from './request-types';

/** Prefixes the API path and, given a token, sets the authorization header. */
export function withAuth(request: ApiRequest): ApiRequest;
export function withAuth(token: TokenRecord | null | undefined, request: ApiRequest): ApiRequest;
export function withAuth(...args: [ApiRequest] | [TokenRecord | null | undefined, ApiRequest]): ApiRequest {
  // The number of arguments, not the value of the first one, picks the overload: withAuth(null,
  // request) is still the two-argument form and simply sets no authorization header.
  const [token, request] = args.length === 1 ? [undefined, args[0]] : args;
  const headers = { ...(request.headers ?? {}) };
  if (token && typeof token.access_token === 'string') {
    headers.authorization = `${token.token_type} ${token.access_token}`;
  }
  return { ...request, url: API_PREFIX + (request.url ?? ''), headers };
}

export function normalizeRequest(request: ApiRequest | string): NormalizedRequest {
  const req = typeof request === 'string' ? { url: request } : request;
  // A missing, empty or non-string method becomes 'get', and 'POST' becomes 'post'. isReadMethod
  // compares lower-case names, so it relies on this step.
  const method = typeof req.method === 'string' && req.method !== '' ? req.method.toLowerCase() : 'get';
  return { ...req, method };
}

export function isReadMethod(method: string): boolean {
  return method === 'get' || method === 'head';
}

/** Case-insensitive header lookup. */
export function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const lower = name.toLowerCase();
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === lower) return headers[key];
  }
  return undefined;
}

/** True when the request asks for JSON, which makes the client parse and verify the answer. */
export function wantsJson(headers: Record<string, string> | undefined): boolean {
  const value = headerValue(headers, 'Content-Type');
  // Parameters after the semicolon are cut off first, so 'Application/JSON; charset=utf-8' still
  // counts as JSON.
  return typeof value === 'string' && value.split(';')[0].trim().toLowerCase() === 'application/json';
}

function isEmptyMap(map: ParamMap | null | undefined): boolean {
  return !map || Object.keys(map).length === 0;
}

function queryValue(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function appendQuery(url: string, query: ParamMap): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    // Undefined drops the key while null is sent as text: '/a?x=1' with { day: '2024-03-10', n:
    // undefined, z: null } gives '/a?x=1&day=2024-03-10&z=null'.
    if (value === undefined) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`);
  }
  return url + (url.includes('?') ? '&' : '?') + parts.join('&');
}

function formData(map: ParamMap): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(map)) {
    if (value === undefined) continue;
    // The typeof check comes first because naming a missing global Blob would throw. A Blob is
    // appended as it is; other objects go as JSON text, since String() would give '[object
    // Object]'.
    if (typeof Blob !== 'undefined' && value instanceof Blob) form.append(key, value);
    else form.append(key, value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  return form;
}

function withoutContentType(headers: Record<string, string> | undefined): Record<string, string> | undefined {
  if (!headers) return headers;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== 'content-type') out[k] = v;
  return out;
}

/** Turns a request description into what the transport receives. */
export function buildRequest(request: ApiRequest | string): BuiltRequest {
  const req = normalizeRequest(request);
  const params = req.params ?? null;
  const search = req.search ?? null;
  let body = req.body ?? null;
  const timeout = typeof req.timeout === 'number' ? req.timeout : DEFAULT_TIMEOUT;
  const serializeType = req.serializeType ?? 'json';

  if (typeof req.url !== 'string') throw new TypeError('url must be a string');
  const host = req.host ?? '';
  if (typeof host !== 'string') throw new TypeError('host must be a string');
  let url = (host.endsWith('/') ? host.slice(0, -1) : host) + req.url;

  let query: ParamMap | null;
  let bodyMap: ParamMap | null;
  const read = isReadMethod(req.method);
  if (read) {
    // For a read, params and search both land in the query and search wins on a shared key: { a: 1
    // } with { a: 2 } sends a=2.
    query = params || search ? { ...(params ?? {}), ...(search ?? {}) } : null;
    if (body !== null) {
      console.warn(`Discarding request body for request method ${req.method.toUpperCase()}`);
      body = null;
    }
    bodyMap = null;
  } else {
    // For a write, params fold into the body, with body winning on a shared key, and search alone
    // forms the query.
    bodyMap = params || body ? { ...(params ?? {}), ...(body ?? {}) } : null;
    query = search;
  }
  if (isEmptyMap(query)) query = null;
  if (isEmptyMap(bodyMap)) bodyMap = null;

  let headers = req.headers;
  let serialized: string | FormData | null = null;
  if (bodyMap) {
    if (serializeType === 'form') {
      serialized = formData(bodyMap);
      // The transport must write the multipart type with its boundary itself.
      headers = withoutContentType(headers);
    } else {
      serialized = JSON.stringify(bodyMap);
    }
  }
  if (query) url = appendQuery(url, query);

  const built: BuiltRequest = { url, timeout, method: req.method };
  const source: Record<string, unknown> = { ...req, headers, body: serialized };
  for (const key of TRANSPORT_KEYS) {
    if (key === 'method') continue;
    if (key === 'body') {
      // A write gets a body key even when it is null, while a read gets none.
      if (!read) built.body = serialized;
      continue;
    }
    if (source[key] !== undefined) (built as unknown as Record<string, unknown>)[key] = source[key];
  }
  return built;
}
