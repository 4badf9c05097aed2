import { useEffect, useRef, useState } from 'react';

export interface Shown<T> {
  item: T;
  leaving: boolean;
}

/**
 * Keeps items that just left on screen for `ms`, marked as leaving, so that
 * their exit animation can run. Items come back in their given order, the
 * leaving ones after them.
 */
export function useLeaving<T>(items: readonly T[], keyOf: (item: T) => string | number, ms: number): Shown<T>[] {
  const previous = useRef<readonly T[]>(items);
  const [leaving, setLeaving] = useState<readonly T[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const before = previous.current;
    previous.current = items;
    const keys = new Set(items.map(keyOf));
    const gone = before.filter((item) => !keys.has(keyOf(item)));
    if (!gone.length) return;
    setLeaving((list) => [...list, ...gone]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setLeaving((list) => list.filter((item) => !gone.includes(item)));
    }, ms);
    timers.current.add(timer);
    // keyOf is expected to be stable in meaning; only the items drive this.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, ms]);

  useEffect(() => {
    const set = timers.current;
    return () => {
      for (const timer of set) clearTimeout(timer);
      set.clear();
    };
  }, []);

  const keys = new Set(items.map(keyOf));
  return [
    ...items.map((item) => ({ item, leaving: false })),
    ...leaving.filter((item) => !keys.has(keyOf(item))).map((item) => ({ item, leaving: true })),
  ];
}
