import { createMemoryOfflineShell } from './memory';
import type { OfflineShell } from './types';

export type { OfflineShell } from './types';

// Nothing to keep offline until the entry installs the browser's worker (production builds served over HTTP).
let impl: OfflineShell = createMemoryOfflineShell();

export function getOfflineShell(): OfflineShell {
  return impl;
}

export function setOfflineShell(next: OfflineShell): void {
  impl = next;
}
