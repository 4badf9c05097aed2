// The wall clock of an instant in an IANA zone, for both sides: the server
// keeps each agency's days in its zone, the app compares its zone with it.

export interface WallClock {
  y: number;
  /** 1 to 12 */
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
}

// Building a zoned formatter costs far more than using one.
const formats = new Map<string, Intl.DateTimeFormat>();
function formatOf(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, f);
  }
  return f;
}

/** The wall clock of `ms` in `zone`; throws a RangeError for a zone the runtime does not know. */
export function wallClockIn(zone: string, ms: number): WallClock {
  const w: WallClock = { y: 0, mo: 0, d: 0, h: 0, mi: 0, s: 0 };
  for (const p of formatOf(zone).formatToParts(ms)) {
    if (p.type === 'year') w.y = Number(p.value);
    else if (p.type === 'month') w.mo = Number(p.value);
    else if (p.type === 'day') w.d = Number(p.value);
    else if (p.type === 'hour') w.h = Number(p.value);
    else if (p.type === 'minute') w.mi = Number(p.value);
    else if (p.type === 'second') w.s = Number(p.value);
  }
  return w;
}

/** Minutes the zone's wall clock runs ahead of UTC at `ms`; throws for an unknown zone. */
export function zoneOffsetMinutes(zone: string, ms: number): number {
  const w = wallClockIn(zone, ms);
  return Math.round((Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s) - Math.floor(ms / 1000) * 1000) / 60000);
}
