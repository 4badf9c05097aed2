/** An open event stream; `end` sends the stream's end event with the reason and closes it. */
export interface OpenStream {
  device: string;
  end(reason: string): void;
}

/**
 * The open event streams of each user, oldest first. A few per device and a
 * few devices per user: one caregiver cannot hold every connection of the
 * server, and a new stream past a limit pushes out the oldest one.
 */
export class StreamRegistry {
  private byUser = new Map<string, OpenStream[]>();

  constructor(
    private readonly perDevice: number,
    private readonly devicesPerUser: number,
  ) {}

  /** Adds a stream; answers those it pushed out, which the caller ends. */
  add(user: string, stream: OpenStream): OpenStream[] {
    const list = this.byUser.get(user) ?? [];
    list.push(stream);
    this.byUser.set(user, list);
    const out: OpenStream[] = [];
    const take = (s: OpenStream) => {
      list.splice(list.indexOf(s), 1);
      out.push(s);
    };
    const same = list.filter((s) => s.device === stream.device);
    while (same.length > Math.max(1, this.perDevice)) take(same.shift()!);
    while (new Set(list.map((s) => s.device)).size > Math.max(1, this.devicesPerUser)) take(list[0]);
    return out;
  }

  remove(user: string, stream: OpenStream): void {
    const list = this.byUser.get(user);
    const i = list?.indexOf(stream) ?? -1;
    if (!list || i < 0) return;
    list.splice(i, 1);
    if (!list.length) this.byUser.delete(user);
  }

  count(user: string): number {
    return this.byUser.get(user)?.length ?? 0;
  }

  all(): OpenStream[] {
    return [...this.byUser.values()].flat();
  }
}
