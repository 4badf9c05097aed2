import { useEffect, useReducer, type ComponentType } from 'react';
import { connect } from 'react-redux';
import type { AdlRecord, AgencyConfigs, CareNotesRecord } from '@ondrivo/protocol';
import { ensureAdls } from '../../actions/actions-documentation';
import { ensureCareNotes, ensureVisit } from '../../actions/actions-schedule';
import { ensureConfigs } from '../../actions/actions-session';
import { getPhoneBridge } from '../../platform/phone-bridge';
import { withGps } from '../with-gps';
import type { RouteMatch } from '../../routing/match-path';
import type { AppState } from '../../store';
import type { Visit } from '../../store/visits';
import type { Dispatch } from '../../store/middleware/types';
import { isPromise } from '../../store/records';
import {
  clockWarnings,
  signOutWarnings,
  type ClockAdl,
  type ClockConfigs,
  type ClockNotes,
  type ClockRuleProps,
  type ClockVisit,
  type Warning,
} from '../../utils/clock-rules';
import type { GpsReading } from '../../utils/gps-reading';
import { isSet } from '../../utils/flags';
import { DataLoader } from '../DataLoader';
import { FormState, type FormStateInjected } from '../FormState';

/** How often the warnings follow the clock without any action. */
export const WARNINGS_REFRESH_MS = 2000;

/** Repaints its content every `ms` while shown. */
export function ticking<P extends object>(Content: ComponentType<P>, ms = WARNINGS_REFRESH_MS): ComponentType<P> {
  function Ticking(props: P) {
    const [, tick] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      const timer = setInterval(tick, ms);
      return () => clearInterval(timer);
    }, []);
    return <Content {...props} />;
  }
  Ticking.displayName = `Ticking(${Content.displayName || Content.name || 'Component'})`;
  return Ticking;
}

/** What a provider reads of the props it receives: the visit or the route's key, the held visits and the configuration. */
export interface ClockSourceProps {
  dispatch: Dispatch;
  match?: RouteMatch | null;
  visit?: Visit | null;
  visits?: AppState['visits'] | null;
  configs?: AppState['configs'] | null;
}

/** The rule inputs as a provider's content holds them; `adls` is whatever the load left there. */
export interface RuleSource {
  visit?: ClockVisit | null;
  configs?: ClockConfigs | null;
  gps?: GpsReading | null;
  online?: boolean;
  adls?: unknown;
  notes?: ClockNotes | null;
}

/** What the loads, the GPS reading and the online flag add for the clock rules. */
interface RuleInputs {
  gps: GpsReading;
  online: boolean;
  adls?: readonly AdlRecord[];
  notes?: CareNotesRecord;
}

/** What the clock control's provider hands its content besides its own props. */
export type ClockProvided = RuleInputs & Pick<FormStateInjected, 'handleSubmit' | 'submitting' | 'readOnly'> & { warnings: Warning[] };

/** What the caregiver-signature provider hands its content besides its own props. */
export type ClockoutProvided = RuleInputs & { clockoutWarnings: Warning[] };

function visitKeyOf(props: Pick<ClockSourceProps, 'visit' | 'match'>): string {
  return String(props.visit?.key ?? props.match?.params?.key ?? '');
}

const configsOf = (loaded: unknown): AgencyConfigs | null =>
  loaded && typeof loaded === 'object' && !isPromise(loaded) ? (loaded as AgencyConfigs) : null;

/** The documentation that the agency's clock-out rules read: ADLs and, for the notes rule, the care notes. */
function documentationLoads(props: ClockSourceProps, configs: AgencyConfigs | null, key: string) {
  const { dispatch, visits } = props;
  const out: Record<string, unknown> = {};
  const forceAdls = isSet(configs?.force_adlsclockout);
  const forceNotes = isSet(configs?.force_notesnoadlsclockout);
  if (forceAdls || forceNotes) out.adls = dispatch(ensureAdls(visits?.adls, key));
  if (forceNotes) out.notes = dispatch(ensureCareNotes(visits?.notes, key));
  return out;
}

function loadClockData(props: ClockSourceProps) {
  const { dispatch, visits } = props;
  const key = visitKeyOf(props);
  const configs = dispatch(ensureConfigs(props.configs));
  const visit = dispatch(ensureVisit(key, visits));
  return { configs, visit, ...documentationLoads(props, configsOf(configs), key) };
}

function loadClockoutData(props: ClockSourceProps) {
  return documentationLoads(props, configsOf(props.configs), visitKeyOf(props));
}

/** The rule inputs of a provider's properties. */
export function ruleProps(props: RuleSource): ClockRuleProps {
  return {
    visit: props.visit,
    configs: props.configs,
    gps: props.gps,
    online: props.online,
    // Any list the load left counts; its entries are the held ADL records.
    adls: Array.isArray(props.adls) ? (props.adls as readonly ClockAdl[]) : [],
    notes: props.notes,
    note: props.notes,
    platform: getPhoneBridge().platform,
  };
}

const mapOnline = (state: AppState) => ({ online: state.__online !== false });

/**
 * Loads what the clock control needs (configuration, visit, and the ADLs and
 * notes when the agency's clock-out rules read them), adds the form state and
 * the GPS reading, and hands its content `warnings`, recomputed every 2000 ms.
 */
export function ClockWarningsProvider<P extends ClockSourceProps>(Content: ComponentType<P & ClockProvided>): ComponentType<P> {
  function WithWarnings(props: P & Omit<ClockProvided, 'warnings'>) {
    return <Content {...props} warnings={clockWarnings(ruleProps(props))} />;
  }
  const wrapped = connect(mapOnline)(DataLoader(loadClockData, { inlineLoader: true })(withGps(FormState<RuleInputs>()(ticking(WithWarnings)))));
  return wrapped as unknown as ComponentType<P>;
}

/**
 * Hands its content `clockoutWarnings`: the warnings of the caregiver-signature
 * flow, recomputed every 2000 ms like the clock control's.
 */
export function ClockoutWarningsProvider<P extends ClockSourceProps>(Content: ComponentType<P & ClockoutProvided>): ComponentType<P> {
  function WithClockoutWarnings(props: P & Omit<ClockoutProvided, 'clockoutWarnings'>) {
    return <Content {...props} clockoutWarnings={signOutWarnings(ruleProps(props))} />;
  }
  const wrapped = connect(mapOnline)(DataLoader(loadClockoutData, { inlineLoader: true })(withGps(ticking(WithClockoutWarnings))));
  return wrapped as unknown as ComponentType<P>;
}
