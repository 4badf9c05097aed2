export type ParamMap = Record<string, unknown>;

/** What callers give the API client; only `url` is required. */
export interface ApiRequest {
  url?: string;
  /** Scheme and host of the server; one trailing "/" is dropped. */
  host?: string;
  method?: string;
  headers?: Record<string, string>;
  params?: ParamMap | null;
  search?: ParamMap | null;
  body?: ParamMap | null;
  serializeType?: 'json' | 'form' | string;
  timeout?: number;
  memoizeApiCall?: boolean;
  /** False: never a member of a batch, even when made inside a batch window. */
  batchable?: boolean;
  mode?: RequestMode;
  credentials?: RequestCredentials;
  cache?: RequestCache;
  redirect?: RequestRedirect;
  referrer?: string;
  integrity?: string;
  [extra: string]: unknown;
}

/** A request after normalizeRequest: method lower case, always set. */
export type NormalizedRequest = ApiRequest & { method: string };

/** What buildRequest gives: the URL, the timeout and the transport keys. */
export interface BuiltRequest {
  url: string;
  timeout: number;
  method: string;
  headers?: Record<string, string>;
  body?: string | FormData | null;
  mode?: RequestMode;
  credentials?: RequestCredentials;
  cache?: RequestCache;
  redirect?: RequestRedirect;
  referrer?: string;
  integrity?: string;
}

export interface TokenRecord {
  token_type: string;
  access_token: string;
  [extra: string]: unknown;
}

export const TRANSPORT_KEYS = [
  'method',
  'headers',
  'body',
  'mode',
  'credentials',
  'cache',
  'redirect',
  'referrer',
  'integrity',
] as const;

export const DEFAULT_TIMEOUT = 86400000;
export const API_PREFIX = '/api/oauth2';
