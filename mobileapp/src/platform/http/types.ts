/**
 * The one way the app reaches the network: a fetch-like function. It honours
 * `init.signal` as fetch does: once the signal is aborted the call fails with
 * the signal's reason and the request is dropped.
 */
export type HttpFetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>;

/**
 * A wrapper around whichever transport is installed (the request layer puts its
 * offline detection here). It receives the transport to call.
 */
export type HttpGuard = (inner: HttpFetch, input: string | URL | Request, init?: RequestInit) => Promise<Response>;
