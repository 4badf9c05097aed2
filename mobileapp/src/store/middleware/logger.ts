import { now } from '../../utils/now';
import { redactSecrets } from './redact-secrets';
import { LOCATION_SET } from '../action-types';
import type { Step } from './types';

export interface LoggerConsole {
  group: (...args: unknown[]) => void;
  groupCollapsed: (...args: unknown[]) => void;
  groupEnd: () => void;
  log: (...args: unknown[]) => void;
  debug: (...args: unknown[]) => void;
}

const SLOW_MS = 50;
const GPS_UPDATE = LOCATION_SET;

const two = (n: number) => String(n).padStart(2, '0');

export function timeOfDay(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/**
 * Development only: one console group per action with its time, duration and
 * the top-level slices it changed. Position updates get a single detail line,
 * since they arrive with every fix.
 */
export function createLoggerStep(out: LoggerConsole = console): Step<unknown> {
  return ({ getState }) => (next) => (action) => {
    if (action?.type === GPS_UPDATE) {
      out.debug(`action ${GPS_UPDATE}`);
      return next(action);
    }
    const before = getState();
    const started = now();
    const result = next(action);
    const took = Math.round(now() - started);
    const after = getState();
    // Any tree is logged; only a record's members are compared.
    const was = before as Record<string, unknown> | null | undefined;
    const is = after as Record<string, unknown>;
    const changed =
      before === after || after === null || typeof after !== 'object'
        ? []
        : Object.keys({ ...was, ...is }).filter((k) => was?.[k] !== is[k]);
    const title = `action ${String(action?.type)} @ ${timeOfDay(started)} %c(took ${took} ms)`;
    const colour = `color: ${took > SLOW_MS ? 'red' : 'black'}`;
    (changed.length === 0 ? out.groupCollapsed : out.group).call(out, title, colour);
    out.log('prev state', redactSecrets(before));
    out.log('action', redactSecrets(action));
    if (changed.length === 0) out.log('no state change');
    for (const key of changed) out.log(key, redactSecrets(is[key]));
    out.groupEnd();
    return result;
  };
}
