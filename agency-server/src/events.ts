/** In-process fan-out of new notifications to the open event streams. */
export type Listener = (event: string, data: unknown) => void;

export class EventBus {
  private listeners = new Map<string, Set<Listener>>();

  private key(agency: string, userId: number) {
    // The NUL keeps the two parts apart: without it agency "a1" with user 2 and agency "a" with
    // user 12 would both give "a12".
    return `${agency}\u0000${userId}`;
  }

  subscribe(agency: string, userId: number, fn: Listener): () => void {
    const k = this.key(agency, userId);
    let set = this.listeners.get(k);
    if (!set) this.listeners.set(k, (set = new Set()));
    set.add(fn);
    return () => {
      set.delete(fn);
      if (!set.size) this.listeners.delete(k);
    };
  }

  publish(agency: string, userId: number, event: string, data: unknown): void {
    // Listeners run synchronously, in the order they subscribed. With nobody subscribed the event
    // is dropped; nothing is queued here.
    for (const fn of this.listeners.get(this.key(agency, userId)) ?? []) fn(event, data);
  }

  count(agency: string, userId: number): number {
    return this.listeners.get(this.key(agency, userId))?.size ?? 0;
  }
}
