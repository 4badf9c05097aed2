import type { HttpFetch } from './types';

// Looked up at call time so a page that swaps fetch (dev tools, polyfills) is honoured.
// The init, and with it the abort signal, goes to fetch as it is.
export const browserHttp = ((input, init) => globalThis.fetch(input, init)) satisfies HttpFetch;
