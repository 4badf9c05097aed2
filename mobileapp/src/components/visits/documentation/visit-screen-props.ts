import type { AppState } from '../../../store';
import type { Visit } from '../../../store/visits';
import type { Client } from '../../../store/slices/clients';
import type { Dispatch } from '../../../store/middleware/types';
import type { RouteMatch } from '../../../routing/match-path';

/** What every category screen of a visit receives from the visit screen. */
export interface VisitScreenProps {
  visit?: Visit | null;
  visits?: AppState['visits'];
  client?: Client | null;
  clients?: AppState['clients'];
  forms?: unknown;
  configs?: AppState['configs'] | null;
  user?: unknown;
  readonly?: boolean;
  dispatch: Dispatch;
  match: RouteMatch | null;
  pageIsActive?: boolean;
}

/** The visit key of a category screen: the route's, else the visit's own. */
export function visitKeyOf(props: { match?: RouteMatch | null; visit?: { key?: unknown } | null }): string {
  return String(props.match?.params.key ?? props.visit?.key ?? '');
}

/** The visit record: the one handed in, else the held one of the route's key. */
export function visitOf(props: { match?: RouteMatch | null; visit?: Visit | null; visits?: AppState['visits'] }): Visit | undefined {
  if (props.visit) return props.visit;
  return props.visits?.details?.get(visitKeyOf(props));
}

/** A route pattern with every parameter but ":key" filled from the match. */
export function patternWithParams(match: RouteMatch | null | undefined): string {
  if (!match) return '';
  return match.path.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (whole, name: string) =>
    name === 'key' || match.params[name] === undefined ? whole : encodeURIComponent(match.params[name]!),
  );
}

/** The state a category screen follows itself, so its loader sees every change. */
export const mapVisitState = (state: AppState) => ({ visits: state.visits, configs: state.configs });
