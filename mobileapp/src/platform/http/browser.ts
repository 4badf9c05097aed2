import type { HttpFetch } from './types';

// Looked up at call time so a page that swaps fetch (dev tools, polyfills) is honoured.
export const browserHttp = ((input, init) => globalThis.fetch(input, init)) satisfies HttpFetch;
