/**
 * Slows password guessing without locking anyone out of work. Each failure
 * makes the next try of that user name from that address wait longer
 * (1 s, 2 s, 4 s … up to a ceiling); an address that fails for many names
 * waits too, once past its allowance. The right password from an address
 * that has not failed always gets through. A try that comes too early is
 * answered at once with the wait, never held.
 */
export interface SignInGuardOptions {
  /** Wait after the first failure; it doubles with each further one. */
  delayBaseMs: number;
  /** Ceiling of the wait. */
  delayMaxMs: number;
  /** Failures from one address (any user names) before its tries wait too. */
  addressFreeFailures: number;
  /** Failures are forgotten after this long without a new one. */
  forgetAfterMs: number;
  /** Tries per address per minute, whatever their outcome; 0 for no limit. */
  triesPerMinute: number;
}

interface Failures {
  count: number;
  lastMs: number;
}

const MINUTE = 60_000;
// Many one-off keys (an address trying names) must not pile up in memory.
const PRUNE_ABOVE = 10_000;

export class SignInGuard {
  private byPair = new Map<string, Failures>();
  private byAddress = new Map<string, Failures>();
  private tries = new Map<string, number[]>();

  constructor(private readonly o: SignInGuardOptions) {}

  private delay(failures: number, free: number): number {
    const over = failures - free;
    if (over <= 0) return 0;
    return Math.min(this.o.delayBaseMs * 2 ** Math.min(over - 1, 40), this.o.delayMaxMs);
  }

  private readyAt(f: Failures | undefined, free: number): number {
    return f ? f.lastMs + this.delay(f.count, free) : 0;
  }

  /** Milliseconds before this try may go ahead; 0 when it may now. */
  waitMs(agency: string, name: string, address: string, now: number): number {
    let at = Math.max(
      this.readyAt(this.byPair.get(pairKey(agency, name, address)), 0),
      this.readyAt(this.byAddress.get(addressKey(agency, address)), this.o.addressFreeFailures),
    );
    if (this.o.triesPerMinute > 0) {
      const recent = this.recentTries(address, now);
      if (recent.length >= this.o.triesPerMinute) at = Math.max(at, recent[recent.length - this.o.triesPerMinute] + MINUTE);
    }
    // A clock put back (tests, demos) must not leave a wait longer than any failure could.
    return Math.min(Math.max(0, at - now), Math.max(this.o.delayMaxMs, MINUTE));
  }

  /** Counts a try that goes ahead to the password check. */
  tried(address: string, now: number): void {
    if (this.o.triesPerMinute <= 0) return;
    if (this.tries.size > PRUNE_ABOVE) this.prune(now);
    const list = this.recentTries(address, now);
    list.push(now);
    this.tries.set(address, list);
  }

  failed(agency: string, name: string, address: string, now: number): void {
    if (this.byPair.size > PRUNE_ABOVE || this.byAddress.size > PRUNE_ABOVE) this.prune(now);
    for (const [map, key] of [
      [this.byPair, pairKey(agency, name, address)],
      [this.byAddress, addressKey(agency, address)],
    ] as const) {
      const f = this.live(map.get(key), now);
      map.set(key, { count: (f?.count ?? 0) + 1, lastMs: now });
    }
  }

  /** The right password clears that name's failures from that address; the address keeps its own. */
  succeeded(agency: string, name: string, address: string): void {
    this.byPair.delete(pairKey(agency, name, address));
  }

  /** Forgets the failures at one agency (when it is reset), or everything (when the clock is moved). */
  forget(agency?: string): void {
    if (agency === undefined) {
      for (const map of [this.byPair, this.byAddress, this.tries]) map.clear();
      return;
    }
    const prefix = `${agency}\u0000`;
    for (const map of [this.byPair, this.byAddress]) for (const k of [...map.keys()]) if (k.startsWith(prefix)) map.delete(k);
  }

  /** Drops what has been forgotten. */
  prune(now: number): void {
    for (const map of [this.byPair, this.byAddress]) for (const [k, f] of map) if (!this.live(f, now)) map.delete(k);
    for (const k of [...this.tries.keys()]) this.recentTries(k, now);
  }

  private live(f: Failures | undefined, now: number): Failures | undefined {
    return f && now - f.lastMs < Math.max(this.o.forgetAfterMs, this.o.delayMaxMs) ? f : undefined;
  }

  private recentTries(address: string, now: number): number[] {
    const list = (this.tries.get(address) ?? []).filter((t) => t > now - MINUTE);
    if (list.length) this.tries.set(address, list);
    else this.tries.delete(address);
    return list;
  }
}

const pairKey = (agency: string, name: string, address: string) => `${agency}\u0000${name}\u0000${address}`;
const addressKey = (agency: string, address: string) => `${agency}\u0000${address}`;
