// The rules of the clock control: the clock-in and clock-out windows around
// the scheduled start and end, the geofence against the GPS reading, and the
// documentation the agency wants before a clock-out. Pure: everything comes
// in through the properties, the time through `now()`.

import { gpsAccuracyLimit, isAccuracyTooWeak } from '@ondrivo/protocol';
import { clockOutRequirements } from './clock-out-requirements';
import { distanceKm } from './geo-distance';
import { isSet, toNumber } from './flags';
import { GPS_PERMISSION_DENIED, GPS_POSITION_UNAVAILABLE, gpsErrorKind, type GpsReading } from './gps-reading';
import { kmToFeet } from './feet';
import { formatTime, isTimeOfDay, nextOccurrence } from './time';
import { now } from './now';
import { t } from '../i18n';

export type PlatformId = 'android' | 'ios' | 'browser' | (string & {});

export interface ClockVisit {
  key?: string | number;
  startTS?: number | string | null;
  endTS?: number | string | null;
  clockin?: string | null;
  clockout?: string | null;
  geo_use?: unknown;
  geo_lat?: number | null;
  geo_long?: number | null;
  geo_prox_km?: number | string | null;
  [field: string]: unknown;
}

export interface ClockConfigs {
  clockin_before?: number | string | null;
  clockin_after?: number | string | null;
  clockout_before?: number | string | null;
  clockout_after?: number | string | null;
  force_adlsclockout?: unknown;
  force_notesnoadlsclockout?: unknown;
  adl_notes_require?: number | string | null;
  /** Metres; 0 for no limit, absent for the default. */
  geo_max_accuracy_m?: number | string | null;
  [field: string]: unknown;
}

export interface ClockAdl {
  adlid?: string;
  adlcomplete?: unknown;
  adlnote?: string | null;
  adlrequire?: unknown;
  [field: string]: unknown;
}

export interface ClockNotes {
  note_day?: string | null;
  [field: string]: unknown;
}

export interface ClockRuleProps {
  visit?: ClockVisit | null;
  configs?: ClockConfigs | null;
  gps?: GpsReading | null;
  /** The `__online` slice; absent counts as online. */
  online?: boolean;
  adls?: readonly ClockAdl[] | null;
  /** The care-notes record, for the clock control. */
  notes?: ClockNotes | null;
  /** The care-notes record, for the caregiver-signature flow. */
  note?: ClockNotes | null;
  /** Platform identifier: where the permission text sends the caregiver. */
  platform?: PlatformId;
}

/** Rich warning content: a text shown as its own paragraph, or a text with a link that opens a help dialog. */
export interface RichMessage {
  text: string;
  paragraph?: boolean;
  /** Listed under the text (the tasks a requirement names). */
  items?: string[];
  link?: {
    label: string;
    /** The help dialog's title, its name for a screen reader too. */
    title: string;
    /** The help dialog's paragraphs, in order. */
    paragraphs: string[];
  };
  /** The position lies outside the geofence: the one warning an agency may let a caregiver clock past, with a reason. */
  geofence?: boolean;
}

export type WarningMessage = string | RichMessage;

export interface Warning {
  message: WarningMessage;
  /** The clock button is disabled while such a warning is shown. */
  prevent: boolean;
}

const num = toNumber;

/** [start, end] of clocking in, in ms; after the clock-in its end is the clock-in time. */
export function clockInWindow({ visit, configs }: ClockRuleProps): [number, number] {
  const start = num(visit?.startTS) * 1000 - num(configs?.clockin_before) * 1000;
  // A clock-in time the server sent in another form must not break the screen.
  const end = isTimeOfDay(visit?.clockin)
    ? nextOccurrence(visit.clockin, start)
    : num(visit?.startTS) * 1000 + num(configs?.clockin_after) * 1000;
  return [start, end];
}

/** [start, end] of clocking out, in ms. */
export function clockOutWindow({ visit, configs }: ClockRuleProps): [number, number] {
  const end = num(visit?.endTS) * 1000;
  return [end - num(configs?.clockout_before) * 1000, end + num(configs?.clockout_after) * 1000];
}

/** No lower bound: before the window opens "Clock in" is still offered, and a warning disables it. */
export function canClockIn(props: ClockRuleProps): boolean {
  if (!props.visit || props.visit.clockin) return false;
  return now() < clockInWindow(props)[1];
}

export function canClockOut(props: ClockRuleProps): boolean {
  if (!props.visit || props.visit.clockout) return false;
  if (canClockIn(props)) return false;
  return now() < clockOutWindow(props)[1];
}

export function isWithinClockWindows(props: ClockRuleProps): boolean {
  const at = now();
  return clockInWindow(props)[0] <= at && at <= clockOutWindow(props)[1];
}

function permissionText(platform: PlatformId | undefined): string {
  if (platform === 'ios') return t('clock.gps.permissionIos');
  if (platform === 'android') return t('clock.gps.permissionAndroid');
  return t('clock.gps.permission');
}

/** 15420 feet reads 15k; up to 1000 the feet are shown in full. */
function shortFeet(feet: number): string {
  return feet > 1000 ? Math.floor(feet / 1000) + 'k' : String(feet);
}

/** What keeps the caregiver from clocking in or out at this position, if anything. */
export function gpsWarning(props: ClockRuleProps): WarningMessage | undefined {
  const { visit, gps, platform } = props;
  if (!visit || !isSet(visit.geo_use) || !visit.geo_lat || !visit.geo_long) return undefined;
  if (!canClockIn(props) && !canClockOut(props)) return undefined;
  const kind = gpsErrorKind(gps);
  if (kind === GPS_PERMISSION_DENIED) return { text: permissionText(platform), paragraph: true };
  const latitude = gps?.latitude;
  const longitude = gps?.longitude;
  // Offline a caregiver without a fix is not held back; the server cannot check either.
  if (props.online === false && (kind || !latitude || !longitude)) return undefined;
  if (kind === GPS_POSITION_UNAVAILABLE) return t('clock.gps.off');
  if (!latitude || !longitude) return t('clock.gps.waiting');
  // The server refuses a clock on a weaker fix, at once or when the offline
  // queue is sent; the browser build runs on phones too, so no platform is spared.
  if (isAccuracyTooWeak(gpsAccuracyLimit(props.configs), gps?.accuracy)) return t('clock.gps.weak');
  const radius = num(visit.geo_prox_km);
  const km = distanceKm(latitude, longitude, visit.geo_lat, visit.geo_long);
  if (km <= radius) return undefined;
  const feet = kmToFeet(km);
  return {
    text: t('clock.gps.tooFar', { feet: shortFeet(feet) }),
    geofence: true,
    link: {
      label: t('clock.gps.help'),
      title: t('clock.gps.helpTitle'),
      paragraphs: [
        t('clock.gps.distance', { feet, beyond: kmToFeet(km - radius) }),
        t('clock.gps.location', { latitude, longitude }),
      ],
    },
  };
}

function requirements(props: ClockRuleProps, notes: ClockNotes | null | undefined): Warning[] {
  if (!canClockOut(props)) return [];
  return clockOutRequirements(props.configs, props.adls, notes).map((r) => ({
    message: { text: t('clock.beforeClockOut', { requirement: `${r.text.charAt(0).toLowerCase()}${r.text.slice(1)}` }), items: r.tasks },
    prevent: true,
  }));
}

/** The documentation the agency still wants before a clock-out, as preventing warnings naming the tasks. */
export function clockOutRequirementWarnings(props: ClockRuleProps): Warning[] {
  return requirements(props, props.notes);
}

/** A preventing window warning leaves GPS out; otherwise GPS, then documentation go first. */
function finish(props: ClockRuleProps, list: Warning[], notes: ClockNotes | null | undefined): Warning[] {
  // The documentation still wanted is listed whatever else holds the clock-out back, so it can be done before signing.
  const wanted = requirements(props, notes);
  if (list.some((w) => w.prevent)) return [...list, ...wanted];
  const gps = gpsWarning(props);
  if (gps !== undefined) return [{ message: gps, prevent: true }, ...wanted, ...list];
  return [...wanted, ...list];
}

/** The warnings listed under the clock control, in order. */
export function clockWarnings(props: ClockRuleProps): Warning[] {
  const { visit } = props;
  if (!visit) return [];
  const at = now();
  const [ciStart, ciEnd] = clockInWindow(props);
  const [coStart, coEnd] = clockOutWindow(props);
  const list: Warning[] = [];
  if (!visit.clockin) {
    if (at < ciStart) list.push({ message: t('clock.inNotYet', { time: formatTime(ciStart, true) }), prevent: true });
    if (at > ciEnd) {
      list.push({ message: t('clock.inWindowEnded', { time: formatTime(ciEnd) }), prevent: false });
    }
  }
  if (!visit.clockout) {
    if (ciEnd < at && at < coStart) list.unshift({ message: t('clock.outNotYet', { time: formatTime(coStart, true) }), prevent: true });
    if (at > coEnd) {
      list.push({ message: t('clock.outWindowEnded', { time: formatTime(coEnd) }), prevent: true });
    }
  }
  return finish(props, list, props.notes);
}

/** The warnings of the caregiver-signature flow; its notes record comes as `note`. */
export function signOutWarnings(props: ClockRuleProps): Warning[] {
  const { visit } = props;
  if (!visit) return [];
  const at = now();
  const [ciStart] = clockInWindow(props);
  const [coStart, coEnd] = clockOutWindow(props);
  const list: Warning[] = [];
  if (!visit.clockout) {
    if (ciStart < at && at < coStart) {
      list.push({ message: t('clock.outNotYet', { time: formatTime(coStart, true) }), prevent: true });
    } else if (at > coEnd) {
      list.push({ message: t('clock.signOutWindowEnded', { time: formatTime(coEnd, true) }), prevent: true });
    }
  }
  return finish(props, list, props.note);
}

/** True when the geofence alone holds the clock back, so an allowed exception can take it past. */
export function onlyGeofencePrevents(warnings: readonly Warning[]): boolean {
  const preventing = warnings.filter((w) => w.prevent);
  return preventing.length > 0 && preventing.every((w) => typeof w.message === 'object' && w.message.geofence === true);
}

/** True when some warning disables the clock button. */
export const hasPreventingWarning = (warnings: readonly Warning[]): boolean => warnings.some((w) => w.prevent);
