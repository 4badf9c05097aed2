import { WindowBlockedError, type BrowserTabLayer } from './types';

/** Records the pages it is asked to open; `blocked` makes it refuse as a pop-up blocker would. */
export class MemoryBrowserTab implements BrowserTabLayer {
  readonly opened: string[] = [];
  /** How many opens are under way (their address still pending). */
  pending = 0;
  blocked = false;

  async open(url: string | PromiseLike<string>): Promise<void> {
    this.pending++;
    try {
      const address = await url;
      if (this.blocked) throw new WindowBlockedError();
      this.opened.push(address);
    } finally {
      this.pending--;
    }
  }
}

export function createMemoryBrowserTab(): MemoryBrowserTab {
  return new MemoryBrowserTab();
}
