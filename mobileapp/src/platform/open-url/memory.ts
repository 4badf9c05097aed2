import type { OpenUrlLayer } from './types';

/** Records every address instead of opening it. */
export class MemoryOpenUrl implements OpenUrlLayer {
  readonly opened: string[] = [];

  open(url: string): void {
    this.opened.push(url);
  }
}

export function createMemoryOpenUrl(): MemoryOpenUrl {
  return new MemoryOpenUrl();
}
