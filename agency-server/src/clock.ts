// The server's clock: a base clock (the machine's, or a test's) moved by an
// offset, so a demo or a browser run can put the server at a chosen instant
// and let it run on from there.

export interface AdjustableClock {
  now(): number;
  /** Moves the clock so that now() answers `ms` at once and runs on from it. */
  set(ms: number): void;
}

export function adjustableClock(base: () => number = Date.now, startAt?: number): AdjustableClock {
  let offset = startAt === undefined ? 0 : startAt - base();
  return {
    now: () => base() + offset,
    set(ms) {
      offset = ms - base();
    },
  };
}

const LOCAL = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * An instant given by a person or a test: a local "YYYY-MM-DD HH:MM[:SS]" in
 * the process's time zone, an ISO text with "Z" or an offset, or milliseconds.
 * Null when it is none of these.
 */
export function parseInstant(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const s = value.trim();
  if (/^\d{1,15}$/.test(s)) return Number(s);
  const m = LOCAL.exec(s);
  if (m) {
    const [y, mo, d, h, mi, sec] = m.slice(1).map((v) => Number(v ?? 0));
    if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || sec > 59) return null;
    const at = new Date(y, mo - 1, d, h, mi, sec, 0);
    return at.getDate() === d ? at.getTime() : null;
  }
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(s)) return null;
  const ms = Date.parse(s);
  return Number.isNaN(ms) ? null : ms;
}
