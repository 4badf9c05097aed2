import { createBrowserPush } from './browser';
import type { PushLayer } from './types';

export type * from './types';

let impl: PushLayer | null = null;

export function getPush(): PushLayer {
  if (!impl) impl = createBrowserPush();
  return impl;
}

export function setPush(next: PushLayer): void {
  impl = next;
}
