/*
 * Keeps the times spent on a visit besides the visit itself: travel, breaks and similar kinds. A
 * running timer is a row in timers; once it is stopped, its measured minutes become an item in
 * vinfo under the same number. Items can also be typed in, changed or deleted directly. Writes
 * first pass editableVisit, and starting or saving also checks that the agency permits the kind.
 * Clock-in and clock-out call the exported helpers here to end what still runs.
 */
import type { Ctx, Params } from '../core';
import { msg } from '../messages';
import { flag, seconds, type AgencyConfig } from '../config';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { optNumber, optText } from '../params';
import type { ApiRoute } from '../router';
import { isTimeText, placeInSpan, timeOfDay } from '../time';
import { editableVisit, readableVisit, span, type VisitRow } from '../visits';
import { isTimerKind, TIME_RECORD_KINDS, TRAVEL_TIME_FLAGS, type TimerKind, type TimerRecord, type VisitInfoItem } from '@ondrivo/protocol';

const TRAVEL = TIME_RECORD_KINDS.ivtt;

/**
 * stopped_ms is null while the timer runs. Stopping fills it in and keeps the row, so its seq
 * stays taken.
 */
interface TimerRow {
  id: number;
  visit_id: number;
  seq: number;
  type: number;
  start_ms: number;
  flags: number;
  stopped_ms: number | null;
}

/**
 * A finished or typed-in time: start_time is a time of day as text, duration is in minutes, and
 * seq identifies the item within its visit.
 */
interface InfoRow {
  visit_id: number;
  seq: number;
  type: number;
  start_time: string;
  duration: number;
  flags: number;
}

const infoRecord = (i: InfoRow) => ({
  seq: i.seq,
  type: i.type,
  startTime: i.start_time,
  duration: i.duration,
  visit_id: i.visit_id,
  flags: i.flags,
}) satisfies VisitInfoItem;

const timerRecord = (t: TimerRow) => ({
  seq: t.seq,
  type: t.type,
  startTime: timeOfDay(t.start_ms),
  visit_id: t.visit_id,
  flags: t.flags,
  started_at: new Date(t.start_ms).toISOString(),
}) satisfies TimerRecord;

/**
 * Route params arrive as text, so the value is converted before the check; text that is no number
 * becomes NaN.
 */
function kind(raw: unknown): TimerKind {
  const t = Number(raw);
  if (!isTimerKind(t)) throw badRequest(msg('time_record_kind_unknown'));
  return t;
}

/**
 * Travel has its own permission; the other kinds share permit_cg_breaks.
 */
function allowKind(config: AgencyConfig, type: number) {
  if (type === TRAVEL ? !flag(config, 'permit_cg_ivtt') : !flag(config, 'permit_cg_breaks')) {
    throw forbidden(type === TRAVEL ? msg('travel_time_off') : msg('breaks_off'));
  }
}

const running = (ctx: Ctx, visitId: number) =>
  ctx.core.sql.get<TimerRow>('SELECT * FROM timers WHERE visit_id = ? AND stopped_ms IS NULL ORDER BY id LIMIT 1', visitId);

/**
 * Timers and items share one numbering per visit, so a stopped timer can hand its number to its
 * item. With a highest seq of 3 in vinfo and 5 in timers the next is 6; with no rows it is 1. That
 * leaves 0 free to mean "new" in saveInfo.
 */
function nextSeq(ctx: Ctx, visitId: number): number {
  const row = ctx.core.sql.get<{ m: number | null }>(
    'SELECT MAX(m) AS m FROM (SELECT MAX(seq) AS m FROM vinfo WHERE visit_id = ? UNION ALL SELECT MAX(seq) FROM timers WHERE visit_id = ?)',
    visitId,
    visitId,
  );
  return (row?.m ?? 0) + 1;
}

const getInfo = (ctx: Ctx, visitId: number, seq: number) =>
  ctx.core.sql.get<InfoRow>('SELECT * FROM vinfo WHERE visit_id = ? AND seq = ?', visitId, seq);

function listTimers(ctx: Ctx, _p: Params, r: Record<string, string>) {
  const { visit, own } = readableVisit(ctx, r.key);
  // On a visit that is readable but not the caregiver's own, the answer is an empty list rather
  // than an error.
  const t = own ? running(ctx, visit.id) : undefined;
  return t ? [timerRecord(t)] : [];
}

function startTimer(ctx: Ctx, p: Params, r: Record<string, string>) {
  const { visit, config } = editableVisit(ctx, r.key);
  const type = kind(r.type);
  allowKind(config, type);
  // One timer per visit at a time, whatever its kind: a break cannot start while travel still
  // runs.
  if (running(ctx, visit.id)) throw conflict(msg('timer_running'));
  const flags = type === TRAVEL ? (optNumber(p, 'flags') ?? TRAVEL_TIME_FLAGS) : 0;
  const seq = nextSeq(ctx, visit.id);
  ctx.core.sql.run(
    'INSERT INTO timers (agency, visit_id, seq, type, start_ms, flags) VALUES (?, ?, ?, ?, ?, ?)',
    ctx.agency,
    visit.id,
    seq,
    type,
    ctx.now,
    flags,
  );
  // No timer ran before the insert, so the one found now is the new row.
  return timerRecord(running(ctx, visit.id)!);
}

/**
 * Ends the visit's running timer at the time of the act when `which` takes
 * it, writing the visit-info item it measured; null when none such runs.
 */
export function endRunningTimer(ctx: Ctx, visit: VisitRow, which: (type: number) => boolean) {
  const t = running(ctx, visit.id);
  if (!t || !which(t.type)) return null;
  const sql = ctx.core.sql;
  // The timer is closed even when its item already exists, otherwise it would still count as
  // running and block the next start.
  sql.run('UPDATE timers SET stopped_ms = ? WHERE id = ?', ctx.now, t.id);
  // A travel time typed in while the timer ran keeps the typed duration.
  if (!getInfo(ctx, visit.id, t.seq)) {
    // Reusing the timer's seq keeps the number the app received at the start valid for the
    // finished item. Minutes are rounded: 10:00:00 to 10:12:40 is 12.67 and is stored as 13. An
    // act dated before the start, possible when ctx.now is not the time of receipt, gives 0
    // instead of a negative duration.
    sql.run(
      'INSERT INTO vinfo (agency, visit_id, seq, type, start_time, duration, flags, updated_ms, offline) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      ctx.agency,
      visit.id,
      t.seq,
      t.type,
      timeOfDay(t.start_ms),
      Math.max(0, Math.round((ctx.now - t.start_ms) / 60000)),
      t.flags,
      ctx.now,
      ctx.offline ? 1 : 0,
    );
  }
  // Read back from the table, so a typed-in item is answered with its own values and not the
  // measured ones.
  return infoRecord(getInfo(ctx, visit.id, t.seq)!);
}

/** Clocking in ends the travel towards the visit. */
export const endTravel = (ctx: Ctx, visit: VisitRow) => endRunningTimer(ctx, visit, (type) => type === TRAVEL);

/** Clocking out ends whatever still runs on the visit: no break outlasts it. */
export const endAnyTimer = (ctx: Ctx, visit: VisitRow) => endRunningTimer(ctx, visit, () => true);

function stopTimer(ctx: Ctx, _p: Params, r: Record<string, string>) {
  const { visit } = editableVisit(ctx, r.key);
  const type = kind(r.type);
  // Nothing of that kind runs (already stopped elsewhere): an empty answer, so a clock-out is not held up.
  return endRunningTimer(ctx, visit, (t) => t === type) ?? '';
}

function listInfo(ctx: Ctx, _p: Params, r: Record<string, string>) {
  const { visit: v, own } = readableVisit(ctx, r.key);
  // Keyed by seq, unlike the plain list that listTimers answers; a visit that is not the
  // caregiver's own gives an empty object.
  const items: Record<string, ReturnType<typeof infoRecord>> = {};
  if (!own) return items;
  for (const i of ctx.core.sql.all<InfoRow>('SELECT * FROM vinfo WHERE visit_id = ? ORDER BY seq', v.id)) items[i.seq] = infoRecord(i);
  return items;
}

/**
 * With required set, a missing duration throws, so the result is then a number; without it,
 * undefined lets the caller keep the stored value.
 */
function duration(p: Params, required: boolean): number | undefined {
  const d = optNumber(p, 'duration');
  if (d === undefined) {
    if (required) throw badRequest(msg('duration_missing'));
    return undefined;
  }
  return d;
}

function startTime(p: Params): string | undefined {
  const s = optText(p, 'startTime');
  if (s !== undefined && !isTimeText(s)) throw badRequest(msg('start_time_format'));
  return s;
}

// The phone's clock may run a little ahead of ours.
const CLOCK_SKEW_MS = 60000;

/** A break, meal or sleep must have lasted, and be over by now. */
function assertPossibleBreak(ctx: Ctx, visit: VisitRow, config: AgencyConfig, type: number, start: string, minutes: number) {
  // Travel skips these checks: it may have 0 minutes and its start is not placed within the visit.
  if (type === TRAVEL) return;
  if (minutes < 1) throw badRequest(msg('break_too_short'));
  const { startMs, endMs } = span(visit);
  const latestEnd = ctx.now + CLOCK_SKEW_MS;
  // The span of the visit, widened by the agency's clocking margins. The config holds seconds,
  // hence the factor 1000.
  const clocking = { start: startMs, end: endMs, from: startMs - seconds(config, 'clockin_before') * 1000, to: endMs + seconds(config, 'clockout_after') * 1000 };
  // start is just a time of day, so it has to be placed on a date before it can be compared. The
  // last argument is the latest begin at which the entry would still be over in time.
  const begins = placeInSpan(start, clocking, latestEnd - minutes * 60000);
  // At 14:00:00 the latest end is 14:01:00: a 30-minute break from 13:31 passes, one from 13:32 is
  // refused.
  if (begins + minutes * 60000 > latestEnd) throw badRequest(msg('break_in_future'));
}

/**
 * Creates or changes one item. A seq of 0 asks for a new item, a seq found in vinfo changes that
 * item, and a seq known just as a timer creates the item under the timer's number.
 */
function saveInfo(ctx: Ctx, p: Params, r: Record<string, string>) {
  const { visit, config } = editableVisit(ctx, r.key);
  const sql = ctx.core.sql;
  let seq = Number(r.seq);
  if (!Number.isInteger(seq) || seq < 0) throw notFound(msg('time_record_not_found'));
  // An empty or missing type is not an error yet: a change keeps the stored type, and a new item
  // is refused for it further down.
  const givenType = p.type === undefined || p.type === null || p.type === '' ? undefined : kind(p.type);
  if (seq === 0 && givenType === TRAVEL) {
    // One travel item per visit: a second entry replaces the first.
    const travel = sql.get<InfoRow>('SELECT * FROM vinfo WHERE visit_id = ? AND type = ? ORDER BY seq LIMIT 1', visit.id, TRAVEL);
    if (travel) seq = travel.seq;
  }
  const existing = seq ? getInfo(ctx, visit.id, seq) : undefined;
  if (existing) {
    const type = givenType ?? existing.type;
    allowKind(config, type);
    // Fields left out keep their stored values, and the merged result is checked as a whole, so
    // changing the duration alone can still fail because the break would end in the future.
    const start = startTime(p) ?? existing.start_time;
    const minutes = duration(p, false) ?? existing.duration;
    assertPossibleBreak(ctx, visit, config, type, start, minutes);
    sql.run(
      'UPDATE vinfo SET type = ?, start_time = ?, duration = ?, flags = ?, updated_ms = ?, offline = ? WHERE visit_id = ? AND seq = ?',
      type,
      start,
      minutes,
      type === TRAVEL ? (optNumber(p, 'flags') ?? existing.flags) : existing.flags,
      ctx.now,
      ctx.offline ? 1 : 0,
      visit.id,
      seq,
    );
    // Read back so the answer shows what was stored.
    return infoRecord(getInfo(ctx, visit.id, seq)!);
  }
  if (seq) {
    // A new entry may take the number of a timer of the visit (the travel-time screen does so).
    const timer = sql.get<TimerRow>('SELECT * FROM timers WHERE visit_id = ? AND seq = ?', visit.id, seq);
    // Numbers are handed out by nextSeq; one that belongs to neither an item nor a timer of this
    // visit is refused.
    if (!timer) throw notFound(msg('time_record_gone'));
  } else seq = nextSeq(ctx, visit.id);
  if (givenType === undefined) throw badRequest(msg('time_record_kind_missing'));
  allowKind(config, givenType);
  const minutes = duration(p, true)!;
  let start = startTime(p);
  if (!start) {
    if (givenType !== TRAVEL) throw badRequest(msg('start_time_missing'));
    // Travel without a start is taken to end when the visit is planned to begin: 25 minutes before
    // a 09:00 visit start at 08:35.
    start = timeOfDay(span(visit).startMs - minutes * 60000);
  }
  assertPossibleBreak(ctx, visit, config, givenType, start, minutes);
  sql.run(
    'INSERT INTO vinfo (agency, visit_id, seq, type, start_time, duration, flags, updated_ms, offline) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ctx.agency,
    visit.id,
    seq,
    givenType,
    start,
    minutes,
    givenType === TRAVEL ? (optNumber(p, 'flags') ?? TRAVEL_TIME_FLAGS) : 0,
    ctx.now,
    ctx.offline ? 1 : 0,
  );
  return infoRecord(getInfo(ctx, visit.id, seq)!);
}

function deleteInfo(ctx: Ctx, _p: Params, r: Record<string, string>) {
  const { visit } = editableVisit(ctx, r.key);
  const seq = Number(r.seq);
  // A seq that is not a whole number finds nothing and gets the same refusal as an item already
  // deleted.
  const item = Number.isInteger(seq) ? getInfo(ctx, visit.id, seq) : undefined;
  if (!item) throw notFound(msg('time_record_gone'));
  // Removes the item alone. If it came from a timer, the timer's row stays and nextSeq still
  // counts its number.
  ctx.core.sql.run('DELETE FROM vinfo WHERE visit_id = ? AND seq = ?', visit.id, seq);
  return { seq, deleted: true };
}

/**
 * The writing routes other than the delete carry an offline entry, which names the route param
 * holding the visit key.
 */
export const timerRoutes: ApiRoute[] = [
  { method: 'GET', path: '/timers/:key', handler: listTimers },
  { method: 'POST', path: '/timers/:key/start/:type', handler: startTimer, offline: { key: 'key' } },
  { method: 'POST', path: '/timers/:key/stop/:type', handler: stopTimer, offline: { key: 'key' } },
  { method: 'GET', path: '/vinfo/:key', handler: listInfo },
  { method: 'POST', path: '/vinfo/:key/:seq', handler: saveInfo, offline: { key: 'key' } },
  { method: 'DELETE', path: '/vinfo/:key/:seq', handler: deleteInfo },
];
