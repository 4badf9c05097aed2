import { useEffect, useReducer, type ComponentType } from 'react';
import { connect } from 'react-redux';
import { ensureAdls } from '../../actions/actions-documentation';
import { ensureCareNotes, ensureVisit } from '../../actions/actions-schedule';
import { ensureConfigs } from '../../actions/actions-session';
import { getPhoneBridge } from '../../platform/phone-bridge';
import { withGps } from '../with-gps';
import type { AppState } from '../../store';
import { isPromise } from '../../store/records';
import { clockWarnings, signOutWarnings, type ClockRuleProps } from '../../utils/clock-rules';
import { isSet } from '../../utils/flags';
import { DataLoader } from '../DataLoader';
import { FormState } from '../FormState';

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

function visitKeyOf(props: Record<string, any>): string {
  return String(props.visit?.key ?? props.match?.params?.key ?? '');
}

const configsOf = (loaded: unknown): Record<string, any> | null =>
  loaded && typeof loaded === 'object' && !isPromise(loaded) ? (loaded as Record<string, any>) : null;

/** The documentation that the agency's clock-out rules read: ADLs and, for the notes rule, the care notes. */
function documentationLoads(props: Record<string, any>, configs: Record<string, any> | null, key: string) {
  const { dispatch, visits } = props;
  const out: Record<string, unknown> = {};
  const forceAdls = isSet(configs?.force_adlsclockout);
  const forceNotes = isSet(configs?.force_notesnoadlsclockout);
  if (forceAdls || forceNotes) out.adls = dispatch(ensureAdls(visits?.adls, key));
  if (forceNotes) out.notes = dispatch(ensureCareNotes(visits?.notes, key));
  return out;
}

function loadClockData(props: Record<string, any>) {
  const { dispatch, visits } = props;
  const key = visitKeyOf(props);
  const configs = dispatch(ensureConfigs(props.configs));
  const visit = dispatch(ensureVisit(key, visits));
  return { configs, visit, ...documentationLoads(props, configsOf(configs), key) };
}

function loadClockoutData(props: Record<string, any>) {
  return documentationLoads(props, configsOf(props.configs), visitKeyOf(props));
}

/** The rule inputs of a provider's properties. */
export function ruleProps(props: Record<string, any>): ClockRuleProps {
  return {
    visit: props.visit,
    configs: props.configs,
    gps: props.gps,
    online: props.online,
    adls: Array.isArray(props.adls) ? props.adls : [],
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
export function ClockWarningsProvider<P extends object = any>(Content: ComponentType<any>): ComponentType<P> {
  function WithWarnings(props: Record<string, any>) {
    return <Content {...props} warnings={clockWarnings(ruleProps(props))} />;
  }
  const wrapped = connect(mapOnline)(
    DataLoader(loadClockData, { inlineLoader: true })(withGps(FormState()(ticking(WithWarnings)) as ComponentType<any>)),
  );
  return wrapped as unknown as ComponentType<P>;
}

/**
 * Hands its content `clockoutWarnings`: the warnings of the caregiver-signature
 * flow, recomputed every 2000 ms like the clock control's.
 */
export function ClockoutWarningsProvider<P extends object = any>(Content: ComponentType<any>): ComponentType<P> {
  function WithClockoutWarnings(props: Record<string, any>) {
    return <Content {...props} clockoutWarnings={signOutWarnings(ruleProps(props))} />;
  }
  const wrapped = connect(mapOnline)(
    DataLoader(loadClockoutData, { inlineLoader: true })(withGps(ticking(WithClockoutWarnings)) as ComponentType<any>),
  );
  return wrapped as unknown as ComponentType<P>;
}
