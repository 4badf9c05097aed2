import type { LiveTabLayer, LiveTabMessage } from './types';

/**
 * One browser in memory: tabs made from it share the lock and the channel.
 * Messages arrive in a later microtask, and not at the tab that sent them,
 * as a BroadcastChannel's do.
 */
export class MemoryLiveTabs {
  holder: MemoryLiveTab | null = null;
  readonly waiting: { tab: MemoryLiveTab; grant: () => void }[] = [];
  readonly tabs = new Set<MemoryLiveTab>();

  tab(): MemoryLiveTab {
    const tab = new MemoryLiveTab(this);
    this.tabs.add(tab);
    return tab;
  }

  /** The tab is closed: its lock goes to the next in line. */
  close(tab: MemoryLiveTab): void {
    this.tabs.delete(tab);
    if (this.holder === tab) this.pass();
  }

  pass(): void {
    this.holder = null;
    const next = this.waiting.shift();
    if (next) {
      this.holder = next.tab;
      next.grant();
    }
  }
}

export class MemoryLiveTab implements LiveTabLayer {
  readonly listeners = new Set<(message: LiveTabMessage) => void>();
  constructor(private readonly browser: MemoryLiveTabs) {}

  tryHold(): Promise<boolean> {
    const b = this.browser;
    if (b.holder || b.waiting.length) return Promise.resolve(b.holder === this);
    b.holder = this;
    return Promise.resolve(true);
  }

  hold(): Promise<void> {
    const b = this.browser;
    if (b.holder === this) return Promise.resolve();
    if (!b.holder) {
      b.holder = this;
      return Promise.resolve();
    }
    return new Promise((grant) => b.waiting.push({ tab: this, grant }));
  }

  release(): void {
    if (this.browser.holder === this) this.browser.pass();
  }

  post(message: LiveTabMessage): void {
    for (const tab of this.browser.tabs) {
      if (tab === this) continue;
      queueMicrotask(() => tab.listeners.forEach((l) => l(structuredClone(message))));
    }
  }

  onMessage(listener: (message: LiveTabMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export function createMemoryLiveTabs(): MemoryLiveTabs {
  return new MemoryLiveTabs();
}
