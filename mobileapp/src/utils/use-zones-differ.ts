import { useEffect, useState } from 'react';
import { deviceZone, zonesDiffer } from './time-zone';

function afterPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => (timer = setTimeout(fn, 0))) : undefined;
  if (frame === undefined) timer = setTimeout(fn, 0);
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * `zonesDiffer` for the phone's zone, false until the screen has painted once:
 * the first Intl formatters with a zone take a phone a tenth of a second to build.
 */
export function useZonesDiffer(agencyZone: unknown, at: number): boolean {
  const [checked, setChecked] = useState(false);
  useEffect(() => afterPaint(() => setChecked(true)), []);
  return checked && zonesDiffer(agencyZone, deviceZone(), at);
}
