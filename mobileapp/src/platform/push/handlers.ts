/*
 * Keeps a set of handlers per push event and calls them on emit, so a function registered twice
 * for one event still runs once.
 */
import type { PushEvent, PushHandler } from './types';

/** Handler bookkeeping shared by the implementations. */
export class PushHandlers {
  private readonly map = new Map<PushEvent, Set<(payload: any) => void>>();

  on<E extends PushEvent>(event: E, handler: PushHandler<E>): void {
    let set = this.map.get(event);
    if (!set) this.map.set(event, (set = new Set()));
    set.add(handler as (payload: any) => void);
  }

  off<E extends PushEvent>(event: E, handler: PushHandler<E>): void {
    this.map.get(event)?.delete(handler as (payload: any) => void);
  }

  emit(event: PushEvent, payload: unknown): void {
    // Walks over a copy, so a handler that adds or removes handlers does not change who is called
    // in this round.
    for (const handler of [...(this.map.get(event) ?? [])]) {
      try {
        handler(payload);
      } catch (error) {
        console.error(`push: ${event} handler failed`, error);
      }
    }
  }

  count(event: PushEvent): number {
    return this.map.get(event)?.size ?? 0;
  }
}
