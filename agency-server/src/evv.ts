// The office's view of the visit record: each clock event with everything a
// claim for the visit rests on, and the day's exceptions.
import type { Core } from './core';
import type { Sql } from './db';
import { getConfig, seconds } from './config';
import { clientName, span, visitRecord, type VisitRow } from './visits';
import { dayText, timeOfDay } from './time';
import { ADL_EXCEPTION_REASONS, reasonText } from './exceptions';
import type { AdlException } from '@ondrivo/protocol';

/**
 * A clock_records row joined with its user. SQLite has no booleans, so offline and geo_mocked
 * arrive as 0 or 1, and flags is JSON text for parseFlags. caregiver_id is the user's link_id, the
 * number visits refer to, not users.id.
 */
interface ClockRow {
  id: number;
  kind: 'in' | 'out';
  at_ms: number;
  received_ms: number;
  geo_lat: number | null;
  geo_long: number | null;
  geo_acc: number | null;
  geo_time_ms: number | null;
  geo_mocked: number | null;
  distance_km: number | null;
  offline: number;
  offline_at_ms: number | null;
  offline_guid: string | null;
  platform: string | null;
  flags: string;
  entered_by: string;
  replaces_id: number | null;
  reason_code: string | null;
  note: string | null;
  exception_reason: string | null;
  exception_note: string | null;
  caregiver_id: number;
  caregiver: string;
}

/**
 * JSON that is not an array counts as no flags, but text that is not JSON at all throws and fails
 * the whole request.
 */
const parseFlags = (text: string): string[] => {
  const list: unknown = JSON.parse(text);
  return Array.isArray(list) ? list.map(String) : [];
};

/**
 * The order by id matters to both callers: evvRecord takes the last record of a kind as the
 * current one, and exceptionsOfDay takes the first clock-in it finds.
 */
function clockRows(sql: Sql, visitId: number): ClockRow[] {
  return sql.all<ClockRow>(
    `SELECT c.*, u.link_id AS caregiver_id, u.first_name || ' ' || u.last_name AS caregiver
     FROM clock_records c JOIN users u ON u.id = c.user_id WHERE c.visit_id = ? ORDER BY c.id`,
    visitId,
  );
}

/** The visit's full record, as GET …/visits/:key/evv answers it. */
export function evvRecord(sql: Sql, v: VisitRow) {
  const visit = visitRecord(sql, v, v.caregiver_id);
  const clocks = clockRows(sql, v.id);
  // Latest by id, not by clock time. If record 4 says in at 09:00 and record 9 says in at 08:55,
  // record 9 is current. Without a record of that kind the result is undefined, which matches no
  // id.
  const latest = (kind: string) => clocks.filter((c) => c.kind === kind).at(-1)?.id;
  // The rowid settles the order of entries received in the same millisecond, as happens when a
  // batch arrives together.
  const transactions = sql
    .all<{ guid: string; url: string; act_ms: number | null; offline_at_ms: number | null; received_ms: number; applied: number; reason: string; flags: string }>(
      'SELECT guid, url, act_ms, offline_at_ms, received_ms, applied, reason, flags FROM offline_transactions WHERE visit_id = ? ORDER BY received_ms, rowid',
      v.id,
    )
    .map((t) => ({ ...t, applied: !!t.applied, flags: parseFlags(t.flags) }));
  return {
    visit,
    clock: clocks.map((c) => ({
      id: c.id,
      kind: c.kind,
      service: visit.service,
      servicerateid: v.service_id,
      client: visit.client,
      clientid: v.client_id,
      caregiver: c.caregiver,
      caregiverid: c.caregiver_id,
      date: dayText(c.at_ms),
      time: timeOfDay(c.at_ms),
      at_ms: c.at_ms,
      received_ms: c.received_ms,
      geo_lat: c.geo_lat,
      geo_long: c.geo_long,
      geo_acc: c.geo_acc,
      geo_time_ms: c.geo_time_ms,
      geo_mocked: c.geo_mocked === null ? null : !!c.geo_mocked,
      distance_km: c.distance_km,
      offline: !!c.offline,
      offline_at_ms: c.offline_at_ms,
      offline_guid: c.offline_guid,
      platform: c.platform,
      flags: parseFlags(c.flags),
      entered_by: c.entered_by,
      replaces_id: c.replaces_id,
      reason_code: c.reason_code,
      note: c.note,
      exception_reason: c.exception_reason,
      exception_note: c.exception_note,
      // The record the visit's shown clock time comes from.
      current: c.id === latest(c.kind),
    })),
    refused: transactions.filter((t) => !t.applied).map(({ guid, url, act_ms, received_ms, reason }) => ({ guid, url, act_ms, received_ms, reason })),
    signatures: sql
      .all<Record<string, unknown>>(
        'SELECT signer, rotation, at_ms, offline, length(image) AS image_length, exception_reason, exception_note FROM signatures WHERE visit_id = ? ORDER BY id',
        v.id,
      )
      .map((s) => ({ ...s, offline: !!s.offline })),
    adl_exceptions: adlExceptions(sql, v.id).map((a) => ({ ...a, offline: !!a.offline })),
    notes: sql.all('SELECT old_note, new_note, at_ms, offline FROM note_history WHERE visit_id = ? ORDER BY id', v.id),
    offline_transactions: transactions,
  };
}

/**
 * The exception sits in columns of the ADL's own row, so an ADL has at most one. A null offline is
 * read as online by both callers.
 */
interface AdlExceptionRow {
  adlid: string;
  description: string;
  exception: AdlException;
  note: string | null;
  at_ms: number;
  offline: number | null;
}

function adlExceptions(sql: Sql, visitId: number): AdlExceptionRow[] {
  return sql.all<AdlExceptionRow>(
    `SELECT adlid, description, exception, exception_note AS note, exception_ms AS at_ms, exception_offline AS offline
     FROM adls WHERE visit_id = ? AND exception IS NOT NULL ORDER BY adlid`,
    visitId,
  );
}

/**
 * One line of the exception list. The position is filled only on rows made from a clock's flags or
 * an office correction. An empty time means that no time is known, or that the act never happened.
 */
export interface ExceptionRow {
  visit: string;
  date: string;
  client: string;
  caregiver: string;
  act: string;
  time: string;
  reason: string;
  geo_lat: number | null;
  geo_long: number | null;
  geo_acc: number | null;
  offline: boolean;
}

const ACTS: Record<string, string> = { '/clockin': 'clock-in', '/clockout': 'clock-out' };
/**
 * Drops the query and names the act by the end of the path: "/visits/v1/clockin?x=1" gives
 * "clock-in". A path that matches neither ending is returned as it is, without the query.
 */
const actOf = (url: string) => ACTS[Object.keys(ACTS).find((k) => url.split('?')[0].endsWith(k)) ?? ''] ?? url.split('?')[0];

/**
 * One row per exception of the day's visits: each flag of a clock, each
 * refused or flagged offline entry, a clock-in after the scheduled start, and
 * a visit without a clock-in once its clock-in window has closed (judged now).
 */
export function exceptionsOfDay(core: Core, agency: string, day: string): ExceptionRow[] {
  const { sql } = core;
  const config = getConfig(sql, agency);
  const visits = sql.all<VisitRow>('SELECT * FROM visits WHERE agency = ? AND visitdate = ? ORDER BY timestart, id', agency, day);
  const rows: ExceptionRow[] = [];
  // Rows stay grouped by visit, in order of scheduled start. Within a visit they follow the blocks
  // below (clocks, offline entries, signatures, ADLs, late or missed clock-in), not the time of
  // the act.
  for (const v of visits) {
    const caregiver =
      sql.get<{ name: string }>("SELECT first_name || ' ' || last_name AS name FROM users WHERE agency = ? AND link_id = ?", agency, v.caregiver_id)?.name ?? '';
    const client = clientName(sql.get('SELECT firstname, lastname, goes_by, geo_lat, geo_long, city FROM clients WHERE id = ?', v.client_id));
    const base = { visit: v.key, date: v.visitdate, client, caregiver };
    // Defaults for rows without a position. They are spread before any explicit offline value,
    // because the later property wins; the other order would reset offline to false.
    const none = { geo_lat: null, geo_long: null, geo_acc: null, offline: false };
    const clocks = clockRows(sql, v.id);
    // Guids of offline entries that became a clock record. Online clocks have a null guid and are
    // filtered out.
    const clockGuids = new Set(clocks.map((c) => c.offline_guid).filter(Boolean));
    for (const c of clocks) {
      const pos = { geo_lat: c.geo_lat, geo_long: c.geo_long, geo_acc: c.geo_acc, offline: !!c.offline };
      const act = c.kind === 'in' ? 'clock-in' : 'clock-out';
      // A clock with two flags gives two rows, both with the same time and position.
      for (const reason of parseFlags(c.flags)) rows.push({ ...base, act, time: timeOfDay(c.at_ms), reason, ...pos });
      // Added on top of the flag rows, so a flagged correction shows up under both. The reason
      // code and the note are each left out when absent.
      if (c.replaces_id !== null || c.entered_by === 'office') {
        rows.push({ ...base, act, time: timeOfDay(c.at_ms), reason: `corrected by the office: ${c.reason_code ?? ''}${c.note ? ` (${c.note})` : ''}`, ...pos });
      }
    }
    const entries = sql.all<{ guid: string; url: string; act_ms: number | null; applied: number; reason: string; flags: string }>(
      'SELECT guid, url, act_ms, applied, reason, flags FROM offline_transactions WHERE visit_id = ? ORDER BY received_ms, rowid',
      v.id,
    );
    for (const t of entries) {
      const row = { ...base, act: actOf(t.url), time: t.act_ms === null ? '' : timeOfDay(t.act_ms), ...none, offline: true };
      // A refused entry gives exactly one row with its refusal reason; its flags are not listed.
      if (!t.applied) rows.push({ ...row, reason: `refused: ${t.reason}` });
      // A clock's flags are listed with its record, which has the position.
      else if (!clockGuids.has(t.guid)) for (const reason of parseFlags(t.flags)) rows.push({ ...row, reason });
    }
    const refusals = sql.all<{ at_ms: number; offline: number; exception_reason: string; exception_note: string | null }>(
      "SELECT at_ms, offline, exception_reason, exception_note FROM signatures WHERE visit_id = ? AND signer = 'client' AND exception_reason IS NOT NULL ORDER BY id",
      v.id,
    );
    for (const r of refusals) {
      const reason = `client did not sign: ${reasonText({ reason: r.exception_reason, note: r.exception_note })}`;
      rows.push({ ...base, act: 'client signature', time: timeOfDay(r.at_ms), reason, ...none, offline: !!r.offline });
    }
    for (const a of adlExceptions(sql, v.id)) {
      const reason = reasonText({ reason: ADL_EXCEPTION_REASONS[a.exception], note: a.note });
      rows.push({ ...base, act: `ADL: ${a.description}`, time: timeOfDay(a.at_ms), reason, ...none, offline: !!a.offline });
    }
    const { startMs } = span(v);
    const firstIn = clocks.find((c) => c.kind === 'in');
    // Any clock-in past the scheduled start counts, even inside the permitted window. Minutes are
    // rounded to the nearest: in at 09:07:40 for a 09:00 start is 460 seconds, shown as 8 min.
    if (firstIn && firstIn.at_ms > startMs) {
      const late = Math.round((firstIn.at_ms - startMs) / 60000);
      rows.push({ ...base, act: 'clock-in', time: timeOfDay(firstIn.at_ms), reason: `late clock-in: ${late} min after the scheduled start ${v.timestart}`, ...none, offline: !!firstIn.offline });
    }
    // The setting is in seconds, the clock in milliseconds. With clockin_after at 1800 and a 09:00
    // start, the row appears just after 09:30; before that, and for visits still to come, a
    // missing clock-in is no exception.
    if (!firstIn && core.now() > startMs + seconds(config, 'clockin_after') * 1000) {
      rows.push({ ...base, act: 'clock-in', time: '', reason: `missed: no clock-in by the end of the clock-in window (scheduled ${v.timestart})`, ...none });
    }
  }
  return rows;
}

/**
 * Sets both the header and the order of the cells. The type rejects a name that ExceptionRow
 * lacks, but a field added there stays out of the export until it is listed here.
 */
const CSV_COLUMNS: (keyof ExceptionRow)[] = ['visit', 'date', 'client', 'caregiver', 'act', 'time', 'reason', 'geo_lat', 'geo_long', 'geo_acc', 'offline'];

/** One CSV cell: RFC 4180 quoting, and a leading quote on text a spreadsheet would run as a formula. */
export function csvCell(value: unknown): string {
  let s = value === null || value === undefined ? '' : String(value);
  // Only texts get the quote, so a longitude such as -73.9 stays a number while the note "-late"
  // becomes "'-late". This runs before the CSV quoting, which must wrap the finished text.
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

/**
 * Every line ends in CRLF, the last one too. A day without exceptions still gives the header line.
 */
export function exceptionsCsv(rows: ExceptionRow[]): string {
  const lines = [CSV_COLUMNS.join(','), ...rows.map((r) => CSV_COLUMNS.map((c) => csvCell(r[c])).join(','))];
  return lines.map((l) => `${l}\r\n`).join('');
}
