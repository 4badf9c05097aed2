import { now } from '../../utils/now';
import type { Action, Step } from './types';

export interface LoggerConsole {
  group: (...args: unknown[]) => void;
  groupCollapsed: (...args: unknown[]) => void;
  groupEnd: () => void;
  log: (...args: unknown[]) => void;
  debug: (...args: unknown[]) => void;
}

const SLOW_MS = 50;
const GPS_UPDATE = 'odv/gps/LOCATION_SET';

const two = (n: number) => String(n).padStart(2, '0');

export function timeOfDay(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

/** A copy of a top-level slice fit for the console: no access token. */
export function withoutAccessToken(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(withoutAccessToken);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    if (k === 'access_token') continue;
    out[k] = withoutAccessToken(v);
  }
  return out;
}

// OAUTH_HIJACK carries the installed access token as a bare text under `token`.
function actionForPrint(action: Action): unknown {
  const printable = withoutAccessToken(action) as Record<string, unknown>;
  if (typeof printable?.token === 'string') printable.token = '(hidden)';
  return printable;
}

/**
 * Development only: one console group per action with its time, duration and
 * the top-level slices it changed. Position updates get a single detail line,
 * since they arrive with every fix.
 */
export function createLoggerStep(out: LoggerConsole = console): Step {
  return ({ getState }) => (next) => (action: Action) => {
    if (action?.type === GPS_UPDATE) {
      out.debug(`action ${GPS_UPDATE}`);
      return next(action);
    }
    const before = getState();
    const started = now();
    const result = next(action);
    const took = Math.round(now() - started);
    const after = getState();
    const changed =
      before === after || after === null || typeof after !== 'object'
        ? []
        : Object.keys({ ...before, ...after }).filter((k) => before?.[k] !== after[k]);
    const title = `action ${String(action?.type)} @ ${timeOfDay(started)} %c(took ${took} ms)`;
    const colour = `color: ${took > SLOW_MS ? 'red' : 'black'}`;
    (changed.length === 0 ? out.groupCollapsed : out.group).call(out, title, colour);
    out.log('prev state', withoutAccessToken(before));
    out.log('action', actionForPrint(action));
    if (changed.length === 0) out.log('no state change');
    for (const key of changed) out.log(key, withoutAccessToken(after[key]));
    out.groupEnd();
    return result;
  };
}
