import { useEffect, useState } from 'react';
import { now } from '../utils/now';
import { isValidDate, relativeTime, toDate, type DateInput } from './date-texts';

export interface TimestampProps {
  when?: DateInput | null;
  relative?: boolean;
  className?: string;
}

// "5 minutes ago" goes stale quickly; absolute texts only change at midnight,
// which a repaint of the screen catches anyway.
const REFRESH_MS = 30000;

/** A date shown as "3 minutes ago" / "today at 2:05 PM" (relative) or "Mar 5 2024 at 2:05 PM". */
export function Timestamp({ when, relative = false, className }: TimestampProps) {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!relative) return;
    const timer = setInterval(() => setTick((t) => t + 1), REFRESH_MS);
    return () => clearInterval(timer);
  }, [relative]);

  if (when === null || when === undefined || when === '') return null;
  const date = toDate(when);
  if (!isValidDate(date)) return null;
  return (
    <time className={className ? `Timestamp ${className}` : 'Timestamp'} dateTime={date.toISOString()}>
      {relativeTime(date, now(), relative)}
    </time>
  );
}
