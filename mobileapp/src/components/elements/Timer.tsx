/*
 * Formats an elapsed time as a clock and shows it next to a button that starts or stops it. The
 * component stores neither the start instant nor the running state; both come from its parent, and
 * a click only calls the parent back. An interval forces a repaint, and each repaint works out the
 * elapsed time afresh from the current clock, so late ticks add no drift.
 */
import { useEffect, useReducer } from 'react';
import { Button } from '../../ui/widgets/Button';
import { now } from '../../utils/now';
import { pad2 } from '../../utils/time';
import { useT } from '../../i18n/use-t';
import '../../styles/time-screens.css';

export const TIMER_TICK_MS = 1000;

/** "mm:ss", or "h:mm:ss" from one hour on (hours unpadded); to the nearest second. */
export function timerText(elapsedMs: number): string {
  // Rounding happens once, on the total, so minutes and seconds always agree.
  const totalSeconds = Number.isFinite(elapsedMs) ? Math.round(Math.max(0, elapsedMs) / 1000) : 0;
  const totalMinutes = Math.floor(totalSeconds / 60);
  const clock = `${pad2(totalMinutes % 60)}:${pad2(totalSeconds % 60)}`;
  return totalMinutes >= 60 ? `${Math.floor(totalMinutes / 60)}:${clock}` : clock;
}

export interface TimerProps {
  /** The label: "Start <type> timer". */
  type?: string;
  /** Start instant, ms. */
  timestamp?: number | null;
  running?: boolean;
  start?: (event?: unknown) => unknown;
  stop?: (event?: unknown) => unknown;
  submitting?: boolean;
  readOnly?: boolean;
}

/** A live stopwatch with its start/stop button. */
export function Timer({ type = '', timestamp, running = false, start, stop, submitting = false, readOnly = false }: TimerProps) {
  const t = useT();
  // The count itself is never read; changing it is what makes React render again.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(tick, TIMER_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  // The loose comparison catches both null and undefined, while a timestamp of 0 still counts as a
  // start.
  const elapsed = running && timestamp != null ? now() - Number(timestamp) : 0;
  const onClick = running ? stop : start;
  return (
    <div className={running ? 'Timer Timer--running' : 'Timer'}>
      <div className="Timer-display" role="timer" aria-live="off">
        {timerText(elapsed)}
      </div>
      <Button type="button" level={running ? 'danger' : undefined} disabled={readOnly || submitting} submitting={submitting} onClick={(event) => onClick?.(event)}>
        {running ? t('elements.timer.stop', { type }) : t('elements.timer.start', { type })}
      </Button>
    </div>
  );
}
