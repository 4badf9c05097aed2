import type { PushEvent, PushHandler } from './types';

type Handler = (payload: unknown) => void;

/** Handler bookkeeping shared by the implementations. */
export class PushHandlers {
  // Each set holds one event's handlers; emit hands them that event's payload.
  private readonly map = new Map<PushEvent, Set<Handler>>();

  on<E extends PushEvent>(event: E, handler: PushHandler<E>): void {
    let set = this.map.get(event);
    if (!set) this.map.set(event, (set = new Set()));
    set.add(handler as Handler);
  }

  off<E extends PushEvent>(event: E, handler: PushHandler<E>): void {
    this.map.get(event)?.delete(handler as Handler);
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
