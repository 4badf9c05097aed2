/*
 * Serves a caregiver's schedule and visits, and records clock-ins and clock-outs. A clock runs
 * through a fixed order: state of the visit, time window, documentation when clocking out, then
 * geofence; after that the visit is updated, a clock record is written and timers are ended.
 * Doubts found on the way collect in ctx.flags and are stored with the clock record, so they must
 * be pushed before it is written. Online calls are refused where offline ones are applied and
 * flagged. Self-directed caregivers can also create visits, checked against their own schedule.
 */
import type { Ctx, Params } from '../core';
import { msg, type Msg } from '../messages';
import { flag, getConfig, seconds, type AgencyConfig } from '../config';
import { badRequest, conflict, forbidden, notFound, VISIT_NOT_FOUND } from '../errors';
import { distanceKm, kmToFeet } from '../geo';
import { optNumber, text } from '../params';
import type { ApiRoute } from '../router';
import { addDaysToDay, clockText, dayText, daysBetween, isDayText, isTimeText, timeOfDay } from '../time';
import { assertEditable, editableVisit, latestClock, findVisit, offeredTo, offeredVisitRecord, ownVisit, span, visitRecord, type VisitRow } from '../visits';
import { newVisitKey } from '../keys';
import { gpsAccuracyLimit, isAccuracyTooWeak, isDevicePlatform, type DevicePlatform } from '@ondrivo/protocol';
import { endAnyTimer, endTravel } from './timers';
import { givenReason, reasonText, type GivenReason } from '../exceptions';

const MAX_SCHEDULE_DAYS = 93;

function schedule(ctx: Ctx, _p: Params, r: Record<string, string>) {
  const { start, end } = r;
  if (!isDayText(start) || !isDayText(end)) throw badRequest(msg('schedule_day_format'));
  // Days are compared as text, here and in the query, which works because their format was checked
  // first.
  if (end < start) throw badRequest(msg('schedule_days_reversed'));
  // Both end days count: a difference of 92 covers 93 days and passes, 93 is refused.
  if (daysBetween(start, end) >= MAX_SCHEDULE_DAYS) throw badRequest(msg('schedule_too_many_days', { max: MAX_SCHEDULE_DAYS }));
  const rows = ctx.core.sql.all<VisitRow>(
    `SELECT * FROM visits WHERE agency = ? AND caregiver_id = ? AND visitdate >= ? AND visitdate <= ?
     ORDER BY visitdate, timestart, id`,
    ctx.agency,
    ctx.user.link_id,
    start,
    end,
  );
  return rows.map((v) => visitRecord(ctx.core.sql, v, ctx.user.link_id));
}

function getVisit(ctx: Ctx, _p: Params, r: Record<string, string>) {
  const v = findVisit(ctx.core.sql, ctx.agency, r.key);
  // The order of the cases matters: an unknown key is a 404, the caregiver's own visit comes back
  // in full, then an offered one, and what remains gets the bare refusal record.
  if (!v) throw notFound(VISIT_NOT_FOUND);
  if (v.caregiver_id === ctx.user.link_id) return visitRecord(ctx.core.sql, v, ctx.user.link_id);
  // An open visit offered to the caregiver shows without the client's home position.
  if (offeredTo(ctx, v)) return offeredVisitRecord(ctx.core.sql, v, ctx.user.link_id);
  // Another caregiver's visit: a record without a key tells the app it may not be shown.
  return { visitid: v.id, permission: false };
}

// Its schema holds it to 0 to 100000.
const amount = (p: Params, name: 'mileage' | 'expenses'): number => Math.round((optNumber(p, name) ?? 0) * 100) / 100;

function postVisit(ctx: Ctx, p: Params, r: Record<string, string>) {
  // Key '0' stands for a visit that does not exist yet, so this must come before editableVisit
  // looks the key up.
  if (r.key === '0') return createVisit(ctx, p);
  const { visit, config } = editableVisit(ctx, r.key);
  const sql = ctx.core.sql;
  // 0 counts as given, so a caregiver can set an amount back to zero; undefined and null leave the
  // column alone.
  const hasMileage = p.mileage !== undefined && p.mileage !== null;
  const hasExpenses = p.expenses !== undefined && p.expenses !== null;
  if (!hasMileage && !hasExpenses) throw badRequest(msg('mileage_or_expenses_missing'));
  if (hasMileage) {
    if (!flag(config, 'permit_cg_mileage')) throw forbidden(msg('mileage_off'));
    // amount rounds to two decimals: 12.348 is stored as 12.35.
    sql.run('UPDATE visits SET mileage = ? WHERE id = ?', amount(p, 'mileage'), visit.id);
  }
  if (hasExpenses) {
    // The mileage may already be written at this point, so a refusal here relies on the
    // transaction around the handler to take it back.
    if (!flag(config, 'permit_cg_expenses')) throw forbidden(msg('expenses_off'));
    sql.run('UPDATE visits SET expenses = ? WHERE id = ?', amount(p, 'expenses'), visit.id);
  }
  return reload(ctx, visit);
}

/**
 * The caller's row dates from before its updates, so the visit is read again for the answer.
 */
function reload(ctx: Ctx, v: VisitRow) {
  return visitRecord(ctx.core.sql, findVisit(ctx.core.sql, ctx.agency, v.key)!, ctx.user.link_id);
}

/**
 * Adds the flag and passes the value through, so a check can flag and return in one statement.
 */
function flagged<T>(ctx: Ctx, flag: Msg, value: T): T {
  ctx.flags.push(flag);
  return value;
}

// A clock taken anyway keeps the caregiver's reason in its flag, for the office.
function noPositionFlag(verb: 'clock in' | 'clock out', given: GivenReason | null): Msg {
  if (!given) return msg('flag_no_position');
  const reason = reasonText(given);
  return verb === 'clock in' ? msg('flag_no_position_clocked_in_anyway', { reason }) : msg('flag_no_position_clocked_out_anyway', { reason });
}

/**
 * Without a reason the flag states just the distance; with one it also says that the caregiver
 * clocked anyway and why.
 */
function outsideFlag(verb: 'clock in' | 'clock out', km: string, given: GivenReason | null): Msg {
  if (!given) return msg('flag_outside_geofence', { km });
  const reason = reasonText(given);
  return verb === 'clock in'
    ? msg('flag_outside_geofence_clocked_in_anyway', { km, reason })
    : msg('flag_outside_geofence_clocked_out_anyway', { km, reason });
}

/**
 * Checks the geofence at the time of a clock; answers the distance from the
 * client's home, and the caregiver's reason when the clock goes through as an
 * exception outside the fence.
 */
function checkGeofence(ctx: Ctx, v: VisitRow, config: AgencyConfig, verb: 'clock in' | 'clock out', given: GivenReason | null) {
  const home = ctx.core.sql.get<{ geo_lat: number | null; geo_long: number | null }>(
    'SELECT geo_lat, geo_long FROM clients WHERE id = ?',
    v.client_id,
  );
  const geo = ctx.geo;
  // Worked out even when the visit uses no geofence, so the clock record still gets the distance.
  // It is null when either position is missing.
  const distance = geo && home?.geo_lat != null && home.geo_long != null ? distanceKm(geo.lat, geo.long, home.geo_lat, home.geo_long) : null;
  const within = { distance, exception: null };
  // Nothing to enforce without a fence or a known home position. A reason the caregiver gave is
  // then dropped, since no exception was needed.
  if (!v.geo_use || home?.geo_lat == null || home.geo_long == null) return within;
  // Offline the app lets a caregiver clock without a good fix; what cannot be
  // verified is applied and flagged for the office instead of lost.
  if (!geo) {
    // Being offline is what lets the clock through here; a reason merely changes the flag. Online,
    // a missing position is refused even with a reason.
    if (ctx.offline) return flagged(ctx, noPositionFlag(verb, given), { distance: null, exception: given });
    throw badRequest(msg(verb === 'clock in' ? 'clock_in_position_needed' : 'clock_out_position_needed'));
  }
  // An offline clock with a weak fix goes on to the distance test, so it can end up with two
  // flags. Online it stops here, with or without a reason.
  if (isAccuracyTooWeak(gpsAccuracyLimit(config), geo.acc)) {
    if (ctx.offline) ctx.flags.push(msg('flag_position_inaccurate', { meters: Math.round(geo.acc ?? 0) }));
    else throw badRequest(msg(verb === 'clock in' ? 'clock_in_gps_weak' : 'clock_out_gps_weak'));
  }
  // With a limit of 0.5 km, a distance of exactly 0.5 passes. At 0.62 an online clock without a
  // reason is refused, while an offline one or one with a reason goes through, flagged with 0.62.
  if (distance !== null && distance > v.geo_prox_km) {
    if (ctx.offline || given) return flagged(ctx, outsideFlag(verb, distance.toFixed(2), given), { distance, exception: given });
    throw forbidden(msg(verb === 'clock in' ? 'clock_in_too_far' : 'clock_out_too_far', { feet: kmToFeet(distance) }));
  }
  return within;
}

/** The app's platform, kept as evidence only: older apps send none and a name we do not know is kept as none. */
function platformOf(p: Params): DevicePlatform | null {
  const value = typeof p.platform === 'string' ? p.platform.trim().toLowerCase() : '';
  return isDevicePlatform(value) ? value : null;
}

/** 1 or 0 when the platform said whether the position was mocked; null when it did not say. */
function mockedOf(p: Params): 0 | 1 | null {
  const value = p.geo_mocked;
  // The value may arrive as a number, text or boolean depending on how the params were sent.
  if (value === 1 || value === '1' || value === true || value === 'true') return 1;
  if (value === 0 || value === '0' || value === false || value === 'false') return 0;
  return null;
}

/** When the position was fixed (ms), as the platform reported it. */
function positionTimeOf(p: Params): number | null {
  // Text made of 1 to 15 digits becomes a number that stays within the safe integer range. Other
  // text, such as '12.5', remains a string and is answered with null, as are 0 and negative
  // numbers.
  const n = typeof p.geo_time === 'string' && /^\d{1,15}$/.test(p.geo_time) ? Number(p.geo_time) : p.geo_time;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

/**
 * Stores the evidence for one clock. Call it after the geofence check and before anything else
 * reads the flags as final, because it saves the flags gathered so far.
 */
function recordClock(ctx: Ctx, p: Params, v: VisitRow, kind: 'in' | 'out', fence: { distance: number | null; exception: GivenReason | null }) {
  const { distance, exception } = fence;
  // What the platform says about a position means nothing without one, so mocked and the fix time
  // are then stored as null.
  const mocked = ctx.geo ? mockedOf(p) : null;
  // Pushed before the insert below, which turns ctx.flags into text.
  if (mocked === 1) ctx.flags.push(msg('flag_position_mocked'));
  ctx.core.sql.run(
    `INSERT INTO clock_records (agency, visit_id, user_id, kind, at_ms, received_ms, geo_lat, geo_long, geo_acc,
       distance_km, offline, offline_at_ms, offline_guid, platform, geo_time_ms, geo_mocked, flags, exception_reason, exception_note)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ctx.agency,
    v.id,
    ctx.user.id,
    kind,
    ctx.now,
    ctx.receivedAt,
    ctx.geo?.lat ?? null,
    ctx.geo?.long ?? null,
    ctx.geo?.acc ?? null,
    distance,
    ctx.offline ? 1 : 0,
    ctx.offline?.at ?? null,
    ctx.offline?.guid ?? null,
    platformOf(p),
    ctx.geo ? positionTimeOf(p) : null,
    mocked,
    JSON.stringify(ctx.flags.map((f) => f.text)),
    exception?.reason ?? null,
    exception?.note ?? null,
  );
}

function clockIn(ctx: Ctx, p: Params, r: Record<string, string>) {
  const v = ownVisit(ctx, r.key);
  const config = getConfig(ctx.core.sql, ctx.agency);
  // These refusals come before the window and the fence, so a repeated clock-in reports the time
  // already recorded instead of a position problem.
  if (v.verified) throw conflict(msg('visit_verified'));
  if (v.clockin) throw conflict(msg('clock_in_done', { time: v.clockin }));
  if (v.clockout) throw conflict(msg('clock_out_done_already'));
  const { startMs } = span(v);
  // With a 09:00 start, clockin_before at 900 and clockin_after at 1800 seconds, clocking in is
  // possible from 08:45 to 09:30, both ends included.
  const opens = startMs - seconds(config, 'clockin_before') * 1000;
  const closes = startMs + seconds(config, 'clockin_after') * 1000;
  if (ctx.now < opens) throw forbidden(msg('clock_in_too_early', { time: clockText(opens) }));
  if (ctx.now > closes) throw forbidden(msg('clock_in_window_ended'));
  const fence = checkGeofence(ctx, v, config, 'clock in', givenReason(ctx, p, config, 'clock'));
  // The visit keeps just the time of day; the full timestamp goes into the clock record, which
  // clockOut later compares against.
  ctx.core.sql.run('UPDATE visits SET clockin = ? WHERE id = ?', timeOfDay(ctx.now), v.id);
  recordClock(ctx, p, v, 'in', fence);
  // With the clock-in's own time, also when it comes from the offline queue.
  endTravel(ctx, v);
  return reload(ctx, v);
}

/** The documentation the agency wants done before clocking out, as a refusal. */
function clockOutRequirement(ctx: Ctx, v: VisitRow, config: AgencyConfig): Msg | null {
  // Two separate agency settings; with both off, clocking out needs no documentation.
  const forceAdls = flag(config, 'force_adlsclockout');
  const forceNotes = flag(config, 'force_notesnoadlsclockout');
  if (!forceAdls && !forceNotes) return null;
  const adls = ctx.core.sql.all<{ complete: number; note: string; require: number }>(
    'SELECT complete, note, require FROM adls WHERE visit_id = ?',
    v.id,
  );
  // A visit without ADLs has nothing to document, so it passes whichever setting is on.
  if (!adls.length) return null;
  const done = adls.filter((a) => a.complete).length;
  if (forceAdls) {
    if (done === 0) return msg('clock_out_adls_missing');
    // 1 wants a note on each ADL, 2 just on those with require = 1; other values ask for none.
    // ADLs that were not completed are held to this as well.
    const need = Number(config.adl_notes_require ?? 0);
    if (need === 1 && adls.some((a) => !a.note.trim())) return msg('clock_out_adl_notes_missing');
    if (need === 2 && adls.some((a) => a.require === 1 && !a.note.trim())) {
      return msg('clock_out_required_adl_notes_missing');
    }
  }
  // With 3 of 5 ADLs done the visit needs a day note; with 5 of 5 it does not.
  if (forceNotes && done < adls.length && !v.note_day.trim()) return msg('clock_out_visit_notes_missing');
  return null;
}

function clockOut(ctx: Ctx, p: Params, r: Record<string, string>) {
  const v = ownVisit(ctx, r.key);
  const config = getConfig(ctx.core.sql, ctx.agency);
  if (v.verified) throw conflict(msg('visit_verified'));
  if (v.clockout) throw conflict(msg('clock_out_done', { time: v.clockout }));
  const { startMs, endMs } = span(v);
  // Someone who forgot to clock in can still clock out, but not until the clock-in window has
  // closed. For a 09:00 start and 1800 seconds that means after 09:30; before that they are told
  // to clock in first.
  if (!v.clockin && ctx.now <= startMs + seconds(config, 'clockin_after') * 1000) {
    throw conflict(msg('clock_out_not_clocked_in'));
  }
  // Compared with the full timestamp of the clock record, since the visit's own time of day
  // carries no date. Without such a record the check is skipped.
  const clockedIn = latestClock(ctx.core.sql, v.id, 'in');
  if (clockedIn && ctx.now < clockedIn.at_ms) {
    throw conflict(msg('clock_out_before_clock_in', { time: clockText(clockedIn.at_ms) }));
  }
  // Measured from the planned end, not the start: with a 17:00 end and 600 seconds before,
  // clocking out opens at 16:50.
  const opens = endMs - seconds(config, 'clockout_before') * 1000;
  const closes = endMs + seconds(config, 'clockout_after') * 1000;
  if (ctx.now < opens) throw forbidden(msg('clock_out_too_early', { time: clockText(opens) }));
  if (ctx.now > closes) throw forbidden(msg('clock_out_window_ended'));
  // The documentation is checked even for an offline clock, and a reason for a geofence exception
  // does not lift it.
  const missing = clockOutRequirement(ctx, v, config);
  if (missing) throw forbidden(missing);
  const fence = checkGeofence(ctx, v, config, 'clock out', givenReason(ctx, p, config, 'clock'));
  ctx.core.sql.run('UPDATE visits SET clockout = ? WHERE id = ?', timeOfDay(ctx.now), v.id);
  recordClock(ctx, p, v, 'out', fence);
  // Uses the same ctx.now as the clock-out, so a timer ends at exactly that moment.
  endAnyTimer(ctx, v);
  return reload(ctx, v);
}

const MAX_DAYS_AHEAD = 92;

function createVisit(ctx: Ctx, p: Params) {
  const sql = ctx.core.sql;
  const config = getConfig(sql, ctx.agency);
  // Both settings must be on; either one alone is not enough.
  if (!flag(config, 'mobileapp_self_directed_care_enable') || !flag(config, 'permit_self_directed_care')) {
    throw forbidden(msg('create_visit_off'));
  }
  const visitdate = text(p, 'visitdate');
  const starttime = text(p, 'starttime');
  const endtime = text(p, 'endtime');
  if (!isDayText(visitdate)) throw badRequest(msg('create_visit_date_missing'));
  if (!isTimeText(starttime) || !isTimeText(endtime)) throw badRequest(msg('create_visit_times_missing'));
  // Only equal times are refused here. An end earlier than the start is accepted and left to span
  // to place.
  if (starttime === endtime) throw badRequest(msg('create_visit_same_times'));
  const today = dayText(ctx.now);
  // Today itself is allowed, even when the start time has already passed.
  if (visitdate < today) throw badRequest(msg('create_visit_date_past'));
  if (daysBetween(today, visitdate) > MAX_DAYS_AHEAD) throw badRequest(msg('create_visit_too_far_ahead', { max: MAX_DAYS_AHEAD }));
  // A missing id becomes 0 and then has to pass the same lookups as a given one.
  const clientid = optNumber(p, 'clientid') ?? 0;
  const serviceid = optNumber(p, 'servicerateid') ?? 0;
  // The client must belong to this agency and be set up for self-directed care by this very
  // caregiver.
  const client = sql.get<{ id: number }>(
    'SELECT id FROM clients WHERE agency = ? AND id = ? AND self_directed_for = ?',
    ctx.agency,
    clientid,
    ctx.user.link_id,
  );
  if (!client) throw forbidden(msg('create_visit_client_refused'));
  const authorised = sql.get('SELECT 1 AS x FROM client_services WHERE client_id = ? AND service_id = ?', clientid, serviceid);
  if (!authorised) throw forbidden(msg('create_visit_service_refused'));
  const mine = { visitdate, timestart: starttime, timeend: endtime };
  const { startMs, endMs } = span(mine);
  // The days on either side are included because a visit that runs past midnight can overlap one
  // dated the day before or after.
  const nearby = sql.all<VisitRow>(
    'SELECT * FROM visits WHERE agency = ? AND caregiver_id = ? AND visitdate >= ? AND visitdate <= ?',
    ctx.agency,
    ctx.user.link_id,
    addDaysToDay(visitdate, -1),
    addDaysToDay(visitdate, 1),
  );
  for (const other of nearby) {
    const o = span(other);
    // Visits that merely touch do not overlap: 09:00 to 11:00 followed by 11:00 to 13:00 is
    // accepted, while a second visit from 10:59 is refused.
    if (o.startMs < endMs && startMs < o.endMs) {
      throw conflict(msg('create_visit_overlap', { day: other.visitdate, start: clockText(o.startMs), end: clockText(o.endMs) }));
    }
  }
  const key = newVisitKey();
  // geo_use is stored as 0, so checkGeofence will not hold later clocks on this visit to a fence.
  sql.run(
    `INSERT INTO visits (agency, key, client_id, caregiver_id, service_id, visitdate, timestart, timeend, geo_use, created_by, created_ms)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    ctx.agency,
    key,
    clientid,
    ctx.user.link_id,
    serviceid,
    visitdate,
    starttime,
    endtime,
    ctx.user.id,
    ctx.receivedAt,
  );
  return visitRecord(sql, findVisit(sql, ctx.agency, key)!, ctx.user.link_id);
}

export { assertEditable };

export const visitRoutes: ApiRoute[] = [
  { method: 'GET', path: '/my/schedule/:start/:end', handler: schedule },
  { method: 'GET', path: '/visit/:key', handler: getVisit },
  { method: 'POST', path: '/visit/:key', handler: postVisit, offline: { key: 'key' } },
  { method: 'POST', path: '/visit/:key/clockin', handler: clockIn, offline: { key: 'key' } },
  { method: 'POST', path: '/visit/:key/clockout', handler: clockOut, offline: { key: 'key' } },
];
